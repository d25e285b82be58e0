/** The partner application: its conditions, its views, the teaching videos and the region codes. */
import type { JoinCreateBody } from '@/api/catalogue/partner'
import { USER_ROLE } from '@/api/codes'
import type { UserRecord } from '@/api/types'
import { findAreaPath } from '@/domain/location/region'
import { isRecord } from '@/utils/validate'

/** Role values of users the merchant platform already knows (a provider, a merchant). */
const REGISTERED_ROLES: readonly number[] = [USER_ROLE.provider, USER_ROLE.merchant]

export type JoinView = 'registered' | 'applied' | 'conditions'

/**
 * Which view the card shows. An application made on this page keeps its view (and the
 * password only it knows) even when the refreshed record would now count as registered.
 */
export function joinView(user: UserRecord, appliedHere: boolean): JoinView {
  if (appliedHere) return 'applied'
  const role = user.role_vo?.value
  if ((role !== undefined && REGISTERED_ROLES.includes(role)) || user.is_many_account === true) return 'registered'
  if (user.third_user_id) return 'applied'
  return 'conditions'
}

export interface JoinConditions {
  watched: boolean
  ordered: boolean
  passed: boolean
}

export function joinConditions(user: UserRecord, totalOrders: number | undefined): JoinConditions {
  return {
    watched: Boolean(user.is_look_video),
    ordered: typeof totalOrders === 'number' && totalOrders > 0,
    passed: Boolean(user.is_join_check),
  }
}

export const canApply = (conditions: JoinConditions): boolean => conditions.watched && conditions.ordered && conditions.passed

// ---- teaching videos ------------------------------------------------------------------------

export interface TeachingVideo {
  title: string
  url: string
  /** the configuration key (under `mp`) of its address */
  key: string
  /** watched to the end */
  done: boolean
}

const TEACHING_VIDEOS: readonly Pick<TeachingVideo, 'title' | 'key'>[] = [
  { title: 'Zunbi平台介绍', key: 'join_video_1' },
  { title: '普通服务商开店介绍', key: 'join_video_2' },
]

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The user's videos with their addresses from the configuration: what was stored keeps its
 * progress; nothing stored (or something unreadable) starts both unwatched.
 */
export function teachingVideos(stored: unknown, mp: Record<string, unknown> | undefined): TeachingVideo[] {
  const kept = Array.isArray(stored) ? stored.filter(isRecord) : []
  return TEACHING_VIDEOS.map(({ title, key }) => ({
    title,
    key,
    url: textOf(mp?.[key]),
    done: kept.some((entry) => entry.key === key && entry.done === true),
  }))
}

export function markWatched(videos: readonly TeachingVideo[], key: string): TeachingVideo[] {
  return videos.map((video) => (video.key === key ? { ...video, done: true } : { ...video }))
}

export const allWatched = (videos: readonly TeachingVideo[]): boolean => videos.length > 0 && videos.every((video) => video.done)

// ---- the application ------------------------------------------------------------------------

export type RegionCodes = Pick<JoinCreateBody, 'province_code' | 'city_code' | 'area_code'>

/**
 * The province, city and district codes of the chosen area; a district is required, so a
 * choice that stops above it (or is not in the tree) gives nothing.
 */
export function regionCodes(tree: unknown, code: string): RegionCodes | undefined {
  const path = findAreaPath(tree, code)
  if (!path || path.length !== 3 || path.some((part) => part === '')) return undefined
  const [province_code, city_code, area_code] = path
  return { province_code, city_code, area_code }
}

export function joinBody(user: UserRecord, codes: RegionCodes): JoinCreateBody {
  return {
    login_phone: user.phone_number ?? '',
    nick_name: user.nick_name ?? '',
    ...codes,
    depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }],
  }
}

/** The merchant app's sign-in page for the new account; each part encoded, absent ones empty. */
export function merchantAppPath(userCode: string | undefined, password: string | undefined): string {
  return `pages/index/index?user_code=${encodeURIComponent(userCode ?? '')}&password=${encodeURIComponent(password ?? '')}`
}

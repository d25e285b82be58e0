/**
 * The free-meal helpers the cards, the detail page, the sign-up list and the life pages
 * share: activity keys, places and states, rebate texts, the choice of an activity, the
 * sign-up memos, share parameters and the hand-off to partner mini-programs and operator
 * activities. Money is computed with exact decimals.
 */
import dayjs from 'dayjs'
import Decimal from 'decimal.js'
import { fetchActivityList, transActivityLink } from '@/api/activity'
import type { BaodanPlatform, BaodanRecord } from '@/api/types/baodan-record'
import type {
  ApplyMemo,
  BaodanListQuery,
  BaodanPoi,
  BaodanSort,
  BaodanSortType,
  ElmActivity,
  ElmShop,
  FreeMealShop,
  LatestApply,
  MtActivity,
  MtShop,
} from '@/api/types/baodan'
import { getIsOrdinaryUsers } from '@/hooks/useAppUser'
import { bridge } from '@/platform'
import { useAppStore } from '@/store/app'
import { APPLY_WINDOW_MINUTES } from './baodan-status'
import { applyCommissionRatio, formatFen, toDecimal } from './format'
import type { LngLat } from './location.util'
import { showToast } from './message'
import { launchMiniProgramById } from './mini-program'
import { openPage, openWebPage } from './navigation'
import { applyMemoKey, BAODAN_POI, STORE_LATEST_APPLY, STORE_PHONE } from './storage-keys'
import { isRecord } from './validate'

const TAG = '[utils/free-meal]'

export const FREE_MEAL_PLATFORM = { meituan: 100, eleme: 200 } as const satisfies Record<string, BaodanPlatform>

/** the operator's store id every free-meal call carries */
export const FREE_MEAL_STORE_ID = 8581

/** the mobile sent when neither a sign-up phone nor the user's own is known */
const FALLBACK_MOBILE = '13311111111'

export const DETAIL_PAGE = '/pages/free/detail/detail'

/** characters of a Meituan `poiEventId` that do not belong to the activity key */
const MT_EVENT_PREFIX = 12
/** characters of an Eleme `shop_id` that go into the activity key */
const ELM_SHOP_PREFIX = 6

/** how a sign-up memo writes its time (local) */
export const APPLY_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export const SOLD_OUT_TOAST = '活动已抢光，看看别的活动吧'
export const NO_ACTIVITY_TOAST = '活动不存在'
const PICK_ONE_TOAST = '请选择一个活动'

/** A number given as a number or a numeric text; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Server records reach storage as plain JSON, without any reactive wrapper around them. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

// ---- store parameters and sharing -------------------------------------------------------

export interface FreeMealStoreParams {
  store_id: number
  mobile: string
}

export function freeMealStoreParams(): FreeMealStoreParams {
  const stored = bridge.storage.get<unknown>(STORE_PHONE)
  const mobile = typeof stored === 'string' && stored ? stored : useAppStore().user.phone_number || FALLBACK_MOBILE
  return { store_id: FREE_MEAL_STORE_ID, mobile }
}

/** The business code share links carry; nothing for users who do not share with a code. */
export function shareParams(): { business_code?: string } {
  if (!getIsOrdinaryUsers()) return {}
  return { business_code: useAppStore().user.business_code ?? '' }
}

// ---- the list request ---------------------------------------------------------------------

const SORT_TYPES: Readonly<Record<BaodanSort, BaodanSortType>> = {
  0: 'normal',
  1: 'distance_asc',
  2: 'commission_desc',
}

export interface FreeMealListRequest {
  type: BaodanPlatform
  sort: BaodanSort
  /** "" on the first page */
  cursor: string
  /** search mode only */
  keyword?: string
  /** left out of the query when absent */
  location?: LngLat
}

export function freeMealListQuery(request: FreeMealListRequest): BaodanListQuery {
  const query: BaodanListQuery = {
    ...freeMealStoreParams(),
    pagePvid: request.cursor,
    sessionId: request.cursor,
    type: request.type,
    sort: request.sort,
    sortType: SORT_TYPES[request.sort],
  }
  if (request.location) {
    const { longitude, latitude } = request.location
    Object.assign(query, { lng: longitude, lat: latitude, longitude, latitude })
  }
  if (request.keyword !== undefined) {
    query.name = request.keyword
    query.searchContent = request.keyword
  }
  return query
}

// ---- activities, keys and places ----------------------------------------------------------

export function mtActivities(shop: MtShop | undefined): MtActivity[] {
  const list = shop?.planActivityInfoList
  return Array.isArray(list) ? list : []
}

export function elmActivities(shop: ElmShop | undefined): ElmActivity[] {
  const list = shop?.activities?.review_bwc_activity
  return Array.isArray(list) ? list : []
}

function activitiesOf(shop: FreeMealShop, type: BaodanPlatform): (MtActivity | ElmActivity)[] {
  return type === FREE_MEAL_PLATFORM.meituan ? mtActivities(shop as MtShop) : elmActivities(shop as ElmShop)
}

/** The Meituan activity key: `poiEventId` without its first 12 characters ("" when that leaves nothing). */
export function mtActivityAid(activity: MtActivity | undefined): string {
  const id = activity?.poiEventId
  return typeof id === 'string' && id.length > MT_EVENT_PREFIX ? id.slice(MT_EVENT_PREFIX) : ''
}

/** The Eleme activity key: the first 6 characters of the shop id and the activity's position. */
export function elmActivityAid(shop: ElmShop, index: number): string {
  const shopId = typeof shop.shop_id === 'string' ? shop.shop_id : String(shop.shop_id ?? '')
  return `${shopId.slice(0, ELM_SHOP_PREFIX)}${index}`
}

export function activityAid(type: BaodanPlatform, shop: FreeMealShop, index: number): string {
  if (type === FREE_MEAL_PLATFORM.meituan) return mtActivityAid(mtActivities(shop as MtShop)[index])
  return elmActivityAid(shop as ElmShop, index)
}

/** Places left of an activity of either platform. */
function placesLeftOf(type: BaodanPlatform, activity: MtActivity | ElmActivity | undefined): unknown {
  if (!activity) return undefined
  return type === FREE_MEAL_PLATFORM.meituan ? (activity as MtActivity).inventory : (activity as ElmActivity).daily_remain_stock
}

/** A place can be had: the count is above 0. No count at all is no place. */
export function hasPlaces(left: unknown): boolean {
  return numeric(left) > 0
}

/** Places left as a share of all places, 0 to 100; 0 without a usable total. */
export function placesPercentage(left: unknown, total: unknown): number {
  const all = numeric(total)
  const remaining = numeric(left)
  if (!(all > 0) || !(remaining > 0)) return 0
  return Decimal.min(new Decimal(remaining).div(all).times(100), 100).toDecimalPlaces(2).toNumber()
}

/** A Meituan activity that needs no review: type 2, whether it came as a number or a text. */
export function needsNoReview(activity: MtActivity | undefined): boolean {
  return numeric(activity?.planActivityType) === 2
}

export type ElmActivityState = 'open' | 'ended' | 'notStarted' | 'soldOut'

export const ELM_STATE_LABELS: Readonly<Record<Exclude<ElmActivityState, 'open'>, string>> = {
  ended: '已结束',
  notStarted: '未开始',
  soldOut: '已抢光',
}

/** Ended before not started before sold out; the window is in Unix seconds. */
export function elmActivityState(activity: ElmActivity, nowMs = Date.now()): ElmActivityState {
  const now = nowMs / 1000
  const end = numeric(activity.end_time)
  const start = numeric(activity.start_time)
  if (end < now) return 'ended'
  if (start > now) return 'notStarted'
  if (!hasPlaces(activity.daily_remain_stock)) return 'soldOut'
  return 'open'
}

/** "活动{n}", or "活动{n} 丨 {state}" for an activity that cannot be taken now. */
export function activityLabel(n: number, state?: string): string {
  return state ? `活动${n} 丨 ${state}` : `活动${n}`
}

// ---- rebate texts ------------------------------------------------------------------------

/** The largest rebate of a Meituan activity in yuan, the user's share. */
export function mtMaxRebate(activity: MtActivity): string {
  return applyCommissionRatio(activity.maxCommission, 100)
}

/** The rebate rate of a Meituan activity in percent, the user's share. */
export function mtRebateRate(activity: MtActivity): string {
  return applyCommissionRatio(activity.ratio, 100)
}

/** The rebate of an Eleme activity in yuan, the user's share. */
export function elmRebate(activity: ElmActivity): string {
  return applyCommissionRatio(activity.reward_cent, 100)
}

/** "满{threshold}返{rebate}": 2000 and 500 fen at ratio 1 read "满20.00返5". */
export function elmRebateText(activity: ElmActivity): string {
  return `满${formatFen(activity.reward_threshold_cent)}返${elmRebate(activity)}`
}

/** The raised largest rebate with the best red envelope, in yuan, summed exactly. */
export function boostAmount(rebate: string | number, maxAmount: string | number): string {
  return (toDecimal(rebate) ?? new Decimal(0)).plus(toDecimal(maxAmount) ?? 0).toFixed()
}

/** An Eleme distance in metres as exact kilometres: 1250 → "1.25km"; "" without one. */
export function elmDistanceText(metres: unknown): string {
  const value = numeric(metres)
  return Number.isFinite(value) ? `${new Decimal(value).div(1000).toFixed()}km` : ''
}

/** A rating is shown when its whole-number part is above 0. */
export function showsRating(rating: unknown): boolean {
  return Math.trunc(numeric(rating)) > 0
}

// ---- choosing an activity ----------------------------------------------------------------

/**
 * The activity the header button picks: the only one of the shop, or else the only one with
 * places left. Undefined when there is none, or several, to pick from.
 */
export function autoChosenIndex(placesLeft: readonly unknown[]): number | undefined {
  if (placesLeft.length === 1) return 0
  const open = placesLeft.flatMap((left, index) => (hasPlaces(left) ? [index] : []))
  return open.length === 1 ? open[0] : undefined
}

/**
 * Chooses an activity of a shop — the one at `index` (its position in the shop's full list),
 * or automatically without one — stores the choice under "baodan_poi" for the detail page
 * and opens it. A sold-out or keyless activity opens nothing.
 */
export async function chooseActivity(shop: FreeMealShop, type: BaodanPlatform, index?: number): Promise<void> {
  const activities = activitiesOf(shop, type)
  let chosen = index
  if (chosen === undefined) {
    chosen = autoChosenIndex(activities.map((activity) => placesLeftOf(type, activity)))
    if (chosen === undefined) {
      showToast(PICK_ONE_TOAST)
      return
    }
  }
  const activity = activities[chosen]
  if (!activity) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  if (!hasPlaces(placesLeftOf(type, activity))) {
    showToast(SOLD_OUT_TOAST)
    return
  }
  const aid = activityAid(type, shop, chosen)
  if (!aid) {
    // the detail page and the sign-up memo are both found by the key
    console.warn(`${TAG} activity ${chosen} has no key; not opened`)
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  const poi: BaodanPoi = { item: plainCopy(shop), activity_index: chosen, type }
  bridge.storage.set(BAODAN_POI, poi)
  await openPage(DETAIL_PAGE, { params: { aid: encodeURIComponent(aid) } })
}

// ---- sign-up memos -----------------------------------------------------------------------

/** A stored sign-up memo that can be used: its time, activity key and shop. */
export function isApplyMemo(value: unknown): value is ApplyMemo {
  return isRecord(value) && typeof value.time === 'string' && typeof value.aid === 'string' && isRecord(value.item)
}

/** Whole seconds of the order window still left at `nowMs`; 0 once it has closed. */
export function memoSecondsLeft(memo: Pick<ApplyMemo, 'time'>, nowMs = Date.now()): number {
  const signedUp = dayjs(memo.time)
  if (!signedUp.isValid()) return 0
  const closes = signedUp.add(APPLY_WINDOW_MINUTES, 'minute').valueOf()
  return closes > nowMs ? Math.floor((closes - nowMs) / 1000) : 0
}

export function readApplyMemo(aid: string): ApplyMemo | undefined {
  if (!aid) return undefined
  const stored = bridge.storage.get<unknown>(applyMemoKey(aid))
  return isApplyMemo(stored) ? stored : undefined
}

/** Stores a sign-up memo under its activity key and as the latest one; a keyless memo is refused. */
export function saveApplyMemo(memo: ApplyMemo): boolean {
  if (!memo.aid) {
    console.warn(`${TAG} sign-up memo without an activity key; not stored`)
    return false
  }
  const copy = plainCopy(memo)
  bridge.storage.set(applyMemoKey(memo.aid), copy)
  bridge.storage.set(STORE_LATEST_APPLY, copy)
  return true
}

export function removeApplyMemo(aid: string): void {
  if (aid) bridge.storage.remove(applyMemoKey(aid))
}

/** The latest sign-up while its 30-minute order window is open, with the seconds left. */
export function getLatestApply(nowMs = Date.now()): LatestApply | undefined {
  const stored = bridge.storage.get<unknown>(STORE_LATEST_APPLY)
  if (!isApplyMemo(stored)) return undefined
  const left = memoSecondsLeft(stored, nowMs)
  return left > 0 ? { ...stored, left } : undefined
}

/** The activity key of a sign-up record; for Eleme the memo on this device tells activity 0 from 1. */
export function recordAid(record: Pick<BaodanRecord, 'baodan_type' | 'poi_event_id' | 'shop_id'>): string {
  if (Number(record.baodan_type) === FREE_MEAL_PLATFORM.meituan) {
    return mtActivityAid({ poiEventId: record.poi_event_id })
  }
  const prefix = String(record.shop_id ?? '').slice(0, ELM_SHOP_PREFIX)
  const first = `${prefix}0`
  return bridge.storage.get<unknown>(applyMemoKey(first)) !== '' ? first : `${prefix}1`
}

// ---- partner mini-programs and operator activities ----------------------------------------

/** Opens a mini-program of the operator's list by its WeChat app id; no path opens its start page. */
export async function openMiniProgram(appId: string | undefined, path?: string): Promise<void> {
  const entry = appId ? useAppStore().miniPrograms.find((program) => program.appid === appId) : undefined
  const originalId = entry?.original_id
  if (!originalId) {
    showToast('该小程序原始id不存在')
    return
  }
  await launchMiniProgramById(originalId, path ?? '')
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** Opens an operator activity: its mini-program page, else its web page. */
export async function openActivity(actId: unknown): Promise<void> {
  if (!hasId(actId)) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  bridge.showLoading({ title: '加载中', mask: true })
  let result
  try {
    result = await transActivityLink({ act_id: actId })
  } catch (error) {
    // the API client has told the user
    console.warn(`${TAG} activity link not converted`, error)
    return
  } finally {
    bridge.hideLoading()
  }
  const app = result?.web_app_info
  if (isRecord(app)) {
    await openMiniProgram(typeof app.app_id === 'string' ? app.app_id : undefined, typeof app.page_path === 'string' ? app.page_path : undefined)
    return
  }
  const address = result?.long_h5 || result?.h5
  if (typeof address === 'string' && address) await openWebPage(address)
}

/** Opens the first operator activity of a type (and category) for a user with a bound phone. */
export async function openFirstActivity(type: unknown, category?: string): Promise<void> {
  if (!hasId(type)) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  if (!(await useAppStore().checkIsBindPhone())) return
  let result
  try {
    result = await fetchActivityList({ type, ceat_name: category })
  } catch (error) {
    console.warn(`${TAG} activity list not loaded`, error)
    return
  }
  const list = Array.isArray(result?.list) ? result.list : []
  await openActivity(list[0]?.act_id)
}

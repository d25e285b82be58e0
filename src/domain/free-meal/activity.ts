/**
 * The activities of a free-meal shop: their keys, places and states, the rebate texts (the
 * user's share, by the commission ratio given) and the list request. Money is exact decimals.
 */
import { Exact } from '@/utils/exact'
import { FREE_MEAL_SORT, PLAN_ACTIVITY_TYPE } from '@/api/codes'
import type { BaodanPlatform } from '@/api/types/baodan-record'
import type {
  BaodanListQuery,
  BaodanSort,
  BaodanSortType,
  ElmActivity,
  ElmShop,
  FreeMealShop,
  MtActivity,
  MtShop,
} from '@/api/types/baodan'
import type { LngLat } from '@/domain/location/place'
import { applyCommissionRatio, formatFen, toDecimal, type Amount } from '@/utils/format'
import { isRecord } from '@/utils/validate'
import { numeric, text } from './fields'
import { ELEME, MEITUAN } from './platform'

/** the operator's store id every free-meal call carries */
export const FREE_MEAL_STORE_ID = 8581

export const DETAIL_PAGE = '/pages/free/detail/detail'

/** characters of a Meituan `poiEventId` that do not belong to the activity key */
const MEITUAN_EVENT_PREFIX = 12
/** characters of an Eleme `shop_id` that go into the activity key */
export const ELEME_SHOP_PREFIX = 6

export const SOLD_OUT_TOAST = '活动已抢光，看看别的活动吧'

export const NO_ACTIVITY_TOAST = '活动不存在'

export const PICK_ONE_TOAST = '请选择一个活动'

export interface FreeMealStoreParams {
  store_id: number
  mobile: string
}

const SORT_TYPES: Readonly<Record<BaodanSort, BaodanSortType>> = {
  [FREE_MEAL_SORT.default]: 'normal',
  [FREE_MEAL_SORT.distance]: 'distance_asc',
  [FREE_MEAL_SORT.commission]: 'commission_desc',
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

export function freeMealListQuery(request: FreeMealListRequest, store: FreeMealStoreParams): BaodanListQuery {
  const query: BaodanListQuery = {
    ...store,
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

export function meituanActivities(shop: MtShop | undefined): MtActivity[] {
  const list = shop?.planActivityInfoList
  return Array.isArray(list) ? list : []
}

export function elemeActivities(shop: ElmShop | undefined): ElmActivity[] {
  const list = shop?.activities?.review_bwc_activity
  return Array.isArray(list) ? list : []
}

/** A free-meal shop with its platform, which tells which shop record it is. */
export type PlatformShop = { type: typeof MEITUAN; shop: MtShop } | { type: typeof ELEME; shop: ElmShop }

/** An activity with its platform. */
export type PlatformActivity = { type: typeof MEITUAN; activity: MtActivity } | { type: typeof ELEME; activity: ElmActivity }

/** The shop as the record of its platform. */
export function platformShop(type: BaodanPlatform, shop: FreeMealShop): PlatformShop {
  return type === MEITUAN ? { type, shop } : { type, shop }
}

/** The shop's full activity list, each with its platform. */
export function activitiesOf(entry: PlatformShop): PlatformActivity[] {
  if (entry.type === MEITUAN) return meituanActivities(entry.shop).map((activity) => ({ type: entry.type, activity }))
  return elemeActivities(entry.shop).map((activity) => ({ type: entry.type, activity }))
}

/** The Meituan activity key: `poiEventId` without its first 12 characters ("" when that leaves nothing). */
export function meituanActivityAid(activity: MtActivity | undefined): string {
  const id = activity?.poiEventId
  return typeof id === 'string' && id.length > MEITUAN_EVENT_PREFIX ? id.slice(MEITUAN_EVENT_PREFIX) : ''
}

/** The Eleme activity key: the first 6 characters of the shop id and the activity's position. */
export function elemeActivityAid(shop: ElmShop, index: number): string {
  const shopId = typeof shop.shop_id === 'string' ? shop.shop_id : String(shop.shop_id ?? '')
  return `${shopId.slice(0, ELEME_SHOP_PREFIX)}${index}`
}

export function activityAid(entry: PlatformShop, index: number): string {
  if (entry.type === MEITUAN) return meituanActivityAid(meituanActivities(entry.shop)[index])
  return elemeActivityAid(entry.shop, index)
}

/** Places left of an activity of either platform (`inventory`, `daily_remain_stock`), as a number when it reads as one. */
export function placesLeft(entry: PlatformActivity | undefined): number | undefined {
  if (!entry) return undefined
  const left = numeric(entry.type === MEITUAN ? entry.activity.inventory : entry.activity.daily_remain_stock)
  return Number.isFinite(left) ? left : undefined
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
  return Exact.min(Exact.of(remaining).div(all).times(100), 100).toDecimalPlaces(2).toNumber()
}

/**
 * Whether the rebate waits for a review with pictures: a plan of no review (as a number or a
 * text) needs none, any other does; an Eleme activity always does. Sign-up records carry the plan
 * type of their activity, so the same rule answers for them.
 */
export function needsReview(planActivityType: unknown, platform: BaodanPlatform = MEITUAN): boolean {
  return platform === ELEME || numeric(planActivityType) !== PLAN_ACTIVITY_TYPE.noReview
}

/** The plan type of a chosen activity; Eleme activities carry none. */
export function chosenPlanType(chosen: ChosenActivity): unknown {
  return chosen.type === MEITUAN ? chosen.activity.planActivityType : undefined
}

export type ElemeActivityState = 'open' | 'ended' | 'notStarted' | 'soldOut'

export const ELEME_STATE_LABELS: Readonly<Record<Exclude<ElemeActivityState, 'open'>, string>> = {
  ended: '已结束',
  notStarted: '未开始',
  soldOut: '已抢光',
}

/** Ended before not started before sold out; the window is in Unix seconds. */
export function elemeActivityState(activity: ElmActivity, nowMs = Date.now()): ElemeActivityState {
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

/** The largest rebate of a Meituan activity in yuan, the user's share at `commissionRatio`. */
export function meituanMaxRebate(activity: MtActivity, commissionRatio: Amount): string {
  return applyCommissionRatio(activity.maxCommission, commissionRatio, 100)
}

/** The rebate rate of a Meituan activity in percent, the user's share at `commissionRatio`. */
export function meituanRebateRate(activity: MtActivity, commissionRatio: Amount): string {
  return applyCommissionRatio(activity.ratio, commissionRatio, 100)
}

/** The rebate of an Eleme activity in yuan, the user's share at `commissionRatio`. */
export function elemeRebate(activity: ElmActivity, commissionRatio: Amount): string {
  return applyCommissionRatio(activity.reward_cent, commissionRatio, 100)
}

/** "满{threshold}返{rebate}": 2000 and 500 fen at ratio 1 read "满20.00返5". */
export function elemeRebateText(activity: ElmActivity, commissionRatio: Amount): string {
  return `满${formatFen(activity.reward_threshold_cent)}返${elemeRebate(activity, commissionRatio)}`
}

/** The raised largest rebate with the best red envelope, in yuan, summed exactly. */
export function boostAmount(rebate: string | number, maxAmount: string | number): string {
  return (toDecimal(rebate) ?? Exact.ZERO).plus(toDecimal(maxAmount) ?? 0).toFixed()
}

/** An Eleme distance in metres as exact kilometres: 1250 → "1.25km"; "" without one. */
export function elemeDistanceText(metres: unknown): string {
  const value = numeric(metres)
  return Number.isFinite(value) ? `${Exact.of(value).div(1000).toFixed()}km` : ''
}

/** A rating is shown when its whole-number part is above 0. */
export function showsRating(rating: unknown): boolean {
  return Math.trunc(numeric(rating)) > 0
}

/**
 * The activity the header button picks: the only one of the shop, or else the only one with
 * places left. Undefined when there is none, or several, to pick from.
 */
export function autoChosenIndex(placesLeft: readonly unknown[]): number | undefined {
  if (placesLeft.length === 1) return 0
  const open = placesLeft.flatMap((left, index) => (hasPlaces(left) ? [index] : []))
  return open.length === 1 ? open[0] : undefined
}

function meituanActivity(shop: MtShop, index: number): MtActivity | undefined {
  const activity: unknown = meituanActivities(shop)[index]
  return isRecord(activity) ? activity : undefined
}

function elemeActivity(shop: ElmShop, index: number): ElmActivity | undefined {
  const activity: unknown = elemeActivities(shop)[index]
  return isRecord(activity) ? activity : undefined
}

export type ChosenActivity =
  | { type: typeof MEITUAN; shop: MtShop; activity: MtActivity }
  | { type: typeof ELEME; shop: ElmShop; activity: ElmActivity }

/** The activity at `index` of the shop's list for that platform. */
export function chosenActivity(type: BaodanPlatform, shop: FreeMealShop, index: number): ChosenActivity | undefined {
  if (type === MEITUAN) {
    const activity = meituanActivity(shop, index)
    return activity && { type, shop, activity }
  }
  const activity = elemeActivity(shop, index)
  return activity && { type, shop, activity }
}

export function shopName(shop: FreeMealShop): string {
  return text(shop.name) || text(shop.shop_name)
}

export function shopPicture(shop: FreeMealShop): string {
  return text(shop.picture) || text(shop.shop_picture)
}

/** Meituan: `shop_id`, else `wmPoiId`; Eleme: `shop_id`. */
export function shopIdOf(type: BaodanPlatform, shop: FreeMealShop): string {
  return type === MEITUAN ? text(shop.shop_id) || text(shop.wmPoiId) : text(shop.shop_id)
}

/** The same activity of the same shop: whole shop ids compared, never only the part in the key. */
export function sameActivity(a: ChosenActivity, b: ChosenActivity): boolean {
  if (a.type !== b.type) return false
  const shopA = shopIdOf(a.type, a.shop)
  if (!shopA || shopA !== shopIdOf(b.type, b.shop)) return false
  if (a.type === MEITUAN && b.type === MEITUAN) {
    const id = text(a.activity.poiEventId)
    return id !== '' && id === text(b.activity.poiEventId)
  }
  if (a.type === ELEME && b.type === ELEME) {
    const idA = text(a.activity.activity_id)
    const idB = text(b.activity.activity_id)
    return idA !== '' && idB !== '' ? idA === idB : true
  }
  return false
}

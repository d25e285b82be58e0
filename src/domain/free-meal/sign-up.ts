/**
 * The rules of signing up for a free-meal place: which activity a detail page shows, what
 * refuses a sign-up before it is sent and the sign-up body for each platform. Pure: no
 * storage, no clock of their own.
 */
import { Exact } from '@/utils/exact'
import type { ApplyBaodanBody } from '@/api/types/baodan-apply'
import type { ApplyMemo, EleDetailBody, EleDetailResult, ElmActivity, ElmShop } from '@/api/types/baodan'
import { PLAN_ACTIVITY_TYPE, SIGN_UP_STATUS } from '@/api/codes'
import type { BaodanRecord } from '@/api/types/baodan-record'
import type { LngLat } from '@/domain/location/place'
import { isPhoneNumber, isRecord } from '@/utils/validate'
import {
  activityAid,
  chosenActivity,
  type ChosenActivity,
  FREE_MEAL_STORE_ID,
  type FreeMealStoreParams,
  NO_ACTIVITY_TOAST,
  sameActivity,
  shopIdOf,
  SOLD_OUT_TOAST,
} from './activity'
import { numeric, text } from './fields'
import { isPoi, isSignUpMemo, memoActivity, memoMatchesRecord, memoSecondsLeft } from './memo'
import { ELEME, MEITUAN, platformOf } from './platform'
import { orderDeadline } from './status'

/** the fixed promotion position of every sign-up */
const PROMOTION_PID = 'hfe_1966_845_185'

const ENDED_TOAST = '活动已结束，看看别的活动吧'

const NOT_STARTED_TOAST = '活动未开始，看看别的活动吧'

/**
 * `minPriceTip` ("¥19.9") as whole fen (1990), by exact decimals; nothing when it is absent or
 * not an amount.
 */
export function rewardThresholdCent(minPriceTip: unknown): number | undefined {
  const raw = typeof minPriceTip === 'number' ? String(minPriceTip) : typeof minPriceTip === 'string' ? minPriceTip : ''
  const amount = raw.trim().replace(/^[¥￥]/, '').trim()
  if (!/^\d+(\.\d+)?$/.test(amount)) return undefined
  return Exact.of(amount).times(100).toDecimalPlaces(0).toNumber()
}

/** Why "报名抢免单" stops before the popup, as the toast says it; nothing when it may go on. */
export function signUpRefusal(chosen: ChosenActivity | undefined, nowMs: number): string | undefined {
  if (!chosen) return NO_ACTIVITY_TOAST
  if (chosen.type === MEITUAN) {
    const inventory = chosen.activity.inventory
    return typeof inventory === 'number' && inventory !== 0 ? undefined : SOLD_OUT_TOAST
  }
  const { daily_remain_stock, start_time, end_time } = chosen.activity
  if (daily_remain_stock !== undefined && Number(daily_remain_stock) === 0) return SOLD_OUT_TOAST
  if (typeof end_time === 'number' && end_time * 1000 < nowMs) return ENDED_TOAST
  if (typeof start_time === 'number' && start_time * 1000 > nowMs) return NOT_STARTED_TOAST
  return undefined
}

/** What is wrong with the phone number typed in the popup, as the toast says it. */
export function phoneProblem(phone: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!isPhoneNumber(phone)) return '请输入正确的手机号'
  return undefined
}

export type ElemeLink = NonNullable<EleDetailResult['link']>

export interface SignUpBodyInput {
  chosen: ChosenActivity
  /** the phone number typed in the popup */
  phone: string
  store: FreeMealStoreParams
  /** absent when no location could be had */
  location?: LngLat
  /** the stored "meituanPvId" */
  meituanPvId: string
  /** Eleme: `link` of POST /baodan/detail/ele */
  eleLink?: ElemeLink
}

/** The body of POST /baodan/detail/ele for an Eleme activity. */
export function elemeDetailBody(shop: ElmShop, activity: ElmActivity): EleDetailBody {
  return { shop_id: text(shop.shop_id), store_id: FREE_MEAL_STORE_ID, activity_id: activity.activity_id ?? '' }
}

/**
 * The body of POST /baodan/apply: the shop's `actionUrl` fields (Meituan), the store fields,
 * the location, then the sign-up fields, each later field replacing an earlier one. Nothing
 * for a Meituan shop without a usable `minPriceTip`: such a sign-up is not sent.
 */
export function signUpBody(input: SignUpBodyInput): ApplyBaodanBody | undefined {
  const { chosen, phone, store, location, meituanPvId } = input
  const place = location
    ? { lng: location.lng, lat: location.lat, longitude: location.longitude, latitude: location.latitude }
    : {}
  if (chosen.type === MEITUAN) {
    const { shop, activity } = chosen
    const threshold = rewardThresholdCent(shop.minPriceTip)
    if (threshold === undefined) return undefined
    const actionUrl = isRecord(shop.actionUrl) ? shop.actionUrl : {}
    return {
      ...actionUrl,
      ...store,
      ...place,
      mobile: phone,
      pid: PROMOTION_PID,
      storeName: shop.name,
      storeAvatar: shop.picture,
      poiEventId: activity.poiEventId,
      meituanPvId,
      type: MEITUAN,
      wxAppid: actionUrl.wxAppid,
      wxPath: actionUrl.wxPath,
      shop_id: shopIdOf(MEITUAN, shop),
      rewardThresholdCent: threshold,
      ratio: activity.ratio,
      maxCommission: activity.maxCommission,
      planActivityType: activity.planActivityType,
    }
  }
  const { shop, activity } = chosen
  return {
    ...store,
    ...place,
    mobile: phone,
    pid: PROMOTION_PID,
    storeName: shop.shop_name,
    storeAvatar: shop.shop_picture,
    meituanPvId,
    type: ELEME,
    wxAppid: input.eleLink?.wx_appid,
    wxPath: input.eleLink?.wx_path,
    shop_id: shop.shop_id,
    activity_id: activity.activity_id,
    rewardThresholdCent: activity.reward_threshold_cent,
    ratio: activity.commission_rate,
    maxCommission: activity.commission,
    planActivityType: PLAN_ACTIVITY_TYPE.review,
  }
}

export function deadlineNote(time: string): string {
  return `请在${orderDeadline(time)}前下单，超时则自动放弃`
}

/** What the detail page opens with. */
export type DetailStart =
  | { view: 'steps'; chosen: ChosenActivity; activityIndex: number; time: string; phone: string }
  | { view: 'offer'; chosen: ChosenActivity; activityIndex: number }
  | { view: 'missing' }

export interface DetailSources {
  /** the `aid` page option ("" when absent) */
  aid: string
  /** what "store_apply_activity_{aid}" holds */
  memo: unknown
  /** what "baodan_poi" holds */
  poi: unknown
  nowMs: number
}

/**
 * A live memo of `aid` opens the steps view, unless the shop last chosen in a card carries the
 * same key but is another shop (shop ids alike in their first six characters): that choice
 * is shown instead. Otherwise the last choice is shown only when its key is `aid`; a key it
 * does not carry shows no activity at all, so no link can lead to another shop's sign-up.
 */
export function resolveDetailStart(sources: DetailSources): DetailStart {
  const { aid, memo, poi, nowMs } = sources
  let offer: DetailStart = { view: 'missing' }
  if (isPoi(poi)) {
    const type = platformOf(poi.type)
    const chosen = chosenActivity(type, poi.item, poi.activity_index)
    if (chosen && activityAid(chosen, poi.activity_index) === aid) {
      offer = { view: 'offer', chosen, activityIndex: poi.activity_index }
    }
  }
  if (aid && isSignUpMemo(memo) && memoSecondsLeft(memo, nowMs) > 0) {
    const chosen = memoActivity(memo)
    const otherShop = offer.view === 'offer' && chosen !== undefined && !sameActivity(chosen, offer.chosen)
    if (chosen && !otherShop && activityAid(chosen, memo.activity_index) === aid) {
      return { view: 'steps', chosen, activityIndex: memo.activity_index, time: memo.time, phone: text(memo.phone) }
    }
  }
  return offer
}

/** The page of the app's own mini-program a shared card opens: a search for the shop. */
export function sharePath(name: string, businessCode: string): string {
  return `/pages/search/result/result?kw=${encodeURIComponent(name)}&source=baodan&business_code=${encodeURIComponent(businessCode)}`
}

/**
 * The server's refusals that mean the user's sign-up is there already (with this phone, or
 * with another phone of the same account): its steps are shown rather than a dead end.
 */
const ALREADY_SIGNED_UP = new Set(['该手机号已报名此活动，请勿重复报名', '您已用其他手机号报名此活动，请勿重复报名'])

export function isAlreadySignedUp(msg: unknown): boolean {
  return typeof msg === 'string' && ALREADY_SIGNED_UP.has(msg)
}

/**
 * Among the user's sign-up records, the one for the memo's activity that still holds its
 * place: what a sign-up whose answer was lost, or that the server says is there already,
 * turns out to be. A record without a status, or lapsed, is none.
 */
export function openSignUpOf(records: readonly BaodanRecord[] | null | undefined, memo: ApplyMemo): BaodanRecord | undefined {
  if (!Array.isArray(records)) return undefined
  return records.find((record: BaodanRecord | null | undefined) => {
    // records are the server's: a list may hold anything
    if (typeof record !== 'object' || record === null) return false
    const state = numeric(record.state_vo?.state)
    return Number.isFinite(state) && state !== SIGN_UP_STATUS.lapsed && memoMatchesRecord(memo, record)
  })
}

const MEMO_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/** The memo of a sign-up found on the server: the time and the phone are the record's when it has them. */
export function memoOfRecord(memo: ApplyMemo, record: BaodanRecord): ApplyMemo {
  const time = text(record.create_time)
  return { ...memo, time: MEMO_TIME.test(time) ? time : memo.time, phone: text(record.mobile) || memo.phone }
}

/**
 * The rules of signing up for a free-meal place: which activity a detail page shows, what
 * refuses a sign-up before it is sent, the sign-up body for each platform, the sign-up memos
 * and the share card. The rules are pure (no storage, no clock of their own); the few phone
 * actions of the detail page (share, partner mini-programs, coupons) close the module.
 */
import Decimal from 'decimal.js'
import type { ApplyBaodanBody } from '@/api/types/baodan-apply'
import type { BaodanPlatform } from '@/api/types/baodan-record'
import type {
  ApplyMemo,
  BaodanPoi,
  EleDetailBody,
  EleDetailResult,
  ElmActivity,
  ElmShop,
  FreeMealShop,
  MtActivity,
  MtShop,
} from '@/api/types/baodan'
import { orderDeadline } from './baodan-status'
import {
  activityAid,
  elmActivities,
  FREE_MEAL_PLATFORM,
  FREE_MEAL_STORE_ID,
  type FreeMealStoreParams,
  memoSecondsLeft,
  mtActivities,
  NO_ACTIVITY_TOAST,
  openActivity,
  openMiniProgram,
  SOLD_OUT_TOAST,
} from './free-meal'
import { fetchActivityList } from '@/api/activity'
import { AppSettings } from '@/config/settings'
import { bridge, type ShareOptions } from '@/platform'
import type { LngLat } from './location.util'
import { isPhoneNumber, isRecord } from './validate'
import { showToast } from './message'

export const MEITUAN = FREE_MEAL_PLATFORM.meituan
export const ELEME = FREE_MEAL_PLATFORM.eleme

/** the fixed promotion position of every sign-up */
const PROMOTION_PID = 'hfe_1966_845_185'

/** The partners' WeChat app ids, looked up in the operator's mini-program list. */
const PARTNER_APP_IDS: Record<BaodanPlatform, string> = {
  [MEITUAN]: 'wxde8ac0a21135c07d',
  [ELEME]: 'wxece3a9a4c82f58c9',
}

/** `ceat_name` of the delivery-coupon activities of each platform */
const COUPON_CATEGORIES: Record<BaodanPlatform, string> = {
  [MEITUAN]: '美团',
  [ELEME]: '饿了么霸王餐',
}

const ENDED_TOAST = '活动已结束，看看别的活动吧'
const NOT_STARTED_TOAST = '活动未开始，看看别的活动吧'

function platformOf(value: unknown): BaodanPlatform {
  return Number(value) === ELEME ? ELEME : MEITUAN
}

export function platformName(type: BaodanPlatform): string {
  return type === MEITUAN ? '美团' : '饿了么'
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function meituanActivity(shop: MtShop, index: number): MtActivity | undefined {
  const activity: unknown = mtActivities(shop)[index]
  return isRecord(activity) ? activity : undefined
}

function elemeActivity(shop: ElmShop, index: number): ElmActivity | undefined {
  const activity: unknown = elmActivities(shop)[index]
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
function shopIdOf(type: BaodanPlatform, shop: FreeMealShop): string {
  return type === MEITUAN ? text(shop.shop_id) || text(shop.wmPoiId) : text(shop.shop_id)
}

/** Plan type 2 needs no review; Eleme activities always need one. */
export function needsReview(chosen: ChosenActivity): boolean {
  return chosen.type === ELEME || String(chosen.activity.planActivityType) === '1'
}

export function isNoReviewActivity(chosen: ChosenActivity): boolean {
  return chosen.type === MEITUAN && String(chosen.activity.planActivityType) === '2'
}

/** Places left: `inventory` (Meituan) or `daily_remain_stock` (Eleme). */
export function placesLeft(chosen: ChosenActivity): number | undefined {
  const value = chosen.type === MEITUAN ? chosen.activity.inventory : chosen.activity.daily_remain_stock
  return typeof value === 'number' ? value : undefined
}

/**
 * `minPriceTip` ("¥19.9") as whole fen (1990), by exact decimals; nothing when it is absent or
 * not an amount.
 */
export function rewardThresholdCent(minPriceTip: unknown): number | undefined {
  const raw = typeof minPriceTip === 'number' ? String(minPriceTip) : typeof minPriceTip === 'string' ? minPriceTip : ''
  const amount = raw.trim().replace(/^[¥￥]/, '').trim()
  if (!/^\d+(\.\d+)?$/.test(amount)) return undefined
  return new Decimal(amount).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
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

export type EleLink = NonNullable<EleDetailResult['link']>

export interface ApplyBodyInput {
  chosen: ChosenActivity
  /** the phone number typed in the popup */
  phone: string
  store: FreeMealStoreParams
  /** absent when no location could be had */
  location?: LngLat
  /** the stored "meituanPvId" */
  meituanPvId: string
  /** Eleme: `link` of POST /baodan/detail/ele */
  eleLink?: EleLink
}

/** The body of POST /baodan/detail/ele for an Eleme activity. */
export function eleDetailBody(shop: ElmShop, activity: ElmActivity): EleDetailBody {
  return { shop_id: text(shop.shop_id), store_id: FREE_MEAL_STORE_ID, activity_id: activity.activity_id ?? '' }
}

/**
 * The body of POST /baodan/apply: the shop's `actionUrl` fields (Meituan), the store fields,
 * the location, then the sign-up fields, each later field replacing an earlier one. Nothing
 * for a Meituan shop without a usable `minPriceTip`: such a sign-up is not sent.
 */
export function buildApplyBody(input: ApplyBodyInput): ApplyBaodanBody | undefined {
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
    planActivityType: 1,
  }
}

export function deadlineNote(time: string): string {
  return `请在${orderDeadline(time)}前下单，超时则自动放弃`
}

/** The same activity of the same shop: whole shop ids compared, never only the part in the key. */
function sameActivity(a: ChosenActivity, b: ChosenActivity): boolean {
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

/** The activity a memo is about. */
function memoActivity(memo: ApplyMemo): ChosenActivity | undefined {
  if (!isRecord(memo.item) || typeof memo.activity_index !== 'number') return undefined
  return chosenActivity(platformOf(memo.type), memo.item, memo.activity_index)
}

/** The fields of a sign-up record that tell its activity (a `BaodanRecord`). */
export interface SignUpRecordRef {
  baodan_type?: number | string
  poi_event_id?: string
  shop_id?: string
  activity_id?: string | number
}

/**
 * Whether a memo is about this sign-up record: the same platform and the same activity
 * (Meituan) or the same whole shop id (Eleme). Two Eleme shops whose ids begin alike share
 * a memo key, never a memo.
 */
export function memoMatchesRecord(memo: ApplyMemo, record: SignUpRecordRef): boolean {
  const chosen = memoActivity(memo)
  if (!chosen || Number(record.baodan_type) !== chosen.type) return false
  if (chosen.type === MEITUAN) {
    const id = text(chosen.activity.poiEventId)
    return id !== '' && id === text(record.poi_event_id)
  }
  const shopId = text(chosen.shop.shop_id)
  if (shopId === '' || shopId !== text(record.shop_id)) return false
  const recordActivity = text(record.activity_id)
  return recordActivity === '' || recordActivity === text(chosen.activity.activity_id)
}

function isMemo(value: unknown): value is ApplyMemo {
  return isRecord(value) && typeof value.time === 'string' && isRecord(value.item) && typeof value.activity_index === 'number'
}

function isPoi(value: unknown): value is BaodanPoi {
  return isRecord(value) && isRecord(value.item) && typeof value.activity_index === 'number'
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
    if (chosen && activityAid(type, poi.item, poi.activity_index) === aid) {
      offer = { view: 'offer', chosen, activityIndex: poi.activity_index }
    }
  }
  if (aid && isMemo(memo) && memoSecondsLeft(memo, nowMs) > 0) {
    const chosen = memoActivity(memo)
    const otherShop = offer.view === 'offer' && chosen !== undefined && !sameActivity(chosen, offer.chosen)
    if (chosen && !otherShop && activityAid(chosen.type, chosen.shop, memo.activity_index) === aid) {
      return { view: 'steps', chosen, activityIndex: memo.activity_index, time: memo.time, phone: text(memo.phone) }
    }
  }
  return offer
}

/** The memo written at a successful sign-up; `item` is a plain copy, safe to store. */
export function applyMemo(chosen: ChosenActivity, activityIndex: number, aid: string, phone: string, time: string): ApplyMemo {
  return {
    type: chosen.type,
    time,
    phone,
    item: JSON.parse(JSON.stringify(chosen.shop)) as FreeMealShop,
    activity_index: activityIndex,
    aid,
  }
}

/** The page of the app's own mini-program a shared card opens: a search for the shop. */
export function sharePath(name: string, businessCode: string): string {
  return `/pages/search/result/result?kw=${encodeURIComponent(name)}&source=baodan&business_code=${encodeURIComponent(businessCode)}`
}

/** The mini-program card that shares a shop to a WeChat chat. */
function shareCard(shop: FreeMealShop, businessCode: string, imageUrl: string): ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: shopName(shop),
    imageUrl,
    miniProgram: {
      id: AppSettings.appMiniProgramId,
      path: sharePath(shopName(shop), businessCode),
      type: 0,
      webUrl: AppSettings.appMiniProgramWebURL,
    },
  }
}

// ---- phone actions ------------------------------------------------------------------------

const TAG = '[utils/free-sign-up]'

/** Shares the shop as a mini-program card, its picture compressed; any failure: "分享图片失败". */
export async function shareShop(shop: FreeMealShop, businessCode: string): Promise<void> {
  try {
    const picture = await bridge.getImageInfo(shopPicture(shop))
    const compressed = await bridge.compressImage({ src: picture.path, quality: 50 })
    await bridge.wechat.share(shareCard(shop, businessCode, compressed.tempFilePath))
  } catch (error) {
    console.warn(`${TAG} share failed`, error)
    showToast('分享图片失败')
  }
}

/** The shop's page in the Meituan mini-program. */
export function openMeituanShop(shop: MtShop): Promise<void> {
  const actionUrl = isRecord(shop.actionUrl) ? shop.actionUrl : {}
  return openMiniProgram(text(actionUrl.wxAppid) || undefined, text(actionUrl.wxPath) || undefined)
}

/** The platform's mini-program at its start page, where the review is posted. */
export function openPartnerMiniProgram(type: BaodanPlatform): Promise<void> {
  return openMiniProgram(PARTNER_APP_IDS[type])
}

/** The first delivery-coupon activity of the platform; "暂无优惠券" when there is none. */
export async function openCouponActivity(type: BaodanPlatform): Promise<void> {
  let list: unknown
  try {
    list = (await fetchActivityList({ type: 1, ceat_name: COUPON_CATEGORIES[type] }))?.list
  } catch (error) {
    // the API client has told the user
    console.warn(`${TAG} coupon activities not loaded`, error)
    return
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first)) {
    showToast('暂无优惠券')
    return
  }
  await openActivity(first.act_id)
}

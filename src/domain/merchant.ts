/**
 * Rules of the merchant pages: offer tags, money and count texts, set-meal quotas, the best
 * coupon, the merchant's place and distance, and the mini-program paths of the hand-offs.
 */
import { Exact } from '@/utils/exact'
import { MERCHANT_ACTIVITY_KIND } from '@/api/codes'
import type { ComboItem, MerchantActivity } from '@/api/types'
import { computeDistance, formatFen, toDecimal } from '@/utils/format'

export const activityKind = (activity: MerchantActivity): number | undefined => activity.type_vo?.type

/** The plain tags of a merchant in the lists, in the order of its activities. */
export function merchantActivityTags(activities: readonly MerchantActivity[] | undefined): string[] {
  if (!Array.isArray(activities)) return []
  return activities
    .filter((activity) => activityKind(activity) !== MERCHANT_ACTIVITY_KIND.hidden)
    .map((activity) => {
      const kind = activityKind(activity)
      if (kind === MERCHANT_ACTIVITY_KIND.videoBoost) return '转发点赞有好礼'
      const info = activity.data?.info
      if (kind === MERCHANT_ACTIVITY_KIND.payCoupon && info) return `满${formatFen(info.transaction_minimum)}减${formatFen(info.coupon_amount)}`
      return activity.title ?? ''
    })
    .filter((tag) => tag !== '')
}

/** Fen as yuan with two decimals: 1990 → "19.90"; "0.00" for an unusable amount. */
export function yuanText(fen: unknown): string {
  const amount = typeof fen === 'number' || typeof fen === 'string' ? toDecimal(fen) : null
  return amount ? amount.div(100).toFixed(2) : '0.00'
}

/** What a set meal saves: (list price − offer price) in yuan, two decimals. */
export function savingText(pre: unknown, now: unknown): string {
  const list = typeof pre === 'number' || typeof pre === 'string' ? toDecimal(pre) : null
  const offer = typeof now === 'number' || typeof now === 'string' ? toDecimal(now) : null
  return (list ?? Exact.ZERO).minus(offer ?? 0).div(100).toFixed(2)
}

/** Reservations: above 100 "99+", 100 itself "100". */
export function reservationText(count: unknown): string {
  const value = typeof count === 'number' && Number.isFinite(count) ? count : 0
  return value > 100 ? '99+' : String(value)
}

export type SetMealState = 'soldOut' | 'claimed' | 'open'

/** Sold out once the reservations reach the quota (no quota: never); else claimed by the user. */
export function setMealState(item: Pick<ComboItem, 'my_receive_count' | 'max_coupons' | 'my_count'>): SetMealState {
  const quota = item.max_coupons
  if (typeof quota === 'number' && Number.isFinite(quota) && (item.my_receive_count ?? 0) >= quota) return 'soldOut'
  if (item.my_count) return 'claimed'
  return 'open'
}

export const SET_MEAL_BUTTON: Record<SetMealState, string> = { soldOut: '已领完', claimed: '已领取', open: '分享至朋友圈' }

/** The validity "{begin date} - {end date}": each time text up to its first space. */
export function validityText(item: Pick<ComboItem, 'available_begin_time' | 'available_end_time'>): string {
  const date = (text: string | undefined) => (text ?? '').split(' ')[0] ?? ''
  return `${date(item.available_begin_time)} - ${date(item.available_end_time)}`
}

/** The coupon worth most; on equal amounts the later one. */
export function bestCoupon(activities: readonly MerchantActivity[] | undefined): MerchantActivity | undefined {
  let best: MerchantActivity | undefined
  for (const activity of activities ?? []) {
    if (activityKind(activity) !== MERCHANT_ACTIVITY_KIND.payCoupon) continue
    if (!best || (activity.data?.info?.coupon_amount ?? 0) >= (best.data?.info?.coupon_amount ?? 0)) best = activity
  }
  return best
}

export const videoActivity = (activities: readonly MerchantActivity[] | undefined): MerchantActivity | undefined =>
  (activities ?? []).find((activity) => activityKind(activity) === MERCHANT_ACTIVITY_KIND.videoBoost)

export interface MerchantPlace {
  latitude: number
  longitude: number
}

/** `business_location` reads "{latitude},{longitude}"; anything else is no place. */
export function parseBusinessLocation(text: unknown): MerchantPlace | undefined {
  if (typeof text !== 'string') return undefined
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [latitude, longitude] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)))
  if (latitude === undefined || longitude === undefined) return undefined
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude }
}

/**
 * The distance the merchant page computes itself: up to 1000 m the metres with two decimals
 * ("523.40m", "1000.00m"), beyond the kilometres with at most two decimals ("1.2km").
 */
export function computedDistance(user: MerchantPlace, merchant: MerchantPlace): { metres: number; text: string } {
  const distance = computeDistance(user.latitude, user.longitude, merchant.latitude, merchant.longitude)
  const metres = Number(distance.m)
  return { metres, text: metres > 1000 ? `${distance.km}km` : `${distance.m}m` }
}

// hand-offs to mini-programs; every value in a path is encoded

export const storePayPath = (businessId: unknown): string =>
  `pages/pay/pay?business_id=${encodeURIComponent(String(businessId ?? ''))}&from=meridel`

export const couponClaimPath = (stockId: unknown, pageId: string): string =>
  `/pages/nearby/detail/detail?from=ZunbiAPP&stock_id=${encodeURIComponent(String(stockId ?? ''))}&id=${encodeURIComponent(pageId)}`

export const videoBoostPath = (videoId: unknown, pageId: string): string =>
  `/pages/nearby/detail/detail?video_id=${encodeURIComponent(String(videoId ?? ''))}&from=ZunbiAPP&id=${encodeURIComponent(pageId)}`

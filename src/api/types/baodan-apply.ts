/** The body of POST /baodan/apply, shared by the app and the sandbox. */
import type { FreeMealRequestFields } from './baodan'
import type { BaodanPlatform } from './baodan-record'

/**
 * The sign-up fields. A Meituan sign-up also carries every field of the shop's `actionUrl`
 * (see `ApplyBaodanBody`); an Eleme sign-up has no `poiEventId`, a Meituan one no `activity_id`.
 * Its `mobile` is the phone number typed at sign-up.
 */
export type ApplyBaodanFields = FreeMealRequestFields & {
  /** the fixed promotion position */
  pid: string
  storeName?: string
  storeAvatar?: string
  /** Meituan activity id */
  poiEventId?: string
  /** the Meituan page-view id of the last list answer ("" when none) */
  meituanPvId: string
  type: BaodanPlatform
  wxAppid?: string
  wxPath?: string
  /** Meituan: `shop_id`, else `wmPoiId`; Eleme: `shop_id` */
  shop_id?: string
  /** Eleme activity id */
  activity_id?: string | number
  /** minimum paid amount, whole fen */
  rewardThresholdCent?: number
  /** Meituan: the activity's `ratio`; Eleme: its `commission_rate` */
  ratio?: number | string
  /** Meituan: the activity's `maxCommission`; Eleme: its `commission` */
  maxCommission?: number | string
  /** 1 review with pictures, 2 none (Eleme: always 1) */
  planActivityType?: number | string
}

export type ApplyBaodanBody = ApplyBaodanFields & { [extra: string]: unknown }

/** `data` of POST /baodan/apply; the app reads nothing of it beyond success. */
export interface ApplyBaodanResult {
  id?: number
  user_event_id?: string
  create_time?: string
  [extra: string]: unknown
}

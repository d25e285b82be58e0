/** The user's free-meal sign-ups as the server keeps them (GET /baodan/list/myPage). */

import type { DeliveryPlatformCode, PlanActivityTypeCode } from '../codes'

/** the delivery platform's number: `DELIVERY_PLATFORM_CODE` (the sign-up's `state_vo.state` is `SIGN_UP_STATUS`) */
export type BaodanPlatform = DeliveryPlatformCode

/** whether the rebate waits for a review: `PLAN_ACTIVITY_TYPE` */
export type PlanActivityType = PlanActivityTypeCode

export interface BaodanStateVo {
  state?: number
  /** the label shown as sent */
  name?: string
  [extra: string]: unknown
}

export interface BaodanTypeVo {
  name?: string
  [extra: string]: unknown
}

/** The platform's order, once it has reached the operator. Amounts in fen. */
export interface BaodanOrderVo {
  /** paid */
  amount?: number
  /** expected rebate */
  yamount?: number
  orderid?: string
  /** when the order reached the operator, "YYYY-MM-DD HH:mm:ss"; read only when present */
  sync_time?: string
  [extra: string]: unknown
}

/** One sign-up. Server records are partial: every field may be absent. */
export interface BaodanRecord {
  id?: number
  /** sent back on cancel as `userEventId` */
  user_event_id?: number | string
  /** sent back on cancel as `type` */
  baodan_type?: BaodanPlatform
  /** Meituan activity id */
  poi_event_id?: string
  /** Eleme shop id */
  shop_id?: string
  /** Eleme activity id, when the server sends it */
  activity_id?: string | number
  store_name?: string
  store_avatar?: string
  state_vo?: BaodanStateVo
  type_vo?: BaodanTypeVo
  /** minimum paid amount, fen */
  reward_threshold_cent?: number
  plan_activity_type?: PlanActivityType
  /** absent until the order is synchronised */
  order_vo?: BaodanOrderVo | null
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time?: string
  /** the sign-up number shown to the user */
  user_tag?: string
  /** the mini-program where the review is posted */
  wx_appid?: string
  // The times of the later steps of a sign-up ("YYYY-MM-DD HH:mm:ss"), and what the review check
  // said. The operator sends them where it keeps them; the card reads each one only when present.
  /** the review was submitted and handed on for checking */
  review_time?: string
  /** the review was checked */
  audit_time?: string
  /** false: the review was turned down; absent: not checked yet, or passed */
  audit_pass?: boolean
  /** why the review was turned down, as the checker wrote it */
  audit_reason?: string
  /** the rebate was paid */
  rebate_time?: string
  /** the sign-up lapsed or was cancelled */
  lapse_time?: string
  [extra: string]: unknown
}

/** Body of POST /baodan/cancel. */
export interface CancelBaodanBody {
  id: number
  store_id?: number
  mobile?: string
  userEventId?: number | string
  type?: BaodanPlatform
  [extra: string]: unknown
}

/** The user's fans and the orders that earn the user money. */
import type { PagedResult } from './common'

/** One fan: a user the current user invited directly, or one a direct fan invited. */
export interface Fan {
  mini_user_id?: number | string
  user_portrait?: string
  nick_name?: string
  is_direct?: boolean
  phone_number?: string
  create_time?: string
  shop_count?: number
  /** fen */
  amount_90days?: number
  total_fans_count?: number
  today_fans_count?: number
  today_estimate_balance?: number
  total_balance?: number
  yesterday_estimate_balance?: number
  month_estimate_balance?: number
  [extra: string]: unknown
}

/** `data` of GET /profile/push/list, with the user's own inviter */
export interface FanPage extends Partial<PagedResult<Fan>> {
  statistics?: { nick_name?: string; phone_number?: string }
}

/** One order of GET /order/jtk/list. */
export interface JtkOrder {
  id?: number
  /** JSON text with optional `pic_url` and `shop_name` */
  extension?: string
  order_title?: string
  act_name?: string
  third_status_desc?: string
  order_price?: string | number
  rate?: string | number
  mini_user_vo?: { nick_name?: string }
  third_create_time?: string
  third_pay_time?: string
  order_sn?: string
  [extra: string]: unknown
}

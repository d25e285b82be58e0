/** Red envelopes: cash bonuses that raise the rebate of a free-meal order. */

/** One red envelope, an entry of GET /baodan/stock/list. */
export interface RedEnvelopeStock {
  /** list key */
  id?: number | string
  /** fen */
  amount?: number
  /** `state` is one of `RED_ENVELOPE_STATE` */
  state_vo?: { state?: number; name?: string }
  /** "YYYY-MM-DD HH:mm:ss" */
  stock_end_time?: string
  use_time?: string
  [extra: string]: unknown
}

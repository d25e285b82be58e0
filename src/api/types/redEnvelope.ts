/** Red envelopes: cash bonuses that raise the rebate of a free-meal order. */

/** 100 in use (its order not yet received), 200 used, 300 expired, 400 unused */
export type RedEnvelopeStateCode = 100 | 200 | 300 | 400

export const RED_ENVELOPE_STATE = {
  inUse: 100,
  used: 200,
  expired: 300,
  unused: 400,
} as const satisfies Record<string, RedEnvelopeStateCode>

/** One red envelope, an entry of GET /baodan/stock/list. */
export interface RedEnvelopeStock {
  /** list key */
  id?: number | string
  /** fen */
  amount?: number
  state_vo?: { state?: number; name?: string }
  /** "YYYY-MM-DD HH:mm:ss" */
  stock_end_time?: string
  use_time?: string
  [extra: string]: unknown
}

/**
 * The operator's codes, written once: the app acts on them, the catalogue checks requests with
 * them and the sandbox answers with them. Codes are multiples of 100 (1 for a lapsed sign-up);
 * what a screen shows for one is the label the server sends beside it.
 */

type ValueOf<T> = T[keyof T]

/** the delivery platform of a free-meal shop or sign-up (`type`, `baodan_type`) */
export const DELIVERY_PLATFORM_CODE = { meituan: 100, eleme: 200 } as const
export type DeliveryPlatformCode = ValueOf<typeof DELIVERY_PLATFORM_CODE>

/** a sign-up's `state_vo.state`: 1 lapsed (no order within the window), then 100 → 300 → 400 (or 200) */
export const SIGN_UP_STATUS = {
  lapsed: 1,
  waiting: 100,
  completed: 200,
  reviewing: 300,
  rebated: 400,
} as const
export type SignUpStatusCode = ValueOf<typeof SIGN_UP_STATUS>

/** a red envelope's state: in use (its order not yet received), used, expired, unused */
export const RED_ENVELOPE_STATE = {
  inUse: 100,
  used: 200,
  expired: 300,
  unused: 400,
} as const
export type RedEnvelopeStateCode = ValueOf<typeof RED_ENVELOPE_STATE>

/** how a withdrawal is paid out (`type` of the withdrawal) */
export const WITHDRAW_TYPE = { alipay: 100, wechat: 200 } as const
export type WithdrawType = ValueOf<typeof WITHDRAW_TYPE>

/** the lines of the wallet's month lists (`query_type`) */
export const WALLET_RECORD_KIND = { earnings: 100, withdrawals: 200 } as const
export type WalletRecordKind = ValueOf<typeof WALLET_RECORD_KIND>

/** an announcement's kind (`announce_type`, `announce_type_vo.type`) */
export const ANNOUNCE_KIND = { notice: 100, campaign: 200, earnings: 300 } as const

/** an announcement's `state`: read or not yet read by this user */
export const ANNOUNCE_STATE = { read: 200, unread: 300 } as const

/** the fans list's tabs (`type` of the fans query; empty for all) */
export const FANS_TAB = { direct: '100', indirect: '200' } as const

/** `type` of a phone binding: a first phone, or a change of the bound one */
export const PHONE_BIND_TYPE = { first: 200, change: 1 } as const

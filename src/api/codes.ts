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

/** a line's `state_vo.value` in the wallet's month lists: a withdrawal under review, an earning credited */
export const WALLET_LINE_STATE = { reviewing: 100, credited: 200 } as const

/** the platform kind of a collected order (`order_type` of the orders query; empty for all) */
export const ORDER_KIND = { delivery: '100', shopping: '200', rides: '300', groupBuys: '400' } as const

/**
 * the two kinds of earnings, as the wallet figures split them: online purchases (the collected
 * orders) and free meals (the sign-ups); the earnings detail page opens on one (`type`)
 */
export const EARNINGS_KIND = { onlineBuy: '100', freeMeal: '200' } as const

/**
 * a merchant activity's kind (`type_vo.type`); `data` by kind: videoBoost `activity_id`;
 * payCoupon `info.coupon_amount` and `info.transaction_minimum` (fen); addOwner / joinGroup
 * `image_url`; lottery `activity_id` (its turntable). A hidden one is never shown.
 */
export const MERCHANT_ACTIVITY_KIND = {
  videoBoost: 100,
  payCoupon: 200,
  addOwner: 301,
  joinGroup: 302,
  hidden: 320,
  lottery: 400,
} as const

/** a set meal's kind (`type_vo.type`): featured and best seller carry a corner badge, a plain one none */
export const COMBO_KIND = { featured: 999, bestSeller: 888, plain: 111 } as const
export type ComboKind = ValueOf<typeof COMBO_KIND>

/** an operator activity's `type` (the activity list is asked by it) */
export const OPERATOR_ACTIVITY_TYPE = {
  /** the delivery platforms' red envelopes and coupons, by category (`ceat_name`) */
  coupons: 1,
  pddCash: 2,
  pddSubsidy: 3,
  /** rides and flights */
  travel: 4,
  cinema: 11,
  parcel: 12,
} as const

/** a step of the partner application the app reports done (`type`) */
export const JOIN_STEP = { testPassed: 1, videosWatched: 2 } as const
export type JoinStep = ValueOf<typeof JOIN_STEP>

/** a user's role (`role_vo.value`); a provider and a merchant are known to the merchant platform */
export const USER_ROLE = { provider: 1, ordinary: 2, merchant: 3, partner: 4 } as const

/** the free-meal list's order (`sort`): the operator's own, nearest first, highest commission first */
export const FREE_MEAL_SORT = { default: 0, distance: 1, commission: 2 } as const
export type FreeMealSortCode = ValueOf<typeof FREE_MEAL_SORT>

/** the mall's product order (`sort`) */
export const PRODUCT_SORT = { overall: 1, priceUp: 2, sales: 3, priceDown: 4, rebateDown: 6, rebateUp: 7 } as const
export type ProductSortCode = ValueOf<typeof PRODUCT_SORT>

/** an activity's plan (`planActivityType`, `plan_activity_type`): the rebate waits for a review with pictures, or needs none */
export const PLAN_ACTIVITY_TYPE = { review: 1, noReview: 2 } as const
export type PlanActivityTypeCode = ValueOf<typeof PLAN_ACTIVITY_TYPE>

/** `code` inside the answer of a link conversion: the text held a product link, or none was found */
export const LINK_CONVERSION = { converted: 1, notFound: 0 } as const

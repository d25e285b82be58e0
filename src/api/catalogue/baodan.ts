/** Free-meal shops and sign-ups, red envelopes and the wallet figures the rebates make. */
import { object, type InferInput } from 'valibot'
import { DELIVERY_PLATFORM_CODE, FREE_MEAL_SORT, RED_ENVELOPE_STATE, type RedEnvelopeStateCode } from '../codes'
import type { PagedResult, RedEnvelopeStock, WalletFigures } from '../types'
import type { BaodanPlatform, BaodanRecord } from '../types/baodan-record'
import type { BaodanListResult, BaodanSort, EleDetailResult } from '../types/baodan'
import {
  answer,
  get,
  id,
  integer,
  oneOf,
  optionalCoordinate,
  optionalId,
  optionalInteger,
  optionalOneOf,
  optionalText,
  post,
  success,
  text,
} from './define'

const PLATFORMS: readonly BaodanPlatform[] = Object.values(DELIVERY_PLATFORM_CODE)

/** the position, when the app knows it, in both spellings */
const position = {
  longitude: optionalCoordinate(180),
  latitude: optionalCoordinate(90),
  lng: optionalCoordinate(180),
  lat: optionalCoordinate(90),
}

export const baodanList = get('main', '/baodan/list', {
  query: object({
    type: oneOf(PLATFORMS),
    sort: optionalOneOf<BaodanSort>(Object.values(FREE_MEAL_SORT)),
    ...position,
    /** the search keyword as typed, and the same text again */
    name: optionalText(),
    searchContent: optionalText(),
    /** the paging cursor, and the same text again */
    pagePvid: optionalText(),
    sessionId: optionalText(),
    store_id: optionalInteger(),
    mobile: optionalText(20),
    sortType: optionalText(20),
  }),
  answer: answer<BaodanListResult>(),
})

export const eleDetail = post('main', '/baodan/detail/ele', {
  body: object({ shop_id: text(64), activity_id: id(), store_id: optionalInteger() }),
  answer: answer<EleDetailResult>(),
})

/** A Meituan sign-up also carries every field of the shop's `actionUrl`: fields not named here pass unread. */
export const apply = post('main', '/baodan/apply', {
  body: object({
    store_id: integer(),
    mobile: text(20),
    pid: text(64),
    type: oneOf(PLATFORMS),
    /** Meituan: `shop_id`, else `wmPoiId`; Eleme: `shop_id` */
    shop_id: optionalId(),
    /** minimum paid amount, fen; Meituan sign-ups without one are never sent */
    rewardThresholdCent: optionalInteger(),
    /** Meituan activity id */
    poiEventId: optionalId(),
    /** Eleme activity id */
    activity_id: optionalId(),
    meituanPvId: optionalText(100),
    storeName: optionalText(),
    storeAvatar: optionalText(500),
    wxAppid: optionalText(64),
    wxPath: optionalText(500),
    ratio: optionalId(),
    maxCommission: optionalId(),
    planActivityType: optionalId(),
    ...position,
  }),
  answer: success,
})

export const cancel = post('main', '/baodan/cancel', {
  body: object({
    id: integer(),
    userEventId: optionalId(),
    type: optionalInteger<BaodanPlatform>(),
    store_id: optionalInteger(),
    mobile: optionalText(20),
  }),
  answer: success,
})

export const mySignUps = get('main', '/baodan/list/myPage', {
  query: object({
    current: optionalInteger(),
    pageSize: optionalInteger(),
    /** absent for all statuses */
    state: optionalInteger(),
    /** part of the order number as typed in the search box; "" when none */
    order_id: optionalText(),
    /** the earnings details send the order number again, and their scope and order kind */
    order_sn: optionalText(64),
    scope: optionalText(10),
    order_type: optionalText(3),
  }),
  answer: answer<PagedResult<BaodanRecord>>(),
})
export type MyBaodanQuery = InferInput<typeof mySignUps.query>

export const redEnvelopes = get('main', '/baodan/stock/list', {
  query: object({
    state: optionalOneOf<RedEnvelopeStateCode>(Object.values(RED_ENVELOPE_STATE)),
    current: optionalInteger(),
    pageSize: optionalInteger(),
  }),
  answer: answer<PagedResult<RedEnvelopeStock>>(),
})
export type RedEnvelopeListQuery = InferInput<typeof redEnvelopes.query>

/** the envelope granted; the app reads only the success of the claim */
export const claimRedEnvelope = get('main', '/baodan/stock/get', { answer: success })

/** amounts in fen, within `start_time`…`end_time` (YYYY-MM-DD) when sent */
export const walletSummary = get('main', '/wallet/mini/query', {
  query: object({ start_time: optionalText(10), end_time: optionalText(10) }),
  answer: answer<WalletFigures>(),
})

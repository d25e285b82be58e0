/** Merchants of the merchant platform, their set meals and activities, and the set-meal QR code. */
import { object } from 'valibot'
import type { ComboCode, ComboPage, Merchant, MerchantActivity, MerchantPage } from '../types'
import { answer, coordinate, get, id, optionalId, optionalInteger, optionalText } from './define'

/** merchants within `scope` metres of `lon`/`lat`, or of that name */
export const merchantList = get('kestro', '/public/business/activity/list', {
  query: object({
    business_name: optionalText(),
    /** metres */
    scope: optionalInteger(),
    current: optionalInteger(),
    pageSize: optionalInteger(),
    lon: coordinate(180),
    lat: coordinate(90),
  }),
  answer: answer<MerchantPage>(),
})

export const merchantInfo = get('kestro', '/public/business/info', {
  query: object({ business_id: id() }),
  answer: answer<Merchant>(),
})

/**
 * A merchant's set meals (`business_id`, with the merchant id again as `code`), or one set meal
 * of a package card (`id` = its combo id, with a WeChat sign-in code as `code`).
 */
export const comboList = get('kestro', '/public/combo/list', {
  query: object({
    business_id: optionalId(),
    id: optionalId(),
    code: optionalText(),
    current: optionalInteger(),
    pageSize: optionalInteger(),
  }),
  answer: answer<ComboPage>(),
})

/** the merchant's activities; `user_code` is the inviting user's business code */
export const payActivities = get('kestro', '/public/pay/activity/get', {
  query: object({ business_id: id(), user_code: optionalText() }),
  answer: answer<MerchantActivity[] | null>(),
})

export const turntables = get('kestro', '/public/turntable/list', {
  query: object({ activity_id: id() }),
  answer: answer<unknown[] | null>(),
})

export const comboCode = get('main', '/promotion/combo/code', {
  query: object({ business_id: id() }),
  answer: answer<ComboCode>(),
})

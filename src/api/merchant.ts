/** The merchant pages' calls: merchants, set meals, activities and the set-meal QR code. */
import * as merchant from './catalogue/merchant'
import type { RequestOf } from './catalogue/define'
import { callEndpoint } from './endpoint'

/**
 * Takes the query type out of an endpoint's request type; an endpoint without a query gives
 * `never`, so no argument would compile.
 */
type Query<E extends Parameters<typeof callEndpoint>[0]> = RequestOf<E> extends { query: infer Q } ? Q : never

export const fetchMerchants = (query: Query<typeof merchant.merchantList>) => callEndpoint(merchant.merchantList, { query })

export const fetchMerchantInfo = (businessId: string) => callEndpoint(merchant.merchantInfo, { query: { business_id: businessId } })

export const fetchComboList = (query: Query<typeof merchant.comboList>) => callEndpoint(merchant.comboList, { query })

/**
 * An undefined or empty `userCode` leaves the `user_code` key out altogether, instead of sending
 * it blank: ('7', '') sends just `business_id` '7'.
 */
export const fetchPayActivities = (businessId: string, userCode?: string) =>
  callEndpoint(merchant.payActivities, { query: { business_id: businessId, ...(userCode ? { user_code: userCode } : {}) } })

/**
 * Turntables are looked up by activity, not by merchant, so a business id does not belong here.
 */
export const fetchTurntables = (activityId: string) => callEndpoint(merchant.turntables, { query: { activity_id: activityId } })

export const fetchComboCode = (businessId: string) => callEndpoint(merchant.comboCode, { query: { business_id: businessId } })

/** Free-meal activities, sign-ups and red envelopes. */
import * as baodan from './catalogue/baodan'
import type { RequestCustom } from './client'
import { callEndpoint } from './endpoint'
import type { RedEnvelopeListQuery } from './types'
import type { ApplyBaodanBody } from './types/baodan-apply'
import type { CancelBaodanBody, MyBaodanQuery } from './types/baodan-record'
import type { BaodanListQuery, EleDetailBody } from './types/baodan'

/**
 * Pairs the catalogue's definition with the caller's query; method, path and answer type come from
 * the definition.
 */
export const fetchBaodanList = (query: BaodanListQuery) => callEndpoint(baodan.baodanList, { query })

/**
 * `custom` travels as a separate third argument, so per-request options stay out of the body sent
 * to the operator.
 */
export const fetchEleDetail = (body: EleDetailBody, custom?: RequestCustom) => callEndpoint(baodan.eleDetail, { body }, custom)

export const applyBaodan = (body: ApplyBaodanBody, custom?: RequestCustom) => callEndpoint(baodan.apply, { body }, custom)

/**
 * Takes no per-request options, unlike the sign-up above; a caller needing them has to have the
 * parameter added and passed on.
 */
export const cancelBaodan = (body: CancelBaodanBody) => callEndpoint(baodan.cancel, { body })

export const fetchMyBaodanPage = (query: MyBaodanQuery) => callEndpoint(baodan.mySignUps, { query })

/**
 * The query defaults to an empty object, so the stock can be asked for without any filter.
 */
export const fetchRedEnvelopeStock = (query: RedEnvelopeListQuery = {}) => callEndpoint(baodan.redEnvelopes, { query })

/** The answer is not read: success is the claim. */
export const claimRedEnvelope = () => callEndpoint(baodan.claimRedEnvelope, {})

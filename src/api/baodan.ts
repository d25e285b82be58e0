/** Free-meal activities, sign-ups and red envelopes. */
import * as baodan from './catalogue/baodan'
import type { RequestCustom } from './client'
import { callEndpoint } from './endpoint'
import type { ApplyBaodanBody } from './types/baodan-apply'
import type { MyBaodanQuery, RedEnvelopeListQuery } from './catalogue/baodan'
import type { CancelBaodanBody } from './types/baodan-record'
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

export const fetchMyBaodanPage = (query: MyBaodanQuery, custom?: RequestCustom) => callEndpoint(baodan.mySignUps, { query }, custom)

export const fetchRedEnvelopeStock = (query: RedEnvelopeListQuery = {}, custom?: RequestCustom) =>
  callEndpoint(baodan.redEnvelopes, { query }, custom)

/** The answer is not read: success is the claim. */
/** a GET that grants an envelope: a lost answer is not asked again (the caller asks the list) */
export const claimRedEnvelope = (custom?: RequestCustom) => callEndpoint(baodan.claimRedEnvelope, {}, { ...custom, retry: false })

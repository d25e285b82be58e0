/** The partner application and the invite campaign. */
import * as partner from './catalogue/partner'
import type { CampaignQuery, JoinCreateBody, JoinStepBody, PushCrmBody } from './catalogue/partner'
import type { RequestCustom } from './client'
import { callEndpoint } from './endpoint'

/**
 * The empty object stands for a call with neither query nor body.
 */
export const fetchJoinQuestions = () => callEndpoint(partner.joinQuestions, {})

export const sendJoinStep = (body: JoinStepBody) => callEndpoint(partner.joinQuestionSuccess, { body })

/**
 * Of the calls here only this one takes `custom`, so its caller can tie it to a `sessionToken` or
 * hide its toasts.
 */
export const createJoin = (body: JoinCreateBody, custom?: RequestCustom) => callEndpoint(partner.joinCreate, { body }, custom)

export const pushCrm = (body: PushCrmBody) => callEndpoint(partner.pushCrm, { body })

export const fetchCashbackRewards = (query: CampaignQuery) => callEndpoint(partner.cashbackRewards, { query })

/**
 * Takes the same `CampaignQuery` type as `fetchCashbackRewards`, so one query object can serve
 * both.
 */
export const fetchCashbackRecords = (query: CampaignQuery) => callEndpoint(partner.cashbackRecords, { query })

/** Free-meal activities, sign-ups and red envelopes. */
import { apiGet, apiPost, type QueryParams } from './client'
import type { BaodanRecord, CancelBaodanBody, MyBaodanQuery } from './types/baodan-record'
import type { PagedResult, RedEnvelopeListQuery, RedEnvelopeStock } from './types'
import type { BaodanListQuery, BaodanListResult, EleDetailBody, EleDetailResult } from './types/baodan'

type Body = Record<string, unknown>

export const fetchBaodanList = <T = BaodanListResult>(params: BaodanListQuery | QueryParams) =>
  apiGet<T>('/baodan/list', { ...params })

export const fetchEleDetail = <T = EleDetailResult>(body: EleDetailBody | Body) => apiPost<T>('/baodan/detail/ele', body)

export const applyBaodan = <T = unknown>(body: Body) => apiPost<T>('/baodan/apply', body)

export const cancelBaodan = <T = unknown>(body: CancelBaodanBody) => apiPost<T>('/baodan/cancel', body)

export const fetchMyBaodanPage = (params: MyBaodanQuery) => apiGet<PagedResult<BaodanRecord>>('/baodan/list/myPage', params)

export const fetchRedEnvelopeStock = <T = PagedResult<RedEnvelopeStock>>(params: RedEnvelopeListQuery = {}) =>
  apiGet<T>('/baodan/stock/list', { ...params })

/** The answer is not read: success is the claim. */
export const claimRedEnvelope = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/baodan/stock/get', params)

/** Free-meal activities, sign-ups and red envelopes. */
import { apiGet, apiPost, type QueryParams } from './client'

type Body = Record<string, unknown>

export const fetchBaodanList = <T = unknown>(params: QueryParams) => apiGet<T>('/baodan/list', params)

export const fetchEleDetail = <T = unknown>(body: Body) => apiPost<T>('/baodan/detail/ele', body)

export const applyBaodan = <T = unknown>(body: Body) => apiPost<T>('/baodan/apply', body)

export const cancelBaodan = <T = unknown>(body: Body) => apiPost<T>('/baodan/cancel', body)

export const fetchMyBaodanPage = <T = unknown>(params: QueryParams) => apiGet<T>('/baodan/list/myPage', params)

export const fetchRedEnvelopeStock = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/baodan/stock/list', params)

export const claimRedEnvelope = <T = unknown>(params: QueryParams) => apiGet<T>('/baodan/stock/get', params)

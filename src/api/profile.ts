/** Profile, fans and the withdrawal account. */
import { apiGet, apiPost, type QueryParams } from './client'

type Body = Record<string, unknown>

export const editProfile = <T = unknown>(body: Body) => apiPost<T>('/profile/edit', body)

export const fetchFans = <T = unknown>(params: QueryParams) => apiGet<T>('/profile/push/list', params)

export const fetchFanDetail = <T = unknown>(params: QueryParams) => apiGet<T>('/profile/push/Detail', params)

export const fetchTransferInfo = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/profile/transfer/info', params)

export const saveTransferInfo = <T = unknown>(body: Body) => apiPost<T>('/profile/transfer/info/edit', body)

/** Wallet figures, records and withdrawal. */
import { apiGet, apiPost, type QueryParams } from './client'

export const fetchWalletSummary = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/wallet/mini/query', params)

export const fetchWalletRecords = <T = unknown>(params: QueryParams) => apiGet<T>('/wallet/mini/record/query', params)

export const withdraw = <T = unknown>(body: Record<string, unknown>) => apiPost<T>('/wallet/mini/withdraw', body)

/** The invite-reward campaign. */
import { apiGet, type QueryParams } from './client'

/**
 * `T` is the caller's choice; left out, the answer is `unknown` and must be narrowed before use.
 */
export const fetchCashbackRanking = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/cashback/list', params)

export const fetchCashbackRecords = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/cashback/list/record', params)

/** The user's consumption and group orders. */
import { apiGet, type QueryParams } from './client'

export const fetchJtkOrders = <T = unknown>(params: QueryParams) => apiGet<T>('/order/jtk/list', params)

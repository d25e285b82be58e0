/** Activity lists, the commission mall and group buys, with their link conversions. */
import { apiGet, type QueryParams } from './client'
import type { GroupProductQuery, GroupProductResult, GroupTypeResult } from './types'
import type { ActivityListQuery, ActivityListResult, ActivityTransQuery, ActivityTransResult } from './types/baodan'

export const fetchActivityList = <T = ActivityListResult>(params: ActivityListQuery | QueryParams) =>
  apiGet<T>('/activity/list', { ...params })

export const transActivityLink = <T = ActivityTransResult>(params: ActivityTransQuery | QueryParams) =>
  apiGet<T>('/activity/trans', { ...params })

export const fetchGroupProducts = <T = GroupProductResult>(params: GroupProductQuery | QueryParams) =>
  apiGet<T>('/activity/group/product', { ...params })

export const transGroupLink = <T = unknown>(params: QueryParams) => apiGet<T>('/activity/group/trans', params)

export const fetchGroupTypes = <T = GroupTypeResult>(params: QueryParams = {}) => apiGet<T>('/activity/group/type', params)

export const fetchShopPlatforms = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/activity/shop/platform', params)

export const fetchShopTypes = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/activity/shop/type', params)

export const fetchShopGoods = <T = unknown>(params: QueryParams) => apiGet<T>('/activity/shop/goods', params)

export const searchShopGoods = <T = unknown>(params: QueryParams) => apiGet<T>('/activity/shop/search', params)

export const convertShopLink = <T = unknown>(params: QueryParams) => apiGet<T>('/activity/shop/convert', params)

export const transShopCode = <T = unknown>(params: QueryParams) => apiGet<T>('/activity/shop/transCoding', params)

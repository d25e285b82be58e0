/** The merchant-platform API. Its base is read at call time: the developer page may change it. */
import { AppSettings } from '@/config/settings'
import { apiGet, type QueryParams } from './client'
import type { ComboPackagePage, ComboPackageQuery } from './types'

const kestro = () => ({ custom: { baseURL: AppSettings.kestroBaseURL } })

export const fetchNearbyMerchants = <T = unknown>(params: QueryParams) =>
  apiGet<T>('/public/business/activity/list', params, kestro())

export const fetchComboPackages = <T = ComboPackagePage>(params: ComboPackageQuery | QueryParams) =>
  apiGet<T>('/public/business/activity/combo/list', { ...params }, kestro())

export const fetchMerchantInfo = <T = unknown>(params: QueryParams) => apiGet<T>('/public/business/info', params, kestro())

export const fetchMerchantCombos = <T = unknown>(params: QueryParams) => apiGet<T>('/public/combo/list', params, kestro())

export const fetchPayActivities = <T = unknown>(params: QueryParams) => apiGet<T>('/public/pay/activity/get', params, kestro())

export const fetchTurntables = <T = unknown>(params: QueryParams) => apiGet<T>('/public/turntable/list', params, kestro())

/** The user's promotion data and set-meal promotion codes. */
import { apiGet, type QueryParams } from './client'
import type { PromotionInfo } from './types'

export const fetchPromotionInfo = () => apiGet<PromotionInfo>('/promotion/info', {}, { custom: { hideToast: true } })

export const fetchComboCode = <T = unknown>(params: QueryParams) =>
  apiGet<T>('/promotion/combo/code', params, { custom: {} })

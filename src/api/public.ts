/** Public configuration of the main API. */
import { apiGet } from './client'
import type { MiniInfo, ResponseEnvelope } from './types'

/** the `AppConfig` as JSON text in `value` */
export const fetchMiniInfo = () => apiGet<MiniInfo>('/public/mini/info')

/** the mini-program list as JSON text in `value` */
export const fetchMiniPrograms = () => apiGet<MiniInfo>('/public/mini/info/2')

/** the business code of an outside user id arrives in `msg`, so the answer is the envelope */
export const fetchBusinessCode = (mid: string) =>
  apiGet<ResponseEnvelope>(`/public/id2bcode/${encodeURIComponent(mid)}`, {}, { custom: {} })

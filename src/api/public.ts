/** Public configuration of the main API. */
import * as publicApi from './catalogue/public'
import { callEndpoint } from './endpoint'

export const fetchMiniInfo = () => callEndpoint(publicApi.miniInfo, {})

export const fetchMiniPrograms = () => callEndpoint(publicApi.miniPrograms, {})

export const fetchBusinessCode = (mid: string) => callEndpoint(publicApi.businessCode, { params: { mid } })

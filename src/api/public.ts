/** Public configuration of the main API. */
import * as publicApi from './catalogue/public'
import type { RequestCustom } from './client'
import { callEndpoint } from './endpoint'

/**
 * Left out, `custom` falls back to empty options inside `callEndpoint`.
 */
export const fetchMiniInfo = (custom?: RequestCustom) => callEndpoint(publicApi.miniInfo, {}, custom)

export const fetchMiniPrograms = () => callEndpoint(publicApi.miniPrograms, {})

/**
 * `mid` is a path value, percent-encoded when filled in: "a/b" becomes "a%2Fb".
 */
export const fetchBusinessCode = (mid: string) => callEndpoint(publicApi.businessCode, { params: { mid } })

/**
 * Calls to the AMap web service. They go outside the API client: no token, no envelope, and
 * the key travels in the query as AMap expects, so the address itself is never logged.
 */
import { AppSettings } from '@/config/settings'
import { bridge } from '@/platform'
import { showToast } from '@/services/message'
import { amapText, type AmapAnswer, type DistrictAnswer, type RegeoAnswer } from '@/domain/location/amap'

const TAG = '[services/map]'

export type AmapParams = Record<string, string | number>

function amapUrl(path: string, params: AmapParams = {}): string {
  const query = [['key', AppSettings.amap.key], ...Object.entries(params)]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `${AppSettings.amapBaseURL.replace(/\/+$/, '')}/v3${path}?${query}`
}

class AmapError extends Error {
  constructor(
    readonly path: string,
    readonly info: string,
  ) {
    super(`AMap ${path} answered ${info || 'no status'}`)
    this.name = 'AmapError'
  }
}

/** A plain GET on the map service; the answer as it came, or a network failure. */
function amapGet<T extends AmapAnswer>(path: string, params: AmapParams = {}): Promise<T> {
  return bridge.fetchJson<T>(amapUrl(path, params))
}

/**
 * Resolves with the answer when its `status` is "1". Any other status shows the answer's
 * `info` and fails; a network failure fails without a message of its own.
 */
export async function amapApi<T extends AmapAnswer>(path: string, params: AmapParams = {}): Promise<T> {
  const answer = await amapGet<T>(path, params)
  if (answer?.status === '1') return answer
  const info = amapText(answer?.info)
  console.warn(`${TAG} ${path} answered status ${String(answer?.status)}: ${info}`)
  if (info) showToast(info)
  throw new AmapError(path, info)
}

export function reverseGeocode(location: string): Promise<RegeoAnswer> {
  return amapApi<RegeoAnswer>('/geocode/regeo', { location })
}

/** The country with its provinces and their cities. */
export function fetchDistrictList(): Promise<DistrictAnswer> {
  return amapGet<DistrictAnswer>('/config/district', { subdistrict: 2 })
}

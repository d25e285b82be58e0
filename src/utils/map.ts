/**
 * Calls to the AMap web service. They go outside the API client: no token, no envelope, and
 * the key travels in the query as AMap expects, so the address itself is never logged.
 */
import { AppSettings } from '@/config/settings'
import { bridge } from '@/platform'
import { showToast } from './message'

const TAG = '[utils/map]'

/** AMap gives an empty array, not an empty text, for a field it has no value for. */
export type AmapText = string | unknown[]

/** Every AMap answer carries these; `status` "1" is success. */
export interface AmapAnswer {
  status?: string
  info?: string
  infocode?: string
}

/** One entry of the administrative-district list. */
export interface AmapDistrict {
  name: string
  adcode: string
  citycode: AmapText
  /** "{longitude},{latitude}" */
  center: string
  /** "country", "province", "city", "district" */
  level: string
  districts: AmapDistrict[]
}

export interface DistrictAnswer extends AmapAnswer {
  count?: string
  suggestion?: { keywords: unknown[]; cities: unknown[] }
  districts?: AmapDistrict[]
}

export interface AddressComponent {
  country?: AmapText
  province?: AmapText
  city?: AmapText
  citycode?: AmapText
  district?: AmapText
  adcode?: AmapText
  township?: AmapText
  towncode?: AmapText
  [field: string]: unknown
}

export interface RegeoAnswer extends AmapAnswer {
  regeocode?: {
    addressComponent?: AddressComponent
    formatted_address?: AmapText
  }
}

export type AmapParams = Record<string, string | number>

/** A field of an AMap answer as text: the empty array (and anything else not text) is "". */
export function amapText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** "/v3" + path + "?key=…&name=value…": the key first, then the params in their order. */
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

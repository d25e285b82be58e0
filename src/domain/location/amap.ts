/** The AMap web service's answers, as delivered, and how their text fields read. */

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

/** A field of an AMap answer as text: the empty array (and anything else not text) is "". */
export function amapText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** "/v3" + path + "?key=…&name=value…": the key first, then the params in their order. */

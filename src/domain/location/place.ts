/** The user's location as the app keeps it: a named position of the phone, or a picked city. */
import type { AmapDistrict, AmapText } from './amap'
import { isRecord } from '@/utils/validate'

/** The phone's position, as the bridge delivered it, plus its text form and its name. */
export interface PositionRecord {
  latitude: number
  longitude: number
  /** "{longitude},{latitude}" */
  center: string
  /** township, else city; absent on the first, unnamed save */
  name?: string
  accuracy?: number
  altitude?: number
  speed?: number
}

/** A picked place: an AMap district entry as delivered (a city for every pickable one). */
export interface DistrictRecord {
  name: string
  adcode: string
  citycode: AmapText
  /** "{longitude},{latitude}" */
  center: string
  level: string
  districts?: AmapDistrict[]
}

export type LocationRecord = PositionRecord | DistrictRecord

export interface LngLat {
  lng: number
  lat: number
  longitude: number
  latitude: number
}

export type HotCity = Pick<DistrictRecord, 'name' | 'citycode' | 'adcode' | 'center' | 'level'>

export const HOT_CITIES: readonly HotCity[] = [
  { name: '广州市', citycode: '020', adcode: '440100', center: '113.264499,23.130061', level: 'city' },
  { name: '深圳市', citycode: '0755', adcode: '440300', center: '114.057939,22.543527', level: 'city' },
]

/** Offered only with the developer flag on, after the product list. */
export const TEST_CITIES: readonly HotCity[] = [
  { name: '北京市', citycode: '010', adcode: '110100', center: '116.407387,39.904179', level: 'city' },
  { name: '上海市', citycode: '021', adcode: '310100', center: '121.473667,31.230525', level: 'city' },
]

/** The record's coordinates as numbers: its own fields, else the two halves of `center`. */
export function toLngLat(record: LocationRecord): LngLat | undefined {
  let longitude: number
  let latitude: number
  if ('longitude' in record && typeof record.longitude === 'number') {
    longitude = record.longitude
    latitude = record.latitude
  } else if (typeof record.center === 'string' && record.center.includes(',')) {
    const [lng, lat] = record.center.split(',')
    longitude = Number(lng)
    latitude = Number(lat)
  } else {
    return undefined
  }
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  return { lng: longitude, lat: latitude, longitude, latitude }
}

/** A name to show for a record, "" when it has none. */
export function locationName(record: unknown): string {
  return isRecord(record) && typeof record.name === 'string' ? record.name : ''
}

/** The coordinates of a stored record when it is a position of the phone, not a picked city. */
export function phonePosition(record: LocationRecord | undefined): LngLat | undefined {
  if (!record || !('longitude' in record) || typeof record.longitude !== 'number') return undefined
  return toLngLat(record)
}

const EARTH_RADIUS_M = 6378137
/**
 * How far the phone must be from where a list was asked for before the list is asked again:
 * fixes wander by tens of metres while the phone lies still, and the cards show distances to
 * a tenth of a kilometre.
 */
const MOVED_METRES = 100

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function hasMoved(from: LngLat, to: LngLat, metres = MOVED_METRES): boolean {
  return metresBetween(from, to) > metres
}

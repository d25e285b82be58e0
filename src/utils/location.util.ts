/**
 * The user's one current location: the phone's own position named by reverse geocoding, or
 * a city picked on the region page. Kept whole under "store_location"; every list that
 * measures distances reads it.
 */
import { updateAreaCode } from '@/api/area'
import { getToken } from '@/api/token'
import { AppSettings } from '@/config/settings'
import { bridge, type Position } from '@/platform'
import { bus } from '@/platform/runtime/bus'
import { showToast } from './message'
import { amapText, fetchDistrictList, reverseGeocode, type AmapDistrict, type AmapText, type RegeoAnswer } from './map'
import { openPage } from './navigation'
import { ensurePermission } from './permission'
import { DISTRICTS, STORE_LOCATION } from './storage-keys'
import { isRecord } from './validate'

const TAG = '[utils/location.util]'

export const LOCATION_EVENTS = {
  /** payload: the picked `LocationRecord` */
  pick: 'pickLocation',
  /** payload: the named position record */
  self: 'selfLocation',
  /** no payload: the unnamed position has just been stored */
  ready: 'onLocationReady',
} as const

/** The phone's position, as the bridge delivered it, plus its text form and its name. */
export interface PositionRecord extends Position {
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
const TEST_CITIES: readonly HotCity[] = [
  { name: '北京市', citycode: '010', adcode: '110100', center: '116.407387,39.904179', level: 'city' },
  { name: '上海市', citycode: '021', adcode: '310100', center: '121.473667,31.230525', level: 'city' },
]

export function getHotCities(): HotCity[] {
  return AppSettings.isDev ? [...HOT_CITIES, ...TEST_CITIES] : [...HOT_CITIES]
}

export function getStoredLocation(): LocationRecord | undefined {
  const stored = bridge.storage.get<LocationRecord>(STORE_LOCATION)
  return stored === '' || !isRecord(stored) ? undefined : stored
}

/*
 * A place the user picks wins over a position that arrives after it: each pick moves this
 * counter, and a position lookup that started before it stores and announces nothing.
 */
let pickSeq = 0

/** Writes the record at once; the area report (when on) runs after and is not awaited by callers. */
export function saveLocation(record: LocationRecord, report = true): Promise<void> {
  return storeAndReport(record, report, () => true)
}

/** A place picked by the user: stored, reported, and safe from a late position. */
export function savePickedLocation(record: LocationRecord): Promise<void> {
  pickSeq += 1
  return saveLocation(record, true)
}

/** `geocoded`: the reverse geocoding of `record.center`, when the caller has already asked for it. */
function storeAndReport(
  record: LocationRecord,
  report: boolean,
  stillCurrent: () => boolean,
  geocoded?: Promise<RegeoAnswer>,
): Promise<void> {
  bridge.storage.set(STORE_LOCATION, record)
  return report ? reportArea(record.center, stillCurrent, geocoded) : Promise.resolve()
}

/** A region tree node: a 6-digit code and, above district level, its children. */
export interface AreaNode {
  value: string
  label?: string
  children?: AreaNode[]
}

/**
 * The codes from the top level down to `code`, or nothing. Only top-level nodes with
 * children are searched, depth first, children in order; the first path found wins.
 */
export function findAreaPath(tree: unknown, code: string): string[] | undefined {
  if (!Array.isArray(tree)) return undefined
  for (const node of tree) {
    if (!isRecord(node) || !Array.isArray(node.children)) continue
    const path = searchArea(node, code, [])
    if (path) return path
  }
  return undefined
}

function searchArea(node: Record<string, unknown>, code: string, ancestors: string[]): string[] | undefined {
  const path = [...ancestors, typeof node.value === 'string' ? node.value : String(node.value ?? '')]
  if (typeof node.value === 'string' && node.value === code) return path
  if (!Array.isArray(node.children)) return undefined
  for (const child of node.children) {
    if (!isRecord(child)) continue
    const found = searchArea(child, code, path)
    if (found) return found
  }
  return undefined
}

/** Tells the main API which province, city and district the location lies in. Never fails. */
async function reportArea(center: string, stillCurrent: () => boolean, geocoded?: Promise<RegeoAnswer>): Promise<void> {
  // signed out, the call could only answer 401, and that would send the user to the login page
  if (!getToken()) return
  try {
    const answer = await (geocoded ?? reverseGeocode(center))
    const adcode = amapText(answer.regeocode?.addressComponent?.adcode)
    if (!adcode) return
    const tree = await bridge.fetchJson<unknown>(AppSettings.area_json)
    const path = findAreaPath(tree, adcode)
    // the endpoint takes all three levels; a shorter path has nothing to put in areaCode
    if (!path || path.length < 3) return
    if (!stillCurrent()) return
    await updateAreaCode({ provinceCode: path[0], cityCode: path[1], areaCode: path[2] })
  } catch (error) {
    console.warn(`${TAG} area report stopped`, error instanceof Error ? error.message : error)
  }
}

/**
 * The phone's position, stored twice (unnamed, then named by reverse geocoding), or false
 * when none could be had. With `announce`, "onLocationReady" follows the first save.
 */
export async function getCurrentLocation(announce = false): Promise<PositionRecord | false> {
  const startedAt = pickSeq
  const stillCurrent = () => pickSeq === startedAt
  try {
    await ensurePermission('ACCESS_FINE_LOCATION')
    // WGS-84 as the phone gives it; the map service receives it unconverted
    const position = await bridge.getLocation({ type: 'wgs84' })
    const center = `${position.longitude},${position.latitude}`
    // one lookup names the position and places it for the area report
    const geocoded = reverseGeocode(center)
    if (stillCurrent()) {
      void storeAndReport({ ...position, center }, true, stillCurrent, geocoded)
      if (announce) bus.emit(LOCATION_EVENTS.ready)
    }
    const answer = await geocoded
    const component = answer.regeocode?.addressComponent
    const named: PositionRecord = {
      ...position,
      name: amapText(component?.township) || amapText(component?.city),
      center,
    }
    if (stillCurrent()) {
      void storeAndReport(named, false, stillCurrent)
      bus.emit(LOCATION_EVENTS.self, named)
    }
    return named
  } catch (error) {
    console.warn(`${TAG} no position`, error instanceof Error ? error.message : error)
    return false
  }
}

/** The record's coordinates as numbers: its own fields, else the two halves of `center`. */
function toLngLat(record: LocationRecord): LngLat | undefined {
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

/**
 * Coordinates of the current location. Locates when nothing is stored, or always with
 * `force`; a failed lookup shows "获取定位失败" and gives nothing.
 */
export async function getLngLat(force = false): Promise<LngLat | undefined> {
  let record: LocationRecord | false | undefined = getStoredLocation()
  if (!record || force) {
    record = await getCurrentLocation()
    if (!record) {
      showToast('获取定位失败')
      return undefined
    }
  }
  return toLngLat(record)
}

export async function openLocationPicker(): Promise<void> {
  await ensurePermission('ACCESS_FINE_LOCATION')
  await openPage('/pages/common/location')
}

/** A name to show for a record, "" when it has none. */
export function locationName(record: unknown): string {
  return isRecord(record) && typeof record.name === 'string' ? record.name : ''
}

/**
 * The province list with its cities: from "districts" when stored, else from the map service
 * (then stored for good). Nothing on failure; an error answer shows "搜索失败 {info}".
 */
export async function loadDistricts(): Promise<AmapDistrict[] | undefined> {
  const stored = bridge.storage.get<AmapDistrict[]>(DISTRICTS)
  if (Array.isArray(stored) && stored.length > 0) return stored
  bridge.showLoading({ title: '', mask: true })
  try {
    const answer = await fetchDistrictList()
    const country = Array.isArray(answer?.districts) ? answer.districts[0] : undefined
    if (answer?.status === '1' && isRecord(country)) {
      const provinces = Array.isArray(country.districts) ? country.districts : []
      // an empty list is not kept, or the next visit would never ask again
      if (provinces.length > 0) bridge.storage.set(DISTRICTS, provinces)
      return provinces
    }
    showToast(`搜索失败 ${amapText(answer?.info)}`)
    return undefined
  } catch (error) {
    console.warn(`${TAG} district list unavailable`, error instanceof Error ? error.message : error)
    return undefined
  } finally {
    bridge.hideLoading()
  }
}

/** Every city of every province, provinces in list order, cities in theirs. */
export function citiesOf(provinces: readonly AmapDistrict[]): AmapDistrict[] {
  return provinces.flatMap((province) => (Array.isArray(province.districts) ? province.districts : []))
}

/** Cities whose name contains the text as typed; an empty text matches nothing. */
export function searchCities(cities: readonly AmapDistrict[], text: string): AmapDistrict[] {
  if (!text) return []
  return cities.filter((city) => city.name.includes(text))
}

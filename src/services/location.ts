/**
 * The user's one current location: the phone's own position named by reverse geocoding, or
 * a city picked on the region page. Kept whole under "store_location"; every list that
 * measures distances reads it.
 */
import { updateAreaCode } from '@/api/area'
import { getToken } from '@/api/token'
import { AppSettings } from '@/config/settings'
import { bridge } from '@/platform'
import { bus } from '@/platform/runtime/bus'
import { amapText, type AmapDistrict, type RegeoAnswer } from '@/domain/location/amap'
import {
  toLngLat,
  type HotCity,
  type LngLat,
  type LocationRecord,
  type PositionRecord,
  HOT_CITIES,
  TEST_CITIES,
} from '@/domain/location/place'
import { findAreaPath } from '@/domain/location/region'
import { showToast } from '@/services/message'
import { fetchDistrictList, reverseGeocode } from '@/services/map'
import { openPage } from '@/services/navigation'
import { ensurePermission } from '@/services/permission'
import { DISTRICTS, STORE_LOCATION } from '@/utils/storage-keys'
import { isRecord } from '@/utils/validate'

const TAG = '[services/location]'

export const LOCATION_EVENTS = {
  /** payload: the picked `LocationRecord` */
  pick: 'pickLocation',
  /** payload: the named position record */
  self: 'selfLocation',
  /** no payload: the unnamed position has just been stored */
  ready: 'onLocationReady',
} as const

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

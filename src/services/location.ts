/**
 * The user's one current location: the phone's own position named by reverse geocoding, or
 * a city picked on the region page. Kept whole under "store_location"; every list that
 * measures distances reads it.
 */
import { updateAreaCode } from '@/api/area'
import { getToken } from '@/api/token'
import { AppSettings } from '@/config/settings'
import { bridge } from '@/platform'
import { readStored, writeStored } from '@/platform/stored'
import { afterIdle } from '@/platform/idle'
import { bus } from '@/platform/runtime/bus'
import { amapText, type AmapDistrict, type RegeoAnswer } from '@/domain/location/amap'
import {
  hasMoved,
  locationName,
  phonePosition,
  toLngLat,
  type HotCity,
  type LngLat,
  type LocationRecord,
  type PositionRecord,
  HOT_CITIES,
  TEST_CITIES,
} from '@/domain/location/place'
import { codesOnly, dayOf, findAreaPath, keptTreeOfToday, type KeptRegionTree } from '@/domain/location/region'
import { showToast } from '@/services/message'
import { fetchDistrictList, reverseGeocode } from '@/services/map'
import { openPage } from '@/services/navigation'
import { ensurePermission, hasPermission } from '@/services/permission'
import { DISTRICTS, STORE_LOCATION } from '@/domain/stored-keys'
import { REGION_TREE } from '@/utils/storage-keys'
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

declare module '@/platform/runtime/bus' {
  interface AppEvents {
    [LOCATION_EVENTS.pick]: LocationRecord
    [LOCATION_EVENTS.self]: PositionRecord
    [LOCATION_EVENTS.ready]: void
  }
}

export function getHotCities(): HotCity[] {
  return AppSettings.isDev ? [...HOT_CITIES, ...TEST_CITIES] : [...HOT_CITIES]
}

export function getStoredLocation(): LocationRecord | undefined {
  return readStored(STORE_LOCATION)
}

/** The phone's own position as last stored; none when nothing or only a city is stored. */
export function storedPhonePosition(): LngLat | undefined {
  return phonePosition(getStoredLocation())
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
  writeStored(STORE_LOCATION, record)
  return report ? reportArea(record.center, stillCurrent, geocoded) : Promise.resolve()
}

/**
 * The region tree: the copy kept today, else the document, fetched once however many reports
 * wait for it and kept (codes only) with its day. The document is 158 KB: a day-old copy is
 * as good, since regions change by decree, not by the hour.
 */
let treeOnItsWay: Promise<unknown> | undefined

function regionTree(): Promise<unknown> {
  const kept = keptTreeOfToday(readStored(REGION_TREE))
  if (kept) return Promise.resolve(kept)
  treeOnItsWay ??= bridge
    .fetchJson<unknown>(AppSettings.area_json)
    .then((tree) => {
      const codes = codesOnly(tree)
      try {
        if (codes.length > 0) writeStored(REGION_TREE, { day: dayOf(), tree: codes } satisfies KeptRegionTree)
      } catch (error) {
        // a full storage only costs the next report a download
        console.warn(`${TAG} region tree not kept`, error instanceof Error ? error.message : error)
      }
      return tree
    })
    .finally(() => {
      treeOnItsWay = undefined
    })
  return treeOnItsWay
}

/**
 * Tells the main API which province, city and district the location lies in. Never fails.
 * Nothing on screen waits for it, so the tree and the report wait until the page is quiet.
 */
async function reportArea(center: string, stillCurrent: () => boolean, geocoded?: Promise<RegeoAnswer>): Promise<void> {
  // signed out, the call could only answer 401, and that would send the user to the login page
  if (!getToken()) return
  try {
    const answer = await (geocoded ?? reverseGeocode(center))
    const adcode = amapText(answer.regeocode?.addressComponent?.adcode)
    if (!adcode) return
    await afterIdle()
    const path = findAreaPath(await regionTree(), adcode)
    // the endpoint takes all three levels; a shorter path has nothing to put in areaCode
    if (!path || path.length < 3) return
    if (!stillCurrent()) return
    await updateAreaCode({ provinceCode: path[0], cityCode: path[1], areaCode: path[2] })
  } catch (error) {
    console.warn(`${TAG} area report stopped`, error instanceof Error ? error.message : error)
  }
}

interface Fix {
  /** the position, stored unnamed, as soon as the phone gives it; false when it gives none */
  position: Promise<PositionRecord | false>
  /** the same position once named and stored again; false when it could not be named */
  named: Promise<PositionRecord | false>
  /** false once a place has been picked since the fix was asked for */
  current: () => boolean
  /** settles once the phone has been asked (or it has been decided not to ask it) */
  asked: Promise<void>
}

/**
 * Asks the phone for its position. Its coordinates are stored (and the area reported) the
 * moment they arrive; the reverse geocoding that names them follows on its own.
 */
function locate(announce: boolean): Fix {
  const startedAt = pickSeq
  const current = () => pickSeq === startedAt
  let phoneAsked = () => {}
  const asked = new Promise<void>((resolve) => {
    phoneAsked = resolve
  })
  const found = (async (): Promise<{ record: PositionRecord; geocoded: Promise<RegeoAnswer> } | false> => {
    try {
      await ensurePermission('ACCESS_FINE_LOCATION')
      // WGS-84 as the phone gives it; the map service receives it unconverted
      const fixing = bridge.getLocation({ type: 'wgs84' })
      phoneAsked()
      const fix = await fixing
      const record: PositionRecord = { ...fix, center: `${fix.longitude},${fix.latitude}` }
      // one lookup names the position and places it for the area report
      const geocoded = reverseGeocode(record.center)
      // its failure is read where it is awaited, maybe only after it has happened
      geocoded.catch(() => undefined)
      if (current()) {
        void storeAndReport(record, true, current, geocoded)
        if (announce) bus.emit(LOCATION_EVENTS.ready)
      }
      return { record, geocoded }
    } catch (error) {
      console.warn(`${TAG} no position`, error instanceof Error ? error.message : error)
      return false
    } finally {
      phoneAsked()
    }
  })()
  const named = found.then(async (result): Promise<PositionRecord | false> => {
    if (!result) return false
    try {
      const component = (await result.geocoded).regeocode?.addressComponent
      const record: PositionRecord = { ...result.record, name: amapText(component?.township) || amapText(component?.city) }
      if (current()) {
        void storeAndReport(record, false, current)
        bus.emit(LOCATION_EVENTS.self, record)
      }
      return record
    } catch (error) {
      console.warn(`${TAG} position not named`, error instanceof Error ? error.message : error)
      return false
    }
  })
  return { position: found.then((result) => result && result.record), named, current, asked }
}

/*
 * A fix asked for while the app starts, for the first list around the phone: the phone then
 * looks for its position while the first page is being drawn, not after. Taken once by the
 * list, and once by the first launch's own lookup (the bar's label), so that a first launch
 * asks the phone and the map service once, not twice.
 */
let aheadFix: Promise<Fix | undefined> | undefined
let aheadForFirstLaunch: Promise<Fix | undefined> | undefined

/**
 * Asks the phone for its position ahead of the first list around it, only when the permission
 * is already given: the notice that explains it belongs with the page that needs it. Settles
 * once the phone has been asked (or not), so the launch can draw the first page after that:
 * the phone then looks while the page is drawn, instead of being asked only once it is.
 */
export function locateAhead(): Promise<void> {
  aheadFix = hasPermission('ACCESS_FINE_LOCATION').then(
    (granted) => (granted ? locate(false) : undefined),
    () => undefined,
  )
  const ahead = aheadFix
  aheadForFirstLaunch = ahead
  // a lookup that comes after this one has ended asks the phone again
  void ahead
    .then((fix) => fix?.named)
    .finally(() => {
      if (aheadForFirstLaunch === ahead) aheadForFirstLaunch = undefined
    })
  return ahead.then((fix) => fix?.asked)
}

function takeAheadFix(): Promise<Fix | undefined> | undefined {
  const fix = aheadFix
  aheadFix = undefined
  return fix
}

/**
 * The phone's position, stored twice (unnamed, then named by reverse geocoding), or false
 * when none could be had or named. With `announce`, "onLocationReady" follows the first save.
 */
export function getCurrentLocation(announce = false): Promise<PositionRecord | false> {
  return locate(announce).named
}

/*
 * With nothing stored (a first launch), the bar's label and the list under it wait on one
 * lookup of the phone, so every tab starts from the same place.
 */
let pendingFirstFix: Promise<Fix> | undefined

function firstFix(): Promise<Fix> {
  if (!pendingFirstFix) {
    const ahead = aheadForFirstLaunch
    aheadForFirstLaunch = undefined
    const fix = (ahead ?? Promise.resolve(undefined)).then((found) => found ?? locate(false))
    pendingFirstFix = fix
    void fix
      .then((found) => found.named)
      .finally(() => {
        if (pendingFirstFix === fix) pendingFirstFix = undefined
      })
  }
  return pendingFirstFix
}

/** a location bar is on screen with nothing stored: it offers its first hot city as the default */
let defaultCityOffered = false

/**
 * Where a first launch starts: the phone's own position, as the home list takes it; when the
 * phone gives none, what was stored meanwhile (a place picked), else, under a location bar,
 * the bar's first hot city, saved with the area report off; else nothing.
 */
async function firstLocation(): Promise<LocationRecord | false> {
  const fix = await firstFix()
  const position = await fix.position
  if (position && fix.current()) return getStoredLocation() ?? position
  const stored = getStoredLocation()
  if (stored) return stored
  if (!defaultCityOffered) return false
  const first = { ...getHotCities()[0] }
  await saveLocation(first, false)
  return first
}

/** For tests: a launch with no location bar shown yet and no lookup under way. */
export function resetFirstLaunch(): void {
  defaultCityOffered = false
  pendingFirstFix = undefined
  aheadForFirstLaunch = undefined
}

/** The bar's first name when nothing is stored: that of the position once named, else of the city. */
export async function settleDefaultLocation(): Promise<string> {
  defaultCityOffered = true
  const fix = await firstFix()
  const named = await fix.named
  if (named && fix.current()) return locationName(getStoredLocation() ?? named)
  const settled = await firstLocation()
  return settled ? locationName(settled) : ''
}

/**
 * Coordinates of the current location. Locates when nothing is stored (under a location bar,
 * its first hot city when the phone gives no position), or always with `force`, and gives the
 * coordinates as soon as the phone does (the name is stored after); a failed lookup shows
 * "获取定位失败" and gives nothing.
 */
export async function getLngLat(force = false): Promise<LngLat | undefined> {
  const record = force ? await locate(false).position : (getStoredLocation() ?? (await firstLocation()))
  if (!record) {
    showToast('获取定位失败')
    return undefined
  }
  return toLngLat(record)
}

/**
 * For a list around the phone. With a position of the phone stored, `load` runs at once from
 * it while a fresh fix is asked for; the fix runs it again (`again` true) only when the phone
 * has moved since. With none stored (nothing, or a city), `load` waits for the fix. A refused
 * position shows "获取定位失败"; a place picked meanwhile wins, and the fix loads nothing.
 */
export async function loadAroundPhone(load: (again: boolean) => unknown): Promise<void> {
  const stored = storedPhonePosition()
  if (stored) void load(false)
  const ahead = takeAheadFix()
  const fix = (ahead && (await ahead)) || locate(false)
  const fresh = await fix.position
  if (!fresh) {
    showToast('获取定位失败')
    return
  }
  const here = toLngLat(fresh)
  if (!here || !fix.current()) return
  if (!stored) await load(false)
  else if (hasMoved(stored, here)) await load(true)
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
  const stored = readStored(DISTRICTS)
  if (Array.isArray(stored) && stored.length > 0) return stored
  bridge.showLoading({ title: '', mask: true })
  try {
    const answer = await fetchDistrictList()
    const country = Array.isArray(answer?.districts) ? answer.districts[0] : undefined
    if (answer?.status === '1' && isRecord(country)) {
      const provinces = Array.isArray(country.districts) ? country.districts : []
      // an empty list is not kept, or the next visit would never ask again
      if (provinces.length > 0) writeStored(DISTRICTS, provinces)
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

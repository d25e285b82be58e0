/*
 * Checks how the user's place is located, named, stored and reported, and how the map service and
 * district list are read. The phone is faked and its `fetchJson` answers from the `answers`
 * object, which a test may change at any moment, while area reports travel to the sandboxed main
 * API. Results are read back from the phone's store, its toasts, the list of fetched addresses and
 * the reports received. Many cases hold a position, a name or the idle moment and release it by
 * hand, because the order in which these arrive decides what may be stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSettings } from '@/config/settings'
import type { Position } from '@/platform'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { citiesOf, searchCities } from '@/domain/location/region'
import {
  getCurrentLocation,
  getHotCities,
  getLngLat,
  getStoredLocation,
  loadAroundPhone,
  loadDistricts,
  locateAhead,
  saveLocation,
  resetFirstLaunch,
  savePickedLocation,
  settleDefaultLocation,
} from '@/services/location'
import { HOT_CITIES, type DistrictRecord, type LocationRecord } from '@/domain/location/place'
import { amapApi } from '@/services/map'
import { amapText, type AmapDistrict } from '@/domain/location/amap'
import { DISTRICTS, REGION_TREE as KEPT_TREE, STORE_LOCATION, TOKEN } from '@/utils/storage-keys'
import { dayOf } from '@/domain/location/region'
import { deferred } from '@/test/deferred'
import { GUANGZHOU, REGION_TREE, amapCity, amapProvince, districtAnswer, guangdong } from '@/test/location'
import { useSandbox } from '@/test/sandbox-fetch'
import { SEED_TOKENS } from '../../sandbox/core/seed'

// The area report goes to the sandbox. The map service and the region document are fetched by
// the phone (`fetchJson`), answered below: the cases need townships and broken answers.
const sandbox = useSandbox()
// Both functions return a resolved promise, so code that awaits a page change carries on without a
// real router.
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined), goBack: vi.fn(async () => undefined) }))
/** the page's quiet moment, which the area report waits for: at once unless a test holds it */
const idle = vi.hoisted(() => ({ afterIdle: vi.fn(async () => undefined) }))
// The same object is kept in `idle`, so a test can swap in a promise of its own and hold the
// report back.
vi.mock('@/platform/idle', () => idle)

/**
 * Given to the settings as the map key before each test; the cases then look for this exact text
 * in the fetched addresses and in the logged warnings.
 */
const KEY = '0123456789abcdef0123456789abcdef'

/**
 * Centre texts put the longitude first: here 114.057939 is the longitude and 22.543527 the
 * latitude.
 */
const SHENZHEN: DistrictRecord = amapCity('深圳市', '440300', '114.057939,22.543527', '0755')

/**
 * Wraps an address component in a successful map answer. The status is the text '1', not a number,
 * and an empty field is an empty array, as in `formatted_address`.
 */
const regeo = (component: Record<string, unknown>) => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { addressComponent: component, formatted_address: [] },
})

/**
 * The default reverse geocoding answer, whatever position is asked about. Its adcode 440304 lies
 * under city 440300 and province 440000 in the region tree, which gives the three codes expected
 * in most reports.
 */
const FUTIAN = { city: '深圳市', province: '广东省', district: '福田区', adcode: '440304', township: '莲花街道' }

/**
 * What `serve` hands out for each address. An `Error` as the answer is thrown like a network
 * failure, and `undefined` fails the request too; `regeo` is a function so that a case can answer
 * differently by position.
 */
interface Answers {
  regeo: (location: string) => unknown
  tree: unknown
  districts: unknown
}

let phone: FakePhone
let answers: Answers
let fetched: string[]

/**
 * Replaces the bridge's `fetchJson`. The answers are looked up when a request arrives, so a test
 * may change them after this has run, and the address is recorded first, so failed requests are
 * listed as well.
 */
function serve() {
  fetched = []
  phone.bridge.fetchJson = async <T>(url: string): Promise<T> => {
    fetched.push(url)
    // The settings use addresses without a host, which `new URL` refuses without a base; only the
    // path and the query are read from the result.
    const parsed = new URL(url, 'http://app.test')
    let answer: unknown
    if (parsed.pathname === '/amap/v3/geocode/regeo') answer = answers.regeo(parsed.searchParams.get('location') ?? '')
    else if (parsed.pathname === '/amap/v3/config/district') answer = answers.districts
    else if (parsed.pathname === '/oss/static/area.json') answer = answers.tree
    if (answer instanceof Error) throw answer
    if (answer === undefined) throw new Error(`no answer for ${parsed.pathname}`)
    // A copy is returned so that code changing an answer cannot alter the fixtures other tests
    // share.
    return structuredClone(answer) as T
  }
}

/** a getLocation that answers only when the test says so */
function holdPosition() {
  // Does nothing until the phone has been asked, so a test must let the service reach
  // `getLocation`, usually with `flush`, before it answers.
  let answer: (position: Position | null) => void = () => undefined
  phone.bridge.getLocation = () =>
    new Promise<Position>((resolve, reject) => {
      // Each new question replaces this function: an answer settles the latest `getLocation` call,
      // and a null one refuses it.
      answer = (position) => (position ? resolve(position) : reject(new Error('getLocation:fail auth deny')))
    })
  // The wrapper reads `answer` when it is called; returning `answer` itself would hand out the
  // initial function that does nothing.
  return (position: Position | null) => answer(position)
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that nobody awaits can
 * move on before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/** the area reports the main API received, once every request sent has been answered */
async function areaReports() {
  await sandbox.current.settled()
  return (await sandbox.current.requests()).filter((request) => request.method === 'POST' && request.path === '/api/user/update_area_code').map((request) => request.body)
}
/** the region the main API now keeps for the signed-in user */
const keptRegion = () => sandbox.current.ctx.state.accountByToken(SEED_TOKENS.ordinary)?.area_codes

// `AppSettings` is one shared object, so its fields are written again here; otherwise the
// developer mode one case switches on would stay on. The token signs the user in, without which no
// area report is sent.
beforeEach(() => {
  phone = installFakeBridge()
  AppSettings.amapBaseURL = '/amap'
  AppSettings.amap.key = KEY
  AppSettings.area_json = '/oss/static/area.json'
  AppSettings.isDev = false
  phone.store.set(TOKEN, SEED_TOKENS.ordinary)
  answers = { regeo: () => regeo(FUTIAN), tree: REGION_TREE, districts: undefined }
  serve()
  // Also discards the unresolved promise of the case that holds the quiet moment.
  idle.afterIdle.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  // Listeners added by a test stay on the shared bus until they are cleared, and would otherwise
  // hear the events of later tests.
  bus.reset()
})

describe('hot cities', () => {
  // The order matters as well as the content: the first entry becomes the stored place when
  // nothing is stored and the position is refused.
  it('offers 广州市 then 深圳市 with their codes and centres', () => {
    expect(getHotCities()).toEqual([
      { name: '广州市', citycode: '020', adcode: '440100', center: '113.264499,23.130061', level: 'city' },
      { name: '深圳市', citycode: '0755', adcode: '440300', center: '114.057939,22.543527', level: 'city' },
    ])
  })

  it('adds two test cities after them in developer mode', () => {
    AppSettings.isDev = true
    const list = getHotCities()
    expect(list).toHaveLength(4)
    expect(list.slice(0, 2)).toEqual(HOT_CITIES)
    // The developer cities are checked by form only, a city level and a six-digit code, so they
    // can be exchanged without touching this test.
    expect(list.every((city) => city.level === 'city' && /^\d{6}$/.test(city.adcode))).toBe(true)
  })
})

describe('getLngLat', () => {
  // A picked city has its coordinates only as text: '114.057939,22.543527' must come out as lng
  // 114.057939 and lat 22.543527, as numbers.
  it.each<[string, LocationRecord, { lng: number; lat: number }]>([
    ['a position record', { longitude: 113.5, latitude: 22.25, center: '113.5,22.25', name: '莲花街道' }, { lng: 113.5, lat: 22.25 }],
    ['a picked city, from its centre text', SHENZHEN, { lng: 114.057939, lat: 22.543527 }],
    ['a hot city without districts', HOT_CITIES[0], { lng: 113.264499, lat: 23.130061 }],
  ])('gives numbers for %s', async (_case, record, expected) => {
    phone.store.set(STORE_LOCATION, record)
    // The result carries the coordinates under both pairs of names, and reading them neither
    // rewrites the stored record nor asks the phone.
    expect(await getLngLat()).toEqual({ ...expected, longitude: expected.lng, latitude: expected.lat })
    expect(phone.store.get(STORE_LOCATION)).toEqual(record)
    expect(phone.callsOf('getLocation')).toHaveLength(0)
  })

  it('locates when nothing is stored', async () => {
    expect(await getLngLat()).toEqual({ lng: 114.057865, lat: 22.543096, longitude: 114.057865, latitude: 22.543096 })
    expect(getStoredLocation()).toMatchObject({ name: '莲花街道', center: '114.057865,22.543096' })
  })

  it.each([
    ['on a page without a location bar: "获取定位失败" and nothing', false, undefined, ['获取定位失败']],
    ['under a location bar: the bar\'s first hot city, stored', true, { lng: 113.264499, lat: 23.130061 }, []],
  ])('with nothing stored and the position refused, %s', async (_case, withBar, expected, toasts) => {
    // The first-launch state lives in the service module, outside the fake phone, so it is reset
    // before the case and again at its end.
    resetFirstLaunch()
    phone.position = null
    // Started but not awaited, so that `getLngLat` runs while the bar is still settling. Awaiting
    // it here would store the city first and the case would only read it back.
    const bar = withBar ? settleDefaultLocation() : undefined
    const found = await getLngLat()
    // `expected &&` keeps the row without coordinates at `undefined` instead of building an object
    // from nothing.
    expect(found).toEqual(expected && { ...expected, longitude: expected.lng, latitude: expected.lat })
    expect(phone.toasts).toEqual(toasts)
    if (bar) expect(await bar).toBe('广州市')
    expect(getStoredLocation()).toEqual(withBar ? HOT_CITIES[0] : undefined)
    resetFirstLaunch()
  })

  // `force` passes over the stored city and wants a fresh fix. When that is refused the city is
  // not used as a substitute, but it stays stored.
  it('with force and the position refused shows "获取定位失败", gives nothing and keeps the stored city', async () => {
    phone.store.set(STORE_LOCATION, SHENZHEN)
    phone.position = null
    expect(await getLngLat(true)).toBeUndefined()
    expect(phone.toasts).toEqual(['获取定位失败'])
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
  })
})

describe('getLngLat and the name that follows', () => {
  it('gives the coordinates of a fresh fix before its reverse geocoding answers, and stores the name after', async () => {
    const name = deferred<undefined>()
    // The original function is kept because the replacement below delegates to it; calling
    // `phone.bridge.fetchJson` there would call itself.
    const serveNow = phone.bridge.fetchJson
    phone.bridge.fetchJson = async <T>(url: string) => {
      if (url.includes('regeo')) await name.promise
      return serveNow<T>(url)
    }
    const selfLocation = vi.fn()
    bus.on('selfLocation', selfLocation)
    expect(await getLngLat(true)).toMatchObject({ lng: 114.057865, lat: 22.543096 })
    // The exact comparison matters: a record that already had a name would fail it, which shows
    // the position is stored before the name is known.
    expect(getStoredLocation()).toEqual({ latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096' })
    expect(selfLocation).not.toHaveBeenCalled()
    name.resolve(undefined)
    // `getLngLat` has already returned, so nothing is left to await; two turns give the name time
    // to be stored and announced.
    await flush()
    await flush()
    expect(getStoredLocation()).toMatchObject({ name: '莲花街道' })
    expect(selfLocation).toHaveBeenCalledOnce()
  })

  it('gives the coordinates even when the position cannot be named', async () => {
    // Coordinates are all the caller asked for, so a failed name costs neither the result nor a
    // toast.
    answers.regeo = () => new Error('network down')
    expect(await getLngLat(true)).toMatchObject({ lng: 114.057865 })
    expect(phone.toasts).toEqual([])
  })
})

describe('loadAroundPhone', () => {
  const STORED_HERE = { longitude: 114.057865, latitude: 22.543096, center: '114.057865,22.543096', name: '莲花街道' }
  /** about 30 m from the stored position: the fix wandering, not the phone moving */
  const NEARBY = { longitude: 114.0581, latitude: 22.5432 }
  /** about 2 km away */
  const ELSEWHERE = { longitude: 114.075, latitude: 22.55 }

  // The booleans are the arguments `load` receives in order: false for the first load and true for
  // the reload after the phone has moved. A stored position loads at once, so a refused fix still
  // leaves one load; a picked city waits for the fix, so a refusal leaves none.
  it.each<[string, LocationRecord | undefined, Position | null, boolean[], string[]]>([
    ['a stored position, the phone where it was', STORED_HERE, NEARBY, [false], []],
    ['a stored position, the phone moved', STORED_HERE, ELSEWHERE, [false, true], []],
    ['a stored position, the fix refused', STORED_HERE, null, [false], ['获取定位失败']],
    ['nothing stored', undefined, NEARBY, [false], []],
    ['nothing stored, the fix refused', undefined, null, [], ['获取定位失败']],
    ['a picked city, which the fix replaces', SHENZHEN, NEARBY, [false], []],
    ['a picked city, the fix refused', SHENZHEN, null, [], ['获取定位失败']],
  ])('with %s, loads %j', async (_case, stored, fix, loads, toasts) => {
    if (stored) phone.store.set(STORE_LOCATION, stored)
    phone.position = fix
    const load = vi.fn()
    await loadAroundPhone(load)
    expect(load.mock.calls.map((call) => call[0])).toEqual(loads)
    expect(phone.toasts).toEqual(toasts)
  })

  it('loads from the stored position before the phone gives its fix', async () => {
    phone.store.set(STORE_LOCATION, STORED_HERE)
    const answerPosition = holdPosition()
    const seen: unknown[] = []
    // Each load takes a copy of the stored place at that moment, so that a later change cannot
    // alter what the first load saw.
    const loading = loadAroundPhone(() => seen.push(structuredClone(getStoredLocation())))
    await flush()
    expect(seen).toEqual([STORED_HERE])
    // The first load needs no network: the position has not been answered yet and no name has been
    // looked up.
    expect(fetched).toEqual([])
    answerPosition(ELSEWHERE)
    await loading
    // the reload reads the fresh position, already stored
    expect(seen[1]).toMatchObject({ longitude: ELSEWHERE.longitude, latitude: ELSEWHERE.latitude })
  })

  it('loads nothing more when a place is picked while the fix is on its way', async () => {
    phone.store.set(STORE_LOCATION, STORED_HERE)
    const answerPosition = holdPosition()
    const load = vi.fn()
    const loading = loadAroundPhone(load)
    await flush()
    await savePickedLocation(SHENZHEN)
    answerPosition(ELSEWHERE)
    await loading
    // The fix is about 2 km away and would normally cause a reload with true; the pick made
    // meanwhile cancels both that reload and the storing of the fix.
    expect(load.mock.calls).toEqual([[false]])
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
  })
})

describe('a fix asked for at launch', () => {
  const PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

  it('is the one the first list waits for; the next list asks the phone again', async () => {
    const answerPosition = holdPosition()
    // The spy must come after `holdPosition`, which assigns `getLocation` anew and would otherwise
    // replace the spy.
    const getLocation = vi.spyOn(phone.bridge, 'getLocation')
    locateAhead()
    await flush()
    expect(getLocation).toHaveBeenCalledTimes(1)
    const load = vi.fn()
    const loading = loadAroundPhone(load)
    await flush()
    // Still one question: the list joins the fix already under way, and with nothing stored it has
    // nothing to load yet.
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(load).not.toHaveBeenCalled()
    answerPosition({ latitude: 22.543096, longitude: 114.057865 })
    await loading
    expect(load.mock.calls).toEqual([[false]])
    expect(getStoredLocation()).toMatchObject({ center: '114.057865,22.543096' })

    const again = loadAroundPhone(vi.fn())
    await flush()
    expect(getLocation).toHaveBeenCalledTimes(2)
    // This settles the second question, as the held answer now belongs to the latest call.
    answerPosition({ latitude: 22.543096, longitude: 114.057865 })
    await again
  })

  it('on a first launch is shared by the list and the bar: one question to the phone, one reverse lookup', async () => {
    const answerPosition = holdPosition()
    const getLocation = vi.spyOn(phone.bridge, 'getLocation')
    locateAhead()
    await flush()
    const load = vi.fn()
    // The list and the bar both start before the phone answers; only then can they share the fix
    // and its reverse lookup.
    const loading = loadAroundPhone(load)
    const label = settleDefaultLocation()
    await flush()
    answerPosition({ latitude: 22.543096, longitude: 114.057865 })
    await loading
    expect(await label).toBe('莲花街道')
    expect(load.mock.calls).toEqual([[false]])
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(fetched.filter((url) => url.includes('/geocode/regeo'))).toHaveLength(1)

    // once it has ended, a later lookup asks the phone again
    await flush()
    // With the stored place gone the bar has to locate again, which shows that the finished lookup
    // is not handed out a second time.
    phone.store.delete(STORE_LOCATION)
    const later = settleDefaultLocation()
    await flush()
    expect(getLocation).toHaveBeenCalledTimes(2)
    answerPosition(null)
    await later
  })

  it('is not asked for without the permission: the list asks, after its notice', async () => {
    phone.permissions[PERMISSION] = false
    locateAhead()
    await flush()
    // Asking ahead stays silent when the permission is missing: it neither questions the phone nor
    // shows the notice, and leaves both to the list.
    expect(phone.callsOf('getLocation')).toEqual([])
    expect(phone.callsOf('showModal')).toEqual([])
    const load = vi.fn()
    await loadAroundPhone(load)
    expect(phone.callsOf('showModal')).toHaveLength(1)
    expect(phone.callsOf('getLocation')).toHaveLength(1)
    expect(load.mock.calls).toEqual([[false]])
  })

  it('loads nothing when a place is picked before it arrives', async () => {
    const answerPosition = holdPosition()
    locateAhead()
    await flush()
    await savePickedLocation(SHENZHEN)
    const load = vi.fn()
    const loading = loadAroundPhone(load)
    // Coordinates far from the picked city, so a fix that wrongly overwrote it would show in the
    // store.
    answerPosition({ latitude: 39.9, longitude: 116.4 })
    await loading
    expect(load).not.toHaveBeenCalled()
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
  })
})

describe('getCurrentLocation', () => {
  // The map service may send an empty field as an empty array. The name falls from the township to
  // the city and then to an empty text, and must never be the array itself.
  it.each([
    ['the township', { ...FUTIAN, township: '莲花街道' }, '莲花街道'],
    ['the city when the township is an empty array', { ...FUTIAN, township: [] }, '深圳市'],
    ['the city when the township is an empty text', { ...FUTIAN, township: '' }, '深圳市'],
    ['an empty text when both are empty arrays', { ...FUTIAN, township: [], city: [] }, ''],
  ])('names the position with %s', async (_case, component, name) => {
    answers.regeo = () => regeo(component)
    const record = await getCurrentLocation()
    expect(record).toMatchObject({ name })
    expect(typeof (record && record.name)).toBe('string')
    expect(getStoredLocation()).toMatchObject({ name })
  })

  it('stores the unnamed position first, announces it, then stores and sends the named one', async () => {
    const seen: unknown[] = []
    // Both listeners write to one array, so the comparison below covers the order of the events
    // too. The store is copied at the moment of the event, before the name is added.
    bus.on('onLocationReady', () => seen.push(['ready', structuredClone(getStoredLocation())]))
    bus.on('selfLocation', (record) => seen.push(['self', record]))
    const record = await getCurrentLocation(true)
    const position = { latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096' }
    expect(seen).toEqual([
      ['ready', position],
      ['self', { ...position, name: '莲花街道' }],
    ])
    expect(record).toEqual({ ...position, name: '莲花街道' })
  })

  it('does not announce the position unless asked', async () => {
    const ready = vi.fn()
    bus.on('onLocationReady', ready)
    await getCurrentLocation()
    expect(ready).not.toHaveBeenCalled()
  })

  it('sends the map service the position as "{longitude},{latitude}" with the key first', async () => {
    await getCurrentLocation()
    // The comma between the coordinates is encoded as %2C.
    expect(fetched[0]).toBe(`/amap/v3/geocode/regeo?key=${KEY}&location=114.057865%2C22.543096`)
  })

  it('names the position and reports its region with one reverse geocoding', async () => {
    await getCurrentLocation()
    // The report goes on after `getCurrentLocation` has returned, so it needs a turn before it is
    // looked for.
    await flush()
    expect(fetched.filter((url) => url.includes('/geocode/regeo'))).toHaveLength(1)
    expect(await areaReports()).toEqual([{ provinceCode: '440000', cityCode: '440300', areaCode: '440304' }])
    expect(keptRegion()).toEqual({ provinceCode: '440000', cityCode: '440300', areaCode: '440304' })
  })

  it('gives false and stores nothing when the position is refused', async () => {
    phone.position = null
    expect(await getCurrentLocation()).toBe(false)
    expect(phone.store.has(STORE_LOCATION)).toBe(false)
    // A refusal is told only by the value false; the message "获取定位失败" is shown by callers such as
    // `getLngLat`.
    expect(phone.toasts).toEqual([])
  })

  it('gives false when the reverse geocoding fails, keeping the unnamed position', async () => {
    answers.regeo = () => new Error('network down')
    // False does not mean that nothing was stored: the position was saved before its name was
    // asked for, and it remains without one.
    expect(await getCurrentLocation()).toBe(false)
    expect(getStoredLocation()).toEqual({ latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096' })
  })
})

describe('a city picked while the position is still being found', () => {
  it('is not overwritten by the position arriving after it', async () => {
    const answerPosition = holdPosition()
    const selfLocation = vi.fn()
    bus.on('selfLocation', selfLocation)
    const locating = getCurrentLocation(true)
    await flush()
    await savePickedLocation(SHENZHEN)
    answerPosition({ latitude: 39.9, longitude: 116.4 })
    const record = await locating
    await flush()
    // The caller still receives the position that was found; it is only kept out of the store and
    // not announced.
    expect(record).toMatchObject({ name: '莲花街道', center: '116.4,39.9' })
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
    expect(selfLocation).not.toHaveBeenCalled()
  })

  it('is not overwritten by the name arriving after it', async () => {
    let answerName: () => void = () => undefined
    const named = new Promise<void>((resolve) => (answerName = resolve))
    answers.regeo = () => regeo(FUTIAN)
    const serveNow = phone.bridge.fetchJson
    phone.bridge.fetchJson = async <T>(url: string) => {
      // Holds only the lookup of the phone's own position. The picked city's centre starts with
      // 114.057939, so its lookup passes and its region can be reported.
      if (url.includes('regeo') && url.includes('114.057865')) await named
      return serveNow<T>(url)
    }
    const locating = getCurrentLocation()
    await flush()
    expect(getStoredLocation()).toMatchObject({ center: '114.057865,22.543096' })
    await savePickedLocation(SHENZHEN)
    answerName()
    await locating
    await flush()
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
    // only the picked city's region reaches the main API
    expect(await areaReports()).toHaveLength(1)
  })

  it('leaves a default save (no pick) to be replaced by the position', async () => {
    const answerPosition = holdPosition()
    const locating = getCurrentLocation()
    await flush()
    // The second argument switches the report off. Unlike `savePickedLocation` this does not count
    // as the user's choice, so the position on its way may replace it; the copy keeps the shared
    // hot city unchanged.
    await saveLocation({ ...HOT_CITIES[0] }, false)
    answerPosition({ latitude: 22.543096, longitude: 114.057865 })
    await locating
    expect(getStoredLocation()).toMatchObject({ name: '莲花街道' })
  })
})

describe('area report', () => {
  it('posts the province, city and district codes of the place', async () => {
    await saveLocation(SHENZHEN)
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
    // The codes come from reverse geocoding the centre, not from the record: the answer's 440304
    // is found in the region tree and its parents supply 440300 and 440000.
    expect(await areaReports()).toEqual([{ provinceCode: '440000', cityCode: '440300', areaCode: '440304' }])
    expect(keptRegion()).toEqual({ provinceCode: '440000', cityCode: '440300', areaCode: '440304' })
    expect(fetched).toContain('/oss/static/area.json')
  })

  // The same place picked again is not filtered out as a duplicate.
  it('reports a repeated pick twice', async () => {
    await savePickedLocation(SHENZHEN)
    await savePickedLocation(SHENZHEN)
    expect(await areaReports()).toHaveLength(2)
  })

  it('fetches the region document once a day, keeping its codes with the day', async () => {
    // Answers by position, so the two picks have different districts: Guangzhou's centre gives
    // 440104, which the tree places under 440100.
    answers.regeo = (location) => regeo(location === GUANGZHOU.center ? { ...FUTIAN, adcode: '440104' } : FUTIAN)
    await savePickedLocation(SHENZHEN)
    await savePickedLocation(GUANGZHOU)
    expect(fetched.filter((url) => url === '/oss/static/area.json')).toHaveLength(1)
    expect(await areaReports()).toEqual([
      { provinceCode: '440000', cityCode: '440300', areaCode: '440304' },
      { provinceCode: '440000', cityCode: '440100', areaCode: '440104' },
    ])
    const kept = phone.store.get(KEPT_TREE) as { day: string; tree: unknown[] }
    expect(kept.day).toBe(dayOf())
    // only what the report reads: no labels
    expect(JSON.stringify(kept.tree)).not.toContain('label')
    // The kept tree holds codes and children only, and a district has no `children` field at all.
    // Guangdong is the second province of the fixture.
    expect(kept.tree[1]).toEqual({ value: '440000', children: [{ value: '440100', children: [{ value: '440104' }] }, { value: '440300', children: [{ value: '440304' }] }] })
  })

  it('fetches the document again when the kept copy is from another day', async () => {
    // The old copy is empty on purpose: had it been used, 440304 would not be found and no report
    // would be sent.
    phone.store.set(KEPT_TREE, { day: '2001-01-01', tree: [] })
    await saveLocation(SHENZHEN)
    expect(fetched).toContain('/oss/static/area.json')
    expect(await areaReports()).toHaveLength(1)
  })

  it('uses the copy kept today without downloading', async () => {
    // One branch is enough, since the report needs only the path from 440000 through 440300 to
    // 440304.
    phone.store.set(KEPT_TREE, { day: dayOf(), tree: [{ value: '440000', children: [{ value: '440300', children: [{ value: '440304' }] }] }] })
    await saveLocation(SHENZHEN)
    expect(fetched).not.toContain('/oss/static/area.json')
    expect(await areaReports()).toHaveLength(1)
  })

  it('downloads the document once for reports that wait for it together', async () => {
    // Both saves start before the document has arrived, so the second must wait for the first
    // download instead of starting its own.
    await Promise.all([saveLocation(SHENZHEN), saveLocation(GUANGZHOU)])
    expect(fetched.filter((url) => url === '/oss/static/area.json')).toHaveLength(1)
    expect(await areaReports()).toHaveLength(2)
  })

  it('waits for the page to be quiet before the document and the report', async () => {
    const quiet = deferred<undefined>()
    idle.afterIdle.mockReturnValue(quiet.promise)
    const reporting = saveLocation(SHENZHEN)
    await flush()
    // Reverse geocoding does not wait for the quiet moment; only the region document and the
    // report do.
    expect(fetched.some((url) => url.includes('/geocode/regeo'))).toBe(true)
    expect(fetched).not.toContain('/oss/static/area.json')
    expect(await areaReports()).toEqual([])
    quiet.resolve(undefined)
    await reporting
    expect(await areaReports()).toHaveLength(1)
  })

  it('keeps nothing of a document that is no tree', async () => {
    answers.tree = { error: 'not found' }
    await saveLocation(SHENZHEN)
    // A kept copy is used for the rest of its day, so storing this answer would block the reports
    // until the next one.
    expect(phone.store.has(KEPT_TREE)).toBe(false)
    expect(await areaReports()).toEqual([])
  })

  // Each row breaks the chain at another point: no code, a code without parents in the tree, an
  // answer with an error status, and no answer at all. The place itself is stored in all four.
  it.each([
    ['an answer without adcode', () => regeo({ ...FUTIAN, adcode: [] })],
    ['a code absent from the region tree', () => regeo({ ...FUTIAN, adcode: '999999' })],
    ['an error answer', () => ({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })],
    ['a network failure', () => new Error('network down')],
  ])('sends nothing for %s and keeps the stored place', async (_case, answer) => {
    answers.regeo = answer
    await saveLocation(SHENZHEN)
    expect(await areaReports()).toEqual([])
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
  })

  it('sends nothing when the region document cannot be had', async () => {
    answers.tree = new Error('404')
    await saveLocation(SHENZHEN)
    expect(await areaReports()).toEqual([])
  })

  it('is skipped when signed out, so no 401 sends the user to the login page', async () => {
    phone.store.delete(TOKEN)
    await savePickedLocation(SHENZHEN)
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
    // Being signed out stops the report before its first step, so not even the reverse geocoding
    // is requested.
    expect(fetched).toEqual([])
    expect(await areaReports()).toEqual([])
  })

  it('is skipped when the report flag is off', async () => {
    await saveLocation(SHENZHEN, false)
    expect(fetched).toEqual([])
  })
})

describe('amapApi', () => {
  // An error status inside a successful response counts as a failure: the answer's `info` becomes
  // both the toast and the message of the thrown error.
  it('shows the answer\'s info and fails on an error status, never logging the key', async () => {
    answers.regeo = () => ({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(amapApi('/geocode/regeo', { location: '1,2' })).rejects.toThrow('INVALID_USER_KEY')
    expect(phone.toasts).toEqual(['INVALID_USER_KEY'])
    expect(JSON.stringify(warn.mock.calls)).not.toContain(KEY)
  })

  it('fails without a message of its own on a network failure', async () => {
    answers.regeo = () => new Error('network down')
    await expect(amapApi('/geocode/regeo', { location: '1,2' })).rejects.toThrow('network down')
    expect(phone.toasts).toEqual([])
  })

  it('encodes parameter values, so a value cannot add a parameter', async () => {
    answers.regeo = (location) => regeo({ township: location })
    // The value contains an ampersand and an equals sign. Encoded as %26 and %3D they stay inside
    // `location`, and the address keeps a single `key` parameter.
    await amapApi('/geocode/regeo', { location: '1,2&key=other' })
    expect(fetched[0]).toBe(`/amap/v3/geocode/regeo?key=${KEY}&location=1%2C2%26key%3Dother`)
  })

  it.each([
    ['an empty array', [], ''],
    ['a text', '深圳市', '深圳市'],
    ['nothing', undefined, ''],
  ])('reads %s as text', (_case, value, text) => {
    expect(amapText(value)).toBe(text)
  })
})

/**
 * Shanghai is a province whose single city has the same name, so the list of cities must hold it
 * once, from the city level. Shenzhen has an empty list of districts.
 */
const PROVINCES: AmapDistrict[] = [
  guangdong([GUANGZHOU, { ...SHENZHEN, districts: [] }]),
  amapProvince('上海市', '310000', '121.473667,31.230525', [amapCity('上海市', '310100', '121.473667,31.230525', '021')], '021'),
]

describe('district list', () => {
  it('uses the stored list without asking the map service', async () => {
    phone.store.set(DISTRICTS, PROVINCES)
    expect(await loadDistricts()).toEqual(PROVINCES)
    expect(fetched).toEqual([])
  })

  it('asks for provinces and cities with the key, stores them, and hides the loading indicator', async () => {
    answers.districts = districtAnswer(PROVINCES)
    expect(await loadDistricts()).toEqual(PROVINCES)
    // `subdistrict=2` asks for two levels below the country: the provinces and their cities.
    expect(fetched).toEqual([`/amap/v3/config/district?key=${KEY}&subdistrict=2`])
    expect(phone.store.get(DISTRICTS)).toEqual(PROVINCES)
    expect(phone.callsOf('showLoading')).toHaveLength(1)
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  // An error answer is explained to the user with its `info`, while a network failure adds no
  // toast here. The loading indicator is hidden once in both cases, and nothing is stored, so a
  // later call can ask again.
  it.each([
    ['an error answer', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, ['搜索失败 INVALID_USER_KEY']],
    ['a network failure', new Error('network down'), []],
  ])('keeps nothing after %s', async (_case, answer, toasts) => {
    answers.districts = answer
    expect(await loadDistricts()).toBeUndefined()
    expect(phone.toasts).toEqual(toasts)
    expect(phone.store.has(DISTRICTS)).toBe(false)
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  it('lists every city in province order for the search', () => {
    expect(citiesOf(PROVINCES).map((city) => city.name)).toEqual(['广州市', '深圳市', '上海市'])
  })

  // The search looks for the text inside the name, so "市" finds all three cities. An empty text
  // finds none instead of all, and a space inside the text is not removed, so "深 圳" finds nothing.
  it.each([
    ['深圳', ['深圳市']],
    ['市', ['广州市', '深圳市', '上海市']],
    ['', []],
    ['深 圳', []],
  ])('searching "%s" finds %j', (text, names) => {
    expect(searchCities(citiesOf(PROVINCES), text).map((city) => city.name)).toEqual(names)
  })
})

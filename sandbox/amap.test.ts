// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSettings } from '@/config/settings'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { findAreaPath } from '@/domain/location/region'
import { getCurrentLocation, getStoredLocation, saveLocation } from '@/services/location'
import { TOKEN } from '@/utils/storage-keys'
import type { AmapDistrict, DistrictAnswer, RegeoAnswer } from '@/domain/location/amap'
import { amapRoutes } from './amap'
import { buildRegionTree, regionDocumentRoutes } from './regions'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`, which runs just as early. Tests then set and read these same mocks.
 */
const api = vi.hoisted(() => ({ apiGet: vi.fn(), apiPost: vi.fn(async () => ({})) }))
vi.mock('@/api/client', () => api)

/**
 * The routes compare a request's key with the one given at registration, so the value itself
 * carries no meaning here.
 */
const KEY = 'fedcba9876543210fedcba9876543210'

/**
 * One server for the whole file: the tests only read from it, and `inject` needs no port.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  await app.register(amapRoutes, { prefix: '/amap', key: KEY })
  await app.register(regionDocumentRoutes, { prefix: '/oss' })
  // Waits for both plugins to load, so every route exists before the first request.
  await app.ready()
})

afterAll(async () => {
  await app.close()
})

async function get<T>(url: string): Promise<T> {
  const response = await app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(200)
  return response.json<T>()
}

describe('AMap stand-in: the key', () => {
  // A missing key is read as an empty text, which never equals the expected key. The third case
  // shows that the district route makes the same check as the geocoding route.
  it.each([
    ['a wrong key', `/amap/v3/geocode/regeo?key=0000&location=114.05,22.54`],
    ['no key', `/amap/v3/geocode/regeo?location=114.05,22.54`],
    ['a wrong key on the district list', `/amap/v3/config/district?key=0000&subdistrict=2`],
  ])('answers status "0" and INVALID_USER_KEY for %s', async (_case, url) => {
    expect(await get(url)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })
})

describe('AMap stand-in: reverse geocoding', () => {
  it('names a point in Shenzhen 深圳市, 福田区, with [] for the fields it has no value for', async () => {
    // `%2C` is the encoded comma between longitude and latitude. The point lies about 0.022
    // degrees from the listed centre of 440304, far inside the 5 degree limit.
    const answer = await get<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=114.057865%2C22.543096`)
    expect(answer.status).toBe('1')
    expect(answer.regeocode?.addressComponent).toMatchObject({
      country: '中国',
      province: '广东省',
      city: '深圳市',
      citycode: '0755',
      district: '福田区',
      adcode: '440304',
      township: [],
      towncode: [],
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
    })
  })

  it('names the nearest district, here 南山区', async () => {
    // About 0.003 degrees from the listed centre of 440305.
    const answer = await get<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=113.93,22.53`)
    expect(answer.regeocode?.addressComponent).toMatchObject({ district: '南山区', adcode: '440305' })
  })

  it('leaves the city empty inside a municipality, as AMap does', async () => {
    const answer = await get<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=116.40,39.91`)
    // Only the code's first four digits are pinned: which district is nearest depends on computed
    // centres, and this case is about the empty city.
    expect(answer.regeocode?.addressComponent).toMatchObject({ province: '北京市', city: [], adcode: expect.stringMatching(/^1101/) })
  })

  it('gives empty fields for a point far outside the country', async () => {
    // A point outside the country is a valid question with an empty answer, so the status stays
    // "1", unlike the malformed points below.
    const answer = await get<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=-40,-30`)
    expect(answer.status).toBe('1')
    expect(answer.regeocode?.addressComponent).toMatchObject({ adcode: [], city: [], township: [] })
  })

  // The swapped pair fails because 114.05 would be a latitude above 90, and "abc" because it does
  // not split into two parts. A missing location has its own error, checked before any parsing.
  it.each([
    ['no location', '', 'MISSING_REQUIRED_PARAMS'],
    ['latitude first and out of range', '&location=22.54,114.05', 'INVALID_PARAMS'],
    ['a text that is no point', '&location=abc', 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, query, info) => {
    expect(await get(`/amap/v3/geocode/regeo?key=${KEY}${query}`)).toMatchObject({ status: '0', info })
  })
})

describe('AMap stand-in: district list', () => {
  let country: AmapDistrict

  beforeAll(async () => {
    // Asked once and shared by the tests below, which must not change it. Depth 2 reaches the
    // cities and stops there, so every city's own list is empty.
    const answer = await get<DistrictAnswer>(`/amap/v3/config/district?key=${KEY}&subdistrict=2`)
    expect(answer).toMatchObject({ status: '1', info: 'OK', count: '1' })
    country = answer.districts?.[0] as AmapDistrict
  })

  it('lists the provinces under the country, each with its cities', () => {
    expect(country).toMatchObject({ adcode: '100000', level: 'country' })
    expect(country.districts).toHaveLength(34)
    for (const province of country.districts) {
      expect(province.level).toBe('province')
      // Holds for municipalities too: they also need a city level, since the district search walks
      // province, city, district.
      expect(province.districts.length).toBeGreaterThan(0)
      for (const city of province.districts) {
        expect(city).toMatchObject({ level: 'city', districts: [] })
        expect(city.adcode).toMatch(/^\d{6}$/)
        // The decimals are optional and vary in length because the numbers are printed without
        // trailing zeros, as in "117.120098,36.6512".
        expect(city.center).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
      }
    }
  })

  it('gives 深圳市 its code, area code and centre under 广东省', () => {
    const guangdong = country.districts.find((province) => province.name === '广东省')
    // `toEqual` compares the whole entry. The centre comes straight from the table of known
    // cities, so it is exact and not a computed offset.
    expect(guangdong?.districts.find((city) => city.name === '深圳市')).toEqual({
      citycode: '0755',
      adcode: '440300',
      name: '深圳市',
      center: '114.057868,22.543099',
      level: 'city',
      districts: [],
    })
  })

  it('gives the same centres on every call', async () => {
    // Centres missing from the tables come from a hash of the code, with no random part, so two
    // answers must match in full.
    const again = await get<DistrictAnswer>(`/amap/v3/config/district?key=${KEY}&subdistrict=2`)
    expect(again.districts?.[0]).toEqual(country)
  })

  // Depth 0 gives the country alone, where the `every` check below holds trivially; depth 1 gives
  // provinces with empty lists.
  it.each([
    ['0', 0],
    ['1', 34],
  ])('stops at subdistrict=%s', async (depth, provinces) => {
    const answer = await get<DistrictAnswer>(`/amap/v3/config/district?key=${KEY}&subdistrict=${depth}`)
    expect(answer.districts?.[0].districts).toHaveLength(provinces)
    expect(answer.districts?.[0].districts.every((province) => province.districts.length === 0)).toBe(true)
  })

  it('finds one entry by its name or code', async () => {
    // The depth counts from the entry found, not from the country: one level below a city is its
    // districts.
    const byName = await get<DistrictAnswer>(`/amap/v3/config/district?key=${KEY}&keywords=${encodeURIComponent('深圳市')}&subdistrict=1`)
    expect(byName.districts?.[0]).toMatchObject({ adcode: '440300', level: 'city' })
    expect(byName.districts?.[0].districts.map((district) => district.name)).toContain('福田区')
    // No match is still a successful answer, with a count of "0" and an empty list.
    const none = await get<DistrictAnswer>(`/amap/v3/config/district?key=${KEY}&keywords=nowhere`)
    expect(none).toMatchObject({ status: '1', count: '0', districts: [] })
  })
})

describe('region document', () => {
  it('serves a three-level tree of label, value and children', async () => {
    const tree = await get<ReturnType<typeof buildRegionTree>>('/oss/static/area.json')
    expect(tree).toHaveLength(34)
    const guangdong = tree.find((node) => node.value === '440000')
    const shenzhen = guangdong?.children?.find((node) => node.value === '440300')
    expect(shenzhen?.label).toBe('深圳市')
    // A district is a leaf and has no `children` value; `toEqual` would let an undefined one pass.
    expect(shenzhen?.children?.find((node) => node.value === '440304')).toEqual({ label: '福田区', value: '440304' })
  })

  it('holds every district code the reverse geocoding gives', async () => {
    const tree = await get<unknown>('/oss/static/area.json')
    // Points far apart, two of them in municipalities, so both the ordinary and the empty-city
    // answers are covered. A code missing from the document would leave the app without a
    // province, city and district to report.
    for (const location of ['114.057865,22.543096', '116.40,39.91', '121.47,31.23', '87.6,43.8', '91.1,29.6']) {
      const answer = await get<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=${location}`)
      const adcode = answer.regeocode?.addressComponent?.adcode
      // The field may also be `[]`, which `String` would turn into an empty text, so its type is
      // checked first.
      expect(typeof adcode).toBe('string')
      expect(findAreaPath(tree, String(adcode))).toHaveLength(3)
    }
  })
})

describe('the app against the stand-ins', () => {
  let phone: FakePhone

  beforeEach(() => {
    // Each test gets a new phone with a session token in its store, and the app's settings point
    // at the two mounts above.
    phone = installFakeBridge()
    phone.store.set(TOKEN, 'test-session')
    AppSettings.amapBaseURL = '/amap'
    AppSettings.amap.key = KEY
    AppSettings.area_json = '/oss/static/area.json'
    phone.bridge.fetchJson = async <T>(url: string) => (await app.inject({ method: 'GET', url })).json<T>()
    // Forgets earlier calls but keeps the mock's `{}` answer.
    api.apiPost.mockClear()
  })

  it('names the phone in Shenzhen 深圳市 and reports 广东省 / 深圳市 / 福田区', async () => {
    const record = await getCurrentLocation()
    // The record takes the city's name but keeps the measured point, not the city's listed centre
    // 114.057868,22.543099.
    expect(record).toMatchObject({ name: '深圳市', center: '114.057865,22.543096' })
    expect(getStoredLocation()).toMatchObject({ name: '深圳市' })
    // the position's own report runs in the background; this one is awaited
    if (record) await saveLocation(record)
    const body = { provinceCode: '440000', cityCode: '440300', areaCode: '440304' }
    expect(api.apiPost).toHaveBeenCalledWith('/user/update_area_code', body)
    // The call check above is satisfied by one matching report. This line covers every report made
    // so far, so the background one may not differ either. Comparing JSON texts makes the order of
    // the keys count too.
    expect(api.apiPost.mock.calls.every((call: unknown[]) => JSON.stringify(call[1]) === JSON.stringify(body))).toBe(true)
  })
})

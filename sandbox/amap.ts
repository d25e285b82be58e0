/**
 * The AMap web-service stand-in, mounted under /amap: reverse geocoding and the district list,
 * with AMap's field names, its "1"/"0" status with `info`, and `[]` for every empty field.
 * Real centres for the main cities and districts; the rest sit at fixed offsets from them.
 */
import type { FastifyInstance } from 'fastify'
import type { AmapDistrict, AmapText, DistrictAnswer, RegeoAnswer } from '../src/domain/location/amap'
import { hashText } from './around'
import type { SandboxContext } from './core/context'
import { fieldsOf } from './core/envelope'
import { regionData, type Region } from './regions'

/** The sandbox build's AMap key (VITE_AMAP_KEY of .env.sandbox); obviously not a real one. */
const SANDBOX_AMAP_KEY = '0123456789abcdef0123456789abcdef'

/**
 * An empty `key` makes the routes refuse every request.
 */
export interface AmapRoutesOptions {
  key: string
}

/**
 * Longitude comes first, here and in the `lng,lat` texts of requests and answers.
 */
type LngLat = [number, number]

/** longitude, latitude and the telephone area code (AMap's `citycode`) */
const CITY_CENTRES: Record<string, [number, number, string]> = {
  '110100': [116.407387, 39.904179, '010'],
  '120100': [117.200983, 39.084158, '022'],
  '130100': [114.514793, 38.042228, '0311'],
  '140100': [112.549656, 37.870451, '0351'],
  '150100': [111.749995, 40.842356, '0471'],
  '210100': [123.464675, 41.677576, '024'],
  '210200': [121.614786, 38.913962, '0411'],
  '220100': [125.323643, 43.816996, '0431'],
  '230100': [126.534967, 45.803775, '0451'],
  '310100': [121.473667, 31.230525, '021'],
  '320100': [118.796877, 32.060255, '025'],
  '320200': [120.31191, 31.491169, '0510'],
  '320500': [120.585315, 31.298886, '0512'],
  '330100': [120.15507, 30.274084, '0571'],
  '330200': [121.550357, 29.874556, '0574'],
  '330300': [120.699366, 27.994267, '0577'],
  '340100': [117.227239, 31.820587, '0551'],
  '350100': [119.296494, 26.074507, '0591'],
  '350200': [118.089425, 24.479833, '0592'],
  '360100': [115.858197, 28.682892, '0791'],
  '370100': [117.120098, 36.6512, '0531'],
  '370200': [120.382639, 36.067082, '0532'],
  '410100': [113.625368, 34.746599, '0371'],
  '420100': [114.305392, 30.593098, '027'],
  '430100': [112.938814, 28.228209, '0731'],
  '440100': [113.264499, 23.130061, '020'],
  '440300': [114.057868, 22.543099, '0755'],
  '440400': [113.576726, 22.270715, '0756'],
  '440600': [113.121416, 23.021548, '0757'],
  '441300': [114.416196, 23.111847, '0752'],
  '441900': [113.751765, 23.020536, '0769'],
  '442000': [113.392782, 22.517646, '0760'],
  '450100': [108.366543, 22.817002, '0771'],
  '460100': [110.198293, 20.044001, '0898'],
  '460200': [109.511909, 18.252847, '0898'],
  '500100': [106.551556, 29.563009, '023'],
  '510100': [104.066541, 30.572269, '028'],
  '520100': [106.630153, 26.647661, '0851'],
  '530100': [102.832891, 24.880095, '0871'],
  '540100': [91.140856, 29.645554, '0891'],
  '610100': [108.93984, 34.34127, '029'],
  '620100': [103.834303, 36.061089, '0931'],
  '630100': [101.778228, 36.617144, '0971'],
  '640100': [106.230909, 38.487193, '0951'],
  '650100': [87.616848, 43.825592, '0991'],
  '710100': [121.56517, 25.037798, '1886'],
  '810100': [114.158917, 22.284681, '1852'],
  '820100': [113.549134, 22.198751, '1853'],
}

/**
 * A district without an entry here gets a fixed point near its city's centre, computed in
 * `placesOf`.
 */
const DISTRICT_CENTRES: Record<string, LngLat> = {
  '110101': [116.416357, 39.928353],
  '110102': [116.365868, 39.912289],
  '110105': [116.443108, 39.92147],
  '110108': [116.298056, 39.959912],
  '310101': [121.484443, 31.231763],
  '310104': [121.436307, 31.188334],
  '310106': [121.447348, 31.227718],
  '310115': [121.544346, 31.221461],
  '330102': [120.169143, 30.242404],
  '330106': [120.130203, 30.259324],
  '330108': [120.21198, 30.20842],
  '440103': [113.244261, 23.125981],
  '440104': [113.266841, 23.128524],
  '440105': [113.317388, 23.083801],
  '440106': [113.3612, 23.12468],
  '440111': [113.273289, 23.15729],
  '440113': [113.384129, 22.937244],
  '440303': [114.131764, 22.548171],
  '440304': [114.055036, 22.52153],
  '440305': [113.930476, 22.533013],
  '440306': [113.883831, 22.554986],
  '440307': [114.246899, 22.720968],
  '440308': [114.236875, 22.556499],
  '440309': [114.044346, 22.691963],
  '440310': [114.338441, 22.69423],
  '440311': [113.935895, 22.748816],
}

const COUNTRY_CENTRE = '116.3683244,39.915085'
/** Beijing, Tianjin, Shanghai, Chongqing: AMap leaves `city` empty inside them. */
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
/** Farther than this (degrees) from every district is outside the country. */
const MAX_DISTANCE = 5

/** A fixed point around `origin`, between `min` and `max` degrees away, the same for a code every time. */
function offset(origin: LngLat, code: string, min: number, max: number): LngLat {
  // One hash gives both the direction and the distance. For a hash of 1234567, 1234567 % 360 is
  // 127, the angle in degrees; 1234567 >>> 9 is 2411, which leaves 411, so between 0.03 and 0.25
  // the radius is 0.03 + 0.411 × 0.22, about 0.1204 degrees.
  const hash = hashText(code)
  const angle = ((hash % 360) * Math.PI) / 180
  const radius = min + (((hash >>> 9) % 1000) / 1000) * (max - min)
  return [round(origin[0] + radius * Math.cos(angle)), round(origin[1] + radius * Math.sin(angle))]
}

/**
 * Keeps six decimals, as many as the tables above use at most.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6
const centreText = ([lng, lat]: LngLat) => `${lng},${lat}`

interface Place extends Region {
  centre: LngLat
  citycode: AmapText
}

interface CityPlace extends Place {
  counties: Place[]
}

interface ProvincePlace extends Place {
  cities: CityPlace[]
}

/**
 * Built at the first request that needs it and then shared by all later ones, so callers must
 * treat it as read-only.
 */
let places: ProvincePlace[] | undefined

function placesOf(): ProvincePlace[] {
  if (places) return places
  places = regionData().map((province) => {
    // The first city listed stands for the capital, and its known centre becomes the province's.
    // Without one, the province is placed 1 to 8 degrees from a fixed point at longitude 105,
    // latitude 35.
    const capital = province.cities[0]
    const known = capital ? CITY_CENTRES[capital.code] : undefined
    const provinceCentre: LngLat = known ? [known[0], known[1]] : offset([105, 35], province.code, 1, 8)
    const cities = province.cities.map((city): CityPlace => {
      const entry = CITY_CENTRES[city.code]
      // Each level hangs on the one above: an unknown city is placed around its province's centre,
      // and an unknown county around its city's centre. A city missing from the table has no area
      // code, and counties take over whatever their city has.
      const centre: LngLat = entry ? [entry[0], entry[1]] : offset(provinceCentre, city.code, 0.6, 2.2)
      const citycode: AmapText = entry ? entry[2] : []
      return {
        ...city,
        centre,
        citycode,
        counties: city.counties.map((county) => ({
          ...county,
          centre: DISTRICT_CENTRES[county.code] ?? offset(centre, county.code, 0.03, 0.25),
          citycode,
        })),
      }
    })
    // The first two digits of a code name the province, so '310000' gives '31', a municipality.
    // Such a province carries its first city's area code; the others carry the empty value.
    const municipal = MUNICIPALITIES.has(province.code.slice(0, 2))
    return { ...province, centre: provinceCentre, citycode: municipal ? (cities[0]?.citycode ?? []) : [], cities }
  })
  return places
}

function entry(place: Place, level: string, districts: AmapDistrict[]): AmapDistrict {
  return { citycode: place.citycode, adcode: place.code, name: place.name, center: centreText(place.centre), level, districts }
}

/** The country down to `depth` levels below it (0 to 3). */
function countryTree(depth: number): AmapDistrict {
  // Depth 1 gives provinces with empty `districts`, depth 2 adds the cities and depth 3 the
  // counties. At depth 0 the provinces are still built, but left out of the result below.
  const provinces = placesOf().map((province) =>
    entry(
      province,
      'province',
      depth < 2
        ? []
        : province.cities.map((city) =>
            entry(city, 'city', depth < 3 ? [] : city.counties.map((county) => entry(county, 'district', []))),
          ),
    ),
  )
  return {
    citycode: [],
    adcode: '100000',
    name: '中华人民共和国',
    center: COUNTRY_CENTRE,
    level: 'country',
    districts: depth < 1 ? [] : provinces,
  }
}

/** The entry named (or coded) `keywords`, at any level, with `depth` levels below it. */
function findDistrict(keywords: string, depth: number): AmapDistrict | undefined {
  // The whole name or the whole code has to match; part of a name finds nothing.
  const matches = (place: Region) => place.name === keywords || place.code === keywords
  // The search needs the full tree whatever `depth` is, since a county must be found even when no
  // levels below it are wanted; `depth` only limits what is returned.
  const tree = countryTree(3)
  // The country is tested on its own because the search below starts with the provinces.
  if (matches({ code: tree.adcode, name: tree.name })) return countryTree(depth)
  // Copies the nodes down to the wanted level rather than cutting the tree in place. With `levels`
  // at 1, the children are kept and their own `districts` emptied.
  const trim = (node: AmapDistrict, levels: number): AmapDistrict => ({
    ...node,
    districts: levels <= 0 ? [] : node.districts.map((child) => trim(child, levels - 1)),
  })
  // Taking from the front and adding at the back searches level by level, so where a province and
  // a city share a name, the province is found.
  const stack = [...tree.districts]
  while (stack.length > 0) {
    const node = stack.shift()
    if (!node) break
    if (matches({ code: node.adcode, name: node.name })) return trim(node, depth)
    stack.push(...node.districts)
  }
  return undefined
}

interface Nearest {
  province: ProvincePlace
  city: CityPlace
  county: Place
  distance: number
}

/**
 * Compares the point with the centre of every county, so the answer is the nearest centre and not
 * the district whose borders hold the point. It is undefined only if there are no counties at all;
 * on a tie the first one found stays.
 */
function nearestDistrict([lng, lat]: LngLat): Nearest | undefined {
  let best: Nearest | undefined
  // A degree of longitude gets shorter away from the equator, by the cosine of the latitude: at 60
  // degrees it is half as long. Without this factor, distances east and west would count too much.
  const scale = Math.cos((lat * Math.PI) / 180)
  for (const province of placesOf()) {
    for (const city of province.cities) {
      for (const county of city.counties) {
        const distance = Math.hypot((county.centre[0] - lng) * scale, county.centre[1] - lat)
        if (!best || distance < best.distance) best = { province, city, county, distance }
      }
    }
  }
  return best
}

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })

/**
 * Accepts exactly two numbers within the range of longitude and latitude: '116.4,39.9' gives
 * [116.4, 39.9]. The blank check is needed because `Number('')` is 0, which would turn '116.4,'
 * into a point on the equator.
 */
function parseLocation(text: string): LngLat | undefined {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined
  const [lng, lat] = parts.map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return [lng, lat]
}

function regeoAnswer(point: LngLat): RegeoAnswer {
  // The nearest district exists even for a point in mid-ocean, so the distance decides whether it
  // counts; exactly `MAX_DISTANCE` still does.
  const nearest = nearestDistrict(point)
  // outside the country every field of the place is empty
  const found = nearest && nearest.distance <= MAX_DISTANCE ? nearest : undefined
  // Undefined both outside the country and inside a municipality. It then becomes `[]` in `city`
  // and drops out of `formatted_address`, which joins province and district directly.
  const cityName = found && !MUNICIPALITIES.has(found.province.code.slice(0, 2)) ? found.city.name : undefined
  const empty = { name: [], type: [] }
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      addressComponent: {
        country: found ? '中国' : [],
        province: found?.province.name ?? [],
        city: cityName ?? [],
        citycode: found?.county.citycode ?? [],
        district: found?.county.name ?? [],
        adcode: found?.county.code ?? [],
        // the sandbox knows no streets or townships
        township: [],
        towncode: [],
        neighborhood: empty,
        building: empty,
        streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: found ? [[]] : [],
      },
      formatted_address: found ? `${found.province.name}${cityName ?? ''}${found.county.name}` : [],
    },
  }
}

/**
 * Anything that is not a string, such as a missing field or an array, counts as empty, so the
 * routes handle it like a parameter that was not sent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Register with `app.register(amapRoutes, { prefix: '/amap', key })`. */
export async function amapRoutes(app: FastifyInstance, opts: AmapRoutesOptions): Promise<void> {
  // The first test matters when no key is configured: a request without a key also reads as '',
  // and the two would be equal.
  const keyValid = (query: Record<string, unknown>) => opts.key !== '' && text(query.key) === opts.key

  // The checks run in a fixed order, key first, then a missing location, then a malformed one, and
  // the first to fail decides the code. Failures are returned as ordinary answers with status '0',
  // not thrown.
  app.get('/v3/geocode/regeo', async (request) => {
    const query = fieldsOf(request.query)
    if (!keyValid(query)) return failure('INVALID_USER_KEY', '10001')
    const location = text(query.location)
    if (!location) return failure('MISSING_REQUIRED_PARAMS', '20001')
    const point = parseLocation(location)
    if (!point) return failure('INVALID_PARAMS', '20000')
    return regeoAnswer(point)
  })

  app.get('/v3/config/district', async (request): Promise<DistrictAnswer | ReturnType<typeof failure>> => {
    const query = fieldsOf(request.query)
    if (!keyValid(query)) return failure('INVALID_USER_KEY', '10001')
    // A missing or empty `subdistrict` means one level. The pattern lets only a single digit from
    // 0 to 3 through, the range `countryTree` works with, so '4' or '1.5' is refused.
    const depthText = text(query.subdistrict) || '1'
    if (!/^[0-3]$/.test(depthText)) return failure('INVALID_PARAMS', '20000')
    const depth = Number(depthText)
    const keywords = text(query.keywords).trim()
    // Without keywords the answer is the country itself. Keywords that match nothing are no
    // failure: the status stays '1', with a count of '0' and an empty list.
    const found = keywords ? findDistrict(keywords, depth) : countryTree(depth)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: found ? '1' : '0',
      suggestion: { keywords: [], cities: [] },
      districts: found ? [found] : [],
    }
  })
}

/** The sandbox's own mount of the stand-in, with the sandbox build's key. */
export async function registerAmap(app: FastifyInstance, _ctx: SandboxContext): Promise<void> {
  // Called directly rather than through `app.register`, so the routes land on the instance passed
  // in, under whatever prefix that instance already has.
  await amapRoutes(app, { key: SANDBOX_AMAP_KEY })
}

/**
 * China's provinces, cities and districts (codes and names from @vant/area-data): the region
 * tree document the app downloads from object storage, and the data the map stand-in serves.
 */
import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import type { AreaNode } from '../src/domain/location/region'

export interface Region {
  /** 6-digit administrative code */
  code: string
  name: string
}

export interface CityRegion extends Region {
  counties: Region[]
}

export interface ProvinceRegion extends Region {
  cities: CityRegion[]
}

/** Names the package abbreviates past recognition. */
const NAME_FIXES: Record<string, string> = { '500200': '重庆郊县' }

const nameOf = (code: string, name: string): string => NAME_FIXES[code] ?? name

let provinces: ProvinceRegion[] | undefined

/** Provinces in code order, each with its cities and their districts in code order. */
export function regionData(): ProvinceRegion[] {
  if (provinces) return provinces
  const byCode = (a: string, b: string) => a.localeCompare(b)
  const cityCodes = Object.keys(areaList.city_list).sort(byCode)
  const countyCodes = Object.keys(areaList.county_list).sort(byCode)
  provinces = Object.keys(areaList.province_list)
    .sort(byCode)
    .map((code) => ({
      code,
      name: nameOf(code, areaList.province_list[code]),
      cities: cityCodes
        .filter((city) => city.slice(0, 2) === code.slice(0, 2))
        .map((city) => ({
          code: city,
          name: nameOf(city, areaList.city_list[city]),
          counties: countyCodes
            .filter((county) => county.slice(0, 4) === city.slice(0, 4))
            .map((county) => ({ code: county, name: nameOf(county, areaList.county_list[county]) })),
        })),
    }))
  return provinces
}

/** Whether the codes are a province, one of its cities and one of that city's districts. */
export function isDistrictPath(provinceCode: string, cityCode: string, areaCode: string): boolean {
  const city = regionData()
    .find((province) => province.code === provinceCode)
    ?.cities.find((candidate) => candidate.code === cityCode)
  return city?.counties.some((county) => county.code === areaCode) ?? false
}

/** The three-level tree of the region document: `label`, `value` and, above districts, `children`. */
export function buildRegionTree(): AreaNode[] {
  return regionData().map((province) => ({
    label: province.name,
    value: province.code,
    children: province.cities.map((city) => ({
      label: city.name,
      value: city.code,
      children: city.counties.map((county) => ({ label: county.name, value: county.code })),
    })),
  }))
}

let document: { text: string; etag: string } | undefined

/** A day, as the app keeps its copy: regions change by decree, not by the hour. */
const REGION_MAX_AGE_S = 86_400

/**
 * The region document on object storage; mounted under /oss it is /oss/static/area.json.
 * Served as a storage serves a static file: cacheable for a day, with an entity tag, and a
 * 304 without the body to a client that already holds it.
 */
export async function regionDocumentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/static/area.json', async (request, reply) => {
    if (!document) {
      const text = JSON.stringify(buildRegionTree())
      document = { text, etag: `"${createHash('sha1').update(text).digest('hex')}"` }
    }
    reply.header('cache-control', `public, max-age=${REGION_MAX_AGE_S}`).header('etag', document.etag)
    const held = request.headers['if-none-match']
    if (typeof held === 'string' && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === document?.etag)) {
      return reply.code(304).send()
    }
    return reply.type('application/json; charset=utf-8').send(document.text)
  })
}

/** Place fixtures for the location tests: the region document and the map service's districts. */
import type { AmapDistrict, AmapText } from '@/domain/location/amap'

/** The region document: provinces, cities and districts by label and code. */
export const REGION_TREE = [
  { label: '北京市', value: '110000', children: [{ label: '北京市', value: '110100', children: [{ label: '东城区', value: '110101' }] }] },
  {
    label: '广东省',
    value: '440000',
    children: [
      { label: '广州市', value: '440100', children: [{ label: '越秀区', value: '440104' }] },
      { label: '深圳市', value: '440300', children: [{ label: '福田区', value: '440304' }] },
    ],
  },
]

/** A city of the map service's district list; the service sends `[]` for a missing city code. */
export function amapCity(name: string, adcode: string, center: string, citycode: AmapText = []): AmapDistrict {
  return { name, adcode, citycode, center, level: 'city', districts: [] }
}

export function amapProvince(name: string, adcode: string, center: string, districts: AmapDistrict[], citycode: AmapText = []): AmapDistrict {
  return { name, adcode, citycode, center, level: 'province', districts }
}

export const GUANGZHOU = amapCity('广州市', '440100', '113.264499,23.130061', '020')

/** Guangdong with the given cities. */
export const guangdong = (cities: AmapDistrict[]) => amapProvince('广东省', '440000', '113.280637,23.125178', cities)

/** The district list answer: the country at the top, the provinces below it. */
export const districtAnswer = (provinces: AmapDistrict[]) => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  count: '1',
  districts: [{ name: '中华人民共和国', adcode: '100000', citycode: [], center: '116.3683244,39.915085', level: 'country', districts: provinces }],
})

/*
 * Checks when a stored location counts as the phone's own position, and how far that position must
 * shift to count as a move.
 */
import { describe, expect, it } from 'vitest'
import { hasMoved, metresBetween, phonePosition, type LngLat, type LocationRecord } from '@/domain/location/place'

const at = (longitude: number, latitude: number): LngLat => ({ lng: longitude, lat: latitude, longitude, latitude })
const FUTIAN = at(114.057865, 22.543096)

describe('phonePosition', () => {
  // The picked city's centre could be parsed into coordinates, yet it must give undefined, because
  // it does not say where the phone is.
  it.each<[string, LocationRecord | undefined, LngLat | undefined]>([
    ['a position of the phone', { longitude: 114.057865, latitude: 22.543096, center: '114.057865,22.543096' }, FUTIAN],
    ['a picked city, which has only a centre', { name: '深圳市', adcode: '440300', citycode: '0755', center: '114.057939,22.543527', level: 'city' }, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, record, expected) => {
    expect(phonePosition(record)).toEqual(expected)
  })
})

describe('hasMoved', () => {
  // The default limit is 100 metres and must be exceeded, so 30 m of drift stays still while 300 m
  // counts.
  it.each<[string, LngLat, boolean]>([
    ['the same fix', FUTIAN, false],
    ['a fix about 30 m off', at(114.0581, 22.5432), false],
    ['a fix about 300 m off', at(114.0608, 22.543096), true],
    ['another city', at(113.264499, 23.130061), true],
  ])('%s: %s', (_case, to, moved) => {
    expect(hasMoved(FUTIAN, to)).toBe(moved)
  })

  // A precision of -2 accepts a difference below 50 metres.
  it('measures great-circle metres', () => {
    // one degree of latitude is about 111.3 km on this sphere
    expect(metresBetween(at(114, 22), at(114, 23))).toBeCloseTo(111_319, -2)
  })
})

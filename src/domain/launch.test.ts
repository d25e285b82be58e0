/*
 * Pins how launch values are read from raw address text and from an encoded scene, including the
 * malformed input that must give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { businessCodeSources, getQueryValue } from '@/domain/launch'

describe('getQueryValue', () => {
  // A key matches anywhere in a pair, so "code" finds `business_code=9` first and gives "9".
  it.each([
    ['https://zb.example/s?business_code=9&code=1', 'code', '9'],
    ['https://zb.example/s?business_code=9&code=1', 'business_code', '9'],
    ['https://zb.example/s?a=1&mid=42', 'mid', '42'],
    ['https://zb.example/s?mid=a%20b', 'mid', 'a%20b'],
    ['https://zb.example/s?mid=1=2', 'mid', '1=2'],
    ['https://zb.example/s?mid', 'mid', ''],
    ['https://zb.example/s?a=1', 'mid', ''],
    ['https://zb.example/s', 'mid', ''],
    ['?x=1?y=2', 'y', '1?y=2'],
  ])('%s, key %s → %s', (url, key, value) => {
    expect(getQueryValue(url, key)).toBe(value)
  })
})

describe('the mid of an encoded scene', () => {
  // Encoding turns "=" into "%3D", and that "%" is what sends the scene to the decoding branch.
  // Twelve digits pass, thirteen do not.
  it.each([
    ['mid=42', '42'],
    ['mid=123456789012', '123456789012'],
    ['a=1&mid=7', '7'],
    ['mid=1234567890123', ''],
    ['mid=abc', ''],
    ['mid=12x', ''],
    ['mid=-1', ''],
    ['mid= 42', ''],
    ['mid=', ''],
  ])('%s gives the mid %j', (scene, mid) => {
    expect(businessCodeSources({ query: { scene: encodeURIComponent(scene) } }).mid).toBe(mid)
  })
})

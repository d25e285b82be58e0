// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ComboItem, ComboPage, Merchant } from '../src/api/types'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Queries the public merchant routes: the nearby list, one merchant's record, its set meals,
 * activities and turntables, and the pictures. The tests send only GET requests and rely on seeded
 * records, so one sandbox serves them all without a reset between. Expected ids and counts
 * therefore follow the seed and must change with it.
 */
let sandbox: TestSandbox
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})

const SHENZHEN = 'lon=114.057939&lat=22.543527'
/**
 * The data is cast, not checked, so a refused query shows up as an error on reading list or total
 * of null.
 */
const list = async (query: string) => (await sandbox.get(`/kestro/public/business/activity/list?${query}`)).body.data as { list: Merchant[]; total: number; has_next: boolean; current: number }

describe('the nearby merchant list', () => {
  it('lists merchants within the scope, nearest first, with their distance and the total', async () => {
    const first = await list(`${SHENZHEN}&scope=50000&current=1&pageSize=10`)
    expect(first.total).toBeGreaterThan(10)
    expect(first.has_next).toBe(true)
    // A missing distance becomes -1, which the range check below then rejects.
    const distances = first.list.map((merchant) => merchant.distance ?? -1)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances.every((metres) => metres >= 0 && metres <= 50000)).toBe(true)
    const second = await list(`${SHENZHEN}&scope=50000&current=2&pageSize=10`)
    // The second page holds all that is left, so the seed must keep between 11 and 20 merchants
    // within this scope.
    expect(second.list.length).toBe(first.total - 10)
    expect(second.has_next).toBe(false)
  })

  // Each case tests only the total. Fewer than 10 counts as narrower because the 50000 scope above
  // finds more than 10 around the same point.
  it.each([
    ['a smaller scope finds fewer', `${SHENZHEN}&scope=1000`, (found: number) => found < 10],
    ['another city is out of reach', 'lon=116.397&lat=39.909&scope=50000', (found: number) => found === 0],
    ['the name narrows the list', `${SHENZHEN}&business_name=面馆`, (found: number) => found === 1],
  ])('%s', async (_name, query, expected) => {
    expect(expected((await list(query)).total)).toBe(true)
  })
})

describe('a merchant and its set meals', () => {
  it('answers the record without a distance', async () => {
    const data = (await sandbox.get('/kestro/public/business/info?business_id=30001')).body.data as Merchant
    // The location is text with the latitude first, the reverse of the lon and lat order in the
    // list queries.
    expect(data).toMatchObject({ business_id: 30001, business_location: expect.stringMatching(/^22\.\d+,114\.\d+$/) })
    // The query sends no position, so there is nothing to measure a distance from.
    expect(data.distance).toBeUndefined()
  })

  it('pages the set meals of a merchant and carries quotas: open, sold out, claimed and none', async () => {
    const first = (await sandbox.get('/kestro/public/combo/list?business_id=39001&code=39001&current=1&pageSize=10')).body.data as ComboPage
    const second = (await sandbox.get('/kestro/public/combo/list?business_id=39001&code=39001&current=2&pageSize=10')).body.data as ComboPage
    // Twelve set meals at ten a page: 10 with more to come, then 2 and the end.
    expect([first.list.length, first.has_next, second.list.length, second.has_next]).toEqual([10, true, 2, false])
    const items: ComboItem[] = first.list
    // Claimed as often as allowed. An item without max_coupons has no quota, so it must not count
    // here even if my_receive_count is missing too.
    expect(items.some((item) => item.max_coupons !== undefined && item.my_receive_count === item.max_coupons)).toBe(true)
    expect(items.some((item) => item.my_count === 1)).toBe(true)
    expect(items.some((item) => item.max_coupons === undefined)).toBe(true)
  })

  // The last column is the length of the list. undefined stands for a refusal, whose data is null,
  // and so differs from 0, the empty list of an unknown id.
  it.each([
    ['a package card asks by set-meal id with a WeChat code', '?id=50001&code=simwx.a.1', 200, 1],
    ['without the code it is refused', '?id=50001', 400, undefined],
    ['an unknown set meal is an empty list', '?id=1&code=c', 200, 0],
  ])('%s', async (_name, query, code, length) => {
    const body = (await sandbox.get(`/kestro/public/combo/list${query}`)).body
    expect(body.code).toBe(code)
    expect((body.data as ComboPage | null)?.list.length).toBe(length)
  })

  // Each row has its own test because the shapes differ: a merchant without activities answers
  // null, while a turntable without prizes answers an empty array.
  it.each([
    ['activities of a merchant that has them', '/kestro/public/pay/activity/get?business_id=30001', (data: unknown) => Array.isArray(data) && data.length === 7],
    ['null for a merchant without', '/kestro/public/pay/activity/get?business_id=30005', (data: unknown) => data === null],
    ['a turntable with prizes', '/kestro/public/turntable/list?activity_id=turntable-30001', (data: unknown) => Array.isArray(data) && data.length > 0],
    ['an empty turntable', '/kestro/public/turntable/list?activity_id=turntable-empty-30003', (data: unknown) => Array.isArray(data) && data.length === 0],
    ['the set-meal QR code', '/api/promotion/combo/code?business_id=30001', (data: unknown) => JSON.stringify(data).includes('qrcode-combo-30001')],
  ])('%s', async (_name, url, expected) => {
    expect(expected((await sandbox.get(url)).body.data)).toBe(true)
  })

  it('sends pictures with CORS, also when stamped with the time', async () => {
    // The t parameter only makes the address differ from one request to the next; the file must be
    // found all the same. Without the allow-origin header a browser would not let a page of
    // another origin read the picture's pixels.
    const answer = await sandbox.app.inject({ method: 'GET', url: '/oss/images/bg-poster-share.png?t=1700000000000' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })
})

// @vitest-environment node
/**
 * The lists' page size, written here as the number the app pages by (10), not read from the
 * sandbox's constants: a list that hands out pages of another size fails here, since the app
 * takes a short page for the last one and stops asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PHONES } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'

const PAGE_SIZE = 10
const WHERE = 'lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096'

interface Row {
  list: string
  /** the first page's address; `page2` the next one's, where the list pages by number */
  page1: string
  page2?: string
  rows(data: unknown): unknown[]
  /** the list's length over all pages, where the answer says it */
  total?(body: unknown): number
}

const field = (name: string) => (data: unknown) => (data as Record<string, unknown[]>)[name]

const LISTS: Row[] = [
  {
    list: 'free meals (asked without a size)',
    page1: `/api/baodan/list?store_id=8581&mobile=${SEED_PHONES.ordinary}&type=100&sort=0&${WHERE}&pagePvid=&sessionId=`,
    rows: field('poiList'),
  },
  {
    list: 'shop goods',
    page1: '/api/activity/shop/goods?cat=1&source=jd&sort=1&page=1',
    page2: '/api/activity/shop/goods?cat=1&source=jd&sort=1&page=2',
    rows: (data) => data as unknown[],
    total: (body) => (body as { total_results: number }).total_results,
  },
  {
    list: 'shopping orders',
    page1: '/api/order/jtk/list?scope=&order_type=&order_sn=&current=1',
    page2: '/api/order/jtk/list?scope=&order_type=&order_sn=&current=2',
    rows: field('list'),
    total: (body) => (body as { data: { total: number } }).data.total,
  },
  {
    list: 'fans',
    page1: '/api/profile/push/list?current=1&type=',
    page2: '/api/profile/push/list?current=2&type=',
    rows: field('list'),
    total: (body) => (body as { data: { total: number } }).data.total,
  },
  {
    list: 'nearby set-meal merchants',
    page1: `/kestro/public/business/activity/combo/list?lon=114.057865&lat=22.543096&scope=999999999&current=1`,
    page2: `/kestro/public/business/activity/combo/list?lon=114.057865&lat=22.543096&scope=999999999&current=2`,
    rows: field('list'),
    total: (body) => (body as { data: { total: number } }).data.total,
  },
  {
    list: "a merchant's set meals",
    page1: '/kestro/public/combo/list?business_id=39001&code=39001&current=1',
    page2: '/kestro/public/combo/list?business_id=39001&code=39001&current=2',
    rows: field('list'),
    total: (body) => (body as { data: { total: number } }).data.total,
  },
]

let sandbox: TestSandbox
let token: string

beforeAll(async () => {
  sandbox = await testSandbox()
  token = await sandbox.smsLogin(SEED_PHONES.ordinary)
})
afterAll(() => sandbox.app.close())

describe('a list hands out pages of ten', () => {
  it.each(LISTS)('$list', async (row) => {
    const first = await sandbox.get(row.page1, token)
    expect(first.body.code).toBe(200)
    expect(row.rows(first.body.data)).toHaveLength(PAGE_SIZE)
    if (!row.page2 || !row.total) return
    const total = row.total(first.body)
    // the seed holds more than a page
    expect(total).toBeGreaterThan(PAGE_SIZE)
    const second = await sandbox.get(row.page2, token)
    expect(row.rows(second.body.data)).toHaveLength(Math.min(PAGE_SIZE, total - PAGE_SIZE))
  })
})

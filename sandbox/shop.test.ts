// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ConvertResult, ProductDetail, ProductItem, ShopCategoryMap } from '../src/api/types'
import { PRODUCTS_PER_CATEGORY, SHOP_PAGE_SIZE } from './main-api/shop'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Asks the mall services for platforms, goods, link conversion and deal links, and checks the
 * rules their answers keep. A new sandbox is built for each test and closed after it, so nothing
 * carries over. Goods requests go through goods, which fills in a default listing, and query,
 * which does the encoding.
 */
let sandbox: TestSandbox

beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/** the query string as the app builds it (URLSearchParams encodes once) */
const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/**
 * The caller's fields are spread last and so override the defaults: goods({ page: 3 }) asks for
 * page 3 of category 1 on jd, sort 1. The cast adds total_results, which sits beside data in the
 * answer.
 */
async function goods(fields: Record<string, string | number>) {
  const answer = await sandbox.get<ProductItem[]>(`/api/activity/shop/goods?${query({ cat: '1', source: 'jd', sort: 1, page: 1, ...fields })}`)
  return answer.body as { code?: number; data?: ProductItem[]; total_results?: number }
}

describe('the mall', () => {
  it('lists the four platforms and a category map with numbers out of order', async () => {
    const platforms = await sandbox.get<{ source: string }[]>('/api/activity/shop/platform')
    // Sorted before comparing, so the order of the menu is not part of this check.
    expect(platforms.body.data?.map((entry) => entry.source).sort()).toEqual(['jd', 'pdd', 'taobao', 'vip'])
    const categories = await sandbox.get<ShopCategoryMap>('/api/activity/shop/type?source=jd')
    expect(Object.keys(categories.body.data ?? {})).toEqual(expect.arrayContaining(['1', '2', '10']))
  })

  it('pages the first category with total_results beside the data, and ends with an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => goods({ page })))
    // The third page holds the remainder, so the category must need more than two pages and at
    // most three. With a page size of 20 and 50 products this would read 20, 20, 10, 0.
    expect(pages.map((answer) => answer.data?.length)).toEqual([SHOP_PAGE_SIZE, SHOP_PAGE_SIZE, PRODUCTS_PER_CATEGORY - 2 * SHOP_PAGE_SIZE, 0])
    // The set folds equal totals into one, so the empty fourth page must report the same total as
    // the full ones.
    expect(new Set(pages.map((answer) => answer.total_results))).toEqual(new Set([PRODUCTS_PER_CATEGORY]))
  })

  it('gives JD coupons as rates below 1 and the others as amounts, some products without one', async () => {
    const jd = (await goods({ source: 'jd' })).data ?? []
    const taobao = (await goods({ source: 'taobao' })).data ?? []
    // An empty string means no coupon. It has to go first, because Number('') is 0 and would fail
    // the range check.
    const rates = jd.map((item) => item.discount).filter((discount) => discount !== '')
    // every is true for an empty list, so without this line a page without coupons would pass.
    expect(rates.length).toBeGreaterThan(0)
    expect(rates.every((rate) => Number(rate) > 0 && Number(rate) < 1)).toBe(true)
    expect(taobao.filter((item) => item.discount !== '').every((item) => Number(item.discount) >= 1)).toBe(true)
    expect(jd.some((item) => item.discount === '')).toBe(true)
  })

  // Each row gives the sort number, the test for two neighbours and the field compared. Equal
  // neighbours are in order either way.
  it.each<[number, (a: number, b: number) => boolean, keyof ProductItem]>([
    [2, (a, b) => a <= b, 'price'],
    [4, (a, b) => a >= b, 'price'],
    [6, (a, b) => a >= b, 'commission'],
    [7, (a, b) => a <= b, 'commission'],
  ])('sort %i orders the page', async (sort, inOrder, field) => {
    // Compared as numbers, since as text "9" would come after "10".
    const values = ((await goods({ sort })).data ?? []).map((item) => Number(item[field]))
    expect(values.every((value, i) => i === 0 || inOrder(values[i - 1], value))).toBe(true)
  })

  // The third and fourth rows fix the shortest accepted text: the same JD address passes with 13
  // characters and fails with 12. The first row shows why two decodings are needed: its "?"
  // becomes %3F, then %253F in the query string.
  it.each<[string, string, string | undefined]>([
    ['a JD link with "?", "&" and "#"', 'https://item.jd.com/100012.html?a=1&b=2#top', 'jd'],
    ['a Taobao link', 'https://m.tb.cn/h.Ux2?tk=abc', 'taobao'],
    ['a 13-character JD link', 'jd.com/i?id=1', 'jd'],
    ['12 characters', 'jd.com/i?d=1', undefined],
    ['an unknown shop', 'https://shop.example/item/1', undefined],
  ])('converts %s once it is decoded twice', async (_name, text, source) => {
    // the app encodes the text, then the query string encodes it again
    const answer = await sandbox.get<ConvertResult>(`/api/activity/shop/convert?${query({ content: encodeURIComponent(text) })}`)
    expect(answer.body.code).toBe(200)
    // An unrecognised text is not an error: the outer code stays 200 and only the inner one turns
    // from 1 to 0, with no source.
    expect(answer.body.data?.code).toBe(source ? 1 : 0)
    expect(answer.body.data?.data?.source).toBe(source)
  })

  it('gives a product its four links, and every fifth product only web links', async () => {
    const withApp = await sandbox.get<ProductDetail>('/api/activity/shop/transCoding?type=1&goods_id=pdd-1-0&source=pdd')
    expect(withApp.body.data).toMatchObject({ schema_url: expect.stringMatching(/^pinduoduo:/), click_url: expect.stringMatching(/^https:/), url: expect.stringMatching(/^https:/) })
    const webOnly = await sandbox.get<ProductDetail>('/api/activity/shop/transCoding?type=1&goods_id=pdd-1-1&source=pdd')
    // JSON cannot carry undefined, so this means the field is left out; a null would fail.
    expect(webOnly.body.data?.schema_url).toBeUndefined()
    expect(webOnly.body.data?.deeplinkUrl).toBeUndefined()
    // The product that was just found under pdd is unknown when asked for under jd.
    const wrongPlatform = await sandbox.get('/api/activity/shop/transCoding?type=1&goods_id=pdd-1-1&source=jd')
    expect(wrongPlatform.body.code).toBe(404)
  })

  it('makes a Douyin link for a deal, none for ids ending in 9', async () => {
    const link = await sandbox.get<{ command_share_info?: { command_share_info?: { dy_deeplink?: string } } }>('/api/activity/group/trans?command=1000000123400&sid=ZB100001')
    expect(link.body.data?.command_share_info?.command_share_info?.dy_deeplink).toMatch(/^snssdk1128:\/\//)
    // The command differs from the one above only in its last digit, 9 instead of 0.
    const none = await sandbox.get<{ command_share_info?: { command_share_info?: { dy_deeplink?: string } } }>('/api/activity/group/trans?command=1000000123409&sid=ZB100001')
    expect(none.body.data?.command_share_info?.command_share_info?.dy_deeplink).toBeUndefined()
  })
})

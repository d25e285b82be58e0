// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  ComboPackagePage,
  GroupProductResult,
  GroupTypeResult,
  PagedResult,
  RedEnvelopeStock,
} from '../src/api/types'
import { ALREADY_CLAIMED as APP_ALREADY_CLAIMED, classifyStocks } from '../src/domain/red-envelope'
import { GROUP_PAGE_SIZE, STORES_PER_CATEGORY } from './main-api/group'
import { ALREADY_CLAIMED, CLAIM_VALID_MS } from './main-api/stock'
import { SEED_PHONES, SEED_TOKENS } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Checks three kinds of offers over HTTP: red envelopes, which are claimed per person and expire,
 * and group-buy deals and in-store packages, which are only listed. Each test gets a new sandbox,
 * because claims, closed accounts and the advanced clock would otherwise reach the next test.
 * Envelope answers are also passed through the app's own classifyStocks and compared with its
 * refusal text, so the two sides can't drift apart unnoticed.
 */
let sandbox: TestSandbox

beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
const stocks = (token: string, query = '') => sandbox.get<PagedResult<RedEnvelopeStock>>(`/api/baodan/stock/list${query}`, token)
/**
 * A missing list gives no states instead of an error, so the comparison itself reports the
 * failure.
 */
const states = (list: RedEnvelopeStock[] | undefined) => (list ?? []).map((stock) => stock.state_vo?.state)

describe('red envelopes', () => {
  it('grants one unused envelope on the first claim and refuses a second one', async () => {
    const token = SEED_TOKENS.ordinary
    // Shows that the account starts with nothing, so the one envelope listed later comes from the
    // claim.
    expect((await stocks(token)).body.data?.list).toEqual([])

    const first = await sandbox.get('/api/baodan/stock/get', token)
    expect(first.body.code).toBe(200)
    const listed = (await stocks(token)).body.data?.list ?? []
    expect(listed).toHaveLength(1)
    expect(listed[0]).toMatchObject({ state_vo: { state: 400, name: '未使用' } })
    expect(listed[0].amount).toBeGreaterThan(0)

    const second = await sandbox.get('/api/baodan/stock/get', token)
    expect(second.body).toMatchObject({ code: 400, msg: ALREADY_CLAIMED })
    // the app reads these words as an envelope that is there
    expect(ALREADY_CLAIMED).toBe(APP_ALREADY_CLAIMED)
    // The refusal must not have added a second envelope, which the message alone would not show.
    expect((await stocks(token)).body.data?.list).toHaveLength(1)
  })

  it('credits one envelope for 20 claims sent at once', async () => {
    const token = SEED_TOKENS.ordinary
    // All 20 requests are started before any answer is awaited, so a gap between checking for a
    // claim and recording it could let two through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => sandbox.get('/api/baodan/stock/get', token)))
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1)
    // 1 success and 19 refusals make up all 20, which leaves no room for another kind of failure.
    expect(answers.filter((answer) => answer.body.msg === ALREADY_CLAIMED)).toHaveLength(19)
    expect((await stocks(token)).body.data?.list).toHaveLength(1)
  })

  // The function in each row turns the token that claimed into the one that tries again: the same
  // token, or that of an account opened later with the same phone.
  it.each([
    ['the account that claimed', async (token: string) => token],
    [
      'a new account of the same phone, after the first was closed',
      async (token: string) => {
        // Closing has to succeed first; otherwise the SMS sign-in would find the old account, and
        // the case would only repeat the first one.
        expect((await sandbox.post('/api/user/logout_user', {}, token)).body.code).toBe(200)
        return sandbox.smsLogin(SEED_PHONES.ordinary)
      },
    ],
  ])('a person claims once: %s is refused', async (_case, next) => {
    const first = SEED_TOKENS.ordinary
    expect((await sandbox.get('/api/baodan/stock/get', first)).body.code).toBe(200)
    const token = await next(first)
    expect((await sandbox.get('/api/baodan/stock/get', token)).body).toMatchObject({ code: 400, msg: ALREADY_CLAIMED })
  })

  it('refuses a claim from an account whose history stands for an earlier claim', async () => {
    // No claim is made in this test: the refusal comes from the seeded history alone.
    const answer = await sandbox.get('/api/baodan/stock/get', SEED_TOKENS.manyMerchant)
    expect(answer.body).toMatchObject({ code: 400, msg: ALREADY_CLAIMED })
  })

  it('asks for a session', async () => {
    // A missing session shows in the HTTP status, whereas the refusals above are read from the
    // code in the body.
    expect((await sandbox.get('/api/baodan/stock/list')).status).toBe(401)
    expect((await sandbox.get('/api/baodan/stock/get')).status).toBe(401)
  })

  it('lets a claimed envelope expire when its validity has passed', async () => {
    const token = SEED_TOKENS.ordinary
    await sandbox.get('/api/baodan/stock/get', token)
    // Moves the sandbox's clock one second past the validity, so nothing has to wait in real time.
    sandbox.advance(CLAIM_VALID_MS + 1000)
    // The envelope is still listed after it has expired; only its state changes, from 400 to 300.
    const listed = (await stocks(token)).body.data?.list ?? []
    expect(listed[0]).toMatchObject({ state_vo: { state: 300, name: '已过期' } })
  })

  // The kinds are the app's reading of the list. An expired envelope alone makes it spent, but one
  // used envelope beside it is enough for held.
  it.each([
    ['every status', SEED_TOKENS.manyMerchant, 'held'],
    ['every envelope expired', SEED_TOKENS.manyOrdinary, 'spent'],
    ['one used and one expired', SEED_TOKENS.manyProvider, 'held'],
    ['no envelope at all', SEED_TOKENS.noPhone, 'none'],
  ])('seeds a history with %s', async (_case, token, kind) => {
    const list = (await stocks(token)).body.data?.list
    expect(classifyStocks(list).kind).toBe(kind)
  })

  it('filters by status and pages', async () => {
    const token = SEED_TOKENS.manyMerchant
    // Sorted so that the order of the answer does not matter. The default sort compares as text,
    // which suits these numbers because all have three digits.
    expect(states((await stocks(token)).body.data?.list).sort()).toEqual([100, 200, 300, 400, 400])
    expect(states((await stocks(token, '?state=400')).body.data?.list)).toEqual([400, 400])
    // An empty state means no filter, so all five come back, as they do without the parameter.
    expect(states((await stocks(token, '?state=')).body.data?.list)).toHaveLength(5)

    const first = (await stocks(token, '?current=1&pageSize=2')).body.data
    // Five envelopes at two a page make 2, 2 and 1, so page 3 is the last and holds one.
    const last = (await stocks(token, '?current=3&pageSize=2')).body.data
    expect(first).toMatchObject({ current: 1, has_next: true, total: 5 })
    expect(last?.list).toHaveLength(1)
    expect(last?.has_next).toBe(false)

    // A number that is no known status is refused instead of answering an empty list.
    expect((await stocks(token, '?state=250')).body).toMatchObject({ code: 400, msg: '参数 state 格式错误' })
  })

  it('forgets claims on reset', async () => {
    const token = SEED_TOKENS.ordinary
    await sandbox.get('/api/baodan/stock/get', token)
    await sandbox.post('/__sandbox/reset')
    expect((await stocks(token)).body.data?.list).toEqual([])
    // The same account may claim again, so a reset drops the record of the claim as well as the
    // envelope.
    expect((await sandbox.get('/api/baodan/stock/get', token)).body.code).toBe(200)
  })
})

/**
 * Carries the position under both pairs of names, lng and lat as well as longitude and latitude.
 */
const SHENZHEN = 'lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096'
/**
 * The keyword is encoded because Chinese characters can't stand in a URL as they are. The position
 * stays a separate part, so a test can leave it out.
 */
const products = (query: string, keyword = '') =>
  sandbox.get<GroupProductResult>(`/api/activity/group/product?sort_by=1&order_by=1&key_word=${encodeURIComponent(keyword)}&${query}`)

describe('group-buy deals', () => {
  it('lists the categories', async () => {
    const answer = await sandbox.get<GroupTypeResult>('/api/activity/group/type')
    expect(answer.body.data?.cate_info?.[0]).toEqual({ first_name: '美食', first_cateid: 1000000 })
  })

  it('pages one category by cursor until has_more is false', async () => {
    const seen: string[] = []
    // Stays undefined for the first request, which then sends no cursor at all; each later request
    // sends the one from the answer before.
    let cursor: string | number | undefined
    let pages = 0
    for (;;) {
      const query = `${SHENZHEN}&category_id=1000000${cursor === undefined ? '' : `&cursor=${cursor}`}`
      const data = (await products(query)).body.data
      pages += 1
      seen.push(...(data?.data ?? []).map((store) => store.shop_name ?? ''))
      cursor = data?.cursor
      if (!data?.has_more) break
      // Ends the test if has_more never turns false, which would otherwise keep the loop running
      // for ever.
      expect(pages).toBeLessThan(10)
    }
    // Rounded up, since a last page that is only partly filled still takes a request: 12 stores at
    // 5 a page, for example, would take 3.
    expect(pages).toBe(Math.ceil(STORES_PER_CATEGORY / GROUP_PAGE_SIZE))
    expect(seen).toHaveLength(STORES_PER_CATEGORY)
  })

  it('answers the same stores for the same place, nearest first, with deals and sale tags', async () => {
    const first = (await products(SHENZHEN)).body.data?.data ?? []
    const again = (await products(SHENZHEN)).body.data?.data ?? []
    // Compares whole stores with their deals and tags, so nothing in the answer may be drawn at
    // random for each request.
    expect(again).toEqual(first)
    const distances = first.map((store) => store.distance ?? -1)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const deals = first.flatMap((store) => store.product_list ?? [])
    expect(deals.some((deal) => (deal.sale_tags ?? []).some((tag) => tag.includes('预约')))).toBe(true)
    expect(deals.some((deal) => (deal.sale_tags ?? []).some((tag) => tag.includes('退')))).toBe(true)
    expect(deals[0]?.product_img?.url_list?.[0]).toMatch(/^\/oss\/images\/.+\.svg$/)
    // Both a store with a single deal and one with several must be on the first page, so that each
    // case can be seen there.
    expect(first.some((store) => (store.product_list ?? []).length === 1)).toBe(true)
    expect(first.some((store) => (store.product_list ?? []).length > 1)).toBe(true)
  })

  it('leaves out distances when no position is sent', async () => {
    const stores = (await products('')).body.data?.data ?? []
    // every holds for an empty list as well, so without this line the next one could pass with no
    // stores at all.
    expect(stores.length).toBeGreaterThan(0)
    expect(stores.every((store) => store.distance === undefined)).toBe(true)
  })

  it('finds nothing for a keyword no store has', async () => {
    // No match is an ordinary answer with an empty list, not an error.
    expect((await products(SHENZHEN, '不存在的店')).body.data).toMatchObject({
      data: [],
      has_more: false,
    })
  })
})

describe('in-store packages', () => {
  // The scope is wide enough to take in every distance on earth, so the pages depend on the seed
  // and not on the position.
  const page = (current: number) =>
    sandbox.get<ComboPackagePage>(`/kestro/public/business/activity/combo/list?lon=114.057865&lat=22.543096&scope=999999999&pageSize=10&current=${current}`)

  it('pages the merchants nearest first and answers an empty page past the end', async () => {
    const first = (await page(1)).body.data
    expect(first?.list).toHaveLength(10)
    expect(first?.has_next).toBe(true)
    const distances = (first?.list ?? []).map((merchant) => merchant.distance ?? -1)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(first?.list[0]?.combo_list?.length).toBeGreaterThan(0)

    const second = (await page(2)).body.data
    expect(second?.list.length).toBeGreaterThan(0)
    expect(second?.has_next).toBe(false)
    // A page past the end answers an empty list with has_next false, so a client that asks once
    // too often simply stops.
    expect((await page(3)).body.data).toMatchObject({ list: [], has_next: false })
  })

  it('needs the position', async () => {
    // lat is missing as well, but the refusal names only lon.
    const answer = await sandbox.get('/kestro/public/business/activity/combo/list?current=1')
    expect(answer.body).toMatchObject({ code: 400, msg: '缺少参数 lon' })
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ActivityListResult, ActivityTransResult, BaodanListResult, EleDetailResult, ElmShop, MtShop } from '../../src/api/types/baodan'
import type { ResponseEnvelope } from '../../src/api/types'
import type { Place } from '../around'
import type { SandboxContext } from '../core/context'
import { FaultList, RequestLog } from '../core/control'
import { defaultSeed, MINI_PROGRAM_APPIDS, SEED_TOKENS } from '../core/seed'
import { SandboxState } from '../core/state'
import { TEST_START, testSandbox, type TestSandbox } from '../core/testing'
import { baodanStateOf, BAODAN_PAGE_SIZE, mtAidOf, registerBaodanRoutes } from './baodan'

/**
 * Sent wherever a test reads the baodan list or its detail as a signed-in account. The operator
 * activity tests send no token at all.
 */
const TOKEN = SEED_TOKENS.ordinary
const SHENZHEN: Place = { longitude: 114.057865, latitude: 22.543096 }
const CHENGDU: Place = { longitude: 104.065735, latitude: 30.659462 }

/**
 * Replaced before each test and closed after it, so an advanced clock, a put-in activity or an
 * opened session never carries over into the next test.
 */
let sandbox: TestSandbox

beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Builds the query with a store and a phone number filled in. The given fields are spread last, so
 * a case can override either one. Values are turned into text for URLSearchParams, which also
 * encodes Chinese keywords. The path carries the /api prefix, which the last group of tests strips
 * again.
 */
function listUrl(fields: Record<string, string | number>): string {
  const query = new URLSearchParams({ store_id: '8581', mobile: '13800138000', ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
  return `/api/baodan/list?${query}`
}

/**
 * The position goes out under both pairs of names, so a list request carries it twice with equal
 * values.
 */
const at = (place: Place) => ({ lng: place.longitude, lat: place.latitude, longitude: place.longitude, latitude: place.latitude })

/**
 * Checks the envelope code before handing out the data, so a refusal fails here rather than
 * showing up later as an empty list. Tests that expect a refusal call sandbox.get themselves.
 */
async function page(fields: Record<string, string | number>): Promise<BaodanListResult> {
  const answer = await sandbox.get<BaodanListResult>(listUrl(fields), TOKEN)
  expect(answer.body.code).toBe(200)
  return answer.body.data ?? {}
}

/** Every page of one platform, following the cursors the way the app does. */
async function allPages(type: 100 | 200, fields: Record<string, string | number> = {}): Promise<(MtShop | ElmShop)[][]> {
  const pages: (MtShop | ElmShop)[][] = []
  let cursor = ''
  // The loop normally ends at the first empty page. The limit of 20 keeps a cursor that never runs
  // out from hanging the test, and also means that pages after the twentieth would not be
  // collected.
  for (let i = 0; i < 20; i++) {
    // The order of the spreads matters: a caller's fields may replace the sort or the position,
    // but the cursor comes last and cannot be replaced. The first request sends it empty, which
    // asks for the first page.
    const result = await page({ type, sort: 0, ...at(SHENZHEN), ...fields, pagePvid: cursor, sessionId: cursor })
    const shops = type === 100 ? (result.poiList ?? []) : (result.records?.review_bwc_store_promotion_dto ?? [])
    if (shops.length === 0) break
    pages.push(shops)
    // The two platforms page differently. For 100 each answer brings a new cursor, which must be
    // sent next. For 200 the session id of the first answer is kept and sent again each time, and
    // the session itself moves on to the next page.
    if (type === 100 || cursor === '') cursor = result.pagePvId ?? result.session_id ?? ''
  }
  return pages
}

/**
 * Brings both spellings to one unit so they can be compared: "850m" gives 850 and "1.2km" gives
 * 1200. A missing or malformed text throws, so a shop without a distance fails the test instead of
 * slipping NaN into a comparison.
 */
const metres = (text: string | undefined): number => {
  const match = /^([\d.]+)(m|km)$/.exec(text ?? '')
  if (!match) throw new Error(`not a distance: ${text}`)
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1)
}

describe('GET /baodan/list, Meituan layout', () => {
  it('answers shops with their activities, a page-view id and the next cursor', async () => {
    const result = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    expect(result.records).toBeUndefined()
    expect(result.poiList).toHaveLength(BAODAN_PAGE_SIZE)
    expect(result.meituanPvId).toMatch(/^MTPV\d{8}$/)
    // The next cursor is the page-view id, a dot and a number, which after the first page equals
    // the page size. This ties the cursor to the view it was given for.
    expect(result.pagePvId).toBe(`${result.meituanPvId}.${BAODAN_PAGE_SIZE}`)
    for (const shop of result.poiList ?? []) {
      expect(shop).toMatchObject({
        wmPoiId: expect.stringMatching(/^\d+$/),
        name: expect.stringMatching(/[\u4e00-\u9fa5]/),
        picture: expect.stringMatching(/^\/oss\/images\/shop-\d+\.svg$/),
        deliveryDistance: expect.stringMatching(/^[\d.]+(m|km)$/),
        minPriceTip: expect.stringMatching(/^¥\d+$/),
        actionUrl: { wxAppid: MINI_PROGRAM_APPIDS.meituan, wxPath: expect.stringContaining(String(shop.wmPoiId)) },
      })
      for (const activity of shop.planActivityInfoList ?? []) {
        expect(activity.poiEventId?.length).toBeGreaterThan(12)
        // Places left may equal the total but not exceed it. A missing total counts as 0, so
        // places left without a total would fail too.
        expect(activity.inventory).toBeLessThanOrEqual(activity.totalInventory ?? 0)
      }
    }
  })

  it('lays 60 and more shops around the position asked from, measured from it', async () => {
    // The two cities lie far more than 6 km apart, so shops fixed around one of them, or distances
    // measured from a fixed point, would fail for the other.
    for (const place of [SHENZHEN, CHENGDU]) {
      const result = await page({ type: 100, sort: 1, ...at(place), pagePvid: '', sessionId: '' })
      const distances = (result.poiList ?? []).map((shop) => metres(shop.deliveryDistance))
      expect(Math.max(...distances)).toBeLessThan(6000)
    }
    const shops = (await allPages(100)).flat()
    expect(shops.length).toBeGreaterThanOrEqual(60)
    // A set drops duplicates, so equal sizes mean that no shop came back on a second page.
    expect(new Set(shops.map((shop) => (shop as MtShop).wmPoiId)).size).toBe(shops.length)
  })

  it('has sold-out activities among open ones, and plan types as numbers and as texts', async () => {
    const activities = (await allPages(100)).flat().flatMap((shop) => (shop as MtShop).planActivityInfoList ?? [])
    expect(activities.some((activity) => activity.inventory === 0)).toBe(true)
    expect(activities.some((activity) => (activity.inventory ?? 0) > 0)).toBe(true)
    // The plan type arrives in two forms, and code reading the list has to cope with both. The set
    // fails if either form disappears or a third one, such as undefined, turns up.
    expect(new Set(activities.map((activity) => typeof activity.planActivityType))).toEqual(new Set(['number', 'string']))
  })

  it('gives the same page again for the same cursor, and an empty page past the end', async () => {
    const first = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    const cursor = first.pagePvId ?? ''
    const again = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: cursor, sessionId: cursor })
    const twice = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: cursor, sessionId: cursor })
    // Reading a page does not use up its cursor: the same one can be sent twice with the same
    // result. An Eleme session differs, as sending its id again moves on.
    expect(twice.poiList).toEqual(again.poiList)
    expect(again.poiList?.[0]?.wmPoiId).not.toBe(first.poiList?.[0]?.wmPoiId)
    // The page-view id stays the same across pages; only the cursor built from it changes.
    expect(again.meituanPvId).toBe(first.meituanPvId)

    const pages = await allPages(100)
    expect(pages.at(-1)?.length).toBeLessThanOrEqual(BAODAN_PAGE_SIZE)
  })

  it.each([
    [1, 'nearest first'],
    [2, 'highest rebate first'],
  ])('sort %s lists %s', async (sort) => {
    // The pages are joined before checking, so the order has to hold across page boundaries and
    // not just within one page.
    const shops = (await allPages(100, { sort })).flat() as MtShop[]
    // Rebates are negated so that one ascending check serves both sorts: best rebates of 500 and
    // 300 become -500 and -300. A shop counts by its best activity, and one without activities
    // would get Infinity and belong at the end.
    const keys =
      sort === 1
        ? shops.map((shop) => metres(shop.deliveryDistance))
        : shops.map((shop) => -Math.max(...(shop.planActivityInfoList ?? []).map((a) => a.maxCommission ?? 0)))
    // The copy is needed because sort works in place; sorting keys itself would compare the array
    // with itself and pass for any order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
  })

  it('filters by the search keyword, and answers an empty list when nothing matches', async () => {
    const shops = (await allPages(100, { name: '麻辣烫', searchContent: '麻辣烫' })).flat() as MtShop[]
    // Must come before the next check, since every() is true for an empty list.
    expect(shops.length).toBeGreaterThan(0)
    expect(shops.every((shop) => shop.name?.includes('麻辣烫'))).toBe(true)

    const none = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '', name: '不存在的店', searchContent: '不存在的店' })
    expect(none.poiList).toEqual([])
  })

  it('lays the same shops on every run', async () => {
    const first = await page({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    const other = await testSandbox()
    // The shared cleanup closes only the sandbox of the outer variable, so this second one is
    // closed here, even when the comparison throws.
    try {
      const answer = await other.get<BaodanListResult>(listUrl({ type: 100, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' }), TOKEN)
      expect(answer.body.data?.poiList).toEqual(first.poiList)
    } finally {
      await other.app.close()
    }
  })
})

describe('GET /baodan/list, Eleme layout', () => {
  it('answers shops under records with a session id, activity windows in Unix seconds of the sandbox clock', async () => {
    const result = await page({ type: 200, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    expect(result.poiList).toBeUndefined()
    expect(result.session_id).toMatch(/^ELMS\d{8}$/)
    const shops = result.records?.review_bwc_store_promotion_dto ?? []
    expect(shops).toHaveLength(BAODAN_PAGE_SIZE)
    // The test clock counts milliseconds while the activity windows are in seconds.
    const now = TEST_START / 1000
    for (const shop of shops) {
      expect(shop).toMatchObject({
        shop_id: expect.stringMatching(/^[0-9a-z]{13}$/),
        shop_name: expect.stringMatching(/[\u4e00-\u9fa5]/),
        shop_picture: expect.stringMatching(/^\/oss\/images\/shop-\d+\.svg$/),
        delivery_distance: expect.any(Number),
      })
      expect(shop.delivery_distance).toBeLessThan(6000)
      for (const activity of shop.activities?.review_bwc_activity ?? []) {
        expect(Math.abs((activity.start_time ?? 0) - now)).toBeLessThan(24 * 3600)
        expect(activity.end_time).toBeGreaterThan(activity.start_time ?? 0)
      }
    }
  })

  it('has open, sold-out, not yet started and ended activities', async () => {
    const now = TEST_START / 1000
    const activities = (await allPages(200)).flat().flatMap((shop) => (shop as ElmShop).activities?.review_bwc_activity ?? [])
    // The window is judged before the stock, so an ended activity with no stock counts as ended,
    // and soldOut is left for those inside their window. The sign-up route goes the other way
    // round and refuses for lack of places first.
    const states = new Set(
      activities.map((a) =>
        (a.end_time ?? 0) < now ? 'ended' : (a.start_time ?? 0) > now ? 'notStarted' : (a.daily_remain_stock ?? 0) <= 0 ? 'soldOut' : 'open',
      ),
    )
    expect(states).toEqual(new Set(['open', 'soldOut', 'notStarted', 'ended']))
  })

  it('moves the windows with the sandbox clock', async () => {
    const before = await page({ type: 200, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    sandbox.advance(3 * 3600_000)
    const after = await page({ type: 200, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })
    const start = (result: BaodanListResult) => result.records?.review_bwc_store_promotion_dto?.[0]?.activities?.review_bwc_activity?.[0]?.start_time ?? 0
    // The clock moved by 10,800,000 ms, so the start must move by 10,800 s: windows are laid
    // relative to the current time. If the start were missing, both sides would read 0 and the
    // difference would fail.
    expect(start(after) - start(before)).toBe(3 * 3600)
  })

  it('pages on with the same session, 60 and more shops without repeats', async () => {
    const pages = await allPages(200)
    const shops = pages.flat() as ElmShop[]
    expect(pages.length).toBeGreaterThan(1)
    expect(shops.length).toBeGreaterThanOrEqual(60)
    expect(new Set(shops.map((shop) => shop.shop_id)).size).toBe(shops.length)
    // The first six characters must be unique on their own, because the key of an Eleme activity
    // is made of them and the activity's index. Two shops sharing them would share one place
    // counter.
    expect(new Set(shops.map((shop) => shop.shop_id?.slice(0, 6))).size).toBe(shops.length)
  })

  it('sorts by the highest rebate', async () => {
    const shops = (await allPages(200, { sort: 2 })).flat() as ElmShop[]
    const best = shops.map((shop) => Math.max(...(shop.activities?.review_bwc_activity ?? []).map((a) => a.reward_cent ?? 0)))
    expect(best).toEqual([...best].sort((a, b) => b - a))
  })

  it('refuses a session it never opened', async () => {
    // The id has the shape of a real session id, so the refusal has to come from the session being
    // unknown and not from its format.
    const answer = await sandbox.get(listUrl({ type: 200, sort: 0, pagePvid: 'ELMS99999999', sessionId: 'ELMS99999999' }), TOKEN)
    expect(answer.body.code).toBe(400)
  })
})

describe('GET /baodan/list, what a caller sends', () => {
  it('needs a session', async () => {
    const answer = await sandbox.get(listUrl({ type: 100 }))
    expect(answer.status).toBe(401)
  })

  // The text in each row is matched exactly, so the answer has to name the parameter at fault.
  // Latitude 95 is refused because latitudes end at 90.
  it.each([
    ['no platform', {}, '缺少参数 type'],
    ['an unknown platform', { type: 300 }, '参数 type 格式错误'],
    ['an unknown sort', { type: 100, sort: 5 }, '参数 sort 格式错误'],
    ['a latitude out of range', { type: 100, lng: 114, lat: 95, longitude: 114, latitude: 95 }, '参数 latitude 格式错误'],
    ['a cursor it never gave', { type: 100, pagePvid: 'x', sessionId: 'x' }, '参数 pagePvid 格式错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    const answer = await sandbox.get(listUrl(fields), TOKEN)
    expect(answer.body).toMatchObject({ code: 400, msg })
  })

  it('lays the shops around the first hot city without a position', async () => {
    const result = await page({ type: 100, sort: 1 })
    expect(result.poiList).toHaveLength(BAODAN_PAGE_SIZE)
  })
})

describe('POST /baodan/detail/ele', () => {
  it("answers the shop's page in the Eleme mini-program for a listed activity", async () => {
    const shop = (await page({ type: 200, sort: 0, ...at(SHENZHEN), pagePvid: '', sessionId: '' })).records?.review_bwc_store_promotion_dto?.[0]
    const activity = shop?.activities?.review_bwc_activity?.[0]
    const answer = await sandbox.post<EleDetailResult>(
      '/api/baodan/detail/ele',
      { shop_id: shop?.shop_id, store_id: 8581, activity_id: activity?.activity_id },
      TOKEN,
    )
    expect(answer.body.data?.link).toEqual({
      wx_appid: MINI_PROGRAM_APPIDS.eleme,
      wx_path: `pages/shop/shop?shop_id=${shop?.shop_id}&activity_id=${activity?.activity_id}`,
    })
  })

  // A missing id is a bad request, 400, while a request with both ids for an unknown shop is 404.
  it.each([
    ['no shop', { activity_id: '1' }, 400],
    ['no activity', { shop_id: '0000001abcdefg' }, 400],
    ['a shop no list has', { shop_id: '0000001abcdefg', activity_id: '1' }, 404],
  ])('refuses %s', async (_case, body, code) => {
    const answer = await sandbox.post('/api/baodan/detail/ele', { store_id: 8581, ...body }, TOKEN)
    expect(answer.body.code).toBe(code)
  })
})

describe('operator activities', () => {
  it.each([
    [1, '美团', 'act-mt-coupon'],
    [1, '饿了么', 'act-elm-coupon'],
    [1, '饿了么霸王餐', 'act-elm-bwc'],
    [2, '', 'act-pdd-cash'],
    [3, '', 'act-pdd-subsidy'],
    [11, '', 'act-cinema'],
    [12, '', 'act-parcel'],
  ])('type %s, category "%s" lists %s first', async (type, category, actId) => {
    // This URL is put together by hand, so the Chinese category has to be encoded here. An empty
    // category leaves the parameter out instead of sending it empty.
    const query = category ? `type=${type}&ceat_name=${encodeURIComponent(category)}` : `type=${type}`
    const answer = await sandbox.get<ActivityListResult>(`/api/activity/list?${query}`)
    expect(answer.body.data?.list?.[0]?.act_id).toBe(actId)
  })

  it('converts an activity into its mini-program page and its web addresses', async () => {
    const answer = await sandbox.get<ActivityTransResult>('/api/activity/trans?act_id=act-mt-coupon')
    expect(answer.body.data).toMatchObject({
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.meituanActivity, page_path: expect.any(String) },
      h5: expect.stringMatching(/^https:\/\//),
    })
    const web = await sandbox.get<ActivityTransResult>('/api/activity/trans?act_id=act-pdd-cash')
    // An activity that lives only on the web has no mini-program entry, so callers must be ready
    // for either kind of answer.
    expect(web.body.data?.web_app_info).toBeUndefined()
    expect(web.body.data?.long_h5).toMatch(/^https:\/\//)
  })

  it.each([
    ['an unknown activity', '/api/activity/trans?act_id=nope', 404],
    ['no activity', '/api/activity/trans', 400],
    ['a list without a type', '/api/activity/list', 400],
  ])('refuses %s', async (_case, url, code) => {
    const answer = await sandbox.get(url)
    expect(answer.body.code).toBe(code)
  })

  it('an unknown type lists nothing', async () => {
    const answer = await sandbox.get<ActivityListResult>('/api/activity/list?type=99')
    // An unknown type is a valid question with an empty answer, unlike a missing type, which is
    // refused with 400.
    expect(answer.body.data?.list).toEqual([])
  })

  it('takes an activity put in for a case in place of its namesake or after the others, and one taken out, until the reset', async () => {
    const state = baodanStateOf(sandbox.ctx)
    // Asks the route afresh on each call, so the checks below see what a client would see after
    // each change.
    const listed = async () => (await sandbox.get<ActivityListResult>(`/api/activity/list?type=1&ceat_name=${encodeURIComponent('美团')}`)).body.data?.list?.map((entry) => entry.act_id)
    // The seed already has this act_id, so the entry is replaced where it stands. It is replaced
    // whole and not merged: the answer below holds only the new long address, and the seed's h5 is
    // gone until the reset.
    state.putActivity({ act_id: 'act-mt-coupon', act_name: '美团外卖红包', type: 1, ceat_name: '美团', link: { long_h5: 'https://long.example' } })
    state.putActivity({ act_id: 'act-mt-more', act_name: '美团又一个', type: 1, ceat_name: '美团', link: {} })
    expect(await listed()).toEqual(['act-mt-coupon', 'act-mt-more'])
    expect((await sandbox.get<ActivityTransResult>('/api/activity/trans?act_id=act-mt-coupon')).body.data).toEqual({ long_h5: 'https://long.example' })
    state.withdrawActivity('act-mt-coupon')
    expect(await listed()).toEqual(['act-mt-more'])
    expect((await sandbox.get('/api/activity/trans?act_id=act-mt-coupon')).body.code).toBe(404)
    // Undoes both kinds of change at once: the added activity disappears and the withdrawn one
    // returns with its seed links.
    sandbox.ctx.reset()
    expect(await listed()).toEqual(['act-mt-coupon'])
    expect((await sandbox.get<ActivityTransResult>('/api/activity/trans?act_id=act-mt-coupon')).body.data?.h5).toMatch(/^https:\/\//)
  })
})

describe('BaodanState: places of each activity', () => {
  let ctx: SandboxContext
  let app: FastifyInstance

  beforeEach(async () => {
    const state = new SandboxState(defaultSeed, () => TEST_START)
    // A context built by hand around a fixed clock, with no printing and no waiting. Its reset
    // touches only the state, so place counts have to be restored through that.
    ctx = {
      state,
      requests: new RequestLog(),
      faults: new FaultList(),
      print: () => undefined,
      sleep: async () => undefined,
      reset: () => state.reset(),
    }
    app = Fastify()
    registerBaodanRoutes(app, ctx)
    await app.ready()
  })
  afterEach(async () => {
    await app.close()
  })

  async function firstPage(type: 100 | 200): Promise<BaodanListResult> {
    // The routes are registered straight on this app without the /api prefix, so it is cut from
    // the address; replace with a plain string changes the first match only.
    const response = await app.inject({ url: listUrl({ type, sort: 0, ...at(SHENZHEN) }).replace('/api', ''), headers: { token: TOKEN } })
    return response.json<ResponseEnvelope<BaodanListResult>>().data ?? {}
  }

  it('a place taken shows in the list, a place returned comes back, and a reset restores every count', async () => {
    // Needs an activity with a place left, otherwise the first takePlace below would rightly
    // answer false.
    const shop = (await firstPage(100)).poiList?.find((candidate) => (candidate.planActivityInfoList?.[0]?.inventory ?? 0) > 0)
    const activity = shop?.planActivityInfoList?.[0]
    const aid = mtAidOf(activity?.poiEventId ?? '')
    const state = baodanStateOf(ctx)
    const before = activity?.inventory ?? 0

    expect(state.takePlace(aid)).toBe(true)
    expect(state.placesLeft(aid)).toBe(before - 1)
    const listed = (await firstPage(100)).poiList?.find((candidate) => candidate.wmPoiId === shop?.wmPoiId)
    expect(listed?.planActivityInfoList?.[0]?.inventory).toBe(before - 1)

    expect(state.returnPlace(aid)).toBe(true)
    // A place can be returned only while one is taken. With 5 places, one taken and one returned
    // gives 4 and then 5, and the second return is refused, so the count cannot rise above where
    // it started.
    expect(state.returnPlace(aid)).toBe(false)
    expect(state.placesLeft(aid)).toBe(before)

    // Taken again and not returned, so that the reset has something to undo.
    state.takePlace(aid)
    ctx.reset()
    expect(state.placesLeft(aid)).toBe(before)
  })

  it('takes no place of a sold-out activity, nor of a key no shop has', async () => {
    const state = baodanStateOf(ctx)
    const shops = (await firstPage(200)).records?.review_bwc_store_promotion_dto ?? []
    // Rebuilds each sold-out activity's key from the first six characters of the shop id and the
    // activity's index, so the second activity ends in 1. Returning an empty array drops an entry
    // while keeping the original index; filtering first would shift it.
    const soldOut = shops.flatMap((shop) =>
      (shop.activities?.review_bwc_activity ?? []).flatMap((activity, index) =>
        activity.daily_remain_stock === 0 ? [`${shop.shop_id?.slice(0, 6)}${index}`] : [],
      ),
    )
    for (const aid of soldOut) expect(state.takePlace(aid)).toBe(false)
    expect(state.takePlace('no-such-key')).toBe(false)
    // The sign-up route relies on undefined here to answer 404 for an activity the list does not
    // offer.
    expect(state.activity('no-such-key')).toBeUndefined()
  })

  it('an Eleme key takes its last place and then no more', async () => {
    const state = baodanStateOf(ctx)
    const shop = (await firstPage(200)).records?.review_bwc_store_promotion_dto?.find(
      (candidate) => (candidate.activities?.review_bwc_activity?.[0]?.daily_remain_stock ?? 0) > 0,
    )
    // The final 0 is the index of the shop's first activity, the one just found to have stock.
    const aid = `${shop?.shop_id?.slice(0, 6)}0`
    const left = state.placesLeft(aid) ?? 0
    expect(state.activity(aid)).toMatchObject({ platform: 200, shop_id: shop?.shop_id, store_name: shop?.shop_name })
    // Uses up exactly the places left: with 3, three calls succeed, the fourth is refused, and the
    // count stays at 0 instead of going negative.
    for (let i = 0; i < left; i++) expect(state.takePlace(aid)).toBe(true)
    expect(state.takePlace(aid)).toBe(false)
    expect(state.placesLeft(aid)).toBe(0)
  })

  it('the same state serves one sandbox however often it is asked for', () => {
    // List and sign-up routes each look the state up from the context. Were they given separate
    // instances, a place taken by a sign-up would not show in the list.
    expect(baodanStateOf(ctx)).toBe(baodanStateOf(ctx))
  })
})

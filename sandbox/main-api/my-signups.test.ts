// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedResult } from '../../src/api/types'
import type { BaodanListResult, MtActivity, MtShop } from '../../src/api/types/baodan'
import type { BaodanRecord } from '../../src/api/types/baodan-record'
import { SEED_PHONES, SEED_TOKENS } from '../core/seed'
import { testSandbox, type TestSandbox } from '../core/testing'
import type { WalletFigures } from './my-signups'

/**
 * Replaced before every test; the helpers below read it when called, so they work only inside a
 * test or hook.
 */
let sandbox: TestSandbox

// A new sandbox for each test keeps sign-ups, places left and clock moves of one test out of the
// next.
beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

const ME: string = SEED_TOKENS.ordinary
const OTHER: string = SEED_TOKENS.manyOrdinary
const MINUTE = 60_000

/**
 * A failed request also ends as an empty list here, so a fault in this route shows up later, as a
 * test finding no activity to sign up for.
 */
async function meituanShops(token = ME): Promise<MtShop[]> {
  const answer = await sandbox.get<BaodanListResult>(`/api/baodan/list?type=100&sort=0&store_id=8581&mobile=${SEED_PHONES.ordinary}`, token)
  return answer.body.data?.poiList ?? []
}

/** Activities with places left, one per shop, so each sign-up below is a different activity. */
async function openActivities(): Promise<{ shop: MtShop; activity: MtActivity }[]> {
  // Shops without a fitting activity drop out. Tests destructure the first entries, so the seeded
  // shops must yield at least as many as a test names.
  return (await meituanShops()).flatMap((shop) => {
    const activity = shop.planActivityInfoList?.find((a) => (a.inventory ?? 0) > 0 && (a.poiEventId ?? '').length > 12)
    return activity ? [{ shop, activity }] : []
  })
}

/**
 * Fetches the list again on each call, so the count reflects sign-ups and cancellations made so
 * far. An activity that is no longer listed gives undefined, which is not the same as 0 places.
 */
async function placesLeft(poiEventId: string | undefined): Promise<number | undefined> {
  for (const shop of await meituanShops()) {
    const found = shop.planActivityInfoList?.find((a) => a.poiEventId === poiEventId)
    if (found) return found.inventory
  }
  return undefined
}

/**
 * Signs up the way the app does, from the shop and activity as listed. The token decides whose
 * sign-up it is and the phone goes in the body, so a call for the other user must change both. The
 * threshold is turned from yuan text into fen: "¥15" becomes 1500.
 */
async function signUp(entry: { shop: MtShop; activity: MtActivity }, token = ME, phone: string = SEED_PHONES.ordinary): Promise<void> {
  const { shop, activity } = entry
  const answer = await sandbox.post(
    '/api/baodan/apply',
    {
      ...shop.actionUrl,
      store_id: 8581,
      mobile: phone,
      pid: 'hfe_1966_845_185',
      storeName: shop.name,
      storeAvatar: shop.picture,
      poiEventId: activity.poiEventId,
      meituanPvId: '',
      type: 100,
      wxAppid: shop.actionUrl?.wxAppid,
      wxPath: shop.actionUrl?.wxPath,
      shop_id: shop.shop_id ?? shop.wmPoiId,
      rewardThresholdCent: Math.round(Number(String(shop.minPriceTip ?? '0').replace('¥', '')) * 100),
      ratio: activity.ratio,
      maxCommission: activity.maxCommission,
      planActivityType: activity.planActivityType,
    },
    token,
  )
  // Stops the test at the refused setup, with the answer in the message, rather than at a later
  // assertion that would hide the cause.
  if (answer.body.code !== 200) throw new Error(`sign-up refused: ${JSON.stringify(answer.body)}`)
}

/**
 * The query is the order number filter and is put into the URL as given, so callers encode it;
 * empty means no filter. The route answers with the user's own sign-ups only.
 */
async function myPage(query = '', token = ME): Promise<PagedResult<BaodanRecord>> {
  const answer = await sandbox.get<PagedResult<BaodanRecord>>(`/api/baodan/list/myPage?current=1&pageSize=10&order_id=${query}`, token)
  expect(answer.body.code).toBe(200)
  const data = answer.body.data
  if (!data) throw new Error('no page')
  return data
}

const states = (page: PagedResult<BaodanRecord>) => page.list.map((r) => r.state_vo?.state)
/**
 * The control call takes no session: it names the sign-up by id or phone and lies outside /api.
 */
const advance = (body: Record<string, unknown>) => sandbox.post<{ step: string; record: BaodanRecord }>('/__sandbox/baodan/advance', body)
/**
 * Returns the whole envelope, not just its data, so that a refused period can be checked by its
 * code.
 */
const wallet = async (token = ME, query = '') => (await sandbox.get<WalletFigures>(`/api/wallet/mini/query${query}`, token)).body

describe('GET /baodan/list/myPage', () => {
  it('lists only the user’s own sign-ups, newest first', async () => {
    const [a, b, c] = await openActivities()
    await signUp(a)
    // The minute between the two gives them different creation times, so newest first has one
    // right answer.
    sandbox.advance(MINUTE)
    await signUp(b)
    await signUp(c, OTHER, SEED_PHONES.many)

    const mine = await myPage()
    expect(mine.list.map((r) => r.poi_event_id)).toEqual([b.activity.poiEventId, a.activity.poiEventId])
    expect(mine.list[0]).toMatchObject({ baodan_type: 100, state_vo: { state: 100, name: '待完成' }, store_name: b.shop.name })
    expect((await myPage('', OTHER)).list.map((r) => r.poi_event_id)).toEqual([c.activity.poiEventId])
  })

  it('pages by current and pageSize', async () => {
    const entries = (await openActivities()).slice(0, 5)
    for (const entry of entries) {
      await signUp(entry)
      sandbox.advance(MINUTE)
    }
    const page = (current: number) => sandbox.get<PagedResult<BaodanRecord>>(`/api/baodan/list/myPage?current=${current}&pageSize=2`, ME)
    // Five sign-ups at two a page: page 3 starts at 4 and holds the last one, and page 4 starts at
    // 6, past the end, which is an empty page and not an error.
    const pages = await Promise.all([1, 2, 3, 4].map(page))
    expect(pages.map((p) => p.body.data?.list.length)).toEqual([2, 2, 1, 0])
    expect(pages.map((p) => p.body.data?.has_next)).toEqual([true, true, false, false])
    expect(pages[0].body.data?.total).toBe(5)
    const ids = pages.flatMap((p) => p.body.data?.list.map((r) => r.poi_event_id) ?? [])
    expect(ids).toEqual(entries.map((e) => e.activity.poiEventId).reverse())
  })

  it('shows a sign-up not ordered within 30 minutes as lapsed, and filters by that status', async () => {
    const [a, b] = await openActivities()
    await signUp(a)
    sandbox.advance(20 * MINUTE)
    await signUp(b)
    // The first sign-up is now 31 minutes old and the second 11, on either side of the 30-minute
    // window.
    sandbox.advance(11 * MINUTE)

    expect(states(await myPage())).toEqual([100, 1])
    expect((await myPage()).list[1].state_vo?.name).toBe('已失效')
    const lapsed = await sandbox.get<PagedResult<BaodanRecord>>('/api/baodan/list/myPage?current=1&pageSize=10&state=1', ME)
    expect(lapsed.body.data?.list.map((r) => r.poi_event_id)).toEqual([a.activity.poiEventId])
    const waiting = await sandbox.get<PagedResult<BaodanRecord>>('/api/baodan/list/myPage?current=1&pageSize=10&state=100', ME)
    expect(waiting.body.data?.list.map((r) => r.poi_event_id)).toEqual([b.activity.poiEventId])
  })

  it('filters by the order number, and keeps an ordered sign-up waiting past its window', async () => {
    const [a, b] = await openActivities()
    await signUp(a)
    await signUp(b)
    // By phone, the control call picks the newest sign-up itself, so the test goes on with the
    // record it returns instead of assuming which of the two it was.
    const ordered = (await advance({ phone: SEED_PHONES.ordinary })).body.data?.record
    const orderId = ordered?.order_vo?.orderid ?? ''
    // An empty order number would switch the filter off, and the search below would no longer test
    // it.
    expect(orderId).not.toBe('')
    sandbox.advance(40 * MINUTE)

    const found = await myPage(encodeURIComponent(orderId))
    expect(found.list.map((r) => r.id)).toEqual([ordered?.id])
    // Still 100 after 40 minutes: once an order has arrived, the 30-minute window no longer makes
    // the sign-up lapse.
    expect(states(found)).toEqual([100])
    expect((await myPage('NO-SUCH-ORDER')).list).toEqual([])
  })

  it('asks for a session', async () => {
    const answer = await sandbox.get('/api/baodan/list/myPage?current=1&pageSize=10')
    // The missing session is checked on the HTTP status, unlike the refusals in the other tests,
    // which are read from the code in the body.
    expect(answer.status).toBe(401)
  })
})

describe('POST /baodan/cancel', () => {
  // Takes undefined because a record destructured from a list may be missing. The route compares
  // the event id and the type with the stored sign-up, so both are copied from the record.
  const cancelBody = (record: BaodanRecord | undefined) => ({
    id: record?.id,
    store_id: 8581,
    mobile: SEED_PHONES.ordinary,
    userEventId: record?.user_event_id,
    type: record?.baodan_type,
  })

  it('cancels the user’s own waiting sign-up and gives its place back', async () => {
    const [a] = await openActivities()
    const before = await placesLeft(a.activity.poiEventId)
    await signUp(a)
    expect(await placesLeft(a.activity.poiEventId)).toBe((before ?? 0) - 1)

    const [record] = (await myPage()).list
    const answer = await sandbox.post('/api/baodan/cancel', cancelBody(record), ME)
    expect(answer.body.code).toBe(200)
    expect(await placesLeft(a.activity.poiEventId)).toBe(before)
    expect(states(await myPage())).toEqual([1])

    // The route gives the place back only after the store has accepted the cancellation, so a
    // refused second attempt must not raise the count again.
    const again = await sandbox.post('/api/baodan/cancel', cancelBody(record), ME)
    expect(again.body.code).toBe(400)
    expect(await placesLeft(a.activity.poiEventId)).toBe(before)
  })

  it('refuses another user’s sign-up as unknown, and leaves it and its place as they were', async () => {
    const [a] = await openActivities()
    await signUp(a, OTHER, SEED_PHONES.many)
    const left = await placesLeft(a.activity.poiEventId)
    const [theirs] = (await myPage('', OTHER)).list

    const answer = await sandbox.post('/api/baodan/cancel', cancelBody(theirs), ME)
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // sign-up belongs to someone else.
    expect(answer.body).toMatchObject({ code: 404, msg: '报名记录不存在' })
    expect(states(await myPage('', OTHER))).toEqual([100])
    expect(await placesLeft(a.activity.poiEventId)).toBe(left)
  })

  // Two ways for a sign-up to stop being cancellable. With an order its state is still 100, so the
  // refusal can't rest on the state number alone.
  it.each([
    ['once its order has arrived', async () => void (await advance({ phone: SEED_PHONES.ordinary }))],
    ['once it has lapsed', async () => sandbox.advance(31 * MINUTE)],
  ])('refuses a sign-up %s', async (_case, arrange) => {
    const [a] = await openActivities()
    await signUp(a)
    await arrange()
    // Read after the arranging step; the list keeps ordered and lapsed sign-ups, so the record is
    // found in both cases.
    const [record] = (await myPage()).list
    const answer = await sandbox.post('/api/baodan/cancel', cancelBody(record), ME)
    expect(answer.body).toMatchObject({ code: 400, msg: '当前状态不可取消报名' })
  })

  it('refuses a body whose event id is not the sign-up’s', async () => {
    const [a] = await openActivities()
    await signUp(a)
    const [record] = (await myPage()).list
    // The wrong id has to be non-empty, because the route skips this comparison for an empty one.
    const answer = await sandbox.post('/api/baodan/cancel', { ...cancelBody(record), userEventId: 'UE0' }, ME)
    expect(answer.body.code).toBe(400)
    expect(states(await myPage())).toEqual([100])
  })
})

describe('POST /__sandbox/baodan/advance', () => {
  // The same call is made three times and the stored sign-up decides the step: waiting without an
  // order gets one, waiting with an order goes under review, and under review is paid. A fourth
  // call is refused.
  it('moves a sign-up from waiting through its order and review to the rebate, crediting the wallet', async () => {
    const [a] = await openActivities()
    await signUp(a)
    const [record] = (await myPage()).list
    expect((await wallet()).data).toMatchObject({ total_balance: 0, to_be_withdrawn_balance: 0, baodan_order_num: 0 })

    const ordered = (await advance({ id: record.id })).body.data
    expect(ordered?.step).toBe('ordered')
    // The arrival of the order doesn't change the state; only order_vo tells this stage from a
    // fresh sign-up.
    expect(ordered?.record.state_vo?.state).toBe(100)
    const order = ordered?.record.order_vo
    // toEqual fixes the order to exactly these four fields, so an extra one would fail here.
    expect(order).toEqual({ amount: expect.any(Number), yamount: expect.any(Number), orderid: expect.any(String), sync_time: expect.any(String) })
    expect(Number.isInteger(order?.amount) && Number.isInteger(order?.yamount)).toBe(true)
    // With no amount given, the order pays the threshold plus 2500 fen, so it reaches the
    // threshold.
    expect(order?.amount ?? 0).toBeGreaterThanOrEqual(record.reward_threshold_cent ?? 0)
    // The rebate counts as still to arrive from the order until it is paid; only then does it move
    // to the total and withdrawable balances.
    expect((await wallet()).data).toMatchObject({ total_balance: 0, to_be_arrived_balance: order?.yamount, total_order_num: 1 })

    const reviewing = (await advance({ id: record.id })).body.data
    expect(reviewing?.record.state_vo).toEqual({ state: 300, name: '审核中' })

    const paid = (await advance({ id: record.id })).body.data
    expect(paid?.record.state_vo).toEqual({ state: 400, name: '已返现' })
    // Amounts and order number are settled when the order arrives, and the later steps must leave
    // them alone.
    expect(paid?.record.order_vo).toEqual(order)
    expect((await wallet()).data).toMatchObject({
      total_balance: order?.yamount,
      to_be_withdrawn_balance: order?.yamount,
      to_be_arrived_balance: 0,
      baodan_order_num: 1,
      baodan_transaction_balance: order?.amount,
    })
    expect((await wallet(OTHER)).data).toMatchObject({ total_balance: 0, total_order_num: 0 })

    const beyond = await advance({ id: record.id })
    expect(beyond.body.code).toBe(400)
    expect(states(await myPage())).toEqual([400])
  })

  // The clock starts at 10:00 and is moved by 4 minutes, 6 hours, 1 hour and 1 hour, giving 10:04,
  // 16:04, 17:04 and 18:04 for the four steps.
  it('keeps the time of every step on the sandbox clock, and a review turned down with its reason', async () => {
    const [a] = await openActivities()
    await signUp(a)
    const [record] = (await myPage()).list
    expect(record.create_time).toBe('2025-06-18 10:00:00')
    sandbox.advance(4 * MINUTE)
    expect((await advance({ id: record.id })).body.data?.record.order_vo?.sync_time).toBe('2025-06-18 10:04:00')
    sandbox.advance(6 * 60 * MINUTE)
    expect((await advance({ id: record.id })).body.data?.record).toMatchObject({ review_time: '2025-06-18 16:04:00' })
    sandbox.advance(60 * MINUTE)
    const rejected = (await advance({ id: record.id, reject: '图片与订单不符' })).body.data
    expect(rejected?.step).toBe('rejected')
    // A review turned down stays in state 300 with its reason, which is why the next call can
    // still pass it.
    expect(rejected?.record).toMatchObject({ state_vo: { state: 300 }, audit_pass: false, audit_reason: '图片与订单不符', audit_time: '2025-06-18 17:04:00' })
    sandbox.advance(60 * MINUTE)
    const paid = (await advance({ id: record.id })).body.data?.record
    // The audit fields are rewritten at payment only for an activity of the review type, so this
    // test needs the first open activity to be one.
    expect(paid).toMatchObject({ state_vo: { state: 400 }, audit_pass: true, audit_time: '2025-06-18 18:04:00', rebate_time: '2025-06-18 18:04:00' })
    // Passing sets the reason to undefined, which JSON leaves out, so the old reason must be gone
    // from the answer altogether.
    expect(paid).not.toHaveProperty('audit_reason')
    expect((await myPage()).list[0]).toMatchObject({ review_time: '2025-06-18 16:04:00', rebate_time: '2025-06-18 18:04:00' })
  })

  it('gives a lapsed sign-up the time it lapsed: its deadline, or when it was cancelled', async () => {
    const [a, b] = await openActivities()
    await signUp(a)
    sandbox.advance(MINUTE)
    await signUp(b)
    const [second, first] = (await myPage()).list
    sandbox.advance(2 * MINUTE)
    expect((await sandbox.post('/api/baodan/cancel', { id: second.id, store_id: 8581, mobile: SEED_PHONES.ordinary, userEventId: second.user_event_id, type: 100 }, ME)).body.code).toBe(200)
    sandbox.advance(40 * MINUTE)
    const lapsed = (await myPage()).list
    // Read at 10:43. The cancelled one keeps 10:03, when it was cancelled; the other gets 10:30,
    // its creation at 10:00 plus 30 minutes, and not the time of reading.
    expect(lapsed.map((r) => [r.id, r.state_vo?.state, r.lapse_time])).toEqual([
      [second.id, 1, '2025-06-18 10:03:00'],
      [first.id, 1, '2025-06-18 10:30:00'],
    ])
  })

  // The reason is checked before any step is chosen, so these are refused even though the sign-up
  // is still waiting. The last has 101 characters, one over the limit.
  it.each([
    ['an empty reason', { reject: ' ' }],
    ['a reason that is not text', { reject: 5 }],
    ['a reason too long', { reject: '原'.repeat(101) }],
  ])('refuses to turn down a review with %s', async (_case, body) => {
    const [a] = await openActivities()
    await signUp(a)
    const answer = await advance({ phone: SEED_PHONES.ordinary, ...body })
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toMatch(/reject/)
  })

  it('turns down only a review under check', async () => {
    const [a] = await openActivities()
    await signUp(a)
    await advance({ phone: SEED_PHONES.ordinary })
    // A reason sent while the review is not yet under check is ignored and the sign-up moves on as
    // usual; only the next call, made in state 300, turns it down.
    const answer = await advance({ phone: SEED_PHONES.ordinary, reject: '图片模糊' })
    expect(answer.body.code).toBe(200)
    expect(answer.body.data?.step).toBe('reviewing')
    expect((await advance({ phone: SEED_PHONES.ordinary, reject: '图片模糊' })).body.data?.step).toBe('rejected')
  })

  it('counts orders in the wallet period asked for', async () => {
    const [a] = await openActivities()
    await signUp(a)
    await advance({ phone: SEED_PHONES.ordinary, amount: 3000, yamount: 1200 })
    // Both ends of the period are inclusive, so a single day as start and end finds that day's
    // order.
    expect((await wallet(ME, '?start_time=2025-06-18&end_time=2025-06-18')).data).toMatchObject({
      total_order_num: 1,
      total_estimate_balance: 1200,
      total_transaction_balance: 3000,
    })
    // The period limits the order counts and estimates, while the rebate still to arrive is
    // reported whatever the dates.
    expect((await wallet(ME, '?start_time=2025-06-19&end_time=2025-06-30')).data).toMatchObject({ total_order_num: 0, to_be_arrived_balance: 1200 })
    expect((await wallet(ME, '?start_time=18/06/2025')).code).toBe(400)
  })

  it('takes the amounts of the order from the tester', async () => {
    const [a] = await openActivities()
    await signUp(a)
    const answer = await advance({ phone: SEED_PHONES.ordinary, amount: 3000, yamount: 1200 })
    expect(answer.body.data?.record.order_vo).toMatchObject({ amount: 3000, yamount: 1200 })
  })

  it('moves the newest sign-up of a phone', async () => {
    const [a, b] = await openActivities()
    await signUp(a)
    // Sets the second sign-up a minute later, so which one is newest is beyond doubt.
    sandbox.advance(MINUTE)
    await signUp(b)
    const answer = await advance({ phone: SEED_PHONES.ordinary })
    expect(answer.body.data?.record.poi_event_id).toBe(b.activity.poiEventId)
  })

  // A well-formed phone without sign-ups is 404, like an unknown id; a malformed phone or no name
  // at all is 400, decided before any sign-up is looked up.
  it.each([
    ['nothing to name the sign-up', {}, 400],
    ['an unknown id', { id: 999 }, 404],
    ['a phone without sign-ups', { phone: '13700000000' }, 404],
    ['a malformed phone', { phone: '12345' }, 400],
  ])('refuses %s', async (_case, body, code) => {
    expect((await advance(body)).body.code).toBe(code)
  })

  it('refuses a lapsed sign-up', async () => {
    const [a] = await openActivities()
    await signUp(a)
    sandbox.advance(31 * MINUTE)
    expect((await advance({ phone: SEED_PHONES.ordinary })).body.code).toBe(400)
  })

  // Sign-ups and wallet entries are kept in separate stores, so each is checked for being emptied.
  it('starts over on reset, the wallet too', async () => {
    const [a] = await openActivities()
    await signUp(a)
    await advance({ phone: SEED_PHONES.ordinary })
    await sandbox.post('/__sandbox/reset')
    expect((await myPage()).list).toEqual([])
    expect((await wallet()).data).toMatchObject({ to_be_arrived_balance: 0, total_order_num: 0 })
  })
})

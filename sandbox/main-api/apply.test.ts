// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BaodanListResult, ElmActivity, ElmShop, MtShop } from '../../src/api/types/baodan'
import type { PagedResult } from '../../src/api/types'
import type { BaodanRecord } from '../../src/api/types/baodan-record'
import { isAlreadySignedUp, signUpBody } from '../../src/domain/free-meal/sign-up'
import { chosenActivity, type ChosenActivity } from '../../src/domain/free-meal/activity'
import { defaultSeed, SEED_PHONES, SEED_TOKENS, type SandboxAccount } from '../core/seed'
import { TEST_START, testSandbox, type TestSandbox } from '../core/testing'
import { APPLY_REFUSALS } from './apply'

/**
 * Token and phone belong to the same seeded account, the default caller of the helpers below.
 */
const TOKEN = SEED_TOKENS.ordinary
const PHONE = SEED_PHONES.ordinary
/**
 * The same point under both pairs of names, `lng`/`lat` and `longitude`/`latitude`.
 */
const WHERE = 'lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096'

/**
 * Reassigned by `crowdSandbox` in the middle of a test. The helpers read this variable on each
 * call, so they follow the replacement.
 */
let sandbox: TestSandbox

// A fresh sandbox for each test, so places taken in one are not missing in the next. `sleep`
// resolves at once, so waits that go through it take no real time.
beforeEach(async () => {
  sandbox = await testSandbox({ sleep: async () => undefined })
})
// Closes whichever sandbox is current; `crowdSandbox` closes the one it replaces.
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Asks with an empty cursor and reads one page. The inventories in it are what the tests compare
 * before and after a sign-up.
 */
async function meituanShops(): Promise<MtShop[]> {
  const answer = await sandbox.get<BaodanListResult>(`/api/baodan/list?store_id=8581&mobile=${PHONE}&type=100&sort=0&sortType=normal&pagePvid=&sessionId=&${WHERE}`, TOKEN)
  return answer.body.data?.poiList ?? []
}

/** Every Eleme shop of the test position's cell and of a few cells east of it. */
async function elemeShops(cells = 4): Promise<ElmShop[]> {
  const found: ElmShop[] = []
  for (let cell = 0; cell < cells; cell++) found.push(...(await elemeShopsAt(114.057865 + cell * 0.01, 22.543096)))
  return found
}

/**
 * Walks seven pages. The first request sends an empty cursor; each later one sends the
 * `session_id` of the answer before it, as both `pagePvid` and `sessionId`. The order matters, so
 * the requests cannot run in parallel.
 */
async function elemeShopsAt(lng: number, lat: number): Promise<ElmShop[]> {
  const found: ElmShop[] = []
  const where = `lng=${lng}&lat=${lat}&longitude=${lng}&latitude=${lat}`
  let cursor = ''
  for (let page = 0; page < 7; page++) {
    const answer = await sandbox.get<BaodanListResult>(
      `/api/baodan/list?store_id=8581&mobile=${PHONE}&type=200&sort=0&sortType=normal&pagePvid=${cursor}&sessionId=${cursor}&${where}`,
      TOKEN,
    )
    found.push(...(answer.body.data?.records?.review_bwc_store_promotion_dto ?? []))
    cursor = answer.body.data?.session_id ?? ''
  }
  return found
}

interface Found {
  chosen: ChosenActivity
  index: number
}

/**
 * Takes the first shop with an activity whose inventory passes `test`, counting a missing
 * inventory as 0. When nothing fits it throws, so a change in the generated shops shows up as a
 * clear error and not as a test that checks nothing.
 */
function findMeituan(shops: MtShop[], test: (inventory: number) => boolean): Found {
  for (const shop of shops) {
    const index = (shop.planActivityInfoList ?? []).findIndex((a) => test(a.inventory ?? 0))
    const chosen = index >= 0 ? chosenActivity(100, shop, index) : undefined
    if (chosen) return { chosen, index }
  }
  throw new Error('no such Meituan activity around the test position')
}

/**
 * Like `findMeituan`, but the test gets the whole activity and the time in seconds, since these
 * activities are chosen by start, end and daily stock together.
 */
function findEleme(shops: ElmShop[], test: (activity: ElmActivity, nowS: number) => boolean, nowS: number): Found {
  for (const shop of shops) {
    const index = (shop.activities?.review_bwc_activity ?? []).findIndex((a) => test(a, nowS))
    const chosen = index >= 0 ? chosenActivity(200, shop, index) : undefined
    if (chosen) return { chosen, index }
  }
  throw new Error('no such Eleme activity around the test position')
}

/**
 * Builds the body with the app's own `signUpBody`, so the tests send what the app would send. The
 * phone goes in twice, as the person's and as the store's `mobile`, and the two must agree.
 */
function bodyOf(chosen: ChosenActivity, phone: string = PHONE) {
  const body = signUpBody({
    chosen,
    phone,
    store: { store_id: 8581, mobile: phone },
    location: { lng: 114.057865, lat: 22.543096, longitude: 114.057865, latitude: 22.543096 },
    meituanPvId: 'MTPV00000001',
    eleLink: { wx_appid: 'wxsandbox00eleme0', wx_path: 'pages/shop/shop' },
  })
  if (!body) throw new Error('no body for that activity')
  return body
}

/** A person with an account of their own and a bound phone, beside the seeded ones. */
interface CrowdMember {
  phone: string
  token: string
}

/** Replaces the sandbox with one that also holds `size` accounts, each with its own phone and token. */
async function crowdSandbox(size: number): Promise<CrowdMember[]> {
  // The sandbox made by `beforeEach` has to be closed here, because after the reassignment below
  // `afterEach` no longer reaches it.
  await sandbox.app.close()
  const seed = defaultSeed(TEST_START)
  // Member 7 gets id 20007 and phone 13600000007. The four padded digits keep the phone at eleven
  // digits for up to 10000 members.
  const crowd = Array.from({ length: size }, (_, n) => ({ id: 20000 + n, phone: `1360000${String(n).padStart(4, '0')}`, token: `sandbox-token-crowd-${n}` }))
  // Each account is a deep copy of the first seeded one, with id, serial number, name, phone and
  // codes replaced so that no two members share them.
  const accounts: SandboxAccount[] = crowd.map(({ id, phone }) => ({
    ...structuredClone(seed.accounts[0]),
    id,
    user_sn: `ZB${id}`,
    nick_name: `用户${phone.slice(-4)}`,
    phone_number: phone,
    wechat_account: '',
    business_code: `BC${id}`,
  }))
  // The seeded accounts and tokens are kept beside the crowd, so `TOKEN` goes on working. A test
  // may choose its activity before this call and use it afterwards, which relies on both sandboxes
  // generating the same shops.
  sandbox = await testSandbox({
    sleep: async () => undefined,
    seed: {
      accounts: [...seed.accounts, ...accounts],
      tokens: { ...seed.tokens, ...Object.fromEntries(crowd.map(({ id, token }) => [token, id])) },
    },
  })
  return crowd.map(({ phone, token }) => ({ phone, token }))
}

/**
 * Signs up as the ordinary account unless given another token; an empty token stands for no
 * session.
 */
const apply = (body: unknown, token: string = TOKEN) => sandbox.post<{ id?: number }>('/api/baodan/apply', body, token)

/**
 * Gives undefined when no listed shop has the activity, which keeps "not listed" apart from "no
 * places left", a 0.
 */
function inventoryOf(shops: MtShop[], poiEventId: unknown): number | undefined {
  for (const shop of shops) {
    const activity = shop.planActivityInfoList?.find((a) => a.poiEventId === poiEventId)
    if (activity) return activity.inventory
  }
  return undefined
}

async function mySignUps(): Promise<BaodanRecord[]> {
  const answer = await sandbox.get<PagedResult<BaodanRecord>>('/api/baodan/list/myPage?current=1&pageSize=50', TOKEN)
  return answer.body.data?.list ?? []
}

/**
 * The sandbox's starting time in whole seconds, the unit of the activities' start and end. It does
 * not follow `advance`, so it fits only tests that have not moved the clock.
 */
const nowSeconds = () => Math.floor(TEST_START / 1000)

describe('POST /baodan/apply', () => {
  it('takes one place, and the list shows one place fewer', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 2)
    // `chosen` is a union of two platforms; testing for type 100 is what lets TypeScript reach the
    // Meituan fields.
    const poiEventId = chosen.type === 100 ? chosen.activity.poiEventId : undefined
    const before = inventoryOf(await meituanShops(), poiEventId)

    const answer = await apply(bodyOf(chosen))
    expect(answer.body).toMatchObject({ code: 200, msg: '报名成功' })
    expect(inventoryOf(await meituanShops(), poiEventId)).toBe((before ?? 0) - 1)
  })

  it('records the sign-up as waiting for its order, with the shop and money fields', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
    const answer = await apply(bodyOf(chosen))
    const record = (await mySignUps()).find((r) => r.id === answer.body.data?.id)
    // The threshold is worked out from the shop's price tip: "¥20" would have to give 2000 cents.
    // The creation time is the sandbox's start, as the clock has not been moved.
    expect(record).toMatchObject({
      baodan_type: 100,
      state_vo: { state: 100, name: '待完成' },
      create_time: '2025-06-18 10:00:00',
      store_name: chosen.shop.name,
      store_avatar: chosen.shop.picture,
      reward_threshold_cent: Number(String(chosen.shop.minPriceTip).replace('¥', '')) * 100,
      reward_cent: chosen.type === 100 ? chosen.activity.maxCommission : undefined,
      poi_event_id: chosen.type === 100 ? chosen.activity.poiEventId : undefined,
    })
    expect(record?.user_event_id).toMatch(/^UE\d+$/)
  })

  it('a sign-up not ordered within 30 minutes reads as lapsed', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
    const id = (await apply(bodyOf(chosen))).body.data?.id
    const stateOf = async () => (await mySignUps()).find((r) => r.id === id)?.state_vo
    // Reads at 29 minutes and then at exactly 30, which fixes the boundary: the thirtieth minute
    // already counts as lapsed.
    sandbox.advance(29 * 60_000)
    expect(await stateOf()).toEqual({ state: 100, name: '待完成' })
    sandbox.advance(60_000)
    expect(await stateOf()).toEqual({ state: 1, name: '已失效' })
  })

  it('refuses a second sign-up of the same phone for the same activity, and takes no second place', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 3)
    const poiEventId = chosen.type === 100 ? chosen.activity.poiEventId : undefined
    await apply(bodyOf(chosen))
    // Taken after the first sign-up, so the comparison below shows that the refused attempt took
    // nothing.
    const after = inventoryOf(await meituanShops(), poiEventId)

    const again = await apply(bodyOf(chosen))
    expect(again.body).toMatchObject({ code: 400, msg: APPLY_REFUSALS.again })
    expect(inventoryOf(await meituanShops(), poiEventId)).toBe(after)

    // Another phone on another account is accepted for the same activity, so the refusal above is
    // tied to who signs up, not to the activity.
    const otherAccount = await apply(bodyOf(chosen, '13700001111'), SEED_TOKENS.manyMerchant)
    expect(otherAccount.body.code).toBe(200)
  })

  it('takes the same phone again once its earlier sign-up has lapsed', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 2)
    await apply(bodyOf(chosen))
    sandbox.advance(31 * 60_000)
    expect((await apply(bodyOf(chosen))).body.code).toBe(200)
  })

  it('refuses a sold-out Meituan activity', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left === 0)
    expect((await apply(bodyOf(chosen))).body).toMatchObject({ code: 400, msg: APPLY_REFUSALS.soldOut })
  })

  it('refuses the sign-up that would take more places than there are', async () => {
    // At most five places, which keeps the crowd to six people or fewer.
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1 && left <= 5)
    const places = chosen.type === 100 ? (chosen.activity.inventory ?? 0) : 0
    const crowd = await crowdSandbox(places + 1)
    const phones = crowd.map((person) => person.phone)
    const codes = []
    // One after another on purpose, so that the order of the codes is known: three places must
    // give 200, 200, 200, 400.
    for (const person of crowd) codes.push((await apply(bodyOf(chosen, person.phone), person.token)).body.code)
    expect(codes).toEqual([...phones.slice(0, places).map(() => 200), 400])
    expect(inventoryOf(await meituanShops(), chosen.type === 100 ? chosen.activity.poiEventId : undefined)).toBe(0)
  })

  // The first two cases ask for stock above 0, so a sold-out refusal cannot hide the one about
  // time. The third has both causes at once and fixes their precedence: sold out is reported
  // before ended.
  it.each([
    ['not started', (a: ElmActivity, now: number) => (a.start_time ?? 0) > now && (a.daily_remain_stock ?? 0) > 0, APPLY_REFUSALS.notStarted],
    ['ended', (a: ElmActivity, now: number) => (a.end_time ?? 0) < now && (a.daily_remain_stock ?? 0) > 0, APPLY_REFUSALS.ended],
    ['sold out and ended', (a: ElmActivity, now: number) => (a.end_time ?? 0) < now && a.daily_remain_stock === 0, APPLY_REFUSALS.soldOut],
  ])('refuses an Eleme activity %s', async (_case, test, msg) => {
    const { chosen } = findEleme(await elemeShops(), test, nowSeconds())
    expect((await apply(bodyOf(chosen))).body).toMatchObject({ code: 400, msg })
  })

  it('takes an open Eleme activity', async () => {
    // Both ends of the window count as open, and there must be stock left for the day.
    const { chosen } = findEleme(await elemeShops(), (a, now) => (a.start_time ?? 0) <= now && (a.end_time ?? 0) >= now && (a.daily_remain_stock ?? 0) > 0, nowSeconds())
    const answer = await apply(bodyOf(chosen))
    expect(answer.body.code).toBe(200)
    const record = (await mySignUps()).find((r) => r.id === answer.body.data?.id)
    expect(record).toMatchObject({ baodan_type: 200, shop_id: chosen.shop.shop_id, plan_activity_type: 1, wx_appid: 'wxsandbox00eleme0' })
  })

  describe('a body that does not hold', () => {
    // Each row changes one field of a body that is otherwise valid, so the message can only come
    // from that field. A field set to undefined disappears when the body becomes JSON, which is
    // how the "without" rows leave it out.
    it.each([
      ['without mobile', { mobile: undefined }, '缺少参数 mobile'],
      ['with a short mobile', { mobile: '1380013800' }, '请输入正确的手机号'],
      ['with an unknown platform', { type: 300 }, '参数 type 格式错误'],
      ['without the store id', { store_id: undefined }, '缺少参数 store_id'],
      ['without the promotion position', { pid: undefined }, '缺少参数 pid'],
      ['without the threshold', { rewardThresholdCent: undefined }, '缺少参数 rewardThresholdCent'],
      ['with a threshold the activity does not have', { rewardThresholdCent: 1 }, '参数 rewardThresholdCent 与活动不符'],
      ['without the activity', { poiEventId: undefined }, '缺少参数 poiEventId'],
    ])('%s: envelope 400', async (_case, change, msg) => {
      const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
      const answer = await apply({ ...bodyOf(chosen), ...change })
      // The refusal travels in the envelope: the HTTP status stays 200 while `code` is 400.
      expect(answer.status).toBe(200)
      expect(answer.body).toEqual({ code: 400, msg, data: null })
    })

    it('an activity no shop has: 活动不存在', async () => {
      const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
      const answer = await apply({ ...bodyOf(chosen), poiEventId: 'MTEVT2025000999999999' })
      expect(answer.body).toMatchObject({ code: 404, msg: APPLY_REFUSALS.missing })
    })

    it('an activity named with another shop: 活动不存在', async () => {
      const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
      // The activity itself exists here; only the shop differs, so the two must be matched
      // together.
      const answer = await apply({ ...bodyOf(chosen), shop_id: '100000000000' })
      expect(answer.body).toMatchObject({ code: 404, msg: APPLY_REFUSALS.missing })
    })

    it('not a record at all: envelope 400', async () => {
      const answer = await apply([1, 2])
      expect(answer.body.code).toBe(400)
    })
  })

  it('asks for a session, and for a bound phone', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
    // The two refusals differ in form. A missing session is an HTTP status of 401, while an
    // account without a phone gets a refusal in the envelope.
    expect((await apply(bodyOf(chosen), '')).status).toBe(401)
    expect((await apply(bodyOf(chosen), SEED_TOKENS.noPhone)).body).toMatchObject({ code: 400, msg: APPLY_REFUSALS.noPhone })
  })

  it('a reset forgets the sign-ups and gives the places back', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 1)
    const poiEventId = chosen.type === 100 ? chosen.activity.poiEventId : undefined
    const before = inventoryOf(await meituanShops(), poiEventId)
    await apply(bodyOf(chosen))
    // The same token is used after the reset, so the seeded session must still work for the empty
    // list below to be read.
    await sandbox.post('/__sandbox/reset')
    expect(await mySignUps()).toEqual([])
    expect(inventoryOf(await meituanShops(), poiEventId)).toBe(before)
  })
})

describe('fair places', () => {
  const poiEventIdOf = (chosen: ChosenActivity) => (chosen.type === 100 ? chosen.activity.poiEventId : undefined)
  const myRecords = () => sandbox.get<PagedResult<BaodanRecord>>('/api/baodan/list/myPage?current=1&pageSize=50', TOKEN)

  // Each row ends a sign-up by a different path, run as `lapse` between taking the place and
  // counting it again. Whichever path notices the end first, the place may come back only once.
  it.each([
    ['its window runs out, read on the list', async () => sandbox.advance(31 * 60_000)],
    [
      'its window runs out, read in my sign-ups first',
      async () => {
        sandbox.advance(31 * 60_000)
        expect((await myRecords()).body.data?.list?.[0]?.state_vo).toEqual({ state: 1, name: '已失效' })
      },
    ],
    [
      'it is cancelled, and its window runs out later',
      async () => {
        const record = (await myRecords()).body.data?.list?.[0]
        // The cancelled sign-up still passes the end of its window on the next line. If that
        // released the place a second time, the inventory would read `before + 1`.
        expect((await sandbox.post('/api/baodan/cancel', { id: record?.id }, TOKEN)).body.code).toBe(200)
        sandbox.advance(31 * 60_000)
      },
    ],
  ])('a sign-up gives its place back exactly once when %s', async (_case, lapse) => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 2)
    const before = inventoryOf(await meituanShops(), poiEventIdOf(chosen)) ?? 0
    expect((await apply(bodyOf(chosen))).body.code).toBe(200)
    expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(before - 1)

    await lapse()
    // Reads the shop list and the sign-ups in turn, three times over, because a release tied to
    // reading would repeat itself on a later round.
    for (let read = 0; read < 3; read++) {
      expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(before)
      await myRecords()
    }
    // the place given back can be taken again, once
    expect((await apply(bodyOf(chosen))).body.code).toBe(200)
    expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(before - 1)
  })

  // Both rows use the same account. They differ in the message: one names the phone as already
  // signed up, the other the account.
  it.each([
    ['the same phone', PHONE, APPLY_REFUSALS.again],
    ['another phone', '13700001111', APPLY_REFUSALS.accountAgain],
  ])('one account holds one open sign-up per activity: %s is refused and takes no place', async (_case, phone, msg) => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 3)
    await apply(bodyOf(chosen))
    const after = inventoryOf(await meituanShops(), poiEventIdOf(chosen))
    expect((await apply(bodyOf(chosen, phone))).body).toMatchObject({ code: 400, msg })
    // the app takes these words for a sign-up that is there, and shows its steps
    expect(isAlreadySignedUp(msg)).toBe(true)
    expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(after)
    // The refused attempt must leave no record either, so the account still has exactly one.
    expect(await mySignUps()).toHaveLength(1)
  })

  it('lets the account sign up again with another phone once its sign-up has lapsed', async () => {
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 2)
    await apply(bodyOf(chosen))
    sandbox.advance(31 * 60_000)
    expect((await apply(bodyOf(chosen, '13700001111'))).body.code).toBe(200)
  })

  it('gives the last place to one of 50 people racing for it, and leaves none', async () => {
    // Sixty are enough: with at most ten places, nine people go first and fifty race, 59 in all.
    // The crowd is made before the activity is chosen, as it replaces the sandbox.
    const crowd = await crowdSandbox(60)
    const { chosen } = findMeituan(await meituanShops(), (left) => left >= 2 && left <= 10)
    const places = chosen.type === 100 ? (chosen.activity.inventory ?? 0) : 0
    // all but one place taken first
    for (const person of crowd.slice(0, places - 1)) expect((await apply(bodyOf(chosen, person.phone), person.token)).body.code).toBe(200)
    // The race means something only if exactly one place is left at its start.
    expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(1)

    // Starts after the people who already hold a place, since they would be refused for signing up
    // again and not for lack of stock. With four places the racers are members 3 to 52.
    const racers = crowd.slice(places - 1, places - 1 + 50)
    // `Promise.all` starts all fifty requests before any answer is awaited, so they can overlap
    // between checking the stock and taking the place.
    const answers = await Promise.all(racers.map((person) => apply(bodyOf(chosen, person.phone), person.token)))
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1)
    // Counting the message, and not just the failures, shows that the other 49 lost for want of a
    // place and for no other reason.
    expect(answers.filter((answer) => answer.body.msg === APPLY_REFUSALS.soldOut)).toHaveLength(49)
    expect(inventoryOf(await meituanShops(), poiEventIdOf(chosen))).toBe(0)
  })
})

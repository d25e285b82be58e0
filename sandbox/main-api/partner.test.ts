// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CashbackPage, CashbackRecord, CashbackRecordFigures, CashbackReward, CashbackTotals, JoinQuestion, JoinResult, UserInfo } from '../../src/api/types'
import { SEED_PHONES, SEED_TOKENS } from '../core/seed'
import { testSandbox, type TestSandbox } from '../core/testing'

/**
 * One sandbox serves every test below, so the flags, roles and campaigns that one test changes
 * stay in it until the reset before the next test.
 */
let sandbox: TestSandbox

beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})
beforeEach(async () => {
  await sandbox.post('/__sandbox/reset')
})

const ME = SEED_TOKENS.ordinary
/**
 * The defaults pass the phone and area checks: the phone is the account's own, and the three codes
 * form one province, city, district path. Overrides are spread last, so a test can spoil a single
 * field and know which check answered.
 */
const application = (fields: Record<string, unknown> = {}) => ({
  login_phone: SEED_PHONES.ordinary,
  nick_name: '林小满',
  province_code: '440000',
  city_code: '440300',
  area_code: '440304',
  depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }],
  ...fields,
})
const userInfo = async (token: string = ME) => (await sandbox.get<UserInfo>('/api/user/info', token)).body.data
/**
 * Copied from the server's text, not imported, so a change of wording there fails here.
 */
const UNMET = '暂不符合加入条件，请先完成上述条件'

type Condition = 'videos' | 'test' | 'order'
/** Meets the conditions named, as the app's calls and an order in the wallet do. */
async function meet(conditions: readonly Condition[], token: string = ME, userId = 10001): Promise<void> {
  // The flags land on the token's account, while the order is credited to userId. A caller passing
  // another token must pass that account's id too, or the order condition stays unmet.
  if (conditions.includes('videos')) await sandbox.post('/api/join/question/success', { type: 2 }, token)
  if (conditions.includes('test')) await sandbox.post('/api/join/question/success', { type: 1 }, token)
  // a credited order: the wallet then counts one
  if (conditions.includes('order')) await sandbox.post('/__sandbox/wallet/credit', { user_id: userId, amount: 450 })
}
const ALL: Condition[] = ['videos', 'test', 'order']

describe('the partner application', () => {
  it.each([
    [2, 'is_look_video'],
    [1, 'is_join_check'],
  ])('type %i sets %s on the user record', async (type, flag) => {
    // Both flags must start false, otherwise the later true would not prove that this call set it.
    expect(await userInfo()).toMatchObject({ is_look_video: false, is_join_check: false })
    expect((await sandbox.post('/api/join/question/success', { type }, ME)).body.code).toBe(200)
    expect((await userInfo())?.[flag]).toBe(true)
  })

  it('serves a five-question test, each with one right option', async () => {
    const questions = (await sandbox.get<JoinQuestion[]>('/api/join/question/list', ME)).body.data ?? []
    expect(questions).toHaveLength(5)
    for (const question of questions) expect(question.value_list?.filter((o) => o.is_true)).toHaveLength(1)
  })

  // Each of the last three rows leaves out exactly one condition, so dropping any one of the three
  // checks in the route would let a row through.
  it.each<[string, Condition[]]>([
    ['nothing', []],
    ['the videos and the test but no order', ['videos', 'test']],
    ['the videos and an order but not the test', ['videos', 'order']],
    ['the test and an order but not the videos', ['test', 'order']],
  ])('refuses a user who has met %s, and leaves the user as they were', async (_case, met) => {
    await meet(met)
    expect((await sandbox.post('/api/join/question/create', application(), ME)).body).toMatchObject({ code: 400, msg: UNMET })
    // The route throws before it assigns third_user_id and the new role, so a refusal leaves both
    // at their seeded values.
    expect(await userInfo()).toMatchObject({ third_user_id: '', role_vo: { value: 2 } })
  })

  it('answers an application sent again under its request id with the same account and password', async () => {
    await meet(ALL)
    const body = application({ request_id: 'join-1' })
    const first = await sandbox.post<JoinResult>('/api/join/question/create', body, ME)
    expect(first.body.code).toBe(200)
    // The password is random, so equal bodies show that the stored answer came back. The replay
    // lookup has to run before the already-applied check, which would refuse this account by now.
    expect((await sandbox.post<JoinResult>('/api/join/question/create', body, ME)).body).toEqual(first.body)
    // another id, or none, is a second application
    expect((await sandbox.post('/api/join/question/create', application({ request_id: 'join-2' }), ME)).body).toMatchObject({ code: 400 })
    // and the id answers only for a few minutes
    sandbox.advance(10 * 60_000)
    // The window is ten minutes and ends at exactly that age, since the comparison is >=. The
    // expired entry is dropped and the request falls through to the already-applied check.
    expect((await sandbox.post('/api/join/question/create', body, ME)).body).toMatchObject({ code: 400, msg: '您已申请成为服务商，请勿重复申请' })
  })

  it('gives an account and an initial password, makes the user a partner, and refuses a second application', async () => {
    await meet(ALL)
    const first = await sandbox.post<JoinResult>('/api/join/question/create', application(), ME)
    expect(first.body.code).toBe(200)
    expect(first.body.data?.user_code).toBe(SEED_PHONES.ordinary)
    // The number is drawn below 1000000 and padded to six digits, so 42 would give zb&000042#.
    expect(first.body.data?.password).toMatch(/^zb&\d{6}#$/)
    const user = await userInfo()
    expect(user?.third_user_id).not.toBe('')
    // 1 and 3 are the provider and merchant roles, which the route itself counts as already
    // registered.
    expect([1, 3]).not.toContain(user?.role_vo?.value)
    // Without a request id there is no replay, so this reaches the check on third_user_id.
    const second = await sandbox.post('/api/join/question/create', application(), ME)
    expect(second.body).toMatchObject({ code: 400, msg: '您已申请成为服务商，请勿重复申请' })
  })

  // 440304 lies under 440300, so city 440100 does not match its path. 440300 as the area is itself
  // a city and gives no three-step path.
  it.each([
    ['a district outside its city', { city_code: '440100' }, '地区编码无效'],
    ['a city without its district', { area_code: '440300' }, '地区编码无效'],
    ['another phone', { login_phone: '13600136000' }, '申请手机号与当前账号不一致'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The area check comes after the conditions, so without this the two area rows would get the
    // unmet-conditions message instead.
    await meet(ALL)
    expect((await sandbox.post('/api/join/question/create', application(fields), ME)).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a phone the merchant platform knows', async () => {
    // No conditions are met first because the registration check comes before them. The phone must
    // be this account's own, or the mismatch message would answer earlier.
    const answer = await sandbox.post('/api/join/question/create', application({ login_phone: SEED_PHONES.many }), SEED_TOKENS.manyOrdinary)
    expect(answer.body).toMatchObject({ code: 400, msg: '该手机号已注册ZunbiTellavo' })
  })

  it('lets a tester replace the questions, also with none', async () => {
    await sandbox.post('/__sandbox/join/questions', { questions: [] })
    expect((await sandbox.get('/api/join/question/list', ME)).body.data).toEqual([])
  })
})

describe('the campaign lists', () => {
  type Rewards = CashbackPage<CashbackReward, CashbackTotals>
  type Records = CashbackPage<CashbackRecord, CashbackRecordFigures>
  const rewards = (query: string, token: string = ME) => sandbox.get<Rewards>(`/api/cashback/list?${query}`, token)
  const records = (query: string, token: string = ME) => sandbox.get<Records>(`/api/cashback/list/record?${query}`, token)

  it('pages the seeded user’s three invite rewards with their total', async () => {
    const first = (await rewards('pageSize=2&current=1&period=1')).body.data
    expect(first?.list).toHaveLength(2)
    // The total covers all three rewards of 50, not just the two on this page. has_next holds
    // because 0 + 2 < 3.
    expect(first).toMatchObject({ has_next: true, statistics: { total_amount: 150 } })
    const second = (await rewards('pageSize=2&current=2&period=1')).body.data
    expect(second).toMatchObject({ has_next: false, list: [{ cashback_amount: 50 }] })
  })

  it('counts the valid friends and keeps the first-order record', async () => {
    const data = (await records('pageSize=5&current=1&period=1')).body.data
    // The count is the number of invite rewards, not of records: three friends give 3 beside a
    // single record, as the lowest tier needs five.
    expect(data?.statistics?.consume_count).toBe(3)
    expect(data?.list).toEqual([expect.objectContaining({ cashback_type: 1, cashback_amount: 450 })])
  })

  it('gives a tester-chosen friend count, with the tier record past the first tier', async () => {
    await sandbox.post('/__sandbox/cashback', { id: 10001, friends: 21 })
    const data = (await records('pageSize=5&current=1&period=1')).body.data
    expect(data?.statistics?.consume_count).toBe(21)
    // Tiers are searched from the highest down and only the first one reached pays: 21 misses 50
    // and stops at 20, so one tier record is added, not three.
    expect(data?.list?.map((r) => r.cashback_type)).toEqual([1, 2])
  })

  it('answers empty lists for a user without friends', async () => {
    // An account with no campaign entry falls back to empty lists, and the sum starts from 0, so
    // the total is a number even here.
    expect((await rewards('period=1', SEED_TOKENS.noPhone)).body.data).toMatchObject({ list: [], statistics: { total_amount: 0 } })
    expect((await records('period=1', SEED_TOKENS.noPhone)).body.data).toMatchObject({ list: [], statistics: { consume_count: 0 } })
  })

  it('refuses a period that never ran and a missing period', async () => {
    expect((await rewards('period=2')).body).toMatchObject({ code: 404 })
    // The period check can only answer 404, so a 400 shows that the missing parameter was stopped
    // before it.
    expect((await records('current=1')).body).toMatchObject({ code: 400, msg: '缺少参数 period' })
  })
})

describe('the teaching videos', () => {
  it.each(['join-intro-1.webm', 'join-intro-2.webm'])('serves %s as a video', async (name) => {
    const answer = await sandbox.app.inject({ method: 'GET', url: `/oss/videos/${name}` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('video/webm')
    // the EBML header every WebM file starts with
    expect(answer.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  })

  it('answers 404 for any other name', async () => {
    // The encoded slash keeps the name a single path segment in the request, whereas a plain ../
    // could be resolved away before it reached the route.
    expect((await sandbox.app.inject({ method: 'GET', url: '/oss/videos/..%2Fseed.ts' })).statusCode).toBe(404)
  })
})

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../core/seed'
import { testSandbox, type TestSandbox } from '../core/testing'

/**
 * Drives the wallet over its HTTP routes, from crediting through withdrawing to reading the
 * balance and the month's lines. One sandbox serves the whole file and is reset before each test,
 * so each test credits the money it needs. Amounts are in fen, and refusals are read from the code
 * and msg of the body. Calls go out as the ordinary account, 10001, unless NO_OPEN_ID, account
 * 10002, is passed.
 */
const USER: string = SEED_TOKENS.ordinary
/** 微信用户: no WeChat open id yet */
const NO_OPEN_ID = SEED_TOKENS.noPhone
/** the test sandbox's clock */
const TODAY = '2025-06-18'
/**
 * Fits both format checks of the edit route: 17 digits and an X, and 11 digits beginning with 1.
 * The refusal cases below each spoil one field of it.
 */
const PAYEE = { cert_no: '11010519491231002X', ali_pay_login_id: '13800138000', name: '林小满' }

interface Figures {
  to_be_withdrawn_balance: number
}
interface Lines {
  list: { title: string; change_amount: number; create_time: string }[]
  statistics: { total_balance: number }
}

/**
 * Shared by all tests of the file, so whatever a test changes lasts until the next reset.
 */
let sandbox: TestSandbox
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})
// Without this, balances, the count of the day's withdrawals and remembered request ids would
// carry over. wd-1, for one, is used by several tests with different amounts.
beforeEach(async () => {
  await sandbox.post('/__sandbox/reset')
})

const credit = (user_id: number, amount: number) => sandbox.post('/__sandbox/wallet/credit', { user_id, amount })
/**
 * Gives undefined when the answer has no data, so a failed query fails the comparison instead of
 * passing as 0.
 */
const balance = async (token = USER) => (await sandbox.get<Figures>('/api/wallet/mini/query', token)).body.data?.to_be_withdrawn_balance
const withdraw = (body: Record<string, unknown>, token = USER) => sandbox.post('/api/wallet/mini/withdraw', body, token)

/**
 * Builds the query for the whole month that holds today. Day 0 of the next month is the last day
 * of this one: for 2025-06-18, new Date(2025, 6, 0) is 30 June, so the range ends at 2025-06-30
 * 23:59:59.
 */
function monthOf(kind: number, today: string): string {
  const [year, month] = today.split('-')
  const last = new Date(Number(year), Number(month), 0).getDate()
  return `/api/wallet/mini/record/query?query_type=${kind}&pageSize=100&start_time=${year}-${month}-01 00:00:00&end_time=${year}-${month}-${last} 23:59:59`
}

describe('a withdrawal', () => {
  it('lowers the withdrawable balance at once and is listed among the month\'s withdrawals', async () => {
    await credit(10001, 1000)
    expect(await balance()).toBe(1000)
    const answer = await withdraw({ withdraw_amount: 30, type: 200 })
    expect(answer.body.code).toBe(200)
    expect(await balance()).toBe(970)
        const lines = (await sandbox.get<Lines>(monthOf(200, TODAY), USER)).body.data
    expect(lines?.list.map((l) => l.change_amount)).toEqual([30])
    // The total counts what was credited, so it stays at 1000 although the balance has gone down
    // to 970.
    const credited = (await sandbox.get<Lines>(monthOf(100, TODAY), USER)).body.data
    expect(credited?.statistics.total_balance).toBe(1000)
  })

  // Each request passes the checks that come before the one it names. 20_000 by Alipay lies within
  // that method's limits but above the 10_000 credited, and 1000 by Alipay is covered by the
  // balance, so only the payee is left to refuse it.
  it.each([
    ['below the WeChat minimum', { withdraw_amount: 29, type: 200 }, '微信提现最低0.3元'],
    ['above the WeChat maximum', { withdraw_amount: 50_001, type: 200 }, '微信单笔提现最高500元'],
    ['below the Alipay minimum', { withdraw_amount: 999, type: 100 }, '支付宝提现最低10元'],
    ['more than the balance', { withdraw_amount: 20_000, type: 100 }, '可提现金额不足'],
    ['by Alipay without a saved payee', { withdraw_amount: 1000, type: 100 }, '请先填写支付宝提现信息'],
  ])('%s is refused', async (_case, body, msg) => {
    await credit(10001, 10_000)
    const answer = await withdraw(body)
    expect(answer.body).toMatchObject({ code: 400, msg })
    expect(await balance()).toBe(10_000)
  })

  it('stops at ten a day', async () => {
    await credit(10001, 10_000)
    // Ten times 30 takes 300 of the 10_000, so the eleventh can't be refused for want of money.
    // The calls run one after another, which makes it certain which one is the eleventh.
    for (let i = 0; i < 10; i++) expect((await withdraw({ withdraw_amount: 30, type: 200 })).body.code).toBe(200)
    expect((await withdraw({ withdraw_amount: 30, type: 200 })).body).toMatchObject({ code: 400, msg: '每天最多提现10次' })
  })

  it('by WeChat without an open id needs a WeChat code, each used once', async () => {
    await credit(10002, 1000)
    // The amount and balance are in order here, so the refusal comes from the absent code alone.
    // The next call differs only by carrying one.
    expect((await withdraw({ withdraw_amount: 30, type: 200 }, NO_OPEN_ID)).body).toMatchObject({ code: 400, msg: '请先授权微信' })
    expect((await withdraw({ withdraw_amount: 30, type: 200, user_code: 'simwx.wx-nophone.7' }, NO_OPEN_ID)).body.code).toBe(200)
    expect(await balance(NO_OPEN_ID)).toBe(970)
  })
})

describe('the Alipay payee', () => {
  it('is saved and read back, and then an Alipay withdrawal goes through', async () => {
    // An account without a payee answers an empty object, not null.
    expect((await sandbox.get('/api/profile/transfer/info', USER)).body.data).toEqual({})
    expect((await sandbox.post('/api/profile/transfer/info/edit', PAYEE, USER)).body.code).toBe(200)
    expect((await sandbox.get('/api/profile/transfer/info', USER)).body.data).toEqual(PAYEE)
    // 1000 is both the Alipay minimum and the whole balance, so this also covers withdrawing
    // everything.
    await credit(10001, 1000)
    expect((await withdraw({ withdraw_amount: 1000, type: 100 })).body.code).toBe(200)
  })

  it.each([
    ['a 17-character identity number', { ...PAYEE, cert_no: '11010519491231002' }, '身份证号格式错误'],
    ['an account that is no mobile number', { ...PAYEE, ali_pay_login_id: 'lin@example.com' }, '支付宝账号格式错误'],
  ])('with %s is refused', async (_case, body, msg) => {
    expect((await sandbox.post('/api/profile/transfer/info/edit', body, USER)).body).toMatchObject({ code: 400, msg })
  })
})

describe('a withdrawal sent again under its request id', () => {
  // Reads this month's withdrawals of the ordinary account; an answer without data counts as none.
  const withdrawals = async () => (await sandbox.get<Lines>(monthOf(200, TODAY), USER)).body.data?.list ?? []

  it('answers as the first time did and moves the money once', async () => {
    await credit(10001, 10_000)
    const body = { withdraw_amount: 3000, type: 200, request_id: 'wd-1' }
    const first = await withdraw(body)
    const again = await withdraw(body)
    expect(again.body).toEqual(first.body)
    expect(first.body).toMatchObject({ code: 200 })
    // 10_000 less one withdrawal of 3000. Had the repeat moved money too, 4000 would be left.
    expect(await balance()).toBe(7000)
    expect((await withdrawals()).map((l) => l.change_amount)).toEqual([3000])
    // another id is another withdrawal
    expect((await withdraw({ ...body, request_id: 'wd-2' })).body.code).toBe(200)
    expect(await balance()).toBe(4000)
  })

  it.each([
    ['another amount', { withdraw_amount: 3100, type: 200 }],
    ['another method', { withdraw_amount: 3000, type: 100 }],
  ])('with %s is refused and moves nothing', async (_case, change) => {
    await credit(10001, 10_000)
    // With the payee saved, and 3000 above the Alipay minimum, the changed method would be a valid
    // withdrawal by itself. Only the reused id can refuse it.
    await sandbox.post('/api/profile/transfer/info/edit', PAYEE, USER)
    expect((await withdraw({ withdraw_amount: 3000, type: 200, request_id: 'wd-1' })).body.code).toBe(200)
    expect((await withdraw({ ...change, request_id: 'wd-1' })).body).toMatchObject({ code: 400, msg: '该提现请求已提交过其他金额，请刷新后重试' })
    expect(await balance()).toBe(7000)
  })

  it('is judged afresh after a refusal, which moved nothing', async () => {
    // 20 is short of the 30 asked for. After the second credit the balance is 40, and the same
    // request leaves 10.
    await credit(10001, 20)
    const body = { withdraw_amount: 30, type: 200, request_id: 'wd-1' }
    expect((await withdraw(body)).body).toMatchObject({ code: 400, msg: '可提现金额不足' })
    await credit(10001, 20)
    expect((await withdraw(body)).body.code).toBe(200)
    expect(await balance()).toBe(10)
  })

  it('belongs to its account: the same id of another user is that user’s own withdrawal', async () => {
    await credit(10001, 1000)
    await credit(10002, 1000)
    const body = { withdraw_amount: 30, type: 200, request_id: 'wd-1' }
    expect((await withdraw(body)).body.code).toBe(200)
    // Account 10002 has no open id, so its request needs a WeChat code besides the shared request
    // id. The 970 below shows that its own money moved.
    expect((await withdraw({ ...body, user_code: 'simwx.wx-nophone.8' }, NO_OPEN_ID)).body.code).toBe(200)
    expect(await balance(NO_OPEN_ID)).toBe(970)
  })

  it('is forgotten at a reset', async () => {
    await credit(10001, 1000)
    const body = { withdraw_amount: 30, type: 200, request_id: 'wd-1' }
    await withdraw(body)
    await sandbox.post('/__sandbox/reset')
    await credit(10001, 1000)
    expect((await withdraw(body)).body.code).toBe(200)
    // A remembered id would have answered 200 as well but left the balance at 1000, so it is the
    // balance that proves a new withdrawal.
    expect(await balance()).toBe(970)
  })
})

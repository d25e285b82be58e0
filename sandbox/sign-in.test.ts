// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult, UserInfo } from '../src/api/types'
import { defaultSeed, ROLES, SEED_PHONES, SEED_TOKENS, type SandboxAccount } from './core/seed'
import { ACCOUNTS_PER_CLIENT_PER_HOUR, SMS_CLIENT_SENDS_PER_MINUTE, SMS_DAILY_PER_PHONE, SMS_RESEND_MS, SMS_VALID_MS, SMS_WRONG_TRIES } from './core/state'
import { TEST_START, testSandbox, type TestSandbox } from './core/testing'

/**
 * Exercises signing in, sessions and account changes over HTTP, including every refusal a client
 * has to handle here. A new sandbox per test gives fresh accounts, codes and counters, and its
 * clock moves only when a test advances it, so time limits are checked to the millisecond without
 * waiting. Most flows request an SMS code, read it back from the sandbox, sign in for a token and
 * use that token to see which account answers. Limits overlap, so tests of one limit vary phones,
 * client addresses or time to stay clear of the others.
 */
let sandbox: TestSandbox

beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Requests a code and reads it back from the sandbox's own SMS route. A refused send fails the
 * test right here, so two calls for one phone need SMS_RESEND_MS between them.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await sandbox.post('/api/user/send_sms', { phone })
  expect(sent.body.code).toBe(200)
  const sms = await sandbox.get<{ phone: string; code: string }>(`/__sandbox/sms?phone=${phone}`)
  return sms.body.data?.code ?? ''
}

/**
 * Returns the answer unchecked, because many callers expect a refusal.
 */
const loginPhone = (user_phone: string, msg_code: string) =>
  sandbox.post<LoginResult>('/api/user/mini/login_phone', { user_phone, msg_code })

describe('signing in with an SMS code', () => {
  it('issues a 6-digit code, prints it for the tester and signs in as the owner of the phone', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    expect(code).toMatch(/^\d{6}$/)
    expect(sandbox.printed).toContain(`[sms] ${SEED_PHONES.ordinary}: ${code}`)

    const login = await loginPhone(SEED_PHONES.ordinary, code)
    expect(login.body).toMatchObject({ code: 200, data: { is_many_account: false } })
    const token = login.body.data?.token ?? ''
    expect(token).toMatch(/^sandbox-token-/)

    const info = await sandbox.get<UserInfo>('/api/user/info', token)
    expect(info.body.data).toMatchObject({ user_sn: 'ZB100001', phone_number: SEED_PHONES.ordinary, role_vo: { value: 2, name: '普通用户' } })
  })

  it('refuses a wrong code and lets the right one through afterwards', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    // Were the issued code 000000 itself, a fixed wrong code would be right; the second choice
    // rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await loginPhone(SEED_PHONES.ordinary, wrong)).body).toMatchObject({ code: 400, msg: '验证码错误' })
    // The wrong try has not used the code up.
    expect((await loginPhone(SEED_PHONES.ordinary, code)).body.code).toBe(200)
  })

  it('refuses a code after five minutes and accepts it just before', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    // One millisecond before the limit still counts as valid, while the second half of the test
    // shows that the limit itself is already too late.
    sandbox.advance(SMS_VALID_MS - 1)
    expect((await loginPhone(SEED_PHONES.ordinary, code)).body.code).toBe(200)

    // No extra wait is needed: the clock has already moved almost the whole validity time, well
    // past the one-minute gap between sends.
    const next = await sendCode(SEED_PHONES.ordinary)
    sandbox.advance(SMS_VALID_MS)
    expect((await loginPhone(SEED_PHONES.ordinary, next)).body).toMatchObject({ code: 400, msg: '验证码已过期' })
  })

  it('uses a code up: the same code does not sign in twice', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    expect((await loginPhone(SEED_PHONES.ordinary, code)).body.code).toBe(200)
    // A used code is answered like a wrong one, not like an expired one.
    expect((await loginPhone(SEED_PHONES.ordinary, code)).body).toMatchObject({ code: 400, msg: '验证码错误' })
  })

  it('refuses a code sent to another phone', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    // Nothing was sent to this phone, and the answer is the same as for a wrong code.
    expect((await loginPhone(SEED_PHONES.many, code)).body).toMatchObject({ code: 400, msg: '验证码错误' })
  })

  it('sends at most one code a minute to a phone, and another phone is not held up', async () => {
    await sendCode(SEED_PHONES.ordinary)
    sandbox.advance(SMS_RESEND_MS - 1)
    expect((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })).body).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
    })
    expect((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.many })).body.code).toBe(200)
    // This completes exactly SMS_RESEND_MS since the first send. The refused request in between
    // did not restart the wait, or the next send would fail.
    sandbox.advance(1)
    expect((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })).body.code).toBe(200)
  })

  it('creates an account for an unknown phone, and finds it again the next time', async () => {
    const token = await sandbox.smsLogin('13700137000')
    const info = await sandbox.get<UserInfo>('/api/user/info', token)
    // The nickname ends in the last four digits of the phone.
    expect(info.body.data).toMatchObject({ phone_number: '13700137000', nick_name: '用户7000', is_many_account: false })
    // The first code is used up, so the second sign-in needs a new one, and the same phone must
    // wait for it.
    sandbox.advance(SMS_RESEND_MS)
    const again = await sandbox.get<UserInfo>('/api/user/info', await sandbox.smsLogin('13700137000'))
    expect(again.body.data?.user_sn).toBe(info.body.data?.user_sn)
  })

  it('tells a person with several accounts so', async () => {
    const code = await sendCode(SEED_PHONES.many)
    const login = await loginPhone(SEED_PHONES.many, code)
    expect(login.body.data?.is_many_account).toBe(true)
    const info = await sandbox.get<UserInfo>('/api/user/info', login.body.data?.token)
    expect(info.body.data?.is_many_account).toBe(true)
  })
})

describe('codes hold against guessing and against sending to every phone', () => {
  const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取验证码'
  // Gives a six-digit code that differs from the right one for n from 1 to 999,999. It wraps round
  // and keeps leading zeros: code 999998 with n = 3 gives 000001.
  const wrongFor = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0')

  // The limit lies between the second and third rows: after four wrong tries the right code still
  // works, after five it is void for good.
  it.each<[string, number, { code: number; msg?: string }]>([
    ['one wrong try', 1, { code: 200 }],
    ['four wrong tries', SMS_WRONG_TRIES - 1, { code: 200 }],
    ['five wrong tries', SMS_WRONG_TRIES, { code: 400, msg: TOO_MANY_WRONG }],
    ['a thousand wrong tries', 1000, { code: 400, msg: TOO_MANY_WRONG }],
  ])('after %s the right code answers %j', async (_case, tries, expected) => {
    const code = await sendCode(SEED_PHONES.ordinary)
    const answers: string[] = []
    // The tries run one after another, because the position of each answer is what the next check
    // compares.
    for (let n = 1; n <= tries; n++) answers.push((await loginPhone(SEED_PHONES.ordinary, wrongFor(code, n))).body.msg ?? '')
    // each wrong try says so until the code is void; from then on it says that the code is void
    const wrongAnswers = Math.min(tries, SMS_WRONG_TRIES - 1)
    // The try that reaches the limit already gets the second message. Five tries give four plain
    // refusals and one "too many"; a thousand give four and 996.
    expect(answers).toEqual([...Array<string>(wrongAnswers).fill('验证码错误'), ...Array<string>(tries - wrongAnswers).fill(TOO_MANY_WRONG)])
    expect((await loginPhone(SEED_PHONES.ordinary, code)).body).toMatchObject(expected)
  })

  it('lets a new code sign in once the void one is replaced, a minute later', async () => {
    const code = await sendCode(SEED_PHONES.ordinary)
    for (let n = 1; n <= SMS_WRONG_TRIES; n++) await loginPhone(SEED_PHONES.ordinary, wrongFor(code, n))
    // Voiding a code does not shorten the wait for the next one.
    expect((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })).body.msg).toBe('发送过于频繁，请稍后再试')
    sandbox.advance(SMS_RESEND_MS)
    expect((await loginPhone(SEED_PHONES.ordinary, await sendCode(SEED_PHONES.ordinary))).body.code).toBe(200)
  })

  // Injects the request directly so that the client address can be chosen; sends are counted by
  // that address.
  const sendFrom = async (remoteAddress: string, phone: string) => {
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/user/send_sms',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone }),
    })
    return response.json<{ code: number; msg: string }>()
  }
  // Builds an 11-digit number, so phone(100) is 13700000100. Different n give different phones,
  // which keeps the one-minute gap per phone out of these tests.
  const phone = (n: number) => `137${String(n).padStart(8, '0')}`

  it(`sends at most ${SMS_CLIENT_SENDS_PER_MINUTE} codes a minute for one client, whatever the phones`, async () => {
    for (let n = 0; n < SMS_CLIENT_SENDS_PER_MINUTE; n++) expect((await sendFrom('10.0.0.1', phone(n))).code).toBe(200)
    // Number 100 must lie outside the phones used in the loop, otherwise the refusal could come
    // from the limit per phone.
    expect(await sendFrom('10.0.0.1', phone(100))).toEqual({ code: 429, msg: '验证码发送次数过多，请1分钟后再试', data: null })
    // the refused phone got no code, and another client is not held up
    expect((await sandbox.get(`/__sandbox/sms?phone=${phone(100)}`)).body.code).toBe(404)
    // The refused send left no wait on this phone either, since no time has passed.
    expect((await sendFrom('10.0.0.2', phone(100))).code).toBe(200)
    sandbox.advance(60_000)
    expect((await sendFrom('10.0.0.1', phone(101))).code).toBe(200)
  })

  it('forgets the client counts at a reset', async () => {
    for (let n = 0; n < SMS_CLIENT_SENDS_PER_MINUTE; n++) await sendFrom('10.0.0.1', phone(n))
    await sandbox.post('/__sandbox/reset')
    // The clock has not moved, so only the reset can have reopened the sends.
    expect((await sendFrom('10.0.0.1', phone(200))).code).toBe(200)
  })
})

describe('ceilings on codes and new accounts', () => {
  const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
  const CEILING = '当前网络注册账号过多，请1小时后再试'
  // Posts a body from a chosen client address, because new accounts are counted per address.
  const from = async <T>(remoteAddress: string, url: string, body: unknown) => {
    const response = await sandbox.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return response.json<{ code: number; msg: string; data: T }>()
  }
  // A WeChat code is accepted once, so a second sign-in of the same account needs another n.
  const wechatFrom = (remoteAddress: string, account: string, n = 1) =>
    from<LoginResult>(remoteAddress, '/api/user/app/login', { user_code: `simwx.${account}.${n}`, user_type: '', business_code: '' })
  // Reads the numeric id through the promotion record of the token's account.
  const userIdOf = async (token: string | undefined) => (await sandbox.get<{ user_id: number }>('/api/promotion/info', token)).body.data?.user_id

  it(`sends a phone at most ${SMS_DAILY_PER_PHONE} codes a day, and more the next day`, async () => {
    const sends: string[] = []
    // The loop makes one send more than allowed. Moving the clock after each keeps the one-minute
    // gap from refusing any, so only the daily limit can stop the last.
    for (let n = 0; n <= SMS_DAILY_PER_PHONE; n++) {
      sends.push((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })).body.msg ?? '')
      sandbox.advance(SMS_RESEND_MS)
    }
    expect(sends).toEqual([...Array<string>(SMS_DAILY_PER_PHONE).fill('发送成功'), DAILY_CAP])
    // another phone is not held up
    expect((await sandbox.post('/api/user/send_sms', { phone: '13700001111' })).body.code).toBe(200)
    // the test clock starts at 10:00 Beijing time: the day turns 14 hours later
    sandbox.advance(14 * 3600_000)
    // The count goes by calendar day, not by 24 hours: little more than 14 hours have passed since
    // the first send.
    expect((await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })).body.code).toBe(200)
  })

  it(`opens at most ${ACCOUNTS_PER_CLIENT_PER_HOUR} accounts an hour for one client, and still signs known ones in`, async () => {
    for (let n = 0; n < ACCOUNTS_PER_CLIENT_PER_HOUR; n++) expect((await wechatFrom('10.0.0.1', `wx-new-${n}`)).code).toBe(200)
    expect(await wechatFrom('10.0.0.1', 'wx-one-too-many')).toMatchObject({ code: 429, msg: CEILING })
    // a known account, and another client, are not held up
    expect((await wechatFrom('10.0.0.1', 'wx-user-1')).code).toBe(200)
    // This one is a new account as well, so the ceiling belongs to the client address and not to
    // the whole sandbox.
    expect((await wechatFrom('10.0.0.2', 'wx-other-client')).code).toBe(200)
    // an unknown phone is a new account too; its code is not used up by the refusal
    await sandbox.post('/api/user/send_sms', { phone: '13700002222' })
    const code = (await sandbox.get<{ code: string }>('/__sandbox/sms?phone=13700002222')).body.data?.code
    // Accounts opened by phone and by WeChat share one ceiling: the loop used it up with WeChat
    // sign-ins alone.
    expect(await from('10.0.0.1', '/api/user/mini/login_phone', { user_phone: '13700002222', msg_code: code })).toMatchObject({ code: 429, msg: CEILING })
    sandbox.advance(3600_000)
    // The same WeChat code was refused above and works now, so the refusal did not spend it; a
    // spent one would answer 400.
    expect((await wechatFrom('10.0.0.1', 'wx-one-too-many')).code).toBe(200)
  })

  it('numbers new accounts in sequence past the highest, never reusing a closed one’s id', async () => {
    const first = (await wechatFrom('10.0.0.1', 'wx-seq-1')).data.token
    // The seeded accounts end at 10005, so the first new one gets 10006.
    expect(await userIdOf(first)).toBe(10006)
    // This route closes the account, whereas /api/user/logout only ends a session.
    await sandbox.post('/api/user/logout_user', {}, first)
    const second = (await wechatFrom('10.0.0.1', 'wx-seq-2')).data.token
    // With 10006 closed, the highest open account is 10005 again, yet the number is not handed out
    // a second time.
    expect(await userIdOf(second)).toBe(10007)
  })

  it('signs in and opens accounts beside two hundred thousand of them', async () => {
    // The variable is about to be replaced, and afterEach closes only the sandbox it then holds,
    // so the first one is closed here.
    await sandbox.app.close()
    const many: SandboxAccount[] = defaultSeed(TEST_START).accounts
    // Starts at 6 because the seed already fills the first five numbers; the last id is 210000.
    for (let n = 6; n <= 200_000; n++) {
      // Every value that identifies an account is derived from n, so none collide: n = 123456
      // gives id 133456 and phone 15000123456. The role is copied so that the accounts do not
      // share one object.
      many.push({ ...many[1], id: 10000 + n, user_sn: `ZB${100000 + n}`, phone_number: `15${String(n).padStart(9, '0')}`, wechat_account: `wx-many-${n}`, business_code: `BC${10000 + n}`, role_vo: { ...ROLES.ordinary } })
    }
    sandbox = await testSandbox({ seed: { accounts: many } })
    const known = await wechatFrom('10.0.0.1', 'wx-many-123456')
    expect(await userIdOf(known.data.token)).toBe(133456)
    const created = await wechatFrom('10.0.0.1', 'wx-brand-new')
    // One past the highest seeded id, 210000.
    expect(await userIdOf(created.data.token)).toBe(210001)
    // This phone belongs to n = 123457, so the lookup by phone is exercised beside the lookup by
    // WeChat account.
    expect((await sandbox.smsLogin('15000123457')).length).toBeGreaterThan(0)
  }, 30_000)
})

describe('signing in with WeChat', () => {
  // The code has three parts joined by dots: the prefix simwx, the account and a number. The
  // account decides who signs in; the number only makes the code a new one.
  const wechatLogin = (user_code: unknown) =>
    sandbox.post<LoginResult>('/api/user/app/login', { user_code, user_type: '', business_code: '' })

  it('signs a known WeChat account in to its own account', async () => {
    const login = await wechatLogin('simwx.wx-user-1.1')
    expect(login.body.code).toBe(200)
    const info = await sandbox.get<UserInfo>('/api/user/info', login.body.data?.token)
    expect(info.body.data?.user_sn).toBe('ZB100001')
  })

  it('creates an account without a phone for an unknown WeChat account, once', async () => {
    const first = await sandbox.get<UserInfo>('/api/user/info', (await wechatLogin('simwx.wx-stranger.1')).body.data?.token)
    expect(first.body.data).toMatchObject({ nick_name: '微信用户', phone_number: '', role_vo: { value: 2 } })
    // The number changes from 1 to 2 because the first code is spent; the account name stays, so
    // the same user must come back.
    const second = await sandbox.get<UserInfo>('/api/user/info', (await wechatLogin('simwx.wx-stranger.2')).body.data?.token)
    expect(second.body.data?.user_sn).toBe(first.body.data?.user_sn)
  })

  it('refuses a code used before', async () => {
    // The first use has to succeed, otherwise the refusal below could have another cause.
    expect((await wechatLogin('simwx.wx-user-1.7')).body.code).toBe(200)
    expect((await wechatLogin('simwx.wx-user-1.7')).body).toMatchObject({ code: 400, msg: '授权码已使用' })
  })

  // Each code breaks the form in one way: no prefix or number, no number, an empty account, a
  // space in the account, a number that is not numeric, and a foreign prefix.
  it.each(['wx-user-1', 'simwx.wx-user-1', 'simwx..1', 'simwx.wx user.1', 'simwx.wx-user-1.x', 'realwx.wx-user-1.1'])(
    'refuses the malformed code %j',
    async (code) => {
      expect((await wechatLogin(code)).body).toMatchObject({ code: 400, msg: '授权码无效' })
    },
  )

  it('signs the WeChat user without a phone in to that account', async () => {
    const info = await sandbox.get<UserInfo>('/api/user/info', (await wechatLogin('simwx.wx-nophone.1')).body.data?.token)
    // The seeded account is found, not a new one made, although its phone is empty as well.
    expect(info.body.data).toMatchObject({ user_sn: 'ZB100002', phone_number: '' })
  })
})

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'sandbox-token-nobody'],
  ])('answers 401 "请先登录" with %s', async (_case, token) => {
    for (const url of ['/api/user/info', '/api/promotion/info', '/api/commission/setting/query', '/api/user/info/list']) {
      const answer = await sandbox.get(url, token)
      // A missing session shows in the HTTP status as well as in the body's code.
      expect(answer.status).toBe(401)
      expect(answer.body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('answers the promotion record and the commission ratio of the token’s account', async () => {
    const promotion = await sandbox.get('/api/promotion/info', SEED_TOKENS.ordinary)
    // toEqual allows no further fields, so a field added to this record has to be added here too.
    expect(promotion.body.data).toEqual({ business_code: 'BC10001', qrcode_url: '/oss/images/qrcode-bc10001.svg', user_id: 10001 })
    const commission = await sandbox.get('/api/commission/setting/query', SEED_TOKENS.ordinary)
    expect(commission.body.data).toEqual({ commission_ratio_t4: 6000 })
    const merchant = await sandbox.get('/api/commission/setting/query', SEED_TOKENS.manyMerchant)
    expect(merchant.body.data).toEqual({ commission_ratio_t4: 7000 })
  })

  it('ends only the token that signs out', async () => {
    // This gives the account a second session beside its seeded token, and the last line needs
    // that one to stay alive.
    const token = await sandbox.smsLogin(SEED_PHONES.ordinary)
    expect((await sandbox.post('/api/user/logout', undefined, token)).body.code).toBe(200)
    expect((await sandbox.get('/api/user/info', token)).status).toBe(401)
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).status).toBe(200)
  })

  it('accepts a sign-out without a token', async () => {
    expect((await sandbox.post('/api/user/logout')).body.code).toBe(200)
  })

  it('registers the push client id of the signed-in user only', async () => {
    const own = await sandbox.post('/api/user/add_device_code', { user_id: 10001, device_code: 'sim-push-client-0001' }, SEED_TOKENS.ordinary)
    expect(own.body.code).toBe(200)
    // The id in the body must be that of the token's account: 10002 exists, but the token belongs
    // to 10001.
    const other = await sandbox.post('/api/user/add_device_code', { user_id: 10002, device_code: 'sim-push-client-0001' }, SEED_TOKENS.ordinary)
    expect(other.body).toMatchObject({ code: 403 })
    // Without a token the session check answers, with an HTTP 401, where the foreign id gave code
    // 403 in the body.
    expect((await sandbox.post('/api/user/add_device_code', { device_code: 'x' })).status).toBe(401)
  })
})

describe('the accounts of one person', () => {
  interface Item {
    user_sn: string
    role_vo: { value: number; name: string }
    /**
     * Optional, because the field is left out for an account without a recorded sign-in.
     */
    last_login_time?: string
  }

  it('lists every account of the person behind the token', async () => {
    const list = await sandbox.get<Item[]>('/api/user/info/list', SEED_TOKENS.manyOrdinary)
    expect(list.body.data?.map((a) => [a.user_sn, a.role_vo.value])).toEqual([
      ['ZB100003', 3],
      ['ZB100004', 2],
      ['ZB100005', 1],
    ])
    // The key itself must be absent; a null value would fail.
    expect(list.body.data?.[2]).not.toHaveProperty('last_login_time')
    const single = await sandbox.get<Item[]>('/api/user/info/list', SEED_TOKENS.ordinary)
    expect(single.body.data?.map((a) => a.user_sn)).toEqual(['ZB100001'])
  })

  it('switches to another account of the same person and records the sign-in time', async () => {
    // The token shows who is asking and user_sn names the account wanted. The answer carries a new
    // token for that account.
    const switched = await sandbox.post<LoginResult>('/api/user/mini/login_sn', { user_sn: 'ZB100005' }, SEED_TOKENS.manyMerchant)
    const info = await sandbox.get<UserInfo>('/api/user/info', switched.body.data?.token)
    expect(info.body.data).toMatchObject({ user_sn: 'ZB100005', role_vo: { value: 1 } })
    const list = await sandbox.get<Item[]>('/api/user/info/list', SEED_TOKENS.manyMerchant)
    // The clock has not been advanced, so the recorded time is the start of the test clock, 10:00.
    expect(list.body.data?.find((a) => a.user_sn === 'ZB100005')?.last_login_time).toBe('2025-06-18 10:00:00')
    // the earlier session stays valid
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.manyMerchant)).status).toBe(200)
  })

  it.each([
    ['an account of someone else', 'ZB100001'],
    ['an account that does not exist', 'ZB999999'],
  ])('does not switch to %s', async (_case, user_sn) => {
    const answer = await sandbox.post('/api/user/mini/login_sn', { user_sn }, SEED_TOKENS.manyMerchant)
    // Both cases get the same answer, so the asker cannot learn whether a foreign account number
    // exists.
    expect(answer.body).toMatchObject({ code: 404, msg: '账号不存在', data: null })
  })

  it('binds a phone to an account without one', async () => {
    const code = await sendCode('13600136000')
    const bound = await sandbox.post('/api/user/update_phone', { phone: '13600136000', code, type: 200 }, SEED_TOKENS.noPhone)
    expect(bound.body.code).toBe(200)
    // The token used for binding stays valid and shows the new phone at once.
    const info = await sandbox.get<UserInfo>('/api/user/info', SEED_TOKENS.noPhone)
    expect(info.body.data?.phone_number).toBe('13600136000')
  })

  it('does not bind a phone that another account holds, nor with a wrong code', async () => {
    // No code was requested for this phone, yet the answer is about the phone being taken, so that
    // check comes before the code is compared.
    const taken = await sandbox.post('/api/user/update_phone', { phone: SEED_PHONES.ordinary, code: '123456', type: 200 }, SEED_TOKENS.noPhone)
    expect(taken.body).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' })
    await sendCode('13600136000')
    // Codes consist of digits, so this one cannot match by chance.
    const wrong = await sandbox.post('/api/user/update_phone', { phone: '13600136000', code: 'abcdef', type: 200 }, SEED_TOKENS.noPhone)
    expect(wrong.body).toMatchObject({ code: 400, msg: '验证码错误' })
  })

  it('moves every account of the person to the new phone', async () => {
    // The code goes to the new phone, not to the one the accounts hold now.
    const code = await sendCode('13500135000')
    const changed = await sandbox.post('/api/user/changePhone', { phone: '13500135000', code, type: 1 }, SEED_TOKENS.manyProvider)
    expect(changed.body.code).toBe(200)
    // One request from one account moves all three. Their sessions survive, and they still count
    // as several accounts of one person.
    for (const token of [SEED_TOKENS.manyMerchant, SEED_TOKENS.manyOrdinary, SEED_TOKENS.manyProvider]) {
      const info = await sandbox.get<UserInfo>('/api/user/info', token)
      expect(info.body.data).toMatchObject({ phone_number: '13500135000', is_many_account: true })
    }
  })

  it('closes an account: its sessions end, it never signs in again, the others of the person remain', async () => {
    // Signing in by phone opens a second session on the account that is closed next, which lets
    // the test see that closing ends both, not just the token that asked.
    const token = await sandbox.smsLogin(SEED_PHONES.many)
    expect((await sandbox.post('/api/user/logout_user', undefined, SEED_TOKENS.manyMerchant)).body.code).toBe(200)
    for (const ended of [token, SEED_TOKENS.manyMerchant]) expect((await sandbox.get('/api/user/info', ended)).status).toBe(401)
    // The account is gone from public lookups by id too, not only from its own sessions.
    expect((await sandbox.get('/api/public/id2bcode/10003')).body).toMatchObject({ code: 404, msg: '用户不存在' })

    const list = await sandbox.get<Item[]>('/api/user/info/list', SEED_TOKENS.manyOrdinary)
    // The other two accounts keep their numbers and their order.
    expect(list.body.data?.map((a) => a.user_sn)).toEqual(['ZB100004', 'ZB100005'])
    // the WeChat account of the closed account now starts afresh
    const login = await sandbox.post<LoginResult>('/api/user/app/login', { user_code: 'simwx.wx-many.1', user_type: '', business_code: '' })
    const info = await sandbox.get<UserInfo>('/api/user/info', login.body.data?.token)
    expect(info.body.data).toMatchObject({ phone_number: '', nick_name: '微信用户' })
    // The number of the closed account is not given to the new one, though both belong to the same
    // WeChat account.
    expect(info.body.data?.user_sn).not.toBe('ZB100003')
  })
})

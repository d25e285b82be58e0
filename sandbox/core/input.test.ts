// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from './seed'
import { testSandbox, type TestSandbox } from './testing'

/**
 * One sandbox serves all the tests of this file, built once and closed after the last of them. The
 * tests share its state, so each starts from the reset below and none may count on what an earlier
 * one left.
 */
let sandbox: TestSandbox

beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})
beforeEach(async () => {
  // Posted without a body: `fieldsOf` then yields no fields, `at` reads as undefined, and the
  // reset is asked for without a chosen time.
  await sandbox.post('/__sandbox/reset')
})

const TOKEN = SEED_TOKENS.ordinary

describe('a missing or malformed field answers code 400 naming it', () => {
  // Each row is a path, a body and the exact message. Absent, null and empty text all count as
  // missing, while a value of another type is malformed: 13800138000 as a number fails although
  // its digits are right. A body that is an array, a bare text or null has no fields, so its first
  // required field is reported missing. For `at`, 2027-02-29 has the right shape but no such day
  // exists, and 1999-12-31 is a real day below the first year allowed.
  it.each<[string, unknown, string]>([
    ['/api/user/send_sms', {}, '缺少参数 phone'],
    ['/api/user/send_sms', { phone: null }, '缺少参数 phone'],
    ['/api/user/send_sms', { phone: '' }, '缺少参数 phone'],
    ['/api/user/send_sms', { phone: 13800138000 }, '参数 phone 格式错误'],
    ['/api/user/send_sms', { phone: ['13800138000'] }, '参数 phone 格式错误'],
    ['/api/user/send_sms', { phone: { value: '13800138000' } }, '参数 phone 格式错误'],
    ['/api/user/send_sms', { phone: '1380013800' }, '请输入正确的手机号'],
    ['/api/user/send_sms', { phone: '138001380000' }, '请输入正确的手机号'],
    ['/api/user/send_sms', { phone: '23800138000' }, '请输入正确的手机号'],
    ['/api/user/send_sms', { phone: '1380013800a' }, '请输入正确的手机号'],
    ['/api/user/send_sms', ['13800138000'], '缺少参数 phone'],
    ['/api/user/send_sms', '13800138000', '缺少参数 phone'],
    ['/api/user/send_sms', null, '缺少参数 phone'],
    ['/api/user/mini/login_phone', { msg_code: '123456' }, '缺少参数 user_phone'],
    ['/api/user/mini/login_phone', { user_phone: '13800138000' }, '缺少参数 msg_code'],
    ['/api/user/mini/login_phone', { user_phone: '13800138000', msg_code: 123456 }, '参数 msg_code 格式错误'],
    ['/api/user/mini/login_phone', { user_phone: '13800138000', msg_code: '1'.repeat(10_000) }, '参数 msg_code 格式错误'],
    ['/api/user/app/login', {}, '缺少参数 user_code'],
    ['/api/user/app/login', { user_code: 5 }, '参数 user_code 格式错误'],
    ['/api/user/app/login', { user_code: 'simwx.wx-user-1.1', business_code: {} }, '参数 business_code 格式错误'],
    ['/api/user/app/login', { user_code: 'simwx.wx-user-1.1', user_type: 0 }, '参数 user_type 格式错误'],
    ['/__sandbox/faults', {}, '缺少参数 path'],
    ['/__sandbox/faults', { path: 'api/user/info', code: 500 }, '参数 path 须以 / 开头'],
    ['/__sandbox/faults', { path: '/api/user/info' }, '请至少指定 delayMs、code、status、malformed 或 drop 之一'],
    ['/__sandbox/faults', { path: '/api/user/info', delayMs: -1 }, '参数 delayMs 超出范围 0–60000'],
    ['/__sandbox/faults', { path: '/api/user/info', status: 99 }, '参数 status 超出范围 200–599'],
    ['/__sandbox/faults', { path: '/api/user/info', drop: 'yes' }, '参数 drop 格式错误'],
    ['/__sandbox/faults', { path: '/api/user/info', code: 500, method: 'FETCH' }, '参数 method 格式错误'],
    ['/__sandbox/clock', {}, '缺少参数 advanceMs'],
    ['/__sandbox/reset', { at: '2027-01-04' }, '参数 at 须为 YYYY-MM-DD HH:mm:ss'],
    ['/__sandbox/reset', { at: 1767196800000 }, '参数 at 格式错误'],
    ['/__sandbox/reset', { at: '2027-02-29 12:00:00' }, '参数 at 不是有效的时间：2027-02-29 12:00:00'],
    ['/__sandbox/reset', { at: '1999-12-31 23:59:59' }, '参数 at 超出范围 2000–2099 年'],
  ])('POST %s %j → %s', async (url, body, msg) => {
    const answer = await sandbox.post(url, body)
    // A refused field is an outcome, not a transport error: `badRequest` keeps the default HTTP
    // status 200, and the 400 appears only as the envelope's `code`.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 400, msg, data: null })
  })

  // 1e308 counts as a whole number in JavaScript but lies beyond the safe integers, so it is
  // refused just as 1.5 is. The two phone-changing paths differ in the `type` they take: 200
  // passes on `update_phone`, where the missing `code` is then reported, and is malformed on
  // `changePhone`, with 1 the other way round.
  it.each<[string, unknown, string]>([
    ['/api/user/add_device_code', {}, '缺少参数 device_code'],
    ['/api/user/add_device_code', { device_code: 'c', user_id: 'abc' }, '参数 user_id 格式错误'],
    ['/api/user/add_device_code', { device_code: 'c', user_id: 1e308 }, '参数 user_id 格式错误'],
    ['/api/user/add_device_code', { device_code: 'c', user_id: 1.5 }, '参数 user_id 格式错误'],
    ['/api/user/mini/login_sn', {}, '缺少参数 user_sn'],
    ['/api/user/mini/login_sn', { user_sn: 'Z'.repeat(33) }, '参数 user_sn 格式错误'],
    ['/api/user/update_phone', { phone: '13600136000', code: '123456' }, '缺少参数 type'],
    ['/api/user/update_phone', { phone: '13600136000', code: '123456', type: 1 }, '参数 type 格式错误'],
    ['/api/user/update_phone', { phone: '13600136000', type: 200 }, '缺少参数 code'],
    ['/api/user/changePhone', { phone: '136', code: '123456', type: 1 }, '请输入正确的手机号'],
    ['/api/user/changePhone', { phone: '13600136000', code: '123456', type: 200 }, '参数 type 格式错误'],
  ])('POST %s %j with a token → %s', async (url, body, msg) => {
    const answer = await sandbox.post(url, body, TOKEN)
    expect(answer.body).toEqual({ code: 400, msg, data: null })
  })

  // A parameter given twice is parsed into an array, which is not a text and so is malformed
  // rather than reduced to one of its values.
  it.each([
    ['/__sandbox/sms', '缺少参数 phone'],
    ['/__sandbox/sms?phone=abc', '请输入正确的手机号'],
    ['/__sandbox/sms?phone=13800138000&phone=13900139000', '参数 phone 格式错误'],
    ['/api/public/id2bcode/abc', '参数 mid 格式错误'],
    ['/api/public/id2bcode/12x', '参数 mid 格式错误'],
    ['/api/public/id2bcode/1234567890123', '参数 mid 格式错误'],
  ])('GET %s → %s', async (url, msg) => {
    expect((await sandbox.get(url)).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('a body that is not a proper request answers an envelope', () => {
  // as deep as a body within the services' size limit can be
  const deep = '['.repeat(8000) + ']'.repeat(8000)
  // Columns: name, content type, raw payload, envelope code, message. The nested arrays take
  // 16,000 bytes, under the limit of 16,384, so they are parsed and then found to have no `phone`.
  // The next size up is 16,384 letters plus the 12 characters of `{"phone":""}`, 16,396 bytes, and
  // is refused for its size. Plain text is accepted as a bare string without fields, whereas a
  // form has no parser and gets 415.
  it.each<[string, string, string, number, string]>([
    ['broken JSON', 'application/json', '{"phone":', 400, '请求体不是有效的 JSON'],
    ['not JSON at all', 'application/json', 'phone=13800138000', 400, '请求体不是有效的 JSON'],
    ['a prototype key', 'application/json', '{"__proto__":{"phone":"13800138000"}}', 400, '请求体不是有效的 JSON'],
    ['an empty JSON body', 'application/json', '', 400, '缺少参数 phone'],
    ['deeply nested arrays', 'application/json', deep, 400, '缺少参数 phone'],
    ['plain text', 'text/plain', 'phone=13800138000', 400, '缺少参数 phone'],
    ['a form', 'application/x-www-form-urlencoded', 'phone=13800138000', 415, '不支持的请求格式'],
    ['above the services\' 16 KB', 'application/json', JSON.stringify({ phone: 'x'.repeat(16 * 1024) }), 413, '请求内容过大'],
    ['more than a megabyte', 'application/json', JSON.stringify({ phone: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
  ])('%s', async (_case, type, payload, code, msg) => {
    // `inject` passes the payload as it stands, so broken JSON and other content types reach the
    // body parser unaltered.
    const response = await sandbox.app.inject({ method: 'POST', url: '/api/user/send_sms', headers: { 'content-type': type }, payload })
    // Failures of the parser follow the same rule as refused fields: 413 and 415 too stay in the
    // envelope, under HTTP 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code, msg, data: null })
  })
})

describe('odd values in any field never break an endpoint', () => {
  const ODD_VALUES: unknown[] = [null, 0, -1, 1e308, true, [], {}, [[[]]], { a: { b: 1 } }, 'x'.repeat(5000), '<script>', '\u0000', '../../etc']
  // Every field is tried alone. On `/__sandbox/faults` a body without `path` is refused first and
  // none of the odd values begins with a slash, so the loop stores no fault that could disturb
  // later requests.
  const ENDPOINTS: [string, string[]][] = [
    ['/api/user/send_sms', ['phone']],
    ['/api/user/mini/login_phone', ['user_phone', 'msg_code']],
    ['/api/user/app/login', ['user_code', 'user_type', 'business_code']],
    ['/api/user/add_device_code', ['user_id', 'device_code']],
    ['/api/user/mini/login_sn', ['user_sn']],
    ['/api/user/update_phone', ['phone', 'code', 'type']],
    ['/api/user/changePhone', ['phone', 'code', 'type']],
    ['/api/user/logout', []],
    ['/__sandbox/faults', ['path', 'method', 'delayMs', 'code', 'msg', 'status', 'malformed', 'drop', 'lose', 'times']],
    ['/__sandbox/clock', ['advanceMs']],
    ['/__sandbox/reset', ['at']],
  ]

  // The reset runs once per endpoint, not per value, so whatever one request changes is still
  // there for the next.
  it.each(ENDPOINTS)('%s', async (url, fields) => {
    // The extra name checks that an undeclared field does no harm; for `logout` it is the only one
    // sent.
    for (const field of [...fields, 'unexpected']) {
      for (const value of ODD_VALUES) {
        const answer = await sandbox.post(url, { [field]: value }, TOKEN)
        // Success, refusal and a lost session all pass; only a crash fails. The label tells which
        // of the many pairs caused it.
        expect(answer.status, `${field}=${JSON.stringify(value)}`).toBeLessThan(500)
        expect(answer.body).toHaveProperty('code')
        expect(typeof answer.body.msg).toBe('string')
      }
    }
  })
})

describe('unknown paths', () => {
  // `send_sms` is a POST path, so a GET to it counts as unknown and gets 404, not 405.
  it.each([
    ['GET', '/api/no/such/path'],
    ['POST', '/api/no/such/path'],
    ['GET', '/api/user/send_sms'],
    ['GET', '/kestro/public/nothing'],
    ['GET', '/feed/feed-api/nothing'],
    ['GET', '/oss/nothing.txt'],
    ['GET', '/amap/v3/nothing'],
    ['GET', '/__sandbox/nothing'],
    ['GET', '/nothing-here'],
  ] as const)('%s %s answers HTTP 404 with an envelope', async (method, url) => {
    const response = await sandbox.app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404, data: null })
  })
})

describe('the public endpoints', () => {
  it('answers the configuration as JSON text with the upgrade record of this build', async () => {
    const answer = await sandbox.get<{ value: string }>('/api/public/mini/info')
    // `value` is JSON text inside the JSON envelope, hence the second parse.
    const config = JSON.parse(answer.body.data?.value ?? '')
    expect(config).toMatchObject({
      mp: { ios_checking: false, checking: false },
      controll: { show_invite: false },
      app_upgrade: { version: '1.1.4', version_code: 115, is_silent: false },
    })
    expect(config.banners.life).toMatch(/^\/oss\/images\/[a-z0-9-]+\.svg$/)
  })

  it('answers the mini-program list as JSON text with an original id for each', async () => {
    const answer = await sandbox.get<{ value: string }>('/api/public/mini/info/2')
    const list: { appid: string; original_id: string }[] = JSON.parse(answer.body.data?.value ?? '')
    // Without this, an empty list would pass the loop below unchecked.
    expect(list.length).toBeGreaterThan(3)
    for (const entry of list) expect(entry.original_id).toMatch(/^gh_/)
  })

  it('answers the business code of a user id in msg, and "用户不存在" for an unknown id', async () => {
    // The business code travels in `msg`, with `data` left null.
    expect((await sandbox.get('/api/public/id2bcode/10001')).body).toEqual({ code: 200, msg: 'BC10001', data: null })
    // 42 is well formed, so it passes the check that stops `abc` and fails only at the lookup.
    expect((await sandbox.get('/api/public/id2bcode/42')).body).toEqual({ code: 404, msg: '用户不存在', data: null })
  })
})

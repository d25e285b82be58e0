// @vitest-environment node
/** Requests the sandbox refuses with a clear answer where it once took them or broke on them. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PHONES, SEED_TOKENS } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'

let sandbox: TestSandbox

// Each test gets its own sandbox, because the reset rows and the SMS codes below change its state.
// With a shared one, a row's result could depend on which rows ran before it.
beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

// `constructor` and `__proto__` are names plain objects inherit, so a careless lookup by name
// could find something for them where no picture exists. `constructor-poster.svg` must still be
// drawn, which shows that the word itself is not banned.
describe('picture names', () => {
  it.each([
    ['constructor.svg', 404],
    ['__proto__.svg', 404],
    ['constructor-poster.svg', 200],
    ['logo.svg', 200],
    ['bg-page.svg', 200],
    ['banner-life.png', 200],
  ])('/oss/images/%s answers HTTP %i', async (name, status) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `/oss/images/${name}` })
    expect(response.statusCode).toBe(status)
    // The 404 body must be exactly the error envelope. The 200 rows must hold SVG text, even for
    // `banner-life.png`, since the route sends SVG whatever the extension says.
    if (status === 404) expect(response.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
    else expect(response.body).toMatch(/^<svg /)
  })
})

describe('the control API takes changes only from the sandbox itself, as JSON', () => {
  // Injected requests carry `localhost:80` as their host by default, so this origin counts as the
  // sandbox's own while port 5173 on the same host does not.
  const SELF = 'http://localhost:80'
  const FOREIGN_ONLY = '控制接口只接受来自沙盒本身的请求'
  // The two numbers are the HTTP status and the envelope's code; an undefined message leaves the
  // wording unchecked. `text/plain` with a foreign origin gives 403 but without an origin gives
  // 415, so the origin decides before the content type does.
  it.each<[string, Record<string, string>, string | undefined, number, number, string | undefined]>([
    ['a text/plain post from another site', { origin: 'https://evil.example', 'content-type': 'text/plain' }, '{}', 403, 403, FOREIGN_ONLY],
    ['a form post from another site', { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 403, 403, FOREIGN_ONLY],
    ['a bodiless post from another port of this host', { origin: 'http://localhost:5173' }, undefined, 403, 403, FOREIGN_ONLY],
    ['a post a browser marks cross-site', { 'sec-fetch-site': 'cross-site' }, undefined, 403, 403, FOREIGN_ONLY],
    ['a text/plain post without an origin', { 'content-type': 'text/plain' }, '{}', 415, 415, undefined],
    ['a JSON post from the sandbox\'s own page', { origin: SELF, 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }, '{}', 200, 200, '已重置'],
    ['a bodiless post without an origin (curl, the tests)', {}, undefined, 200, 200, '已重置'],
  ])('%s answers HTTP %i', async (_case, headers, payload, status, code, msg) => {
    // This leaves a code for the reset to forget; without it the SMS lookup at the end could not
    // tell a reset that ran from one that was refused.
    await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })
    const response = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset', headers, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject(msg === undefined ? { code } : { code, msg })
    // a refused reset forgot nothing
    const sms = await sandbox.get(`/__sandbox/sms?phone=${SEED_PHONES.ordinary}`)
    // The expectation is inverted: an accepted reset (200) must leave no SMS to find (404), while
    // a 403 or 415 must leave it readable (200).
    expect(sms.body.code).toBe(status === 200 ? 404 : 200)
  })

  it('still answers reads from anywhere (a page elsewhere cannot read them)', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/__sandbox/faults', headers: { origin: 'https://evil.example' } })
    expect(response.json()).toMatchObject({ code: 200 })
  })
})

describe('wallet dates must be days of the calendar', () => {
  const figures = (start: string, end: string) =>
    sandbox.get(`/api/wallet/mini/query?start_time=${encodeURIComponent(start)}&end_time=${encodeURIComponent(end)}`, SEED_TOKENS.ordinary)
  const records = (start: string, end: string) =>
    sandbox.get(`/api/wallet/mini/record/query?query_type=100&start_time=${encodeURIComponent(start)}&end_time=${encodeURIComponent(end)}`, SEED_TOKENS.ordinary)

  // Each request is wrapped in a function because the table is built before `beforeEach` has made
  // a sandbox. The messages separate two failures: `2026-1-5` has the wrong shape, while
  // `2026-02-29` has the right one but names no day, 2026 not being a leap year.
  it.each<[string, () => ReturnType<typeof figures>, number, string]>([
    ['a month and day past the calendar', () => figures('2026-13-45', '2026-12-31'), 400, '参数 start_time 不是有效的日期：2026-13-45'],
    ['29 February of a common year', () => figures('2026-01-01', '2026-02-29'), 400, '参数 end_time 不是有效的日期：2026-02-29'],
    ['day 00', () => figures('2026-01-00', '2026-01-31'), 400, '参数 start_time 不是有效的日期：2026-01-00'],
    ['a date of another shape', () => figures('2026-1-5', '2026-01-31'), 400, '参数 start_time 格式错误'],
    ['29 February of a leap year', () => figures('2024-02-29', '2024-03-31'), 200, ''],
    ['31 June in a record query', () => records('2026-06-01 00:00:00', '2026-06-31 23:59:59'), 400, '参数 end_time 不是有效的时间：2026-06-31 23:59:59'],
    ['hour 24 in a record query', () => records('2026-06-01 24:00:00', '2026-06-30 23:59:59'), 400, '参数 start_time 不是有效的时间：2026-06-01 24:00:00'],
    ['a whole month in a record query', () => records('2026-06-01 00:00:00', '2026-06-30 23:59:59'), 200, ''],
  ])('%s answers code %i', async (_case, ask, code, msg) => {
    const answer = await ask()
    expect(answer.body.code).toBe(code)
    // An empty message marks the rows that succeed, where only the code is compared.
    if (msg) expect(answer.body.msg).toBe(msg)
  })
})

describe('region codes must name a district of a city of a province', () => {
  const INVALID = '地区编码无效：须为一个省、其下的一个市和该市的一个区县'
  // `regionData` nests codes by their leading digits: 440304 belongs to 440300 through 4403, and
  // that to 440000 through 44. So 440104 fails under 440300 although its province fits, and 110100
  // fails under 440000.
  it.each<[string, [string, string, string], number]>([
    ['a district of Shenzhen', ['440000', '440300', '440304'], 200],
    ['a district of Beijing', ['110000', '110100', '110101'], 200],
    ['codes that do not exist', ['990000', '990100', '990101'], 400],
    ['a city of another province', ['440000', '110100', '110101'], 400],
    ['a district of another city', ['440000', '440300', '440104'], 400],
    ['the city given as its district', ['440000', '440300', '440300'], 400],
    ['the order turned round', ['440304', '440300', '440000'], 400],
  ])('%s answers code %i', async (_case, [provinceCode, cityCode, areaCode], code) => {
    const answer = await sandbox.post('/api/user/update_area_code', { provinceCode, cityCode, areaCode }, SEED_TOKENS.ordinary)
    // All the refused rows share one message, whichever of the three codes breaks the path.
    expect(answer.body).toMatchObject(code === 200 ? { code } : { code, msg: INVALID })
  })
})

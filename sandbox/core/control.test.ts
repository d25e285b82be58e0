// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RecordedRequest } from './control'
import { SEED_PHONES, SEED_TOKENS } from './seed'
import { buildSandbox } from './server'
import { testSandbox, type TestSandbox } from './testing'

let sandbox: TestSandbox
let sleeps: number[]

// Each test gets its own sandbox, so logs, faults and clock changes can't leak between tests. The
// replaced `sleep` notes the requested delay and returns at once, which lets a test check a delay
// of 1500 ms without waiting for it.
beforeEach(async () => {
  sleeps = []
  sandbox = await testSandbox({
    sleep: async (ms) => {
      sleeps.push(ms)
    },
  })
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Reads the log through the control API. That request isn't logged itself, so reading twice gives
 * the same entries.
 */
async function recorded(): Promise<RecordedRequest[]> {
  return (await sandbox.get<RecordedRequest[]>('/__sandbox/requests')).body.data ?? []
}

/**
 * Returns the answer as well, so a test can check that a fault was refused.
 */
const addFault = (fault: Record<string, unknown>) => sandbox.post('/__sandbox/faults', fault)

describe('the request log', () => {
  // The third request carries `?v=2`, which must end up in `query` and not in `path`.
  it('records service requests in order, with the token only as present or absent', async () => {
    await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)
    await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })
    await sandbox.app.inject({ method: 'GET', url: '/oss/images/logo.svg?v=2' })

    const log = await recorded()
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/user/info'],
      ['POST', '/api/user/send_sms'],
      ['GET', '/oss/images/logo.svg'],
    ])
    expect(log.map((r) => r.headers.token)).toEqual(['present', 'absent', 'absent'])
    expect(log[1].body).toEqual({ phone: SEED_PHONES.ordinary })
    expect(log[2].query).toEqual({ v: '2' })
    // Searches the serialised log as a whole, so the token would be found in any field and not
    // just in the headers.
    expect(JSON.stringify(log)).not.toContain(SEED_TOKENS.ordinary)
  })

  // The two sign-ins show that hiding goes by particular field names and not by the word "code":
  // `msg_code` and `user_code` are masked, while `business_code` stays readable. The third body
  // puts secrets inside an object and an array, and its path has no route, so unknown paths are
  // logged and masked too.
  it('hides codes and passwords in bodies, however deep, and keeps the other fields', async () => {
    await sandbox.post('/api/user/mini/login_phone', { user_phone: SEED_PHONES.ordinary, msg_code: '123456' })
    await sandbox.post('/api/user/app/login', { user_code: 'simwx.wx-user-1.1', user_type: '', business_code: 'BC10003' })
    await sandbox.post('/api/no/such', { profile: { password: 'p@ss', nick: 'n' }, list: [{ token: 't' }] })

    const [phone, wechat, nested] = (await recorded()).map((r) => r.body)
    expect(phone).toEqual({ user_phone: SEED_PHONES.ordinary, msg_code: '***' })
    expect(wechat).toEqual({ user_code: '***', user_type: '', business_code: 'BC10003' })
    expect(nested).toEqual({ profile: { password: '***', nick: 'n' }, list: [{ token: '***' }] })
  })

  // Of the three requests before the first check, two go to the control API and leave no entry.
  // The DELETE leaves none either, or the last list would not be empty.
  it('leaves out the control API itself and can be emptied', async () => {
    await sandbox.get('/api/public/mini/info')
    await sandbox.get('/__sandbox/faults')
    await sandbox.post('/__sandbox/clock', { advanceMs: 1 })
    expect((await recorded()).map((r) => r.path)).toEqual(['/api/public/mini/info'])

    await sandbox.app.inject({ method: 'DELETE', url: '/__sandbox/requests' })
    expect(await recorded()).toEqual([])
  })

  // Logging must not depend on the handler running, otherwise a request answered by a fault would
  // be absent from the log.
  it('records a request that a fault answered', async () => {
    await addFault({ path: '/api/user/info', status: 401, code: 401, msg: '请先登录' })
    await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)
    expect((await recorded()).map((r) => [r.path, r.headers.token])).toEqual([['/api/user/info', 'present']])
  })
})

describe('the request log stays small whatever it is sent', () => {
  // Takes the body as ready-made text so its exact length is known, and therefore has to name the
  // JSON content type itself.
  const post = (url: string, payload: string) =>
    sandbox.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })

  // Each row holds a title, a request, the part of the entry to look at and what it must be. The
  // lengths can be worked out: 8000 empty arrays take 16,000 characters, with 7999 commas, 2
  // brackets and 9 characters for the wrapping object, 24,010 in all. The query is 5000 letters
  // plus 8 characters of JSON, 5008. The requests are functions because no sandbox exists yet when
  // the rows are collected.
  it.each<[string, () => Promise<unknown>, (entry: RecordedRequest) => unknown, RegExp | object]>([
    ['a small body whole', () => post('/api/no/such', '{"a":[1,2]}'), (r) => r.body, { a: [1, 2] }],
    ['a long body cut, with its length', () => post('/api/no/such', JSON.stringify({ list: Array(8000).fill([]) })), (r) => r.body, /^\[24010 characters\] \{"list":\[\[\],/],
    ['a long query cut', () => sandbox.get(`/api/no/such?q=${'y'.repeat(5000)}`), (r) => r.query, /^\[5008 characters\] \{"q":"yyy/],
    ['a long header cut', () => sandbox.app.inject({ method: 'GET', url: '/api/no/such', headers: { 'x-note': 'z'.repeat(5000) } }), (r) => r.headers['x-note'], /^z{256}…$/],
  ])('keeps %s', async (_case, send, part, expected) => {
    await send()
    const [entry] = await recorded()
    if (expected instanceof RegExp) {
      expect(part(entry)).toMatch(expected)
      // The limit covers the cut text together with its length marker.
      expect(String(part(entry)).length).toBeLessThan(2100)
    } else expect(part(entry)).toEqual(expected)
  })

  // The posts are awaited one by one so that `seq` follows their order. Each body is 12,010
  // characters long and is cut when logged. For 1000 entries to exceed two million characters,
  // they must average more than 2000 each; for over 500 to remain, they must stay below about
  // 4000.
  it('drops its oldest entries once they weigh two million characters', async () => {
    const body = JSON.stringify({ list: Array(4000).fill([]) })
    for (let n = 0; n < 1000; n++) await post('/api/no/such', body)
    const log = await recorded()
    // the list adds its brackets and a comma between entries
    expect(JSON.stringify(log).length).toBeLessThanOrEqual(2_000_000 + log.length + 1)
    // The two bounds show that some entries were dropped, but just enough to get under the limit
    // rather than the whole log.
    expect(log.length).toBeGreaterThan(500)
    expect(log.length).toBeLessThan(1000)
    // the newest stays
    expect(log.at(-1)?.seq).toBe(1000)
  })
})

describe('faults', () => {
  it('answers an envelope with the chosen code and message, without running the handler', async () => {
    await addFault({ path: '/api/user/send_sms', code: 500, msg: '短信服务繁忙' })
    const answer = await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })
    expect(answer).toEqual({ status: 200, body: { code: 500, msg: '短信服务繁忙', data: null } })
    // No code on record for the phone proves that the handler was skipped, which the faked answer
    // alone would not show.
    expect((await sandbox.get(`/__sandbox/sms?phone=${SEED_PHONES.ordinary}`)).body.code).toBe(404)
  })

  it.each([
    [401, 401],
    [500, 500],
    [502, 502],
  ])('answers HTTP %i with an envelope of that code', async (status, code) => {
    // With a status and no code, the envelope's code follows the HTTP status and the message is
    // empty.
    await addFault({ path: '/api/user/info', status })
    expect(await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).toEqual({ status, body: { code, msg: '', data: null } })
  })

  it('answers a body that is not JSON', async () => {
    await addFault({ path: '/api/public/mini/info', malformed: true })
    // Uses `inject` directly to get at the raw text, as the body can't be parsed. The content type
    // still claims JSON, so a client discovers the problem when it parses.
    const response = await sandbox.app.inject({ method: 'GET', url: '/api/public/mini/info' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('application/json')
    expect(() => JSON.parse(response.body)).toThrow()
  })

  // A delay on its own lets the request through to its handler afterwards, hence 200. Together
  // with a code, the wait comes first and the fault's 503 follows.
  it('waits the delay and then answers as usual, or with the fault answer', async () => {
    await addFault({ path: '/api/public/mini/info', delayMs: 1500, times: 1 })
    await addFault({ path: '/api/user/info', delayMs: 300, code: 503 })
    expect((await sandbox.get('/api/public/mini/info')).body.code).toBe(200)
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).body.code).toBe(503)
    expect(sleeps).toEqual([1500, 300])
  })

  // A fault with `times: 2` answers two of the three requests, and once used up it is gone from
  // the list as well.
  it('applies to as many requests as `times` says, then lets them through', async () => {
    await addFault({ path: '/api/user/info', code: 500, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).body.code)
    expect(codes).toEqual([500, 500, 200])
    expect((await sandbox.get('/__sandbox/faults')).body.data).toEqual([])
  })

  it('matches the method when one is given, and a path prefix ending in *', async () => {
    // The method is given in lower case and must still match a POST.
    await addFault({ path: '/api/user/*', method: 'post', code: 500 })
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).body.code).toBe(200)
    expect((await sandbox.post('/api/user/logout')).body.code).toBe(500)
    expect((await sandbox.post('/api/public/mini/info')).status).toBe(404)
  })

  it('is cleared by DELETE', async () => {
    await addFault({ path: '/api/user/info', code: 500 })
    await sandbox.app.inject({ method: 'DELETE', url: '/__sandbox/faults' })
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).body.code).toBe(200)
  })

  // Even a fault aimed at the control paths has no effect on them. Otherwise it could block the
  // very requests that list and clear faults.
  it('never touches the control API', async () => {
    await addFault({ path: '/__sandbox/*', code: 500 })
    expect((await sandbox.get('/__sandbox/requests')).body.code).toBe(200)
  })

  // A broken connection needs a real socket, which `inject` doesn't open, so this test runs its
  // own listening server. Port 0 lets the system choose a free one, and the address can be read
  // once `listen` has finished.
  it('drops the connection of a real request, once', async () => {
    const app = await buildSandbox({ print: () => {} })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const base = `http://127.0.0.1:${port}`
      await fetch(`${base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/public/mini/info', drop: true, times: 1 }),
      })
      // Reading the body is part of the promise, so a break before the headers and a break after
      // them both count as a rejection. The fault applies once, so the next request gets through.
      await expect(fetch(`${base}/api/public/mini/info`).then((answer) => answer.text())).rejects.toThrow()
      const after = await fetch(`${base}/api/public/mini/info`)
      expect(((await after.json()) as { code: number }).code).toBe(200)
    } finally {
      // Runs after a failed assertion too, so the listening server isn't left open.
      await app.close()
    }
  })
})

describe('a lost answer', () => {
  /** the SMS endpoint shows whether its handler ran: a code is then on record for the phone */
  const codeSent = async () => (await sandbox.get(`/__sandbox/sms?phone=${SEED_PHONES.ordinary}`)).body.code === 200

  it.each([
    ['bad-gateway', 502, 'text/html'],
    ['garbage', 200, 'application/json'],
  ])('%s: the request is handled and its effect stays, but the answer has no envelope', async (lose, status, type) => {
    // `lose` works after the handler, unlike `code` or `drop`, which answer or break off in its
    // place. This is the case of a client that sees a failure although its request took effect.
    await addFault({ path: '/api/user/send_sms', lose, times: 1 })
    const response = await sandbox.app.inject({ method: 'POST', url: '/api/user/send_sms', payload: { phone: SEED_PHONES.ordinary } })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toContain(type)
    expect(() => JSON.parse(response.body)).toThrow()
    // The opposite of the check for an ordinary fault: here the SMS code must be on record.
    expect(await codeSent()).toBe(true)
    // once: the next answer arrives whole
    expect((await sandbox.get('/api/user/info', SEED_TOKENS.ordinary)).body.code).toBe(200)
  })

  it('drop: the connection of a real request breaks mid-answer after the handler ran', async () => {
    const app = await buildSandbox({ print: () => {} })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const base = `http://127.0.0.1:${port}`
      // Goes over the network to this test's own server; the shared `sandbox` and `codeSent`
      // belong to a different instance with its own state.
      const post = (path: string, body: unknown) =>
        fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      await post('/__sandbox/faults', { path: '/api/user/send_sms', lose: 'drop', times: 1 })
      // The headers may already have arrived when the connection breaks, in which case `fetch`
      // resolves and it is `text()` that rejects.
      await expect(post('/api/user/send_sms', { phone: SEED_PHONES.ordinary }).then((answer) => answer.text())).rejects.toThrow()
      const sms = (await (await fetch(`${base}/__sandbox/sms?phone=${SEED_PHONES.ordinary}`)).json()) as { code: number }
      expect(sms.code).toBe(200)
      const after = await fetch(`${base}/api/public/mini/info`)
      expect(((await after.json()) as { code: number }).code).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('refuses an unknown way of losing an answer', async () => {
    expect((await addFault({ path: '/api/user/send_sms', lose: 'vanish' })).body).toMatchObject({ code: 400, msg: '参数 lose 须为 drop、bad-gateway、garbage 之一' })
  })
})

describe('reset', () => {
  // Each thing a reset must undo is set up first: a session from an SMS sign-in, two seeded
  // sessions signed out, and a fault.
  it('brings back the seed and forgets sessions, codes, the log and the faults', async () => {
    const issued = await sandbox.smsLogin(SEED_PHONES.many)
    await sandbox.post('/api/user/logout_user', undefined, SEED_TOKENS.ordinary)
    await sandbox.post('/api/user/logout', undefined, SEED_TOKENS.manyOrdinary)
    await addFault({ path: '/api/public/mini/info', code: 500 })

    expect((await sandbox.post('/__sandbox/reset')).body.code).toBe(200)

    expect(await recorded()).toEqual([])
    expect((await sandbox.get('/api/public/mini/info')).body.code).toBe(200)
    // The token issued before the reset no longer signs anyone in, while the seeded tokens,
    // including the two signed out above, work again.
    expect((await sandbox.get('/api/user/info', issued)).status).toBe(401)
    expect((await sandbox.get(`/__sandbox/sms?phone=${SEED_PHONES.many}`)).body.code).toBe(404)
    for (const token of Object.values(SEED_TOKENS)) expect((await sandbox.get('/api/user/info', token)).status).toBe(200)
    const first = await sandbox.post('/api/user/app/login', { user_code: 'simwx.wx-user-1.1', user_type: '', business_code: '' })
    expect(first.body.code).toBe(200)
  })

  // Signing out in one sandbox must leave the same seeded token valid in the other, which would
  // fail if sessions were kept in shared module state.
  it('leaves separate sandboxes apart', async () => {
    const other = await testSandbox()
    try {
      await sandbox.post('/api/user/logout_user', undefined, SEED_TOKENS.ordinary)
      expect((await other.get('/api/user/info', SEED_TOKENS.ordinary)).status).toBe(200)
    } finally {
      await other.app.close()
    }
  })

  it('moves the clock so a code expires without waiting', async () => {
    await sandbox.post('/api/user/send_sms', { phone: SEED_PHONES.ordinary })
    const code = (await sandbox.get<{ code: string }>(`/__sandbox/sms?phone=${SEED_PHONES.ordinary}`)).body.data?.code
    // Moves the sandbox clock by 300,000 ms, five minutes. The code sent afterwards is the correct
    // one, so the refusal can come from its age alone, and the message says expired.
    await sandbox.post('/__sandbox/clock', { advanceMs: 5 * 60_000 })
    const login = await sandbox.post('/api/user/mini/login_phone', { user_phone: SEED_PHONES.ordinary, msg_code: code })
    expect(login.body).toMatchObject({ code: 400, msg: '验证码已过期' })
  })

  // The given seed replaces just the part it names: the list of mini programs is the custom one,
  // while the seeded accounts and tokens are still there.
  it('starts from a seed the caller changed', async () => {
    const custom = await testSandbox({ seed: { miniPrograms: [{ appid: 'wx-only', original_id: 'gh_only', name: '唯一' }] } })
    try {
      const answer = await custom.get<{ value: string }>('/api/public/mini/info/2')
      // `value` is itself JSON text inside the envelope, so it is parsed a second time. If `data`
      // is absent, the empty string makes `JSON.parse` throw and the test fails.
      expect(JSON.parse(answer.body.data?.value ?? '')).toEqual([{ appid: 'wx-only', original_id: 'gh_only', name: '唯一' }])
      expect((await custom.get('/api/user/info', SEED_TOKENS.ordinary)).status).toBe(200)
    } finally {
      await custom.app.close()
    }
  })
})

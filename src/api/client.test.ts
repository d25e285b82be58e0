// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { AppSettings } from '@/config/settings'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factories use must be lifted too; a
 * plain const would not be set yet. The tests steer the fake runtime through this object: they
 * replace `pages` and read the calls of the two spies.
 */
const runtime = vi.hoisted(() => ({
  pages: [] as { id: number; route: string; options: Record<string, string>; fullPath: string }[],
  reLaunch: vi.fn(async (_url: string) => {}),
  stopPullDownRefresh: vi.fn(),
}))
// the browser's own view of the network, which a node test has not got
const network = vi.hoisted(() => ({ online: true }))
// The flag is read at every call, so a test can go offline midway. `beforeEach` does not reset it,
// so a test that clears it has to set it back itself.
vi.mock('@/platform/network', () => ({ isOnline: () => network.online }))

vi.mock('@/platform/runtime', () => ({
  // A function rather than the array itself, because the tests assign a new array to
  // `runtime.pages` and a copied reference would keep showing the old one.
  getCurrentPages: () => runtime.pages,
  reLaunch: runtime.reLaunch,
  stopPullDownRefresh: runtime.stopPullDownRefresh,
}))

import {
  ApiError,
  apiGet,
  apiPost,
  dropRequestsNotUnder,
  SessionChangedError,
  setRequestTimeoutForTests,
  setRetryDelayForTests,
  setUnauthorizedHandler,
  TransportError,
} from './client'
import { reopenLoginPage } from '@/services/session-expiry'
import { computeSign } from './sign'
import { setToken } from './token'
import { fetchBusinessCode, fetchMiniInfo, fetchMiniPrograms } from './public'
import * as user from './user'
import * as promotion from './promotion'
import * as commission from './commission'
import * as activity from './activity'
import * as baodan from './baodan'
import * as kestro from './kestro'
import * as feed from './feed'
import * as shop from './shop'
import { catalogue, type AnyEndpoint } from './catalogue'

/**
 * A request as the server saw it: `url` is path and query with their percent-encoding intact, and
 * Node has lower-cased the header names, so the assertions use `x-sign`, not `X-Sign`.
 */
interface Received {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * How the server reacts to one request. Tests assign one to `responder`; it may answer, hold the
 * response or cut the connection.
 */
type Responder = (request: Received, res: ServerResponse) => void

/**
 * In order of arrival, retries included, so its length tells how often the client really asked.
 */
const received: Received[] = []
/**
 * Responses left open by `neverAnswer`, in order of arrival. A test may still answer one by its
 * index; `afterEach` destroys what is here.
 */
const held: ServerResponse[] = []
let responder: Responder = reply(200, { code: 200, data: null })
let server: Server
let origin = ''

/**
 * The HTTP status and the envelope's `code` are set apart on purpose: `reply(503, { code: 200 })`
 * shows which of the two the client follows.
 */
function reply(status: number, body: unknown): Responder {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(body))
  }
}

/**
 * Sends the text untouched and typed as HTML, for bodies that `reply` cannot make: an empty one, a
 * gateway page, or JSON with its own spelling.
 */
function replyText(status: number, text: string): Responder {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': 'text/html' })
    res.end(text)
  }
}

const neverAnswer: Responder = (_request, res) => {
  held.push(res)
}

/**
 * Runs after the request has been read and recorded, so `received` counts it although the client
 * gets no status and no body.
 */
const dropConnection: Responder = (_request, res) => {
  res.socket?.destroy()
}

/**
 * A page as the fake runtime lists it: `route` has no leading slash, `fullPath` has one.
 * `pages/index/index` gives `/pages/index/index`.
 */
function page(route: string) {
  return { id: 1, route, options: {}, fullPath: `/${route}` }
}

const LOGIN = 'pages/my/auth/login'
/**
 * The settings are one object shared with the client, so the values found at the start are kept
 * here and put back at the end.
 */
const saved = { baseURL: '', kestroBaseURL: '', feedBaseURL: '', aesKey: '' }

let phone: FakePhone
let logs: MockInstance[]

// Starts a real HTTP server, so that the client's own network code, headers and encoding are under
// test. Port 0 lets the system pick a free port, which is why `origin` is known only after
// listening has begun.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      // Recorded before the responder runs, so a responder can tell the first request by
      // `received.length === 1`.
      received.push(request)
      // `responder` is looked up at this moment, so a test can change the reaction between two
      // requests.
      responder(request, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  Object.assign(saved, {
    baseURL: AppSettings.baseURL,
    kestroBaseURL: AppSettings.kestroBaseURL,
    feedBaseURL: AppSettings.feedBaseURL,
    aesKey: AppSettings.aesKey,
  })
})

afterAll(async () => {
  Object.assign(AppSettings, saved)
  // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
  // cut first.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  // The client gets its reaction to a 401 from outside. Registering the real one lets the tests
  // follow a 401 right through to the faked `reLaunch`.
  setUnauthorizedHandler(reopenLoginPage)
  // A new fake phone for every test, so the toasts and bridge calls that are checked belong to
  // that test alone.
  phone = installFakeBridge()
  // Emptied in place, since the server's handler writes to this same array.
  received.length = 0
  responder = reply(200, { code: 200, data: null })
  runtime.pages = [page('pages/index/index')]
  runtime.reLaunch.mockClear()
  runtime.stopPullDownRefresh.mockClear()
  // A pause of 5 ms before a second try keeps the retry tests quick.
  setRetryDelayForTests(5)
  // The three bases lie on one server under different prefixes, so the first part of a recorded
  // path tells which base the call used.
  AppSettings.baseURL = `${origin}/main`
  AppSettings.kestroBaseURL = `${origin}/kestro`
  AppSettings.feedBaseURL = `${origin}/feed-api`
  AppSettings.aesKey = ''
  // Keeps the console quiet and at the same time records every call for `everythingLogged`.
  logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
})

afterEach(() => {
  // A test's short time-out or long retry pause must not reach the next test.
  setRequestTimeoutForTests()
  setRetryDelayForTests()
  // `splice(0)` empties the list while handing over its content, so no response is destroyed twice
  // and no request stays open past its test.
  for (const res of held.splice(0)) res.destroy()
})

/**
 * Joins all console output into one text, grouped by level and not by time. `inspect` goes ten
 * levels deep because its default of two would print `[Object]` for deeper values, and a secret
 * inside them would go unseen.
 */
function everythingLogged(): string {
  return logs.flatMap((spy) => spy.mock.calls.map((args) => args.map((arg) => inspect(arg, { depth: 10 })).join(' '))).join('\n')
}

/** The response arrived: the pull-down refresh stopped and the loading indicator hid. */
function expectAnswerHandled() {
  expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  // Asks for at least one call and not an exact number, as a call may hide the indicator more than
  // once.
  expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)
}

describe('answers that complete', () => {
  const record = { nick_name: '小明', user_sn: 'U1' }
  // Success depends on the code in the body: 299 passes, a missing code passes, and HTTP 503 with
  // code 200 passes. What the caller gets depends on whether `data` is truthy: 0, false, "" and
  // null give the whole envelope, while an empty list is truthy and comes back as `[]`. The
  // business-code lookup lives on this, because its result stands in `msg` beside an empty `data`.
  it.each([
    ['data null: the whole envelope', 200, { code: 200, msg: 'ok', data: null }, { code: 200, msg: 'ok', data: null }],
    ['data 0: the whole envelope', 200, { code: 200, msg: 'ok', data: 0 }, { code: 200, msg: 'ok', data: 0 }],
    ['data false: the whole envelope', 200, { code: 200, msg: 'ok', data: false }, { code: 200, msg: 'ok', data: false }],
    ['data "": the whole envelope', 200, { code: 200, msg: 'B42', data: '' }, { code: 200, msg: 'B42', data: '' }],
    ['data absent: the whole envelope', 200, { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
    ['data a record: the record', 200, { code: 200, msg: 'ok', data: record }, record],
    ['data an empty list: the list', 200, { code: 200, data: [] }, []],
    ['code 299: still success', 200, { code: 299, data: record }, record],
    ['no code, with data: the data', 200, { data: record }, record],
    ['no code, no data: the body', 200, { value: '1' }, { value: '1' }],
    ['HTTP 503 with a success envelope: handled by its code', 503, { code: 200, data: record }, record],
  ])('%s', async (_name, status, body, expected) => {
    responder = reply(status, body)
    await expect(apiGet('/user/info')).resolves.toEqual(expected)
    expect(phone.toasts).toEqual([])
    expectAnswerHandled()
  })
})

describe('answers that fail', () => {
  // Failure begins at code 300, right after the 299 that still passes above. A message is shown as
  // it came, unless it names a refused field, which is put into plain words. Without a message the
  // code picks the text: 404 gives "出错了", 500 and 502 give "服务器出错了".
  it.each([
    ['code 300 with a message toasts it', 200, { code: 300, msg: '今日名额已满', data: null }, '今日名额已满'],
    ['code 404 with an empty message toasts "出错了"', 200, { code: 404, msg: '', data: null }, '出错了'],
    ['code 500 with an empty message toasts "服务器出错了"', 200, { code: 500, msg: '' }, '服务器出错了'],
    ['code 502 without a message toasts "服务器出错了"', 200, { code: 502 }, '服务器出错了'],
    ['HTTP 500 with an envelope is handled by its code', 500, { code: 500, msg: '' }, '服务器出错了'],
    ['HTTP 400 with an envelope keeps its message', 400, { code: 400, msg: '活动已结束' }, '活动已结束'],
    ['a refused field is told in words', 200, { code: 400, msg: '参数 msg_code 格式错误' }, '验证码不正确，请检查后重试'],
  ])('%s and rejects with the envelope', async (_name, status, body, toast) => {
    responder = reply(status, body)
    // `hideToast` is set in every row and the toast still appears: the flag covers network
    // failures, not the server's refusals. The promise is kept so that several checks can look at
    // one request.
    const failure = apiGet('/baodan/apply', {}, { custom: { hideToast: true } })
    await expect(failure).rejects.toBeInstanceOf(ApiError)
    // The error carries the envelope's own fields, so callers can read `code` and `msg` from it
    // directly.
    await expect(failure).rejects.toMatchObject(body)
    expect(phone.toasts).toEqual([toast])
    expect(phone.callsOf('showToast')).toEqual([[{ title: toast, icon: 'none' }]])
    expect(runtime.reLaunch).not.toHaveBeenCalled()
    expectAnswerHandled()
    // no retry
    expect(received).toHaveLength(1)
  })

  it('with hideRefusalToast leaves a refusal to the caller and still rejects with its envelope', async () => {
    responder = reply(200, { code: 400, msg: '您已申请成为服务商，请勿重复申请', data: null })
    // `hideRefusalToast` is the separate flag for refusals. A caller that sets it has to show the
    // message itself.
    const failure = apiPost('/join/question/create', {}, { custom: { hideToast: true, hideRefusalToast: true } })
    await expect(failure).rejects.toMatchObject({ code: 400, msg: '您已申请成为服务商，请勿重复申请' })
    expect(phone.toasts).toEqual([])
  })

  // Two kinds of unusable answer: a 2xx whose body is no JSON is `body`, and a non-2xx without a
  // numeric code is `status`. In the last row the code is the text "500", which does not count as
  // a number, so the body is no envelope.
  it.each([
    ['a body that is not JSON', 200, '<html>gateway</html>', 'body'],
    ['an empty body', 200, '', 'body'],
    ['a non-2xx status with a JSON body that is no envelope', 502, '{"error":"bad gateway"}', 'status'],
    ['a non-2xx status with a non-numeric code', 500, '{"code":"500"}', 'status'],
  ])('%s takes the network-failure path', async (_name, status, text, kind) => {
    responder = replyText(status, text)
    const failure = apiGet('/user/info')
    await expect(failure).rejects.toBeInstanceOf(TransportError)
    await expect(failure).rejects.toMatchObject({ kind, status })
    // One toast for the whole call, even where a GET was asked a second time.
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    expectAnswerHandled()
  })
})

describe('code 401', () => {
  // The last entry of the page list is the page on top, and it alone decides. A login page lower
  // down does not stop the re-launch, and an empty list leads to one as well.
  it.each([
    ['on another page re-launches the login page', [page('pages/index/index'), page('pages/my/setting/setting')], true],
    ['with no page open re-launches the login page', [], true],
    ['on the login page does nothing more', [page('pages/index/index'), page(LOGIN)], false],
    ['on a page below the login page does not count: the top decides', [page(LOGIN), page('pages/index/index')], true],
  ])('%s, without a toast', async (_name, pages, relaunches) => {
    runtime.pages = pages
    responder = reply(401, { code: 401, msg: '请先登录', data: null })
    await expect(apiGet('/user/info')).rejects.toMatchObject({ code: 401, msg: '请先登录' })
    // The address needs its leading slash here, while the page list holds the same route without
    // it.
    expect(runtime.reLaunch.mock.calls).toEqual(relaunches ? [['/pages/my/auth/login']] : [])
    expect(phone.toasts).toEqual([])
  })

  // A caller's error handling may move between pages, so the login page has to be open before it
  // runs.
  it('rejects only once the re-launch is done', async () => {
    const order: string[] = []
    runtime.reLaunch.mockImplementationOnce(async () => {
      // Makes the page open slightly after `reLaunch` is called; a client that did not wait for it
      // could reject first and turn the order round.
      await Promise.resolve()
      order.push('login page open')
    })
    responder = reply(200, { code: 401, msg: '' })
    await apiGet('/user/info').catch(() => order.push('rejected'))
    expect(order).toEqual(['login page open', 'rejected'])
  })

  // A failed re-launch must not take the place of the 401, since callers look for an `ApiError`
  // with its code.
  it('still rejects with the envelope when the login page cannot open', async () => {
    runtime.reLaunch.mockRejectedValueOnce(new Error('reLaunch:fail'))
    responder = reply(200, { code: 401, msg: '' })
    await expect(apiGet('/user/info')).rejects.toBeInstanceOf(ApiError)
  })
})

describe('the session a call belongs to', () => {
  // The token a call began with is compared with the one stored when it is sent. The empty token
  // stands for signed out and is compared like any other, so '' against 'tok-B' is a change too.
  it.each([
    ['the token it began with is still stored: sent under it', 'tok-A', 'tok-A', true],
    ['another account signed in since: nothing is sent', 'tok-A', 'tok-B', false],
    ['the user signed out since: nothing is sent', 'tok-A', '', false],
    ['it began signed out and someone signed in: nothing is sent', '', 'tok-B', false],
  ])('%s', async (_name, began, stored, sent) => {
    setToken(stored)
    // The caller hands over the token it started with, which matters for work of several steps:
    // without it, a later step would go out under whoever is signed in by then.
    const call = apiPost('/baodan/apply', { aid: 'a1' }, { custom: { sessionToken: began } })
    if (sent) {
      await expect(call).resolves.toBeDefined()
      expect(received.map((r) => r.headers.token)).toEqual([began])
    } else {
      await expect(call).rejects.toBeInstanceOf(SessionChangedError)
      expect(received).toEqual([])
    }
    // Holds for the refused calls too: a changed session is no network failure, so the user is
    // told nothing.
    expect(phone.toasts).toEqual([])
  })

  // The token is read anew for each call, so signing in takes effect without rebuilding the
  // client.
  it('a call without a session of its own goes under the token stored when it is made', async () => {
    setToken('tok-A')
    await apiGet('/user/info')
    setToken('tok-B')
    await apiGet('/user/info')
    expect(received.map((r) => r.headers.token)).toEqual(['tok-A', 'tok-B'])
  })

  // The old call must end by itself at an account change, or its answer could show one user's data
  // to another.
  it('drops the calls on their way under another token, without a toast, and keeps those under the new one', async () => {
    responder = neverAnswer
    setToken('tok-A')
    const old = apiGet('/baodan/list/myPage')
    // Waiting until the server has the first request makes sure that it left under 'tok-A' and
    // that its response is `held[0]`.
    await vi.waitFor(() => expect(received).toHaveLength(1))
    setToken('tok-B')
    const current = apiGet('/user/info')
    await vi.waitFor(() => expect(received).toHaveLength(2))
    dropRequestsNotUnder('tok-B')
    await expect(old).rejects.toBeInstanceOf(SessionChangedError)
    expect(phone.toasts).toEqual([])
    // A dropped call still has to clear its loading indicator, as no answer will come to do it.
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)
    // The second request to arrive, which is the one under 'tok-B'. It can still be answered, so
    // dropping the old call left it alone.
    const answer = held[1]
    answer.writeHead(200, { 'Content-Type': 'application/json' })
    answer.end(JSON.stringify({ code: 200, data: { user_sn: 'B' } }))
    await expect(current).resolves.toEqual({ user_sn: 'B' })
  })

  it.each([
    ['to the stored token signs in again', 'tok-A', true],
    ['to a token no longer stored is about no session of now: nothing more', 'tok-B', false],
  ])('a 401 %s', async (_name, storedAtAnswer, relaunches) => {
    setToken('tok-A')
    responder = (_request, res) => {
      // The stored token changes while the request is on its way, between sending and answer. With
      // 'tok-A' it stays the same and the 401 concerns the present session; with 'tok-B' it
      // concerns a past one.
      setToken(storedAtAnswer)
      reply(200, { code: 401, msg: '' })(_request, res)
    }
    // The caller gets its error in both rows; only the re-launch depends on the token.
    await expect(apiGet('/user/info')).rejects.toBeInstanceOf(ApiError)
    expect(runtime.reLaunch.mock.calls.length > 0).toBe(relaunches)
  })
})

describe('a request whose connection failed', () => {
  /** drops the first `drops` connections, then answers */
  const dropping = (drops: number, then: Responder = reply(200, { code: 200, data: { ok: 1 } })): Responder => {
    // Counted down per responder. With one drop, the first request finds 1 and is cut, the second
    // finds 0 and is answered.
    let left = drops
    return (request, res) => (left-- > 0 ? dropConnection(request, res) : then(request, res))
  }
  // A plain-text 502, as a gateway sends while the server behind it restarts. It has no envelope,
  // so it counts as a failed connection.
  const gatewayDown: Responder = replyText(502, 'Bad Gateway')

  // The last number is how many requests reach the server. A GET gets one second try and no third:
  // two drops end as a failure after 2 requests. A POST is not repeated, because it may have taken
  // effect before the connection broke, and the envelope claim is treated like one although it is
  // a GET.
  it.each<[string, Responder, () => Promise<unknown>, 'answered' | 'failed', number]>([
    ['a GET, once the server is back', dropping(1), () => apiGet('/user/info'), 'answered', 2],
    ['a GET a gateway answered for a restarting server', (request, res) => (received.length === 1 ? gatewayDown : reply(200, { code: 200, data: { ok: 1 } }))(request, res), () => apiGet('/user/info'), 'answered', 2],
    ['a GET whose second try fails too', dropping(2), () => apiGet('/user/info'), 'failed', 2],
    ['a POST: it may have been applied', dropping(1), () => apiPost('/user/send_sms', { phone: '13800138000' }), 'failed', 1],
    ['the envelope claim, a GET that grants', dropping(1), () => baodan.claimRedEnvelope(), 'failed', 1],
  ])('is asked again after a pause only where that is safe: %s', async (_case, respond, call, outcome, requests) => {
    responder = respond
    const result = call()
    if (outcome === 'answered') {
      await expect(result).resolves.toEqual({ ok: 1 })
      // A failure that the second try mends is never shown to the user.
      expect(phone.toasts).toEqual([])
    } else {
      await expect(result).rejects.toBeInstanceOf(TransportError)
      expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    }
    expect(received).toHaveLength(requests)
  })

  it('is not asked again while the phone has no network, nor under an account that changed meanwhile', async () => {
    responder = dropping(1)
    // Without a network a second try is pointless, so the one request below is all there is.
    network.online = false
    try {
      await expect(apiGet('/user/info')).rejects.toMatchObject({ kind: 'network' })
    } finally {
      // In `finally`, so that a failing check does not leave the following tests offline.
      network.online = true
    }
    expect(received).toHaveLength(1)

    setToken('token-a')
    // Fifty milliseconds leave room to change the account during the pause before the second try.
    setRetryDelayForTests(50)
    responder = dropping(1)
    const call = apiGet('/user/info')
    // The count runs on from the first half, which left 1, so 2 means that this call's first try
    // has arrived.
    await vi.waitFor(() => expect(received).toHaveLength(2))
    setToken('token-b')
    await expect(call).rejects.toBeInstanceOf(SessionChangedError)
    // Still 2: the token is compared again after the pause, and the second try is given up.
    expect(received).toHaveLength(2)
  })
})

// Whatever breaks the connection, the call must reject with a `TransportError`, stop the pull-down
// refresh and hide the loading indicator. Flags change only whether a toast is shown.
describe('transport failures', () => {
  it.each([
    ['without hideToast toasts', undefined, ['网络延迟，请稍后再试']],
    ['with hideToast stays silent', true, []],
  ])('a time-out %s', async (_name, hideToast, toasts) => {
    // A real time-out cut down to 30 ms, against a server that keeps the response open.
    setRequestTimeoutForTests(30)
    responder = neverAnswer
    const failure = apiGet('/user/info', {}, { custom: { hideToast } })
    await expect(failure).rejects.toBeInstanceOf(TransportError)
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' })
    expect(phone.toasts).toEqual(toasts)
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('a dropped connection rejects with the error after the toast', async () => {
    responder = dropConnection
    // A POST, so the first dropped connection is final.
    await expect(apiPost('/baodan/apply', { aid: 1 })).rejects.toMatchObject({ kind: 'network' })
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('a failure while the phone has no network says so', async () => {
    responder = dropConnection
    network.online = false
    try {
      await expect(apiGet('/user/info')).rejects.toMatchObject({ kind: 'network' })
    } finally {
      network.online = true
    }
    // The text depends on whether the phone is online at the time of the failure, so the user
    // learns if the fault is in their own settings.
    expect(phone.toasts).toEqual(['网络不可用，请检查网络设置'])
  })

  it('hideLoading changes nothing', async () => {
    responder = dropConnection
    // The flag does not stop the client from hiding an indicator at the end, nor does it silence
    // the toast.
    await expect(apiGet('/user/info', {}, { custom: { hideLoading: true } })).rejects.toBeInstanceOf(TransportError)
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)
  })
})

describe('the request the page sent before the app', () => {
  // Must equal what the client would send itself under the stored token; a header that differs
  // makes it ignore the launch request.
  const HEADERS = { token: 'token-a', 'X-Client-Env': 'app' }
  const envelope = (data: unknown) => ({ ok: true, status: 200, text: JSON.stringify({ code: 200, data }) })

  /** what the launch script leaves behind, sent `ago` ms before */
  function launchRequest(url: string, reply: Promise<{ ok: boolean; status: number; text: string }>, ago = 0, headers = HEADERS) {
    // Attaches a handler at once. A reply that rejects before the client looks at it would
    // otherwise count as an unhandled rejection and fail the run.
    reply.catch(() => undefined)
    const sent = { url, headers, at: Date.now() - ago, reply }
    // Node has no `window`, so one is put in place holding just the property that the client
    // reads.
    vi.stubGlobal('window', { __zbLaunchRequest: sent })
    return sent
  }

  // Runs after the outer `beforeEach`, so the token is stored once the new fake phone is in place.
  beforeEach(() => setToken('token-a'))
  afterEach(() => vi.unstubAllGlobals())

  it('is taken once, for the very same address and headers, instead of asking again', async () => {
    // Address and query have to match as text: the call builds `type=100&sort=0` in that same
    // order, so nothing reaches the server.
    launchRequest(`${AppSettings.baseURL}/baodan/list?type=100&sort=0`, Promise.resolve(envelope({ pagePvId: 'from-the-page' })))
    await expect(apiGet('/baodan/list', { type: 100, sort: 0 })).resolves.toEqual({ pagePvId: 'from-the-page' })
    expect(received).toEqual([])
    responder = reply(200, { code: 200, data: { pagePvId: 'own' } })
    // The same call again now gets the server's own answer. A refresh of the list would otherwise
    // keep showing the data from launch.
    await expect(apiGet('/baodan/list', { type: 100, sort: 0 })).resolves.toEqual({ pagePvId: 'own' })
    expect(received).toHaveLength(1)
  })

  // Each row changes one thing and leaves the rest fitting. In the last, the request is dated
  // 10,000 ms back, so by the time the client checks it, it is at least ten seconds old and
  // refused.
  it.each([
    ['another address', '/baodan/list?type=200&sort=0', 0, HEADERS],
    ['another token', '/baodan/list?type=100&sort=0', 0, { ...HEADERS, token: 'token-b' }],
    ['sent more than ten seconds ago', '/baodan/list?type=100&sort=0', 10_000, HEADERS],
  ])('is not taken for %s: the call asks on its own', async (_case, path, ago, headers) => {
    launchRequest(`${AppSettings.baseURL}${path}`, Promise.resolve(envelope({ pagePvId: 'from-the-page' })), ago, headers)
    responder = reply(200, { code: 200, data: { pagePvId: 'own' } })
    await expect(apiGet('/baodan/list', { type: 100, sort: 0 })).resolves.toEqual({ pagePvId: 'own' })
    expect(received).toHaveLength(1)
  })

  it('fails as a request of its own would: a lost connection, an answer that never comes', async () => {
    responder = dropConnection
    // The lost launch request counts as the first try, so the single request the server sees is
    // the second one, which is dropped too.
    launchRequest(`${AppSettings.baseURL}/baodan/list?type=100`, Promise.reject(new TypeError('Failed to fetch')))
    await expect(apiGet('/baodan/list', { type: 100 })).rejects.toMatchObject({ kind: 'network' })
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    // asked once more, as any GET whose connection failed
    expect(received).toHaveLength(1)
    received.length = 0

    setRequestTimeoutForTests(30)
    // A reply that never settles. The client's time-out covers it as well, and afterwards nothing
    // is asked from the server.
    launchRequest(`${AppSettings.baseURL}/baodan/list?type=100`, new Promise(() => undefined))
    await expect(apiGet('/baodan/list', { type: 100 })).rejects.toMatchObject({ kind: 'timeout' })
    expect(received).toEqual([])
  })

  it('answers a refused session as the call would be answered', async () => {
    // Taken with its HTTP status and text, the reply goes through the same reading as any other,
    // so the 401 inside it opens the login page.
    launchRequest(`${AppSettings.baseURL}/user/info`, Promise.resolve({ ok: false, status: 401, text: JSON.stringify({ code: 401, msg: '请登录' }) }))
    await expect(apiGet('/user/info')).rejects.toBeInstanceOf(ApiError)
    expect(runtime.reLaunch).toHaveBeenCalled()
  })
})

describe('what is sent', () => {
  it('sends the client header and no token header when none is stored', async () => {
    await apiGet('/public/mini/info')
    const [request] = received
    expect(request.headers['x-client-env']).toBe('app')
    // With no token stored the header is left out altogether, not sent empty.
    expect(request.headers).not.toHaveProperty('token')
    expect(request.headers).not.toHaveProperty('x-sign')
  })

  it('sends the stored token as it is, with no scheme word', async () => {
    setToken('tok-123')
    await apiGet('/user/info')
    expect(received[0].headers.token).toBe('tok-123')
    expect(received[0].headers).not.toHaveProperty('authorization')
  })

  it.each([
    ['its own base', `/other`, '/other/public/business/info'],
    ['an empty base: the main base', '', '/main/public/business/info'],
  ])('a call with %s keeps the token header', async (_name, base, path) => {
    setToken('tok-123')
    // `base &&` keeps the empty string empty instead of turning it into the bare origin, so the
    // second row really tests the fallback to the main base.
    await apiGet('/public/business/info', { id: 7 }, { custom: { baseURL: base && `${origin}${base}` } })
    expect(received[0].url).toBe(`${path}?id=7`)
    expect(received[0].headers.token).toBe('tok-123')
  })

  it('writes the query in the order built, drops undefined values and encodes the rest', async () => {
    await apiGet('/activity/shop/search', { keyword: '霸王餐 & 奶茶', skip: undefined, current: 1, has: false })
    // The query writes a space as `+` where `encodeURIComponent` gives `%20`, hence the
    // replacement. `skip` is gone because it is undefined, while `false` is a value and stays.
    expect(received[0].url).toBe(`/main/activity/shop/search?keyword=${encodeURIComponent('霸王餐 & 奶茶').replace(/%20/g, '+')}&current=1&has=false`)
  })

  it('posts the body as JSON, with a query only from the options', async () => {
    await apiPost('/baodan/apply', { aid: 'a1', phone: '13800000000' }, { params: { from: 'home' } })
    const [request] = received
    expect(request.method).toBe('POST')
    // `aid` and `phone` must not show up in the address; only `params` from the options does.
    expect(request.url).toBe('/main/baodan/apply?from=home')
    expect(request.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request.body)).toEqual({ aid: 'a1', phone: '13800000000' })
  })

  it('posts nothing at all when there is no body', async () => {
    await apiPost('/user/logout')
    expect(received[0].url).toBe('/main/user/logout')
    expect(received[0].body).toBe('')
    // Without a body there is nothing to describe, so the content type is missing as well.
    expect(received[0].headers).not.toHaveProperty('content-type')
  })

  it('signs the query, not the body, only when asked', async () => {
    AppSettings.aesKey = '0123456789abcdef'
    await apiGet('/activity/list', { type: 1, current: 1 }, { custom: { encrypt: true } })
    await apiPost('/baodan/apply', { aid: 'a1' }, { params: { b: 2 }, custom: { encrypt: true } })
    await apiGet('/activity/list', { type: 1 }, { custom: { encrypt: false } })
    // The second signature covers `{ b: 2 }` from the query and leaves out the posted `aid`. The
    // third call asks for none and has no such header.
    expect(received.map((r) => r.headers['x-sign'])).toEqual([
      computeSign({ type: 1, current: 1 }, '0123456789abcdef'),
      computeSign({ b: 2 }, '0123456789abcdef'),
      undefined,
    ])
  })

  it('sends nothing when a signature is asked for without a usable key', async () => {
    AppSettings.aesKey = ''
    // `prepare` marks a failure before anything was sent. The call ends there and does not go out
    // unsigned, yet the loading indicator is still hidden.
    await expect(apiGet('/activity/list', { type: 1 }, { custom: { encrypt: true } })).rejects.toMatchObject({
      kind: 'prepare',
    })
    expect(received).toEqual([])
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)
  })

  // Equal calls are not merged, so each caller gets an answer of its own.
  it('sends every call, even two alike at once', async () => {
    await Promise.all([apiGet('/user/info'), apiGet('/user/info')])
    expect(received).toHaveLength(2)
  })

  it('puts the outside id of the business-code lookup into the path as one segment', async () => {
    responder = reply(200, { code: 200, msg: 'B42', data: null })
    await expect(fetchBusinessCode('a/b c')).resolves.toEqual({ code: 200, msg: 'B42', data: null })
    // The slash has to be encoded: left as it is, `a/b c` would make two path segments and miss
    // the route's single `:mid`.
    expect(received[0].url).toBe('/main/public/id2bcode/a%2Fb%20c')
  })
})

describe('the request log', () => {
  it('names the module, the method and the address', async () => {
    await apiGet('/user/info', { current: 1 })
    // Checked only as far as the host, because the port differs from run to run.
    expect(everythingLogged()).toContain('[api/client] GET http://127.0.0.1')
    expect(everythingLogged()).toContain('/main/user/info')
  })

  // Secrets pass through the client in several places, and each is tried here: the token header,
  // posted bodies, answers, the query string, and the two failure paths of a 401 and a dropped
  // connection.
  it('never carries the token, credentials or sign-in codes', async () => {
    setToken('tok-SECRET-123')
    responder = reply(200, { code: 200, data: { token: 'tok-NEW-456' } })
    await apiPost('/user/app/login', { user_code: 'wx-CODE-789', user_type: '', business_code: '' })
    await apiPost('/user/mini/login_phone', { user_phone: '13800000000', msg_code: '654321' })
    await apiPost('/user/update_phone', { phone: '13800000000', code: '112233', type: 200 })
    responder = reply(200, { code: 200, data: { accessKeySecret: 'ak-SECRET', securityToken: 'st-SECRET', policy: 'po-SECRET' } })
    await apiGet('/upload/connect', { token: 'tok-SECRET-123' })
    responder = reply(401, { code: 401, msg: '' })
    // The rejection itself does not matter here; the call is made for what it logs.
    await apiGet('/user/info').catch(() => {})
    responder = dropConnection
    await apiGet('/user/info').catch(() => {})

    const text = everythingLogged()
    for (const secret of ['tok-SECRET-123', 'tok-NEW-456', 'wx-CODE-789', '654321', '112233', 'ak-SECRET', 'st-SECRET', 'po-SECRET']) {
      expect(text).not.toContain(secret)
    }
    // Shows that the calls were logged at all; with an empty log the checks above would pass
    // without proving anything.
    expect(text).toContain('/user/app/login')
  })
})

describe('endpoint wrappers', () => {
  // The wrapper's name, a call of it, the catalogue entry it must follow, and whether it keeps a
  // network failure silent.
  type Row = [string, () => Promise<unknown>, AnyEndpoint, boolean]
  const { public: pub, user: u, activity: a, baodan: bd, kestro: k, feed: f, shop: sh } = catalogue
  const where = { lon: 114.05, lat: 22.54, scope: 5000, pageSize: 10, current: 1 }
  // `as const` keeps 'normal' as a literal type, where a plain object would widen it to string.
  const list = { store_id: 8581, mobile: '1', pagePvid: '', sessionId: '', type: 100, sort: 0, sortType: 'normal' } as const
  // Ties every wrapper listed to its catalogue entry, so a path or method changed on one side
  // alone fails here. A new wrapper needs a row of its own. `transGroupLink` sits in the shop
  // module but uses an entry of the activity group.
  const rows: Row[] = [
    ['fetchMiniInfo', () => fetchMiniInfo(), pub.miniInfo, false],
    ['fetchMiniPrograms', () => fetchMiniPrograms(), pub.miniPrograms, false],
    ['fetchBusinessCode', () => fetchBusinessCode('42'), pub.businessCode, false],
    ['fetchUserInfo', () => user.fetchUserInfo(), u.userInfo, true],
    ['fetchAccountList', () => user.fetchAccountList(), u.accountList, false],
    ['appLogin', () => user.appLogin({ user_code: 'c', user_type: '', business_code: '' }), u.appLogin, false],
    ['loginByPhone', () => user.loginByPhone({ user_phone: '1', msg_code: '2' }), u.loginByPhone, false],
    ['loginBySn', () => user.loginBySn({ user_sn: 'U1' }), u.loginBySn, false],
    ['sendSms', () => user.sendSms({ phone: '1' }), u.sendSms, false],
    ['logoutSession', () => user.logoutSession(), u.logout, true],
    ['closeAccount', () => user.closeAccount(), u.closeAccount, false],
    ['addDeviceCode', () => user.addDeviceCode({ user_id: 1, device_code: 'd' }), u.addDeviceCode, true],
    ['updatePhone', () => user.updatePhone({ phone: '1', code: '2', type: 200 }), u.updatePhone, false],
    ['changePhone', () => user.changePhone({ phone: '1', code: '2', type: 1 }), u.changePhone, false],
    ['updateAreaCode', () => user.updateAreaCode({ provinceCode: '1', cityCode: '2', areaCode: '3' }), u.updateAreaCode, false],
    ['fetchPromotionInfo', () => promotion.fetchPromotionInfo(), u.promotionInfo, true],
    ['fetchCommissionSetting', () => commission.fetchCommissionSetting(), u.commissionSetting, true],
    ['fetchActivityList', () => activity.fetchActivityList({ type: 1 }), a.activityList, false],
    ['transActivityLink', () => activity.transActivityLink({ act_id: 1 }), a.activityTrans, false],
    ['fetchGroupProducts', () => activity.fetchGroupProducts({ sort_by: 1, order_by: 1, key_word: '' }), a.groupProducts, false],
    ['fetchGroupTypes', () => activity.fetchGroupTypes(), a.groupTypes, false],
    ['fetchBaodanList', () => baodan.fetchBaodanList(list), bd.baodanList, false],
    ['fetchEleDetail', () => baodan.fetchEleDetail({ shop_id: 's', store_id: 8581, activity_id: 1 }), bd.eleDetail, false],
    ['applyBaodan', () => baodan.applyBaodan({ store_id: 8581, mobile: '1', pid: 'p', meituanPvId: '', type: 100 }), bd.apply, false],
    ['cancelBaodan', () => baodan.cancelBaodan({ id: 1 }), bd.cancel, false],
    ['fetchMyBaodanPage', () => baodan.fetchMyBaodanPage({ current: 1 }), bd.mySignUps, false],
    ['fetchRedEnvelopeStock', () => baodan.fetchRedEnvelopeStock(), bd.redEnvelopes, false],
    ['claimRedEnvelope', () => baodan.claimRedEnvelope(), bd.claimRedEnvelope, false],
    ['fetchComboPackages', () => kestro.fetchComboPackages(where), k.comboPackages, false],
    ['fetchAnnouncements', () => feed.fetchAnnouncements({ current: 1 }), f.announcements, false],
    ['fetchShopPlatforms', () => shop.fetchShopPlatforms(), sh.platforms, false],
    ['fetchShopCategories', () => shop.fetchShopCategories('jd'), sh.categories, false],
    ['fetchGoods', () => shop.fetchGoods({ cat: '1', source: 'jd', sort: 1, page: 1 }), sh.goods, false],
    ['searchGoods', () => shop.searchGoods({ mode: 'search', keyword: 'k', cat: '1', source: 'jd', sort: 1, page: 1 }), sh.search, false],
    ['convertLink', () => shop.convertLink('https://item.jd.com/1.html'), sh.convert, false],
    ['fetchProductDetail', () => shop.fetchProductDetail('jd-1-0', 'jd'), sh.transCoding, false],
    ['transGroupLink', () => shop.transGroupLink('1', 'U1'), a.groupTrans, false],
  ]
  // Must agree with the prefixes that `beforeEach` puts into the settings; note that `feed` lies
  // under `feed-api`.
  const BASE_PATHS = { main: 'main', kestro: 'kestro', feed: 'feed-api' } as const
  // Fills `:mid` with the 42 that the `fetchBusinessCode` row passes; paths without it stay as
  // they are.
  const address = (endpoint: AnyEndpoint) => `/${BASE_PATHS[endpoint.base]}${endpoint.path.replace(':mid', '42')}`

  it.each(rows)('%s: %s', async (_name, call, endpoint, hideToast) => {
    setToken('tok-1')
    // One bad answer tests everything in a row: the request is recorded for its method, path and
    // token, and the failure shows whether the wrapper set `hideToast`.
    responder = replyText(502, 'bad gateway')
    await expect(call()).rejects.toBeInstanceOf(TransportError)
    // Only the first request is looked at, since a GET is asked twice after a 502.
    const [request] = received
    expect(request.method).toBe(endpoint.method)
    expect(request.url.split('?')[0]).toBe(address(endpoint))
    expect(request.headers.token).toBe('tok-1')
    // hideToast silences exactly the network toast
    expect(phone.toasts).toEqual(hideToast ? [] : ['网络延迟，请稍后再试'])
  })

  it('reads the merchant and feed bases at call time', async () => {
    // Changed after the modules were loaded, so a wrapper that copied its base on import would
    // still call the old address.
    AppSettings.kestroBaseURL = `${origin}/kestro-2`
    AppSettings.feedBaseURL = `${origin}/feed-2`
    await kestro.fetchComboPackages(where)
    await feed.fetchAnnouncements({ current: 1, pageSize: 10 })
    expect(received.map((r) => r.url)).toEqual([
      '/kestro-2/public/business/activity/combo/list?lon=114.05&lat=22.54&scope=5000&pageSize=10&current=1',
      '/feed-2/public/announcement/list?current=1&pageSize=10',
    ])
  })

  it('keeps total_results beside the products: the product lists complete with the whole envelope', async () => {
    const body = { code: 200, msg: 'success', data: [{ goodsId: 'g1' }], total_results: 25 }
    responder = reply(200, body)
    // Compared with the whole `body`, so a list that returned just its products would fail for
    // want of `total_results`.
    await expect(shop.fetchGoods({ cat: '1', source: 'jd', sort: 1, page: 1 })).resolves.toEqual(body)
    await expect(shop.searchGoods({ mode: 'search', keyword: 'k', cat: '1', source: 'jd', sort: 1, page: 1 })).resolves.toEqual(body)
    // the others still complete with their data
    await expect(shop.fetchShopPlatforms()).resolves.toEqual([{ goodsId: 'g1' }])
  })

  it('encodes the pasted text once more than the query string does', async () => {
    await shop.convertLink('a?b=1&c#d')
    // The text `a?b=1&c#d` becomes `a%3Fb%3D1%26c%23d` in the app, and the query string then turns
    // each `%` into `%25`, so the address holds `a%253Fb%253D1%2526c%2523d`.
    expect(received[0].url).toBe(`/main/activity/shop/convert?content=${encodeURIComponent(encodeURIComponent('a?b=1&c#d'))}`)
  })

  it('sends the paged query of the announcement list', async () => {
    await feed.fetchAnnouncements({ site: 900, role_id: 2, user_id: 7, announce_type: '', current: 1, pageSize: 10 })
    // The empty `announce_type` is sent as `announce_type=`, unlike an undefined value, which
    // would be dropped.
    expect(received[0].url).toBe('/feed-api/public/announcement/list?site=900&role_id=2&user_id=7&announce_type=&current=1&pageSize=10')
  })
})

/**
 * The operator's services for component and store tests: a sandbox built in the test's own
 * process, which answers the API client's `fetch` through Fastify's `inject`. No port is
 * opened and nothing leaves the process; the sandbox's validation, paging and refusals are
 * the ones the app meets on the phone.
 *
 * One sandbox a test file: `const sandbox = useSandbox()` at the top of the file builds it
 * before the first test, resets its state before each test and closes it after the last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import { setToken } from '@/api/token'
import type { BuildSandboxOptions } from '../../sandbox/core/server'
import { testSandbox, type TestSandbox } from '../../sandbox/core/testing'
import { BASES } from '../../sandbox/core/bases'
import type { RecordedRequest } from '../../sandbox/core/traffic'

/** The address the app's settings point at: a name that resolves nowhere, answered in-process. */
const SANDBOX_ORIGIN = 'http://sandbox.invalid'

/** The settings the app reads its service bases from, pointed at the in-process sandbox. */
const POINTED = {
  baseURL: `${SANDBOX_ORIGIN}${BASES.main}`,
  kestroBaseURL: `${SANDBOX_ORIGIN}${BASES.kestro}`,
  feedBaseURL: `${SANDBOX_ORIGIN}${BASES.feed}`,
  amapBaseURL: `${SANDBOX_ORIGIN}${BASES.amap}`,
  ossHost: `${SANDBOX_ORIGIN}${BASES.oss}`,
  imageHost: `${SANDBOX_ORIGIN}${BASES.oss}/images`,
} as const

type Pointed = { [K in keyof typeof POINTED]: string }

export interface InProcessSandbox extends TestSandbox {
  /** answers a request to `SANDBOX_ORIGIN` from the sandbox; any other address fails */
  fetch: typeof fetch
  /**
   * Waits until every request the app sent has been answered and what came after the answers
   * has run (a page's next request included); a held request is not waited for.
   */
  settled(): Promise<void>
  /** the sandbox's state as seeded, its request log and faults emptied */
  reset(): Promise<void>
  /** signs `phone` in by SMS code and stores the token where the app's client reads it */
  signIn(phone: string): Promise<string>
  /** the service requests the sandbox received since the test began, oldest first */
  requests(): Promise<RecordedRequest[]>
  /**
   * Holds the next request to `path` in the sandbox, unanswered, until the returned `release`
   * is called (it has then acted on it as usual): a request under way for as long as a test wants.
   */
  hold(path: string): Promise<() => Promise<void>>
  /** signs in with a WeChat sign-in code for `wechatAccount` (a new account has no phone) and stores the token */
  signInByWechat(wechatAccount: string): Promise<string>
  /** asks the sandbox to send `phone` an SMS code and answers the code */
  smsCode(phone: string): Promise<string>
  /** answers the next request to `path` (e.g. '/api/baodan/list') as `fault` says */
  fail(path: string, fault: SandboxFault): Promise<void>
}

/**
 * An answer the sandbox's control API puts in place of the next ones to a path (see
 * sandbox/core/control.ts): a refusal in the envelope (`code`, `msg`), an HTTP status, a delay.
 * A broken connection is a `fetch` that rejects: a test replaces `globalThis.fetch` for that.
 */
export interface SandboxFault {
  method?: 'GET' | 'POST'
  code?: number
  msg?: string
  status?: number
  delayMs?: number
  /** how many requests it answers (one by default) */
  times?: number
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {}
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value
  })
  return headers
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  if (input instanceof URL) return input.href
  return input.url
}

/**
 * For a test that fakes the timers and meets the sandbox: Fastify answers through
 * `setImmediate`, which must stay real (`vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)`).
 */
export const TIMERS_BESIDE_SANDBOX = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as const satisfies Parameters<typeof vi.useFakeTimers>[0]

/** taken before any test can fake the timers: the sandbox answers on real ones */
const realSetTimeout = globalThis.setTimeout
const tick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0))
/** how many real ticks `settled` waits at most, so a request held on purpose cannot hang it */
const SETTLE_TICKS = 200

/** Builds a sandbox in this process and a `fetch` answered by it. */
async function startSandbox(options: BuildSandboxOptions = {}): Promise<InProcessSandbox> {
  // a held request waits in the sandbox's delay step until the test releases it
  const held: Array<() => void> = []
  let holding = 0
  /** requests sent and not yet answered, held ones aside */
  let answering = 0
  const wait = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms)))
  const sleep = (ms: number) => {
    if (holding === 0) return wait(ms)
    holding -= 1
    answering -= 1
    return new Promise<void>((resolve) => held.push(resolve)).then(() => {
      answering += 1
    })
  }
  const base = await testSandbox({ print: () => undefined, ...options, sleep })
  let wechatCodes = 0

  const answer: typeof fetch = async (input, init) => {
    const url = new URL(urlOf(input), SANDBOX_ORIGIN)
    if (url.origin !== SANDBOX_ORIGIN) throw new TypeError(`the in-process sandbox answers ${SANDBOX_ORIGIN} only, not ${url.href}`)
    const signal = init?.signal
    if (signal?.aborted) throw signal.reason as Error
    answering += 1
    try {
      return await injected(url, init, signal)
    } finally {
      answering -= 1
    }
  }

  async function injected(url: URL, init: RequestInit | undefined, signal: AbortSignal | null | undefined): Promise<Response> {
    const sent = base.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: { ...headersOf(init), host: url.host },
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    const reply = await new Promise<Awaited<typeof sent>>((resolve, reject) => {
      const abort = () => reject(signal?.reason as Error)
      signal?.addEventListener('abort', abort, { once: true })
      sent.then(resolve, reject).finally(() => signal?.removeEventListener('abort', abort))
    })
    const headers = new Headers()
    for (const [key, value] of Object.entries(reply.headers)) {
      if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : String(value))
    }
    // a null-body status takes no body
    const body = reply.statusCode === 204 || reply.statusCode === 304 ? null : reply.body
    return new Response(body, { status: reply.statusCode, headers })
  }

  return {
    ...base,
    fetch: answer,
    async settled() {
      for (let ticks = 0; ticks < SETTLE_TICKS; ticks++) {
        await flushPromises()
        if (answering === 0) {
          await tick()
          await flushPromises()
          if (answering === 0) return
        }
        await tick()
      }
    },
    async reset() {
      holding = 0
      for (const release of held.splice(0)) release()
      await base.post('/__sandbox/reset', {})
      answering = 0
    },
    async signIn(phone) {
      const token = await base.smsLogin(phone)
      setToken(token)
      return token
    },
    async hold(path) {
      const added = await base.post('/__sandbox/faults', { path, delayMs: 1, times: 1 })
      if (added.body.code !== 200) throw new Error(`the sandbox refused to hold ${path}: ${JSON.stringify(added.body)}`)
      holding += 1
      return async () => {
        for (const release of held.splice(0)) release()
        // the request's answer comes back through the client's promise chain
        await tick()
      }
    },
    async signInByWechat(wechatAccount) {
      wechatCodes += 1
      const login = await base.post<{ token?: string }>('/api/user/app/login', { user_code: `simwx.${wechatAccount}.${wechatCodes}` })
      const token = login.body.data?.token
      if (!token) throw new Error(`WeChat sign-in of ${wechatAccount} failed: ${JSON.stringify(login.body)}`)
      setToken(token)
      return token
    },
    async smsCode(phone) {
      await base.post('/api/user/send_sms', { phone })
      const sms = await base.get<{ code: string }>(`/__sandbox/sms?phone=${phone}`)
      const code = sms.body.data?.code
      if (!code) throw new Error(`the sandbox sent ${phone} no code: ${JSON.stringify(sms.body)}`)
      return code
    },
    async requests() {
      const answer = await base.get<RecordedRequest[]>('/__sandbox/requests')
      return answer.body.data ?? []
    },
    async fail(path, fault) {
      const added = await base.post('/__sandbox/faults', { path, times: 1, ...fault })
      if (added.body.code !== 200) throw new Error(`the sandbox refused the fault: ${JSON.stringify(added.body)}`)
    },
  }
}

/**
 * The file's sandbox: built before its first test, with the app's settings and `fetch`
 * pointed at it; its state reset before each test; closed (and everything put back) after
 * the last. Read `sandbox.current` inside the tests.
 */
export function useSandbox(options: BuildSandboxOptions = {}): { readonly current: InProcessSandbox } {
  let sandbox: InProcessSandbox | undefined
  let saved: Pointed | undefined
  const realFetch = globalThis.fetch

  beforeAll(async () => {
    sandbox = await startSandbox(options)
    saved = Object.fromEntries(Object.keys(POINTED).map((key) => [key, AppSettings[key as keyof Pointed]])) as Pointed
  })
  beforeEach(async () => {
    if (!sandbox) throw new Error('the sandbox did not start')
    Object.assign(AppSettings, POINTED)
    globalThis.fetch = sandbox.fetch
    await sandbox.reset()
  })
  afterEach(() => {
    globalThis.fetch = realFetch
    if (saved) Object.assign(AppSettings, saved)
  })
  afterAll(async () => {
    await sandbox?.app.close()
  })

  return {
    get current() {
      if (!sandbox) throw new Error('the sandbox is read inside a test (useSandbox builds it before the first)')
      return sandbox
    },
  }
}

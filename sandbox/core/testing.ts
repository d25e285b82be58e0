/** Shared by the sandbox's tests: a sandbox with a hand-moved clock and a caller that reads envelopes. */
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../src/api/types'
import { buildSandbox, type BuildSandboxOptions } from './server'
import type { SandboxContext } from './context'

export interface Answer<T = unknown> {
  status: number
  body: ResponseEnvelope<T>
}

export interface TestSandbox {
  app: FastifyInstance
  /**
   * the sandbox's shared context: its state (`ctx.state`) and, through their own getters
   * (`perSandbox`), its services' state, for a test to seed what a case needs after a reset
   */
  ctx: SandboxContext
  /** lines the sandbox printed for the tester */
  printed: string[]
  /** moves the sandbox clock forward */
  advance(ms: number): void
  get<T = unknown>(url: string, token?: string): Promise<Answer<T>>
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Answer<T>>
  /** signs in by SMS code and answers the token */
  smsLogin(phone: string): Promise<string>
}

/** where the test sandbox's clock starts: 2025-06-18 10:00 Beijing time */
export const TEST_START = Date.parse('2025-06-18T10:00:00+08:00')

export async function testSandbox(options: BuildSandboxOptions = {}): Promise<TestSandbox> {
  let time = TEST_START
  const printed: string[] = []
  let ctx: SandboxContext | undefined
  const app = await buildSandbox({
    now: () => time,
    print: (line) => printed.push(line),
    ...options,
    onContext: (built) => {
      ctx = built
      options.onContext?.(built)
    },
  })
  if (!ctx) throw new Error('the sandbox was built without its context')

  async function call<T>(method: 'GET' | 'POST', url: string, body: unknown, token: string | undefined): Promise<Answer<T>> {
    const headers: Record<string, string> = {}
    if (token !== undefined) headers.token = token
    if (body !== undefined) headers['content-type'] = 'application/json'
    const response = await app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) })
    return { status: response.statusCode, body: response.json<ResponseEnvelope<T>>() }
  }

  const sandbox: TestSandbox = {
    app,
    ctx,
    printed,
    advance(ms) {
      time += ms
    },
    get: (url, token) => call('GET', url, undefined, token),
    post: (url, body, token) => call('POST', url, body, token),
    async smsLogin(phone) {
      await sandbox.post('/api/user/send_sms', { phone })
      const sms = await sandbox.get<{ code: string }>(`/__sandbox/sms?phone=${phone}`)
      const login = await sandbox.post<{ token?: string }>('/api/user/mini/login_phone', { user_phone: phone, msg_code: sms.body.data?.code })
      const token = login.body.data?.token
      if (!token) throw new Error(`SMS sign-in of ${phone} failed: ${JSON.stringify(login.body)}`)
      return token
    },
  }
  return sandbox
}

import type { FastifyRequest } from 'fastify'
import type { FaultList, RequestLog } from './traffic'
import { notSignedIn } from './envelope'
import type { SandboxAccount } from './seed'
import type { SandboxState } from './state'
import type { SandboxStore } from './persist'

/** What every part of the sandbox shares; one per `buildSandbox`. */
export interface SandboxContext {
  state: SandboxState
  requests: RequestLog
  faults: FaultList
  /** lines for the person running the sandbox (the SMS codes) */
  print: (line: string) => void
  sleep: (ms: number) => Promise<void>
  /**
   * back to the seed: data, sessions, codes, the request log and the faults; the clock back to
   * its own time, or set to `at` (ms), and the seed laid afresh at that time
   */
  reset: (at?: number) => void
  /** where the state is kept across restarts; none for a sandbox in memory (the tests) */
  store?: SandboxStore
}

/** The account the request's `token` header names; anything else is not signed in. */
export function currentAccount(ctx: SandboxContext, request: FastifyRequest): SandboxAccount {
  const token = request.headers.token
  if (typeof token !== 'string' || token === '') throw notSignedIn()
  const account = ctx.state.accountByToken(token)
  if (!account) throw notSignedIn()
  return account
}

export function requestToken(request: FastifyRequest): string {
  const token = request.headers.token
  return typeof token === 'string' ? token : ''
}

/**
 * State a part of the sandbox keeps beside the context: one per sandbox, made on first use and
 * reset with the sandbox, after everything reset before it. With a store, it is saved under
 * its class's name and, when made, given back what was saved of it before a restart.
 */
export function perSandbox<T extends { reset(): void }>(create: (ctx: SandboxContext) => T): (ctx: SandboxContext) => T {
  const parts = new WeakMap<SandboxContext, T>()
  return (ctx) => {
    let part = parts.get(ctx)
    if (!part) {
      const created = create(ctx)
      const previous = ctx.reset
      ctx.reset = (at) => {
        previous(at)
        created.reset()
      }
      parts.set(ctx, created)
      ctx.store?.adopt(created.constructor.name, created)
      part = created
    }
    return part
  }
}

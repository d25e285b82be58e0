/**
 * Sending a prepared request: under a time-out, cancelled when the session moves on under it,
 * answered from the launch reply when the page sent it before the app's script arrived, and
 * for a GET whose connection failed sent once more after a pause.
 */
import { NETWORK_TIMEOUT } from '@/config/settings'
import { isOnline } from '@/platform/network'
import { takeLaunchReply } from '@/platform/launch-reply'
import { isEnvelope, parseValue } from './envelope'
import { SessionChangedError, TransportError } from './errors'
import type { Prepared, RequestCustom } from './request'
import { getToken } from './token'

const TAG = '[api/transport]'

let requestTimeout = NETWORK_TIMEOUT
/** the pause before a GET whose connection failed is sent again: a server restarting is back by then */
const RETRY_DELAY_MS = 2000
let retryDelay = RETRY_DELAY_MS

/** Shortens the time-out so tests need not wait a minute; no argument restores it. */
export function setRequestTimeoutForTests(ms?: number): void {
  requestTimeout = ms ?? NETWORK_TIMEOUT
}

/** Shortens the pause before a GET is sent again; no argument restores it. */
export function setRetryDelayForTests(ms?: number): void {
  retryDelay = ms ?? RETRY_DELAY_MS
}

export interface Reply {
  ok: boolean
  status: number
  text: string
}

interface InFlight {
  token: string
  controller: AbortController
  /** set when the session moved on under the request, before it is aborted */
  dropped: boolean
}

const inFlight = new Set<InFlight>()

/**
 * Aborts every request on its way that went under another token than `token`: another tab
 * switched account or signed out, and their answers belong to no one here. They fail with
 * `SessionChangedError`.
 */
export function dropRequestsNotUnder(token: string): void {
  for (const request of inFlight) {
    if (request.token === token) continue
    request.dropped = true
    request.controller.abort()
  }
}

/** `answer`, or a rejection once `signal` aborts, whichever comes first. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error)
    if (signal.aborted) abort()
    signal.addEventListener('abort', abort, { once: true })
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

async function send(request: Prepared): Promise<Reply> {
  const flight: InFlight = { token: request.token, controller: new AbortController(), dropped: false }
  const { controller } = flight
  inFlight.add(flight)
  const timer = setTimeout(() => controller.abort(), requestTimeout)
  // the page may have sent this very request before the app's script arrived
  const early = request.method === 'GET' ? takeLaunchReply(request.url, request.headers) : undefined
  try {
    let reply: Reply
    if (early) {
      reply = await untilAborted(early, controller.signal)
    } else {
      const response = await fetch(request.url, { ...request.init, signal: controller.signal })
      // the body is read under the same time-out
      reply = { ok: response.ok, status: response.status, text: await response.text() }
    }
    if (flight.dropped) throw new SessionChangedError(request.method, request.address)
    return reply
  } catch (error) {
    if (flight.dropped) throw new SessionChangedError(request.method, request.address)
    if (controller.signal.aborted) {
      throw new TransportError('timeout', request.method, request.address, `no answer within ${requestTimeout} ms`)
    }
    const detail = error instanceof Error ? error.message : String(error)
    throw new TransportError('network', request.method, request.address, detail, undefined, { cause: error })
  } finally {
    clearTimeout(timer)
    inFlight.delete(flight)
  }
}

const GATEWAY_FAILURES = new Set([502, 503, 504])

/**
 * `send`, and for a GET whose connection failed (refused or broken, as while the server
 * restarts) or that a gateway answered for a server not there, once more after a pause.
 * Asking again changes nothing for a GET; a GET that does change something says `retry: false`.
 */
export async function sendRetrying(prepared: Prepared, custom: RequestCustom): Promise<Reply> {
  if (prepared.method !== 'GET' || custom.retry === false) return send(prepared)
  try {
    const reply = await send(prepared)
    if (!GATEWAY_FAILURES.has(reply.status) || isEnvelope(parseValue(reply.text)) || !isOnline()) return reply
    console.warn(`${TAG} ${prepared.method} ${prepared.address}: HTTP ${reply.status} from a gateway; asking once more`)
  } catch (error) {
    if (!(error instanceof TransportError) || error.kind !== 'network' || !isOnline()) throw error
    console.warn(`${TAG} ${error.message}; asking once more`)
  }
  await new Promise((resolve) => setTimeout(resolve, retryDelay))
  // the account changed meanwhile (another tab): the answer would belong to no one here
  if (getToken() !== prepared.token) throw new SessionChangedError(prepared.method, prepared.address)
  return send(prepared)
}

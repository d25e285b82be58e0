/**
 * The one road to the operator's services. `apiGet` and `apiPost` pick the base, add the
 * session token and the client header, optionally sign the query, unwrap the answer
 * envelope, and report every failure once: a toast, or the unauthorised handler on 401.
 */
import { AppSettings, NETWORK_TIMEOUT } from '@/config/settings'
import { bridge } from '@/platform'
import { isOnline } from '@/platform/network'
import { stopPullDownRefresh } from '@/platform/runtime'
import type { ResponseEnvelope } from './types'
import { userFacingMessage } from './field-errors'
import { redactAnswer, redactRequest } from './log'
import { getToken } from './token'
import { isRecord } from '@/utils/validate'
import { takeLaunchReply } from '@/platform/launch-reply'
import { log } from '@/platform/log'

const TAG = '[api/client]'
export const NETWORK_TOAST = '网络延迟，请稍后再试'
const OFFLINE_TOAST = '网络不可用，请检查网络设置'

/** What a transport failure says (the client's toast, or a caller's that asked for quiet). */
export function transportFailureText(): string {
  return isOnline() ? NETWORK_TOAST : OFFLINE_TOAST
}
const SERVER_TOAST = '服务器出错了'
const ERROR_TOAST = '出错了'

export type QueryParams = Record<string, unknown>

export interface RequestCustom {
  /** base URL of this call; absent or empty: the `baseURL` setting */
  baseURL?: string
  /** send the `X-Sign` header over the query parameters */
  encrypt?: boolean
  /** a transport failure shows no toast (envelope errors still do) */
  hideToast?: boolean
  /** a refusal in the envelope shows no toast either: the caller knows better what to say */
  hideRefusalToast?: boolean
  /** accepted for callers' sake; the client never shows a loading indicator itself */
  hideLoading?: boolean
  /** complete with the whole envelope, for answers with fields beside `data` */
  whole?: boolean
  /**
   * false for a GET that changes something (a claim): its failed connection is not sent again.
   * Every other GET whose connection failed is sent once more after a pause, so a server that
   * was restarting answers it.
   */
  retry?: boolean
  /**
   * the token this call belongs to, taken when its page or popup began: when another is stored
   * now (another tab switched account), nothing is sent and the call fails with
   * `SessionChangedError`
   */
  sessionToken?: string
}

export interface RequestOptions {
  custom?: RequestCustom
  /** query parameters; `apiGet` takes them as its second argument */
  params?: QueryParams
}

export type Method = 'GET' | 'POST'

/** The answer's `code` was 300 or more. Carries the envelope's fields as they came. */
export class ApiError extends Error implements ResponseEnvelope {
  readonly code: number
  readonly msg?: string
  readonly data?: unknown
  readonly envelope: ResponseEnvelope

  constructor(
    envelope: ResponseEnvelope & { code: number },
    readonly method: Method,
    readonly url: string,
  ) {
    super(`${method} ${url} answered code ${envelope.code}${envelope.msg ? `: ${envelope.msg}` : ''}`)
    this.name = 'ApiError'
    this.code = envelope.code
    this.msg = envelope.msg
    this.data = envelope.data
    this.envelope = envelope
  }
}

/**
 * No usable answer: the request could not be prepared or sent, timed out, or the answer was
 * not JSON, or came with a non-2xx status and no envelope.
 */
export type TransportFailure = 'prepare' | 'network' | 'timeout' | 'status' | 'body'

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    readonly method: Method,
    readonly url: string,
    detail: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`${method} ${url}: ${detail}`, options)
    this.name = 'TransportError'
  }
}

/**
 * The session changed under the call: it was not sent (its page or popup began under another
 * token), or it was dropped on the way because another tab switched account. No toast is shown:
 * the caller tells the user.
 */
export class SessionChangedError extends Error {
  constructor(
    readonly method: Method,
    readonly url: string,
  ) {
    super(`${method} ${url}: the session changed; the call was dropped`)
    this.name = 'SessionChangedError'
  }
}

export function isSessionChangedError(error: unknown): error is SessionChangedError {
  return error instanceof SessionChangedError
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

/**
 * A transport failure after the request went out: the server may have acted on it though
 * its answer never arrived.
 */
export function mayHaveArrived(error: unknown): error is TransportError {
  return error instanceof TransportError && error.kind !== 'prepare'
}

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

function isEnvelope(value: unknown): value is ResponseEnvelope & { code: number } {
  return isRecord(value) && typeof value.code === 'number'
}

/** `data` counts only when it is something: not absent, null, false, 0 or "". */
function isPresent(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}

function queryString(params: QueryParams): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) search.append(key, String(value))
  }
  return search.toString()
}

function toastText(envelope: ResponseEnvelope & { code: number }): string {
  if (typeof envelope.msg === 'string' && envelope.msg !== '') return userFacingMessage(envelope.msg)
  return envelope.code >= 500 ? SERVER_TOAST : ERROR_TOAST
}

interface Prepared {
  method: Method
  /** base + path, without the query: what the log and the errors name */
  address: string
  url: string
  /** the headers `init` sends */
  headers: Record<string, string>
  init: RequestInit
  /** redacted request, for the log */
  logged: { params?: unknown; body?: unknown }
  /** the token the request goes under ('' for none) */
  token: string
}

type Signer = (params: Record<string, unknown>, aesKey: string) => string

/** The cipher is loaded only by the first signed call: most deployments sign nothing. */
async function loadSigner(): Promise<Signer> {
  const { computeSign } = await import('./sign')
  return computeSign
}

function prepare(
  method: Method,
  path: string,
  params: QueryParams | undefined,
  body: unknown,
  custom: RequestCustom,
  sign: Signer | undefined,
): Prepared {
  const base = typeof custom.baseURL === 'string' && custom.baseURL !== '' ? custom.baseURL : AppSettings.baseURL
  const address = base + path
  const query = params ? queryString(params) : ''
  const url = query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
  const logged = {
    ...(params ? { params: redactRequest(params) } : {}),
    ...(body !== undefined ? { body: redactRequest(body) } : {}),
  }

  const headers: Record<string, string> = {}
  // taken now, not when the call was made: a page follows the account of the moment
  const token = getToken()
  if (custom.sessionToken !== undefined && custom.sessionToken !== token) throw new SessionChangedError(method, address)
  if (token) headers.token = token
  headers['X-Client-Env'] = 'app'
  if (sign) headers['X-Sign'] = sign(params ?? {}, AppSettings.aesKey)
  const init: RequestInit = { method, headers }
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  return { method, address, url, headers, init, logged, token }
}

interface Reply {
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
async function sendRetrying(prepared: Prepared, custom: RequestCustom): Promise<Reply> {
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

function parseValue(text: string): unknown {
  const parsed = parse(text)
  return parsed.json ? parsed.value : undefined
}

function parse(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) as unknown }
  } catch {
    return { json: false }
  }
}

function failTransport(error: TransportError, logged: Prepared['logged'] | undefined, custom: RequestCustom): never {
  console.warn(`${TAG} ${error.message}`, logged ?? {})
  bridge.hideLoading()
  if (custom.hideToast !== true) bridge.showToast({ title: transportFailureText(), icon: 'none' })
  stopPullDownRefresh()
  throw error
}

/**
 * What a 401 answer to the stored token does before the call rejects; the app gives it at
 * start (the session is forgotten and the login page re-launched).
 */
export type UnauthorizedHandler = () => Promise<void> | void

let unauthorizedHandler: UnauthorizedHandler | undefined

export function setUnauthorizedHandler(handler: UnauthorizedHandler | undefined): void {
  unauthorizedHandler = handler
}

async function signInAgain(): Promise<void> {
  try {
    await unauthorizedHandler?.()
  } catch (error) {
    console.error(`${TAG} the unauthorised handler failed`, error)
  }
}

async function request<T>(
  method: Method,
  path: string,
  params: QueryParams | undefined,
  body: unknown,
  custom: RequestCustom = {},
): Promise<T> {
  let prepared: Prepared
  try {
    const sign = custom.encrypt === true ? await loadSigner() : undefined
    prepared = prepare(method, path, params, body, custom, sign)
  } catch (error) {
    if (error instanceof SessionChangedError) {
      console.warn(`${TAG} ${error.message}`)
      throw error
    }
    const detail = error instanceof Error ? error.message : String(error)
    failTransport(new TransportError('prepare', method, path, detail, undefined, { cause: error }), undefined, custom)
  }

  let reply: Reply
  try {
    reply = await sendRetrying(prepared, custom)
  } catch (error) {
    if (error instanceof TransportError) failTransport(error, prepared.logged, custom)
    if (error instanceof SessionChangedError) {
      console.warn(`${TAG} ${error.message}`)
      bridge.hideLoading()
      stopPullDownRefresh()
    }
    throw error
  }

  stopPullDownRefresh()
  bridge.hideLoading()

  const parsed = parse(reply.text)
  if (!parsed.json) {
    const error = new TransportError('body', method, prepared.address, `HTTP ${reply.status}, the answer is not JSON`, reply.status)
    failTransport(error, prepared.logged, custom)
  }
  const answer = parsed.value
  if (!reply.ok && !isEnvelope(answer)) {
    const error = new TransportError('status', method, prepared.address, `HTTP ${reply.status} without an envelope`, reply.status)
    failTransport(error, prepared.logged, custom)
  }

  log.log(`${TAG} ${method} ${prepared.address}`, { ...prepared.logged, answer: redactAnswer(answer) })

  if (isEnvelope(answer) && answer.code >= 300) {
    if (answer.code !== 401) {
      if (custom.hideRefusalToast !== true) bridge.showToast({ title: toastText(answer), icon: 'none' })
    }
    // a 401 for a token no longer stored says nothing about the session of the moment
    else if (getToken() === prepared.token) await signInAgain()
    throw new ApiError(answer, method, prepared.address)
  }
  if (custom.whole === true) return answer as T
  const data = isRecord(answer) ? answer.data : undefined
  return (isPresent(data) ? data : answer) as T
}

/**
 * GET base + path with `params` as the query. Completes with the envelope's `data`, or with
 * the whole envelope when `data` is empty (absent, null, false, 0, ""): so `T` describes the
 * data, with its fields optional.
 */
export function apiGet<T = unknown>(
  path: string,
  params: QueryParams = {},
  options: Omit<RequestOptions, 'params'> = {},
): Promise<T> {
  return request<T>('GET', path, params, undefined, options.custom)
}

/** POST base + path with `body` as JSON (none when absent); query only from `options.params`. */
export function apiPost<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  return request<T>('POST', path, options.params, body, options.custom)
}

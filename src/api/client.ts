/**
 * The one road to the operator's services. `apiGet` and `apiPost` pick the base, add the
 * session token and the client header, optionally sign the query (request.ts), send it with
 * its time-out, cancellation and one retry (transport.ts), unwrap the answer envelope
 * (envelope.ts), and report every failure once: a toast, or the unauthorised handler on 401.
 * The failures (errors.ts) and the request's options are importable from here.
 */
import { bridge } from '@/platform'
import { isOnline } from '@/platform/network'
import { stopPullDownRefresh } from '@/platform/runtime'
import type { ResponseEnvelope } from './types'
import { isEnvelope, isPresent, parse } from './envelope'
import { ApiError, SessionChangedError, TransportError, type Method } from './errors'
import { userFacingMessage } from './field-errors'
import { redactAnswer } from './log'
import { loadSigner, prepare, type Prepared, type QueryParams, type RequestCustom, type RequestOptions } from './request'
import { getToken } from './token'
import { sendRetrying, type Reply } from './transport'
import { isRecord } from '@/utils/validate'
import { log } from '@/platform/log'

export { ApiError, isApiError, isSessionChangedError, mayHaveArrived, SessionChangedError, TransportError } from './errors'
export type { QueryParams, RequestCustom, RequestOptions } from './request'
export { dropRequestsNotUnder, setRequestTimeoutForTests, setRetryDelayForTests } from './transport'

const TAG = '[api/client]'
export const NETWORK_TOAST = '网络延迟，请稍后再试'
const OFFLINE_TOAST = '网络不可用，请检查网络设置'

/** What a transport failure says (the client's toast, or a caller's that asked for quiet). */
export function transportFailureText(): string {
  return isOnline() ? NETWORK_TOAST : OFFLINE_TOAST
}
const SERVER_TOAST = '服务器出错了'
const ERROR_TOAST = '出错了'

function toastText(envelope: ResponseEnvelope & { code: number }): string {
  if (typeof envelope.msg === 'string' && envelope.msg !== '') return userFacingMessage(envelope.msg)
  return envelope.code >= 500 ? SERVER_TOAST : ERROR_TOAST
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

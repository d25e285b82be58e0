/**
 * How a call to the operator fails: a refusal in the answer's envelope (`ApiError`), no usable
 * answer (`TransportError`), or the session changed under it (`SessionChangedError`).
 */
import type { ResponseEnvelope } from './types'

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

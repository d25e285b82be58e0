/**
 * What a call asks for (its query, body and options) and the request made of it: the base,
 * the query, the session token, the client header and, when asked, the signature.
 */
import { AppSettings } from '@/config/settings'
import { SessionChangedError, type Method } from './errors'
import { redactRequest } from './log'
import { getToken } from './token'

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

function queryString(params: QueryParams): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) search.append(key, String(value))
  }
  return search.toString()
}

export interface Prepared {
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

export type Signer = (params: Record<string, unknown>, aesKey: string) => string

/** The cipher is loaded only by the first signed call: most deployments sign nothing. */
export async function loadSigner(): Promise<Signer> {
  const { computeSign } = await import('./sign')
  return computeSign
}

export function prepare(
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

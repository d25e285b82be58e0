/**
 * Calls a catalogue endpoint: picks its base (the merchant and feed bases are read at call
 * time: the developer page may change them), fills the path, and sends its query or body.
 */
import { AppSettings } from '@/config/settings'
import type { AnyEndpoint, AnswerOf, Base, RequestOf } from './catalogue/define'
import { apiGet, apiPost, type RequestCustom } from './client'

function baseURL(base: Base): string | undefined {
  if (base === 'kestro') return AppSettings.kestroBaseURL
  if (base === 'feed') return AppSettings.feedBaseURL
  return undefined
}

function fillPath(path: string, params: Record<string, unknown> | undefined): string {
  return path.replace(/:(\w+)/g, (_segment, name: string) => encodeURIComponent(String(params?.[name] ?? '')))
}

interface Sent {
  params?: Record<string, unknown>
  query?: Record<string, unknown>
  body?: unknown
}

export function callEndpoint<E extends AnyEndpoint>(endpoint: E, request: RequestOf<E>, given: RequestCustom = {}): Promise<AnswerOf<E>> {
  // what every endpoint's request is made of; the endpoint's own type checked the fields
  const sent = request as Sent
  const base = baseURL(endpoint.base)
  const custom: RequestCustom = endpoint.answer.whole ? { ...given, whole: true } : given
  const path = fillPath(endpoint.path, sent.params)
  const query = sent.query ?? {}
  // a main-API call without options is the client's plain call
  if (base === undefined && Object.keys(custom).length === 0) {
    return endpoint.method === 'GET' ? apiGet<AnswerOf<E>>(path, query) : apiPost<AnswerOf<E>>(path, sent.body)
  }
  const options = { custom: base === undefined ? custom : { ...custom, baseURL: base } }
  return endpoint.method === 'GET' ? apiGet<AnswerOf<E>>(path, query, options) : apiPost<AnswerOf<E>>(path, sent.body, options)
}

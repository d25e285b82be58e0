/**
 * How the catalogue declares an endpoint: its base, method, path, the schema of what it is sent
 * (path parameters, query or body) and, at type level only, the answer the client completes with.
 *
 * The field kinds below are what the operator's services accept. They check the value only;
 * what a handler refuses for reasons of its own (a phone number's shape, a code that must
 * match) stays with the handler. Queries arrive as text, so the number kinds take digit texts
 * too. Absent, null and "" all count as not sent.
 */
import { custom, optional, pipe, transform, type GenericSchema, type InferInput, type InferOutput } from 'valibot'
import type { ResponseEnvelope } from '../types/common'

/** main API, merchant platform, announcement feed */
export type Base = 'main' | 'kestro' | 'feed'
export type Method = 'GET' | 'POST'

declare const ANSWER: unique symbol
/** The type of the answer; nothing at run time. */
export interface Answer<T> {
  readonly [ANSWER]?: T
  /** the client completes with the whole envelope: fields stand beside its `data` */
  readonly whole?: true
}
/* @__NO_SIDE_EFFECTS__ */
export function answer<T>(): Answer<T> {
  return {}
}
declare const WHOLE: unique symbol
/** Marks, at type level, an answer the client completes with whole. */
export interface Whole<T extends ResponseEnvelope> {
  readonly [WHOLE]: T
}
/** An answer whose envelope carries fields of its own beside `data` (`total_results`). */
/* @__NO_SIDE_EFFECTS__ */
export function wholeAnswer<T extends ResponseEnvelope>(): Answer<Whole<T>> {
  return { whole: true }
}
/** The app reads nothing of the answer: success is all there is to it. */
export const success: Answer<unknown> = {}

export interface Endpoint<
  M extends Method = Method,
  P extends GenericSchema | undefined = GenericSchema | undefined,
  Q extends GenericSchema | undefined = GenericSchema | undefined,
  B extends GenericSchema | undefined = GenericSchema | undefined,
  A = unknown,
> {
  readonly base: Base
  readonly method: M
  /** `:name` segments are filled from `params` */
  readonly path: string
  readonly params: P
  readonly query: Q
  readonly body: B
  readonly answer: Answer<A>
}

export type AnyEndpoint = Endpoint<Method, GenericSchema | undefined, GenericSchema | undefined, GenericSchema | undefined, unknown>

interface Parts<P, Q, B, A> {
  params?: P
  query?: Q
  body?: B
  answer: Answer<A>
}

/* @__NO_SIDE_EFFECTS__ */
export function get<A, P extends GenericSchema | undefined = undefined, Q extends GenericSchema | undefined = undefined>(
  base: Base,
  path: string,
  parts: Parts<P, Q, never, A>,
): Endpoint<'GET', P, Q, undefined, A> {
  return { base, method: 'GET', path, params: parts.params as P, query: parts.query as Q, body: undefined, answer: parts.answer }
}

/* @__NO_SIDE_EFFECTS__ */
export function post<A, B extends GenericSchema | undefined = undefined>(
  base: Base,
  path: string,
  parts: Parts<never, never, B, A>,
): Endpoint<'POST', undefined, undefined, B, A> {
  return { base, method: 'POST', path, params: undefined, query: undefined, body: parts.body as B, answer: parts.answer }
}

type Sent<K extends string, S> = S extends GenericSchema ? { [P in K]: InferInput<S> } : { [P in K]?: never }
/** What the app sends to an endpoint. */
export type RequestOf<E extends AnyEndpoint> = Sent<'params', E['params']> & Sent<'query', E['query']> & Sent<'body', E['body']>

type Received<S> = S extends GenericSchema ? InferOutput<S> : undefined
/** What a handler of the endpoint receives once the request passed its schemas. */
export interface ReceivedOf<E extends AnyEndpoint> {
  params: Received<E['params']>
  query: Received<E['query']>
  body: Received<E['body']>
}

export type AnswerOf<E extends AnyEndpoint> = E['answer'] extends Answer<infer A> ? (A extends Whole<infer W> ? W : A) : never

// ---- field kinds ----------------------------------------------------------------------------

/** the longest text a field takes unless it says otherwise */
const MAX_TEXT = 200
const INTEGER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^-?\d{1,3}(\.\d{1,12})?$/

export const isMissing = (value: unknown): boolean => value === undefined || value === null || value === ''
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max
const isInteger = (value: unknown): boolean =>
  typeof value === 'number' ? Number.isSafeInteger(value) : typeof value === 'string' && INTEGER_TEXT.test(value)

/** A text of at most `max` characters. */
/* @__NO_SIDE_EFFECTS__ */
export function text(max = MAX_TEXT) {
  return custom<string>((value) => isText(value, max) && value !== '')
}

/** An optional text; not sent reads as "". */
/* @__NO_SIDE_EFFECTS__ */
export function optionalText(max = MAX_TEXT) {
  return optional(
    pipe(
      custom<string>((value) => value === null || isText(value, max)),
      transform((value) => (typeof value === 'string' ? value : '')),
    ),
    '',
  )
}

/** A whole number, or its digits as text; `T` is what the app sends. */
/* @__NO_SIDE_EFFECTS__ */
export function integer<T extends number | string = number>() {
  return pipe(
    custom<T>(isInteger),
    transform((value) => Number(value)),
  )
}

/* @__NO_SIDE_EFFECTS__ */
export function optionalInteger<T extends number | string = number>() {
  return optional(
    pipe(
      custom<T>((value) => isMissing(value) || isInteger(value)),
      transform((value) => (isMissing(value) ? undefined : Number(value))),
    ),
  )
}

/** One of a few codes, as a number or its digits. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<T extends number>(codes: readonly T[]) {
  return pipe(
    custom<T>((value) => isInteger(value) && codes.includes(Number(value) as T)),
    transform((value) => codes.find((code) => code === Number(value)) ?? codes[0]),
  )
}

/** An optional code; "" stands for none (every status). */
/* @__NO_SIDE_EFFECTS__ */
export function optionalOneOf<T extends number>(codes: readonly T[]) {
  return optional(
    pipe(
      custom<T | ''>((value) => isMissing(value) || (isInteger(value) && codes.includes(Number(value) as T))),
      transform((value) => codes.find((code) => code === Number(value) && !isMissing(value))),
    ),
  )
}

/** An id the app may send as a number or as a text; read as a text. */
/* @__NO_SIDE_EFFECTS__ */
export function id(max = 64) {
  return pipe(
    custom<string | number>((value) => (typeof value === 'number' ? Number.isSafeInteger(value) : isText(value, max) && value !== '')),
    transform((value) => String(value)),
  )
}

/** An optional id, or a figure sent as a number or a text; not sent reads as "". */
/* @__NO_SIDE_EFFECTS__ */
export function optionalId(max = 64) {
  return optional(
    pipe(
      custom<string | number>((value) => isMissing(value) || (typeof value === 'number' ? Number.isFinite(value) : isText(value, max))),
      transform((value) => (isMissing(value) ? '' : String(value))),
    ),
    '',
  )
}

const isCoordinate = (value: unknown, limit: number): boolean => {
  const number = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
}

/** Degrees within ±`limit`, as a number or a decimal text. */
/* @__NO_SIDE_EFFECTS__ */
export function coordinate(limit: number) {
  return pipe(
    custom<number>((value) => isCoordinate(value, limit)),
    transform((value) => Number(value)),
  )
}

/* @__NO_SIDE_EFFECTS__ */
export function optionalCoordinate(limit: number) {
  return optional(
    pipe(
      custom<number>((value) => isMissing(value) || isCoordinate(value, limit)),
      transform((value) => (isMissing(value) ? undefined : Number(value))),
    ),
  )
}

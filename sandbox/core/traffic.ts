/**
 * The services' traffic as the sandbox sees it: the log of requests and the injected faults.
 * Both live in the context every part shares, so this module imports no part of the sandbox.
 */
import type { FastifyRequest } from 'fastify'

/** Requests under these bases are the services' traffic: logged and open to faults. */
const SERVICE_BASES = ['/api', '/kestro', '/feed', '/oss', '/amap']

const MAX_LOGGED = 2000
/** the whole log's weight (characters of its entries as JSON): oldest entries go first */
const MAX_LOG_CHARS = 2_000_000
/** a body or query longer than this as JSON is kept as a cut text */
const MAX_PART_CHARS = 2048
const MAX_HEADER_CHARS = 256
/** header values that are never written to the log, only whether they were sent */
const SECRET_HEADERS = new Set(['token', 'authorization', 'cookie', 'x-sign'])
const SECRET_FIELD = /^(code|msg_code|user_code|sign|signature|key)$|password|pwd|secret|token|credential/i

export interface RecordedRequest {
  seq: number
  method: string
  path: string
  query: unknown
  body: unknown
  headers: Record<string, string>
}

export const LOST_ANSWERS = ['drop', 'bad-gateway', 'garbage'] as const
export type LostAnswer = (typeof LOST_ANSWERS)[number]

export interface Fault {
  path: string
  method?: string
  delayMs?: number
  code?: number
  msg?: string
  status?: number
  malformed?: boolean
  drop?: boolean
  /**
   * The request is handled as usual and its effect stays; only its answer is lost on the way
   * back: the connection breaks mid-answer, a gateway answers 502 without an envelope, or the
   * body arrives cut short.
   */
  lose?: LostAnswer
  /** how many matching requests it still applies to; absent: all of them */
  times?: number
}

export function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}

export function isServicePath(path: string): boolean {
  return SERVICE_BASES.some((base) => path === base || path.startsWith(`${base}/`))
}

function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return '[deep]'
  // a form upload's raw body carries the storage credentials and the signature
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, SECRET_FIELD.test(key) ? '***' : redact(item, depth + 1)]),
  )
}

const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max)}…`)

/**
 * What the log keeps of a body or a query: the redacted value, or, when that is long, the
 * start of its JSON text with its length: a tester still sees what came, and a flood of big
 * bodies costs the log a few KB each.
 */
function summary(value: unknown): unknown {
  const redacted = redact(value)
  const text = JSON.stringify(redacted) ?? 'null'
  return text.length <= MAX_PART_CHARS ? redacted : `[${text.length} characters] ${cut(text, MAX_PART_CHARS)}`
}

function loggedHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = { token: 'absent' }
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue
    headers[name] = SECRET_HEADERS.has(name) ? 'present' : cut(Array.isArray(value) ? value.join(', ') : value, MAX_HEADER_CHARS)
  }
  return headers
}

const weightOf = (entry: RecordedRequest) => JSON.stringify(entry).length

interface Logged {
  entry: RecordedRequest
  /** its characters as JSON */
  weight: number
  /** still in the log (not dropped or cleared) */
  kept: boolean
}

/** The services' requests, newest last: at most `MAX_LOGGED`, and at most `MAX_LOG_CHARS` in all. */
export class RequestLog {
  private entries: Logged[] = []
  private weight = 0
  private seq = 0
  private readonly byRequest = new WeakMap<FastifyRequest, Logged>()

  start(request: FastifyRequest): void {
    const entry: RecordedRequest = {
      seq: ++this.seq,
      method: request.method,
      path: cut(pathOf(request.url), MAX_PART_CHARS),
      query: summary(request.query),
      body: null,
      headers: loggedHeaders(request),
    }
    const logged: Logged = { entry, weight: weightOf(entry), kept: true }
    this.entries.push(logged)
    this.weight += logged.weight
    this.byRequest.set(request, logged)
    this.trim()
  }

  /** The body is known only once it is parsed, after the request was logged. */
  addBody(request: FastifyRequest): void {
    const logged = this.byRequest.get(request)
    if (!logged) return
    logged.entry.body = summary(request.body ?? null)
    const weight = weightOf(logged.entry)
    // an entry already dropped from the log no longer counts towards its weight
    if (logged.kept) this.weight += weight - logged.weight
    logged.weight = weight
    this.trim()
  }

  list(): RecordedRequest[] {
    return this.entries.map(({ entry }) => structuredClone(entry))
  }

  /** characters of the kept entries as JSON */
  get size(): number {
    return this.weight
  }

  clear(): void {
    for (const logged of this.entries) logged.kept = false
    this.entries = []
    this.weight = 0
  }

  private trim(): void {
    while (this.entries.length > 0 && (this.entries.length > MAX_LOGGED || this.weight > MAX_LOG_CHARS)) {
      const dropped = this.entries.shift()
      if (!dropped) return
      dropped.kept = false
      this.weight -= dropped.weight
    }
  }
}

export class FaultList {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push(fault)
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }))
  }

  clear(): void {
    this.faults = []
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => matches(fault, method, path))
    if (index === -1) return undefined
    const fault = this.faults[index]
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.splice(index, 1)
    }
    return fault
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path
}

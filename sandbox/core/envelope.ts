/**
 * The answer envelope and the field checks of the control API and the other stand-ins (the
 * operator's endpoints are checked by their schemas, in `route.ts`). Every outcome the
 * operator's services report travels in the envelope's `code` with HTTP 200; only a missing
 * session (401), an unknown path (404) and a crash (500) also set the HTTP status.
 */
import type { ResponseEnvelope } from '../../src/api/types'

export function ok<T>(data: T, msg = 'success'): ResponseEnvelope<T> {
  return { code: 200, msg, data }
}

export function envelope(code: number, msg: string, data: unknown = null): ResponseEnvelope {
  return { code, msg, data }
}

/** An outcome other than success, thrown from a handler and answered by the error handler. */
export class SandboxError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg)
    this.name = 'SandboxError'
  }
}

export const notSignedIn = () => new SandboxError(401, '请先登录', 401)
export const badRequest = (msg: string) => new SandboxError(400, msg)

const MAX_TEXT = 200

/** What a caller sent for the fields of `T`: any value or none, until checked. */
export type Fields<T> = Partial<Record<keyof T & string, unknown>>

/**
 * The body or query as a record of fields; anything else (an array, a bare value) has no fields.
 * Naming the shared body type makes the field names checked against what the app sends.
 */
export function fieldsOf<T = Record<string, unknown>>(value: unknown): Fields<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields<T>) : {}
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A required text field: absent or empty → "缺少参数 …", anything but a short text → "参数 … 格式错误". */
export function requireText<T>(fields: Fields<T>, name: keyof T & string, max = MAX_TEXT): string {
  const value = fields[name]
  if (isMissing(value)) throw badRequest(`缺少参数 ${name}`)
  if (typeof value !== 'string' || value.length > max) throw badRequest(`参数 ${name} 格式错误`)
  return value
}

/** An optional text field: absent gives "", present must be a short text. */
export function optionalText<T>(fields: Fields<T>, name: keyof T & string, max = MAX_TEXT): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || value.length > max) throw badRequest(`参数 ${name} 格式错误`)
  return value
}

/** An optional whole number, given as a number or as a text of digits. */
export function optionalInteger<T>(fields: Fields<T>, name: keyof T & string): number | undefined {
  const value = fields[name]
  if (isMissing(value)) return undefined
  const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw badRequest(`参数 ${name} 格式错误`)
  return number
}

const PHONE = /^1\d{10}$/

/** A mainland mobile number: the digit 1 and ten more digits. */
export function requirePhone<T>(fields: Fields<T>, name: keyof T & string): string {
  return checkPhone(requireText(fields, name))
}

/** A field that passed its schema as a text must still be a mainland mobile number. */
export function checkPhone(value: string): string {
  if (!PHONE.test(value)) throw badRequest('请输入正确的手机号')
  return value
}

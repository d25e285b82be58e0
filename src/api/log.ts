/**
 * What the request log may show. Secrets (tokens, passwords, upload credentials, identity
 * numbers, sign-in and SMS codes) are replaced with "***" at any depth before a value reaches
 * the console.
 */

export const MASK = '***'

/** Keys compared without case, "_" or "-". */
const SECRET_KEYS = new Set([
  'password',
  'passwd',
  'pwd',
  'secret',
  'accesskeyid',
  'accesskeysecret',
  'securitytoken',
  'policy',
  'signature',
  'xsign',
  'idcard',
  'idcardno',
  'idcardnumber',
  'idno',
  'idnumber',
  'identitycard',
  'identityno',
  'identitynumber',
  // codes that sign a person in; `business_code` and the like are not secret
  'usercode',
  'smscode',
  'msgcode',
])
const SECRET_SUFFIXES = ['token', 'secret', 'password', 'passwd']

function normalise(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '')
}

function isSecretKey(key: string, side: 'request' | 'answer'): boolean {
  const name = normalise(key)
  if (SECRET_KEYS.has(name)) return true
  if (SECRET_SUFFIXES.some((suffix) => name.endsWith(suffix))) return true
  // in an answer `code` is the envelope's outcome; in a request it is a sign-in or SMS code
  return side === 'request' && name === 'code'
}

function redact(value: unknown, side: 'request' | 'answer', seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  let copy: unknown
  if (Array.isArray(value)) {
    copy = value.map((item) => redact(item, side, seen))
  } else {
    const record: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      record[key] = isSecretKey(key, side) ? MASK : redact(item, side, seen)
    }
    copy = record
  }
  // only the current path counts: the same record may appear twice side by side
  seen.delete(value)
  return copy
}

/** A copy of query parameters or a request body safe to log. */
export function redactRequest(value: unknown): unknown {
  return redact(value, 'request', new WeakSet())
}

/** A copy of an answer body safe to log. */
export function redactAnswer(value: unknown): unknown {
  return redact(value, 'answer', new WeakSet())
}

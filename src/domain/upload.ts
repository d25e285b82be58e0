/**
 * The object-storage form upload's signed policy and object key (a PostObject form with
 * temporary credentials). Pure: the time and the random part are arguments.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'

/** the policy allows an upload for one hour after it was made */
const POLICY_LIFETIME_MS = 3_600_000
/** 2^40 bytes */
const MAX_CONTENT_LENGTH = 1_099_511_627_776
const DEFAULT_EXTENSION = 'jpg'

function base64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

/** The policy document, Base64: an expiry an hour after `nowMs` and the size condition. */
export function encodedPolicy(nowMs: number): string {
  const policy = {
    expiration: new Date(nowMs + POLICY_LIFETIME_MS).toISOString(),
    conditions: [['content-length-range', 0, MAX_CONTENT_LENGTH]],
  }
  return base64(new TextEncoder().encode(JSON.stringify(policy)))
}

/** Base64 of HMAC-SHA1 over the encoded policy, keyed with the credentials' secret. */
export function policySignature(policy: string, secret: string): string {
  const encoder = new TextEncoder()
  return base64(hmac(sha1, encoder.encode(secret), encoder.encode(policy)))
}

/**
 * The extension of the stored object: the text after the last dot of the last segment of the
 * file's name (else of its address), letters and digits only; "jpg" otherwise. A blob address
 * has its host's dots before its last segment, so they never count.
 */
export function objectExtension(file: { name?: string; path?: string }): string {
  const source = file.name || file.path || ''
  const segment = source.slice(source.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  const extension = dot >= 0 ? segment.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : DEFAULT_EXTENSION
}

/** `Path` + the time + a random base-36 text + "." + the extension. */
export function objectKey(path: string, nowMs: number, random: string, extension: string): string {
  return `${path}${nowMs}${random}.${extension}`
}

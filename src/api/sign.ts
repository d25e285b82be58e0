/**
 * The `X-Sign` header: the query parameters as JSON text, AES-ECB with PKCS#7 padding under
 * the configured key, in standard Base64.
 */
import { ecb } from '@noble/ciphers/aes.js'

const KEY_LENGTHS = [16, 24, 32]

export class SignKeyError extends Error {
  constructor(length: number) {
    super(`[api/sign] the signing key must be 16, 24 or 32 bytes of UTF-8; the configured key has ${length}`)
    this.name = 'SignKeyError'
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function computeSign(params: Record<string, unknown>, aesKey: string): string {
  const encoder = new TextEncoder()
  const key = encoder.encode(aesKey)
  if (!KEY_LENGTHS.includes(key.length)) throw new SignKeyError(key.length)
  return toBase64(ecb(key).encrypt(encoder.encode(JSON.stringify(params))))
}

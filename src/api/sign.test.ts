// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { computeSign, SignKeyError } from './sign'

/**
 * A second implementation on Node's own crypto, so `computeSign` is not checked against itself.
 * The cipher name follows the key's byte count: 16 bytes give "aes-128-ecb". ECB takes no
 * initialisation vector, hence the `null`.
 */
function reference(params: Record<string, unknown>, key: string): string {
  const keyBytes = Buffer.from(key, 'utf8')
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null)
  // `final()` emits the last, padded block; without it the end of the text would be missing.
  return Buffer.concat([cipher.update(JSON.stringify(params), 'utf8'), cipher.final()]).toString('base64')
}

describe('computeSign', () => {
  it.each([
    ['a 16-byte key', '0123456789abcdef', { current: 1, pageSize: 10 }],
    ['a 24-byte key', '0123456789abcdef01234567', { lng: '114.05', lat: '22.54' }],
    ['a 32-byte key', '0123456789abcdef0123456789abcdef', { keyword: '霸王餐', type: 100 }],
    ['a key whose 16 bytes are 6 characters of UTF-8', '密钥密钥1234', { a: 1 }],
    ['no parameters (a whole block of padding)', '0123456789abcdef', {}],
  ])('matches AES-ECB/PKCS#7 in Base64 with %s', (_name, key, params) => {
    expect(computeSign(params, key)).toBe(reference(params, key))
  })

  it('signs the parameters in the order the caller built them', () => {
    const key = '0123456789abcdef'
    expect(computeSign({ b: 2, a: 1 }, key)).toBe(reference({ b: 2, a: 1 }, key))
    // `JSON.stringify` keeps insertion order, so {"b":2,"a":1} and {"a":1,"b":2} are different
    // plaintexts and sign differently.
    expect(computeSign({ b: 2, a: 1 }, key)).not.toBe(computeSign({ a: 1, b: 2 }, key))
  })

  it.each([
    ['empty', ''],
    ['15 bytes', '0123456789abcde'],
    ['17 bytes', '0123456789abcdef0'],
    // 16 characters but 18 bytes of UTF-8
    ['16 characters of 18 bytes', '密0123456789abcde'],
  ])('refuses a key of %s', (_name, key) => {
    // The call sits in a function so that `toThrow` can catch the error.
    expect(() => computeSign({ a: 1 }, key)).toThrow(SignKeyError)
  })
})

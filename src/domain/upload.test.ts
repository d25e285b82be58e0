/*
 * Checks the two halves of the upload form: the encoded policy with its signature, and the object
 * key with its extension. A fixed clock and secret make the results repeatable, so whole strings
 * can be compared.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encodedPolicy, objectExtension, objectKey, policySignature } from './upload'

/**
 * Date.UTC counts months from 0, so 2 is March; UTC keeps the expiry text the same in each time
 * zone.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 30, 15, 250)
const SECRET = 'sandbox-secret-not-real'

describe('the upload policy', () => {
  it('expires an hour after the upload and allows up to 2^40 bytes', () => {
    const policy = JSON.parse(atob(encodedPolicy(NOW))) as unknown
    expect(policy).toEqual({
      expiration: '2026-03-10T09:30:15.250Z',
      conditions: [['content-length-range', 0, 1099511627776]],
    })
  })

  it.each([
    ['the policy of the fixed clock', encodedPolicy(NOW)],
    ['another text', 'eyJhIjoxfQ=='],
  ])('signs %s with HMAC-SHA1 of the secret, in Base64', (_case, policy) => {
    // Node's own HMAC gives the expected value independently of the library the code uses. The
    // Base64 text itself is signed, not the JSON inside it.
    const expected = createHmac('sha1', SECRET).update(policy).digest('base64')
    expect(policySignature(policy, SECRET)).toBe(expected)
  })

  it('gives the same document and signature for the fixed clock and secret', () => {
    const policy = encodedPolicy(NOW)
    expect(policy).toBe(
      'eyJleHBpcmF0aW9uIjoiMjAyNi0wMy0xMFQwOTozMDoxNS4yNTBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA5OTUxMTYyNzc3Nl1dfQ==',
    )
    expect(policySignature(policy, SECRET)).toBe('IKTMoD5dzprrN5JPiTxrPkziUR4=')
  })
})

describe('the object key', () => {
  // The blob address has dots in its host, but its last segment, 5f2c-91ab, has none, so it falls
  // back to jpg.
  it.each([
    [{ name: 'avatar.PNG', path: 'blob:http://127.0.0.1:8787/5f2c' }, 'PNG'],
    [{ name: 'photo.final.jpeg' }, 'jpeg'],
    [{ path: '/storage/emulated/0/DCIM/cat.webp' }, 'webp'],
    [{ path: 'blob:http://127.0.0.1:8787/5f2c-91ab' }, 'jpg'],
    [{ path: 'data:image/png;base64,iVBORw0KGgo=' }, 'jpg'],
    [{ name: 'no-dot' }, 'jpg'],
    [{ name: 'odd.p?g' }, 'jpg'],
    [{ name: 'trailing.' }, 'jpg'],
    [{}, 'jpg'],
  ])('%o is stored with the extension %s', (file, extension) => {
    expect(objectExtension(file)).toBe(extension)
  })

  it('puts the key under the credentials\' path', () => {
    expect(objectKey('uploads/10001/', NOW, 'k3x9', 'png')).toBe(`uploads/10001/${NOW}k3x9.png`)
  })
})

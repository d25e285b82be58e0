/*
 * Pins down which values the two redactors replace with `MASK` and which they let through. Both
 * run the same recursive copy and differ only on a bare `code` key, so the shared key names are
 * checked through both and `code` through each separately. The remaining cases cover nesting, the
 * untouched input, and repeated or cyclic references.
 */
import { describe, expect, it } from 'vitest'
import { MASK, redactAnswer, redactRequest } from './log'

describe('request log redaction', () => {
  it.each([
    'token',
    'access_token',
    'securityToken',
    'password',
    'passwd',
    'secret',
    'AccessKeyId',
    'accessKeySecret',
    'policy',
    'signature',
    'id_card',
    'idcard',
    'idCard',
    'id_number',
    'identity_number',
    'user_code',
    'sms_code',
    'msg_code',
  ])('masks "%s" in requests and answers', (key) => {
    // `id_card`, `idcard` and `idCard` all normalise to `idcard`, one set entry; `access_token`
    // matches only by its `token` suffix.
    expect(redactRequest({ [key]: 'secret-value', keep: 1 })).toEqual({ [key]: MASK, keep: 1 })
    expect(redactAnswer({ [key]: 'secret-value', keep: 1 })).toEqual({ [key]: MASK, keep: 1 })
  })

  it('masks a sign-in code in a request but keeps the envelope code of an answer', () => {
    expect(redactRequest({ phone: '13800000000', code: '123456', type: 200 })).toEqual({
      phone: '13800000000',
      code: MASK,
      type: 200,
    })
    expect(redactAnswer({ code: 401, msg: '请先登录' })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('keeps codes that are not secrets', () => {
    // `business_code` becomes `businesscode`, which is no listed key; `code` is not a suffix rule,
    // so it stays.
    const body = { user_code: 'wx', user_type: '', business_code: 'B42', areaCode: '440305' }
    expect(redactRequest(body)).toEqual({ user_code: MASK, user_type: '', business_code: 'B42', areaCode: '440305' })
  })

  it('masks at any depth, inside lists too, without touching the original', () => {
    const answer = {
      code: 200,
      data: {
        token: 't-1',
        list: [{ nick_name: 'a', credentials: { accessKeySecret: 'k', securityToken: 's', policy: 'p' } }],
      },
    }
    // Cloned before the call, so masking in place would show up in the last comparison.
    const before = structuredClone(answer)
    expect(redactAnswer(answer)).toEqual({
      code: 200,
      data: { token: MASK, list: [{ nick_name: 'a', credentials: { accessKeySecret: MASK, securityToken: MASK, policy: MASK } }] },
    })
    expect(answer).toEqual(before)
  })

  it('masks a whole secret record, not only secret texts', () => {
    // The key is tested before its value is descended into; the inner key `value` alone would not
    // be masked.
    expect(redactAnswer({ data: { password: { value: 'x' } } })).toEqual({ data: { password: MASK } })
  })

  it('passes plain values through and survives a cycle', () => {
    expect(redactRequest(undefined)).toBeUndefined()
    expect(redactAnswer('text')).toBe('text')
    // Each visit leaves `seen` when done, so the second sibling is copied again, not marked
    // circular.
    const shared = { a: 1 }
    expect(redactAnswer({ x: shared, y: shared })).toEqual({ x: { a: 1 }, y: { a: 1 } })
    const loop: Record<string, unknown> = { token: 't' }
    // The root is still on the current path when `self` is reached, which ends the recursion.
    loop.self = loop
    expect(redactRequest(loop)).toEqual({ token: MASK, self: '[circular]' })
  })
})

/*
 * Runs the token functions against a fake bridge and looks into its store directly, so both the
 * returned token and the stored entry are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { getToken, removeToken, setToken } from './token'

describe('session token', () => {
  let phone: FakePhone
  beforeEach(() => {
    // Installed anew for each test; the first one relies on finding no token.
    phone = installFakeBridge()
  })

  it('is empty when none is stored', () => {
    expect(getToken()).toBe('')
  })

  it('is kept under "token", the key that clearing the cache keeps', () => {
    setToken('t-abc')
    expect(phone.store.get('token')).toBe('t-abc')
    expect(getToken()).toBe('t-abc')
  })

  it('is empty again once removed', () => {
    setToken('t-abc')
    removeToken()
    expect(phone.store.has('token')).toBe(false)
    expect(getToken()).toBe('')
  })

  it('reads a stored value that is not text as no token', () => {
    // Written past `setToken`, which accepts text only.
    phone.store.set('token', { broken: true })
    expect(getToken()).toBe('')
  })
})

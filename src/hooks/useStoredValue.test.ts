/*
 * Checks useStoredValue against a fake phone whose `store` can be filled before the hook reads it
 * and inspected after it writes. The hook reads storage once, at the call, so each stored value
 * has to be set first. A request's answer takes the same path as the setter's value, into both the
 * ref and the storage, but without onChange.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useStoredValue } from './useStoredValue'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
})

describe('useStoredValue', () => {
  it('keeps a stored false rather than the default', () => {
    phone.store.set('wallet_show', false)
    const [value] = useStoredValue('wallet_show', { defaultValue: true })
    expect(value.value).toBe(false)
  })

  it('gives the default for a missing key or a stored empty text', () => {
    expect(useStoredValue('wallet_show', { defaultValue: true })[0].value).toBe(true)
    phone.store.set('searchHistory', '')
    expect(useStoredValue<string[]>('searchHistory', { defaultValue: [] })[0].value).toEqual([])
  })

  it('the setter stores the value, then reports it', () => {
    const onChange = vi.fn()
    const [value, set] = useStoredValue('wallet_show', { defaultValue: true, onChange })
    set(false)
    expect(value.value).toBe(false)
    expect(phone.store.get('wallet_show')).toBe(false)
    expect(onChange).toHaveBeenCalledWith(false)
  })

  // A stored 0 or false is kept as the starting value, yet it does not count as worth keeping, so
  // the request still runs; so does it for a value equal to the default. Only 'kept' passes both
  // checks.
  it.each([
    ['nothing stored', undefined, true],
    ['the default stored', 'default', true],
    ['a stored 0', 0, true],
    ['a stored false', false, true],
    ['a value of its own', 'kept', false],
  ])('with %s the request runs: %s', async (_label, stored, runs) => {
    if (stored !== undefined) phone.store.set('area_data', stored)
    const request = vi.fn(async () => 'fetched')
    const [value] = useStoredValue<string | number | boolean>('area_data', { defaultValue: 'default', request })
    // The answer is stored in a promise callback after the hook has returned, so neither the ref
    // nor the storage holds it before this flush.
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(runs ? 1 : 0)
    if (runs) {
      expect(value.value).toBe('fetched')
      expect(phone.store.get('area_data')).toBe('fetched')
    }
  })
})

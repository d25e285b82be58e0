/*
 * Checks the stored-value hook against a fake phone's storage: which value the ref starts with,
 * when the request runs, and what a set or an answer writes back. Storage is filled before the
 * hook is called, because it reads the key once, during that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { AREA_DATA } from '@/domain/stored-keys'
import { SEARCH_HISTORY, WALLET_SHOW } from '@/utils/storage-keys'
import { useStoredValue } from './useStoredValue'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
})

describe('useStoredValue', () => {
  it('keeps a stored false rather than the default', () => {
    phone.store.set(WALLET_SHOW, false)
    const [value] = useStoredValue(WALLET_SHOW, { defaultValue: true })
    expect(value.value).toBe(false)
  })

  // Each case is tried under two keys, one with a boolean default and one with a list, so the
  // default has to win for both shapes.
  it.each([
    ['a missing key', undefined],
    ['a stored empty text', ''],
    ['a value not of the key’s shape', 'yes'],
  ])('gives the default for %s', (_case, stored) => {
    if (stored !== undefined) phone.store.set(WALLET_SHOW, stored)
    expect(useStoredValue(WALLET_SHOW, { defaultValue: true })[0].value).toBe(true)
    if (stored !== undefined) phone.store.set(SEARCH_HISTORY, stored)
    expect(useStoredValue(SEARCH_HISTORY, { defaultValue: [] })[0].value).toEqual([])
  })

  it('the setter stores the value, then reports it', () => {
    const onChange = vi.fn()
    const [value, set] = useStoredValue(WALLET_SHOW, { defaultValue: true, onChange })
    set(false)
    expect(value.value).toBe(false)
    expect(phone.store.get(WALLET_SHOW)).toBe(false)
    expect(onChange).toHaveBeenCalledWith(false)
  })

  const FETCHED = [{ value: '110000' }]
  // No default is given, so a present, well-formed tree is the one case here that keeps the
  // request from running.
  it.each([
    ['nothing stored', undefined, true],
    ['a stored 0', 0, true],
    ['a stored false', false, true],
    ['something that is no tree', { value: '110000' }, true],
    ['a tree of its own', [{ value: '310000' }], false],
  ])('with %s the request runs: %s', async (_label, stored, runs) => {
    if (stored !== undefined) phone.store.set(AREA_DATA, stored)
    const request = vi.fn(async () => FETCHED)
    const [value] = useStoredValue(AREA_DATA, { request })
    // The answer is stored in a promise callback, which has to run before the ref is read.
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(value.value).toEqual(runs ? FETCHED : stored)
    if (runs) expect(phone.store.get(AREA_DATA)).toEqual(FETCHED)
  })

  it('asks again when only the default is stored', async () => {
    // The stored `true` equals the default, which the hook treats as nothing worth keeping, so it
    // asks and the answered `false` takes over.
    phone.store.set(WALLET_SHOW, true)
    const request = vi.fn(async () => false)
    const [value] = useStoredValue(WALLET_SHOW, { defaultValue: true, request })
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(value.value).toBe(false)
  })
})

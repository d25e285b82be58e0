/*
 * Checks that drawn posters last exactly as long as the account they were drawn for. The tests
 * fill the poster cache and its stored copies, act on the session store, and then look at what is
 * left in memory and on the fake phone. A refresh of the same account is the counter-case: it must
 * leave the posters alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { MERCHANT_POSTERS, USER_POSTERS } from '@/utils/storage-keys'

/**
 * `vi.mock` is lifted above the imports, so the fixture its factories read has to be hoisted and
 * awaited before them.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useSandbox } from '@/test/sandbox-fetch'
import { usePosterCache } from '@/store/poster'
import { useSessionStore } from '@/store/session'

// signing out tells the server: the sandbox hears it
useSandbox()

let phone: FakePhone
beforeEach(() => {
  phone = fixture.resetStoreFixture().phone
})
afterEach(fixture.releaseStoreFixture)

function drawn() {
  const cache = usePosterCache()
  cache.setUserPosters(['blob:user-1'])
  cache.setMerchantPosters(['blob:merchant-1'])
  // The cache's setters change memory only, so the stored copies are put on the phone by hand.
  phone.store.set(USER_POSTERS, ['blob:user-1'])
  phone.store.set(MERCHANT_POSTERS, ['blob:merchant-1'])
  return cache
}

describe('PosterCache goes with its user', () => {
  it('starts empty', () => {
    expect(usePosterCache()).toMatchObject({ user: [], merchant: [] })
  })

  it.each([
    ['sign-out', (session: ReturnType<typeof useSessionStore>) => session.logout()],
    ['a switch to another account', (session: ReturnType<typeof useSessionStore>) => session.setUser({ user_sn: 'U200' })],
  ])('%s clears both lists, their stored copies, and outdates a drawing run under way', (_name, act) => {
    const session = useSessionStore()
    session.setUser({ user_sn: 'U100' })
    const cache = drawn()
    const epoch = cache.epoch
    act(session)
    expect(cache).toMatchObject({ user: [], merchant: [] })
    // Any move of the number will do: a drawing run compares it with the one it began under.
    expect(cache.epoch).not.toBe(epoch)
    expect(phone.store.has(USER_POSTERS)).toBe(false)
    expect(phone.store.has(MERCHANT_POSTERS)).toBe(false)
  })

  it('keeps the posters when the same account is refreshed', () => {
    const session = useSessionStore()
    session.setUser({ user_sn: 'U100' })
    const cache = drawn()
    session.setUser({ user_sn: 'U100', nick_name: '新名字' })
    expect(cache.user).toEqual(['blob:user-1'])
  })
})

/*
 * Drives the reactions to a changed or refused session and checks their exact sequence. Navigation
 * and the session store are mocks, while the bus, the API client and the token listener are the
 * real code, fed by a fake phone and a sandboxed fetch. Aborted requests, broadcasts, store calls
 * and page launches append a step to the shared `order`, which the tests compare. The setup starts
 * `followOtherTabs` last, once the bridge and the stored token are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { bus } from '@/platform/runtime/bus'
import { TOKEN } from '@/utils/storage-keys'
import { useSandbox } from '@/test/sandbox-fetch'
import { SEED_TOKENS, SEED_PHONES } from '../../sandbox/core/seed'

/**
 * The mock factories below are lifted above the imports, so what they hand out must be lifted too.
 * `pages` is read on each call, which lets the setup replace the array.
 */
const world = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  reLaunch: vi.fn(async (_url: string) => {}),
  session: { followSession: vi.fn(), forgetSession: vi.fn() },
}))
vi.mock('@/platform/runtime', async () => ({
  bus: (await import('@/platform/runtime/bus')).bus,
  getCurrentPages: () => world.pages,
  reLaunch: world.reLaunch,
  stopPullDownRefresh: () => undefined,
}))
vi.mock('@/store/session', () => ({ useSessionStore: () => world.session }))

import { deferred } from '@/test/deferred'
import { fetchUserInfo } from '@/api/user'
import { SessionChangedError } from '@/api/client'
import { endRefusedSession, firstPageWithoutSession, followOtherTabs, SESSION_CHANGED } from './session-expiry'

const sandbox = useSandbox()
/** the session this tab began with, and the one another tab signs in to */
const A = SEED_TOKENS.ordinary
const B = SEED_TOKENS.manyMerchant
const USER_INFO = '/api/user/info'
let phone: FakePhone
let stop: () => void
/** what happened, in order */
let order: string[]

beforeEach(() => {
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  phone = installFakeBridge()
  phone.store.set(TOKEN, A)
  // A top page other than the login page: with the login page on top, `reopenLoginPage` would
  // return early and no reLaunch step would appear.
  world.pages = [{ route: 'pages/free/detail/detail' }]
  order = []
  // a request on its way that this tab gives up is noted, with the session it went under
  const answer = globalThis.fetch
  globalThis.fetch = async (input, init) => {
    const token = new Headers(init?.headers).get('token') ?? ''
    init?.signal?.addEventListener('abort', () => order.push(`dropped ${token === A ? 'A' : token === B ? 'B' : token}`))
    return answer(input, init)
  }
  world.reLaunch.mockReset().mockImplementation(async (url) => void order.push(`reLaunch ${url}`))
  world.session.followSession.mockReset().mockImplementation(async (token: string) => void order.push(`follow ${token}`))
  world.session.forgetSession.mockReset().mockImplementation(() => order.push('forget'))
  bus.on(SESSION_CHANGED, () => order.push('changed'))
  stop = followOtherTabs()
})

afterEach(() => {
  stop()
  bus.reset()
})

describe('another tab changes the session', () => {
  // The steps follow the statements of `followOtherTabs`. A sign-out reaches the store as an empty
  // token, hence the bare `follow `, and a missing token also opens the login page.
  it.each([
    ['signs in as another account', B, ['dropped A', 'changed', `follow ${B}`]],
    ['signs out', undefined, ['dropped A', 'changed', 'follow ', 'reLaunch /pages/my/auth/login']],
  ])('when it %s, this tab drops the old requests, ends what began under them and follows', async (_case, token, expected) => {
    const release = await sandbox.current.hold(USER_INFO)
    // Caught at once, so the rejection becomes a value to inspect and is not reported as unhandled
    // while the test waits.
    const underA = fetchUserInfo().catch((error: unknown) => error)
    let underNew: Promise<unknown> | undefined
    if (token) {
      // the shared storage holds the new token before this tab hears of it: a request sent
      // meanwhile goes under the new session, and is kept
      await sandbox.current.hold(USER_INFO)
      phone.store.set(TOKEN, token)
      underNew = fetchUserInfo()
    }
    await sandbox.current.settled()
    phone.changeElsewhere(TOKEN, token)
    await vi.waitFor(() => expect(order).toEqual(expected))
    expect(await underA).toBeInstanceOf(SessionChangedError)
    await release()
    if (underNew) await expect(underNew).resolves.toMatchObject({ phone_number: SEED_PHONES.many })
    // Compared again after the held answer is let go: a late answer must add no step.
    expect(order).toEqual(expected)
  })

  it('other keys changing elsewhere leave the session alone', () => {
    phone.changeElsewhere('store_location', { lat: 1 })
    expect(order).toEqual([])
  })

  it('stops following when told to', () => {
    stop()
    phone.changeElsewhere(TOKEN, B)
    expect(order).toEqual([])
  })
})

describe('a 401 to the stored token', () => {
  it('forgets the session and its user before the login page opens', async () => {
    await endRefusedSession()
    expect(order).toEqual(['forget', 'reLaunch /pages/my/auth/login'])
  })
})

describe('a page whose requests are refused together', () => {
  it('opens the login page once', async () => {
    const opening = deferred<void>()
    world.reLaunch.mockImplementation(async (url) => {
      order.push(`reLaunch ${url}`)
      await opening.promise
    })
    // All three start before the first launch ends. `pages` does not change here, so it is the
    // shared `reopening` promise that keeps them to one launch.
    const refusals = [endRefusedSession(), endRefusedSession(), endRefusedSession()]
    opening.resolve()
    await Promise.all(refusals)
    // `order` also holds three `forget` steps, one per refusal.
    expect(order.filter((step) => step.startsWith('reLaunch'))).toEqual(['reLaunch /pages/my/auth/login'])
  })
})

describe('the first page of a launch without a session', () => {
  // The login page replaces an address only when its route is empty, home or unknown and it has no
  // options: `business_code=BC1` is one option, so that home address is kept.
  it.each([
    ['no address', '/', '/pages/my/auth/login'],
    ['the home page', '/pages/index/index', '/pages/my/auth/login'],
    ['an address of no page', '/pages/nowhere', '/pages/my/auth/login'],
    ['the home page with an invite code', '/pages/index/index?business_code=BC1', '/pages/index/index?business_code=BC1'],
    ['a shared detail page', '/pages/free/detail/detail?aid=1', '/pages/free/detail/detail?aid=1'],
    ['a static page', '/pages/single/infoCollect', '/pages/single/infoCollect'],
  ])('%s (%s) opens at %s', (_case, location, first) => {
    expect(firstPageWithoutSession(location)).toBe(first)
  })
})

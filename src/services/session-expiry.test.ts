import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { bus } from '@/platform/runtime/bus'
import { TOKEN } from '@/utils/storage-keys'

const world = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  reLaunch: vi.fn(async (_url: string) => {}),
  session: { followSession: vi.fn(), forgetSession: vi.fn() },
}))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  getCurrentPages: () => world.pages,
  reLaunch: world.reLaunch,
}))
vi.mock('@/store/session', () => ({ useSessionStore: () => world.session }))

import { fetchActivityList } from '@/api/activity'
import { deferred } from '@/test/deferred'
import { useSandbox } from '@/test/sandbox-fetch'
import { endRefusedSession, firstPageWithoutSession, followOtherTabs, SESSION_CHANGED } from './session-expiry'

// the requests under way are the app's own, held unanswered in the sandbox
const sandbox = useSandbox()
const HELD = '/api/activity/list'

let phone: FakePhone
let stop: () => void
/** what happened, in order */
let order: string[]

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  phone = installFakeBridge()
  phone.store.set(TOKEN, 'tok-A')
  world.pages = [{ route: 'pages/free/detail/detail' }]
  order = []
  world.reLaunch.mockReset().mockImplementation(async (url) => void order.push(`reLaunch ${url}`))
  // a request under way notes when it is dropped, with the token it went under
  const answer = globalThis.fetch
  globalThis.fetch = (input, init) => {
    const token = new Headers(init?.headers).get('token') ?? ''
    init?.signal?.addEventListener('abort', () => order.push(`dropped ${token}`), { once: true })
    return answer(input, init)
  }
  world.session.followSession.mockReset().mockImplementation(async (token: string) => void order.push(`follow ${token}`))
  world.session.forgetSession.mockReset().mockImplementation(() => order.push('forget'))
  bus.on(SESSION_CHANGED, () => order.push('changed'))
  stop = followOtherTabs()
})

afterEach(() => {
  stop()
  bus.reset()
})

/** Sends a request under `token` that the sandbox holds unanswered; gives its outcome and the release. */
async function underWay(token: string) {
  const release = await sandbox.current.hold(HELD)
  phone.store.set(TOKEN, token)
  const outcome = fetchActivityList({ type: 1 }).then(
    () => 'answered',
    (error: unknown) => (error instanceof Error ? error.name : 'failed'),
  )
  await sandbox.current.settled()
  return { outcome, release }
}

describe('another tab changes the session', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it.each([
    ['signs in as another account', 'tok-B', ['dropped tok-A', 'changed', 'follow tok-B'], ['SessionChangedError', 'answered']],
    ['signs out', undefined, ['dropped tok-A', 'dropped tok-B', 'changed', 'follow ', 'reLaunch /pages/my/auth/login'], ['SessionChangedError', 'SessionChangedError']],
  ])('when it %s, this tab drops the old requests, ends what began under them and follows', async (_case, token, expected, outcomes) => {
    // one request under the old session, one already under the account signed in elsewhere
    const underOld = await underWay('tok-A')
    const underNew = await underWay('tok-B')
    phone.changeElsewhere(TOKEN, token)
    await vi.waitFor(() => expect(order).toEqual(expected))
    await underNew.release()
    expect(await Promise.all([underOld.outcome, underNew.outcome])).toEqual(outcomes)
  })

  it.each([
    ['other keys changing elsewhere leave the session alone', () => phone.changeElsewhere('store_location', { lat: 1 })],
    [
      'stops following when told to',
      () => {
        stop()
        phone.changeElsewhere(TOKEN, 'tok-B')
      },
    ],
  ])('%s', async (_case, act) => {
    const request = await underWay('tok-A')
    act()
    await request.release()
    expect(await request.outcome).toBe('answered')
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
    const refusals = [endRefusedSession(), endRefusedSession(), endRefusedSession()]
    opening.resolve()
    await Promise.all(refusals)
    expect(order.filter((step) => step.startsWith('reLaunch'))).toEqual(['reLaunch /pages/my/auth/login'])
  })
})

describe('the first page of a launch without a session', () => {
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

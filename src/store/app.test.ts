/*
 * Exercises the launch sequence end to end: a scene or query goes into initApp, and the outcome is
 * read from how many requests reached each path of a sandboxed service, plus the session and
 * configuration stores. The central rule is that a business code suppresses the user load, while
 * the configuration load goes ahead with or without one. Tokens and planned failures have to be in
 * place before initApp runs, since the launch reads them on its way. Time is faked, so the minute
 * refresh is reached by advancing timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import type { LaunchOptions } from '@/platform/runtime/launch'
import { useSandbox } from '@/test/sandbox-fetch'
import { setToken } from '@/api/token'

/**
 * Vitest lifts vi.mock above the imports, so the fixture its factories return has to be loaded in
 * vi.hoisted; an ordinary import would not be ready when the stores first pull in the platform
 * modules.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useAppStore } from '@/store/app'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { onAppLaunch } from './launch'

/**
 * `extra` is spread last, so a case can add referrerInfo or override the path and query.
 */
function launch(query: Record<string, string> = {}, extra: Partial<LaunchOptions> = {}): LaunchOptions {
  return { path: 'pages/index/index', query, ...extra }
}

const { MANY, PATHS, USER } = fixture
const sandbox = useSandbox()
/** how many requests the sandbox has had to `path`, once every one sent is answered */
const sent = async (path: string) => {
  // initApp starts the configuration and mini-program loads without awaiting them; counting before
  // they settle could miss a request already on its way.
  await sandbox.current.settled()
  return (await fixture.sentTo(sandbox.current, path)).length
}
/** a seeded account's id, as a scene names it */
const MID = String(USER.id)
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(() => fixture.settleStoreFixture(sandbox))

describe('launch sequence', () => {
  // Each row yields a code by a different route: the mid row needs the id2bcode lookup, and the q
  // row is the fallback used when neither a direct code nor a lookup gave one. The scene of 21
  // characters sits just above the limit; 20 characters, tested further down, give no code.
  it.each([
    ['business_code of the referrer extraData', launch({}, { referrerInfo: { extraData: { business_code: 'R1' } } })],
    ['business_code of the query', launch({ business_code: 'Q1' })],
    ['a URI-encoded scene with mid', launch({ scene: encodeURIComponent(`mid=${MID}`) })],
    ['a scene of 21 characters', launch({ scene: 'A'.repeat(21) })],
    ['business_code inside q', launch({ q: encodeURIComponent('https://zb.example/s?business_code=9&code=1') })],
  ])('with %s the user record is not loaded even with a token', async (_label, options) => {
    setToken(USER.token)
    await useAppStore().initApp(options)
    expect(await sent(PATHS.userInfo)).toBe(0)
    // The one configuration load shows that the launch ran on and skipped the user record alone.
    expect(await sent(PATHS.miniInfo)).toBe(1)
  })

  it('asks id2bcode for the mid of an encoded scene', async () => {
    setToken(USER.token)
    await useAppStore().initApp(launch({ scene: encodeURIComponent(`mid=${MID}`) }))
    expect(await sent(PATHS.businessCode(MID))).toBe(1)
  })

  it.each(['abc', '12x', '1234567890123'])('asks nothing and says nothing for the mid %j, which is no user id', async (mid) => {
    setToken(USER.token)
    await useAppStore().initApp(launch({ scene: encodeURIComponent(`mid=${mid}`) }))
    await sandbox.current.settled()
    // Matched by path fragment, so a lookup for whatever mid would be caught, not just one for the
    // mid under test.
    expect((await sandbox.current.requests()).filter((request) => request.path.includes('/id2bcode/'))).toEqual([])
    expect(phone.toasts).toEqual([])
    // No lookup means no code, so the stored token leads to the user load.
    expect(await sent(PATHS.userInfo)).toBe(1)
  })

  // '%E0%A4%A' is a cut-off percent escape on which decodeURIComponent throws; such a parameter
  // has to count as absent instead of ending the launch.
  it.each([
    ['a scene of 20 characters', launch({ scene: 'A'.repeat(20) })],
    ['a malformed scene', launch({ scene: '%E0%A4%A' })],
    ['a malformed q', launch({ q: '%E0%A4%A' })],
    ['an encoded scene without mid', launch({ scene: encodeURIComponent('x=1') })],
    ['no launch parameters', launch()],
  ])('with %s there is no business code and a stored token loads the user', async (_label, options) => {
    setToken(USER.token)
    const app = useAppStore()
    const sessionStore = useSessionStore()
    await app.initApp(options)
    expect(await sent(PATHS.userInfo)).toBe(1)
    expect(sessionStore.user.user_sn).toBe(USER.user_sn)
    expect(await sent(PATHS.miniInfo)).toBe(1)
  })

  it('goes on with configuration, mini-programs and refresh when id2bcode fails', async () => {
    setToken(USER.token)
    await sandbox.current.fail(PATHS.businessCode(MID), { code: 500, msg: '服务器错误' })
    sandbox.current.ctx.state.miniPrograms = [{ appid: 'mt', original_id: 'gh_mt', name: '美团外卖' }]
    const app = useAppStore()
    const configStore = useConfigStore()
    await app.initApp(launch({ scene: encodeURIComponent(`mid=${MID}`) }))
    // The failed lookup is caught and leaves the code empty, so the launch continues as if there
    // were none and loads the user.
    expect(await sent(PATHS.userInfo)).toBe(1)
    expect(configStore.appConfig.public_url).toBe(sandbox.current.ctx.state.appConfig.public_url)
    expect(configStore.miniPrograms).toEqual([{ appid: 'mt', original_id: 'gh_mt', name: '美团外卖' }])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await sent(PATHS.miniInfo)).toBe(2)
  })

  it('does not load the user without a stored token', async () => {
    await useAppStore().initApp(launch())
    expect(await sent(PATHS.userInfo)).toBe(0)
  })

  it.each([
    ['an ordinary user', USER.token, false],
    ['a merchant', MANY.token, true],
  ])('raises the activation flag and recomputes the role flag for %s: %s', async (_label, token, notOrdinary) => {
    setToken(token)
    const app = useAppStore()
    const sessionStore = useSessionStore()
    await app.initApp(launch())
    expect(sessionStore.isActive).toBe(true)
    // The role flag is computed after the awaited user load; computed earlier, it would miss the
    // merchant's role.
    expect(sessionStore.not_ordinary_users).toBe(notOrdinary)
  })

  it('loads the configuration at once and again every 60 seconds', async () => {
    const app = useAppStore()
    await app.initApp(launch())
    expect(await sent(PATHS.miniInfo)).toBe(1)
    expect(events).toContain('appConfigReady')
    // Stops one millisecond short of the minute, then crosses it: the count goes 1, 2 at 60,000 ms
    // and 3 at 120,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(await sent(PATHS.miniInfo)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await sent(PATHS.miniInfo)).toBe(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await sent(PATHS.miniInfo)).toBe(3)
  })

  it('keeps one refresh timer when initApp runs twice', async () => {
    const app = useAppStore()
    await app.initApp(launch())
    await app.initApp(launch())
    // Both launches load once themselves, giving 2. The shared timer adds one more after a minute;
    // a second timer would make it 4.
    expect(await sent(PATHS.miniInfo)).toBe(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await sent(PATHS.miniInfo)).toBe(3)
  })

  it('onAppLaunch dispatches initApp and registers the push listener', async () => {
    onAppLaunch(launch())
    // onAppLaunch returns nothing to await, so the test waits for the sandbox to fall quiet
    // instead.
    await sandbox.current.settled()
    expect(useSessionStore().isActive).toBe(true)
    expect(await sent(PATHS.miniInfo)).toBe(1)
    expect(phone.callsOf('push.onMessage')).toHaveLength(1)
  })
})

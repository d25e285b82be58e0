import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import type { LaunchOptions } from '@/platform/runtime/launch'

const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
// Kept as mocks (see store-fixture.ts): each case gives the operator's configuration or user
// record a shape of its own (broken JSON, an offered upgrade, a failed step) that one seed cannot.
vi.mock('@/api/public', () => fixture.publicApi)
vi.mock('@/api/user', () => fixture.userApi)
vi.mock('@/api/promotion', () => fixture.promotionApi)
vi.mock('@/api/commission', () => fixture.commissionApi)
vi.mock('@/api/token', () => fixture.tokenModule)
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useAppStore } from '@/store/app'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { onAppLaunch } from './launch'

function launch(query: Record<string, string> = {}, extra: Partial<LaunchOptions> = {}): LaunchOptions {
  return { path: 'pages/index/index', query, ...extra }
}

const { api, session, USER } = fixture
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(fixture.releaseStoreFixture)

describe('launch sequence', () => {
  it.each([
    ['business_code of the referrer extraData', launch({}, { referrerInfo: { extraData: { business_code: 'R1' } } })],
    ['business_code of the query', launch({ business_code: 'Q1' })],
    ['a URI-encoded scene with mid', launch({ scene: encodeURIComponent('mid=42') })],
    ['a scene of 21 characters', launch({ scene: 'A'.repeat(21) })],
    ['business_code inside q', launch({ q: encodeURIComponent('https://zb.example/s?business_code=9&code=1') })],
  ])('with %s the user record is not loaded even with a token', async (_label, options) => {
    session.token = 'tok'
    await useAppStore().initApp(options)
    expect(api.fetchUserInfo).not.toHaveBeenCalled()
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
  })

  it('asks id2bcode for the mid of an encoded scene', async () => {
    session.token = 'tok'
    await useAppStore().initApp(launch({ scene: encodeURIComponent('mid=42') }))
    expect(api.fetchBusinessCode).toHaveBeenCalledWith('42')
  })

  it.each(['abc', '12x', '1234567890123'])('asks nothing and says nothing for the mid %j, which is no user id', async (mid) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    session.token = 'tok'
    await useAppStore().initApp(launch({ scene: encodeURIComponent(`mid=${mid}`) }))
    expect(api.fetchBusinessCode).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a scene of 20 characters', launch({ scene: 'A'.repeat(20) })],
    ['a malformed scene', launch({ scene: '%E0%A4%A' })],
    ['a malformed q', launch({ q: '%E0%A4%A' })],
    ['an encoded scene without mid', launch({ scene: encodeURIComponent('x=1') })],
    ['no launch parameters', launch()],
  ])('with %s there is no business code and a stored token loads the user', async (_label, options) => {
    session.token = 'tok'
    const app = useAppStore()
    const sessionStore = useSessionStore()
    await app.initApp(options)
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
    expect(sessionStore.user.user_sn).toBe('U100')
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
  })

  it('goes on with configuration, mini-programs and refresh when id2bcode fails', async () => {
    session.token = 'tok'
    api.fetchBusinessCode.mockRejectedValue({ code: 500, msg: '服务器错误' })
    const app = useAppStore()
    const configStore = useConfigStore()
    await app.initApp(launch({ scene: encodeURIComponent('mid=42') }))
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
    expect(configStore.appConfig.public_url).toBe('https://mp.example/follow')
    expect(configStore.miniPrograms).toEqual([{ appid: 'mt', original_id: 'gh_mt' }])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(2)
  })

  it('does not load the user without a stored token', async () => {
    await useAppStore().initApp(launch())
    expect(api.fetchUserInfo).not.toHaveBeenCalled()
  })

  it('raises the activation flag and recomputes the role flag', async () => {
    session.token = 'tok'
    api.fetchUserInfo.mockResolvedValue({ ...USER, role_vo: { value: 3, name: '商家' } })
    const app = useAppStore()
    const sessionStore = useSessionStore()
    await app.initApp(launch())
    expect(sessionStore.isActive).toBe(true)
    expect(sessionStore.not_ordinary_users).toBe(true)
  })

  it('loads the configuration at once and again every 60 seconds', async () => {
    const app = useAppStore()
    await app.initApp(launch())
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
    expect(events).toContain('appConfigReady')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(3)
  })

  it('keeps one refresh timer when initApp runs twice', async () => {
    const app = useAppStore()
    await app.initApp(launch())
    await app.initApp(launch())
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(3)
  })

  it('onAppLaunch dispatches initApp and registers the push listener', async () => {
    onAppLaunch(launch())
    await vi.advanceTimersByTimeAsync(0)
    expect(useSessionStore().isActive).toBe(true)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
    expect(phone.callsOf('push.onMessage')).toHaveLength(1)
  })
})

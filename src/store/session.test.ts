import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { joinVideosKey, NOTIFY_LIST, SEARCH_HISTORY, STORE_INFO, STORE_PROMOTION_ITEM, USER_POSTERS, USER_PORTRAIT, WALLET_SHOW } from '@/utils/storage-keys'
import { useUploadStore } from '@/store/upload'

const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/api/public', () => fixture.publicApi)
vi.mock('@/api/user', () => fixture.userApi)
vi.mock('@/api/promotion', () => fixture.promotionApi)
vi.mock('@/api/commission', () => fixture.commissionApi)
vi.mock('@/api/token', () => fixture.tokenModule)
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useSessionStore, StaleUserAnswerError } from '@/store/session'

const { api, nav, session, USER } = fixture
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(fixture.releaseStoreFixture)

describe('user record', () => {
  it.each([
    [6000, 0.6],
    [1, 0.0001],
    [undefined, 1],
    ['abc', 1],
  ])('commission_ratio_t4 %s gives ratio %s', async (t4, ratio) => {
    api.fetchCommissionSetting.mockResolvedValue(t4 === undefined ? {} : { commission_ratio_t4: t4 })
    const record = await useSessionStore().getUserInfo()
    expect(record.commission_ratio).toBe(ratio)
  })

  it('merges the promotion fields, stores the record and announces it', async () => {
    const sessionStore = useSessionStore()
    const record = await sessionStore.getUserInfo()
    expect(record).toMatchObject({ user_sn: 'U100', business_code: 'P7', qrcode_url: 'https://img.example/qr.png', user_id: 77 })
    expect(phone.store.get(STORE_INFO)).toEqual(record)
    expect(events).toEqual(['userReady'])
    await vi.advanceTimersByTimeAsync(0)
    expect(api.addDeviceCode).toHaveBeenCalledWith({ user_id: 77, device_code: 'fake-client-id' })
  })

  it('fills absent promotion fields with empty texts', async () => {
    api.fetchPromotionInfo.mockResolvedValue({})
    const record = await useSessionStore().getUserInfo()
    expect(record).toMatchObject({ business_code: '', qrcode_url: '' })
  })

  it('keeps the user when one of the requests fails', async () => {
    api.fetchPromotionInfo.mockRejectedValue({ code: 500 })
    const sessionStore = useSessionStore()
    await expect(sessionStore.getUserInfo()).rejects.toEqual({ code: 500 })
    expect(sessionStore.user.nick_name).toBe('小程序用户')
  })

  it('drops an answer that started under another session', async () => {
    session.token = 'tok-a'
    const info = deferred<typeof USER>()
    api.fetchUserInfo.mockReturnValue(info.promise)
    const sessionStore = useSessionStore()
    const pending = sessionStore.getUserInfo()
    sessionStore.logout()
    info.resolve({ ...USER })
    await expect(pending).rejects.toBeInstanceOf(StaleUserAnswerError)
    expect(sessionStore.user).toEqual({})
    expect(events).not.toContain('userReady')
  })

  it.each([
    ['without role_vo', {}, true],
    ['with role 2', { role_vo: { value: 2, name: '普通用户' } }, false],
    ['with role 1', { role_vo: { value: 1, name: '商家' } }, true],
  ])('setNotOrdinaryUsers for a user %s gives %s', (_label, user, expected) => {
    const sessionStore = useSessionStore()
    sessionStore.setUser(user)
    sessionStore.setNotOrdinaryUsers()
    expect(sessionStore.not_ordinary_users).toBe(expected)
  })

  it('checkIsBindPhone opens the binding page when no phone is bound', async () => {
    const sessionStore = useSessionStore()
    expect(await sessionStore.checkIsBindPhone()).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/auth/bind-phone')
    sessionStore.setUser({ phone_number: '13800138000' })
    expect(await sessionStore.checkIsBindPhone()).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('one user load for launch and the first page shown', () => {
  const requestCounts = () => [api.fetchUserInfo, api.fetchPromotionInfo, api.fetchCommissionSetting].map((call) => call.mock.calls.length)

  it('shares a load on its way under the same session, device registration included', async () => {
    session.token = 'tok-a'
    const info = deferred<typeof USER>()
    api.fetchUserInfo.mockReturnValueOnce(info.promise)
    const sessionStore = useSessionStore()
    const first = sessionStore.getUserInfo()
    const second = sessionStore.getUserInfo()
    info.resolve({ ...USER })
    expect(await second).toBe(await first)
    await vi.advanceTimersByTimeAsync(0)
    expect(requestCounts()).toEqual([1, 1, 1])
    expect(api.addDeviceCode).toHaveBeenCalledTimes(1)
  })

  it('asks again once the load has answered, and under another session at once', async () => {
    session.token = 'tok-a'
    const sessionStore = useSessionStore()
    await sessionStore.getUserInfo()
    await sessionStore.getUserInfo()
    const info = deferred<typeof USER>()
    api.fetchUserInfo.mockReturnValueOnce(info.promise)
    const underA = sessionStore.getUserInfo()
    session.token = 'tok-b'
    const underB = sessionStore.getUserInfo()
    info.resolve({ ...USER })
    await expect(underA).rejects.toBeInstanceOf(StaleUserAnswerError)
    await underB
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(4)
  })

  it('the first show takes the launch\'s load, even answered; later shows load anew', async () => {
    session.token = 'tok-a'
    const sessionStore = useSessionStore()
    const launched = await sessionStore.getUserInfoAtLaunch()
    expect(await sessionStore.getUserInfoOnShow()).toBe(launched)
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
    await sessionStore.getUserInfoOnShow()
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(2)
  })

  it('a show before the launch asks shares its load with the launch, and the next show loads anew', async () => {
    session.token = 'tok-a'
    const sessionStore = useSessionStore()
    const shown = sessionStore.getUserInfoOnShow()
    const launched = sessionStore.getUserInfoAtLaunch()
    expect(await launched).toBe(await shown)
    await sessionStore.getUserInfoOnShow()
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(2)
  })

  it('a show under another session than the launch\'s loads anew', async () => {
    session.token = 'tok-a'
    const sessionStore = useSessionStore()
    await sessionStore.getUserInfoAtLaunch()
    session.token = 'tok-b'
    await sessionStore.getUserInfoOnShow()
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(2)
  })
})

describe('sign-out', () => {
  it('sends the sign-out request while the token is still stored, then clears the session, the posters and the search history', () => {
    session.token = 'tok-old'
    const tokenAtRequest: string[] = []
    api.logoutSession.mockImplementation(async () => {
      tokenAtRequest.push(session.token)
    })
    phone.store.set(USER_POSTERS, ['blob:poster'])
    phone.store.set(SEARCH_HISTORY, ['保温杯'])
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...USER })
    sessionStore.logout()
    expect(tokenAtRequest).toEqual(['tok-old'])
    expect(session.token).toBe('')
    expect(sessionStore.user).toEqual({})
    expect(phone.store.has(USER_POSTERS)).toBe(false)
    expect(phone.store.has(SEARCH_HISTORY)).toBe(false)
  })

  const CREDENTIALS = { AccessKeyId: 'fake-id', AccessKeySecret: 'fake-secret', SecurityToken: 'fake-token', Path: 'u/1/' }

  function leaveUserData(): void {
    for (const key of [USER_POSTERS, STORE_PROMOTION_ITEM, NOTIFY_LIST, SEARCH_HISTORY, USER_PORTRAIT, WALLET_SHOW]) phone.store.set(key, true)
    useUploadStore().keep('other', CREDENTIALS, 0)
  }

  function userDataLeft(): string[] {
    const left = [USER_POSTERS, STORE_PROMOTION_ITEM, NOTIFY_LIST, SEARCH_HISTORY, USER_PORTRAIT, WALLET_SHOW].filter((key) => phone.store.has(key))
    return useUploadStore().usable('other', 1) ? [...left, 'credentials'] : left
  }

  it.each([
    ['signs out', (store: ReturnType<typeof useSessionStore>) => store.logout()],
    ['is replaced by another account', (store: ReturnType<typeof useSessionStore>) => store.setUser({ ...USER, user_sn: 'ZB999999' })],
  ])('drops what belonged to the user when the user %s, keeping what belongs to the installation', (_case, leave) => {
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...USER })
    leaveUserData()
    leave(sessionStore)
    expect(userDataLeft()).toEqual([USER_PORTRAIT, WALLET_SHOW])
  })

  it('keeps the user\'s data when the same user\'s record is refreshed', () => {
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...USER })
    leaveUserData()
    sessionStore.setUser({ ...USER, nick_name: '新名字' })
    expect(userDataLeft()).toHaveLength(7)
  })

  it('forgets the signed-out user’s teaching-video progress and keeps another user’s', () => {
    phone.store.set(joinVideosKey('ZB1'), [{ key: 'join_video_1', done: true }])
    phone.store.set(joinVideosKey('ZB2'), [{ key: 'join_video_1', done: true }])
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...USER, user_sn: 'ZB1' })
    sessionStore.logout()
    expect(phone.store.has(joinVideosKey('ZB1'))).toBe(false)
    expect(phone.store.has(joinVideosKey('ZB2'))).toBe(true)
  })

  it('does not wait for the sign-out request or report its failure', async () => {
    api.logoutSession.mockRejectedValue(new Error('offline'))
    const sessionStore = useSessionStore()
    sessionStore.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.toasts).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  it('stores the token, activates and loads the user', async () => {
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toBe(true)
    expect(api.appLogin).toHaveBeenCalledWith({ user_code: 'fake-wx-code', user_type: '', business_code: '' })
    expect(session.token).toBe('tok-new')
    expect(sessionStore.isActive).toBe(true)
    expect(events).toEqual(['onLoginReady', 'userReady'])
    expect(sessionStore.loging).toBe(false)
  })

  it('runs one sign-in at a time', async () => {
    const answer = deferred<{ token: string }>()
    api.appLogin.mockReturnValue(answer.promise)
    const sessionStore = useSessionStore()
    const first = sessionStore.mpLogin()
    await vi.advanceTimersByTimeAsync(0)
    await expect(sessionStore.mpLogin()).resolves.toBe(false)
    expect(api.appLogin).toHaveBeenCalledTimes(1)
    answer.resolve({ token: 'tok-new' })
    await expect(first).resolves.toBe(true)
  })

  it('fails with "登录失败" and stores nothing when the answer has no token', async () => {
    api.appLogin.mockResolvedValue({ code: 200, msg: 'ok' })
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toBe(false)
    expect(phone.toasts).toEqual(['登录失败'])
    expect(session.token).toBe('')
    expect(api.fetchUserInfo).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(sessionStore.loging).toBe(false)
  })

  it('fails with "登录失败" when WeChat gives no code', async () => {
    phone.wechatInstalled = false
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toBe(false)
    expect(phone.toasts).toEqual(['登录失败'])
    expect(api.appLogin).not.toHaveBeenCalled()
  })

  it('returns at once when coming from the mini-program sign-in', async () => {
    await expect(useSessionStore().mpLogin({ from: '/user/mini/login' })).resolves.toBe(false)
    expect(phone.callsOf('wechat.login')).toEqual([])
  })

  it('re-launches the account switch for a person with several accounts', async () => {
    api.fetchUserInfo.mockResolvedValue({ ...USER, is_many_account: true })
    nav.getCurrentPages.mockReturnValue([
      { id: 1, route: 'pages/index/index', options: {}, fullPath: '/pages/index/index' },
      { id: 2, route: 'pages/free/detail/detail', options: { id: '7' }, fullPath: '/pages/free/detail/detail?id=7' },
    ])
    await useSessionStore().mpLogin({ business_code: 'B1' })
    expect(api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ business_code: 'B1' }))
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/my/auth/switch?from=login&path=pages/free/detail/detail&mid=7')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [{}, true],
    [{ check_bind_phone: false }, false],
  ])('a user without a phone, options %j: binding page opens: %s', async (options, opens) => {
    api.fetchUserInfo.mockResolvedValue({ ...USER, phone_number: '' })
    await useSessionStore().mpLogin(options)
    expect(nav.navigateTo.mock.calls).toEqual(opens ? [['/pages/my/auth/bind-phone']] : [])
  })
})

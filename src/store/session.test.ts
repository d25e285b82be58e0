import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import {
  AREA_DATA,
  DISTRICTS,
  joinVideosKey,
  LATEST_SIGN_UP_MEMO,
  MERCHANT_POSTERS,
  movableKey,
  NOTIFY_LIST,
  ORDER_REMINDERS,
  SEARCH_HISTORY,
  signUpMemoKey,
  STORE_BASE_URL,
  STORE_INFO,
  STORE_LOCATION,
  STORE_PHONE,
  STORE_PROMOTION_ITEM,
  USER_POSTERS,
  USER_PORTRAIT,
  WALLET_SHOW,
} from '@/utils/storage-keys'
import { useUploadStore } from '@/store/upload'
import { useOrderReminders } from '@/store/orderReminders'
import { mtShop } from '@/test/free-meal'
import dayjs from 'dayjs'
import { usePosterCache } from '@/store/poster'
import { useRedEnvelope } from '@/store/redEnvelope'
import { bus } from '@/platform/runtime/bus'
import { activeNewPinia } from '@/test/mount'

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

import { useSessionStore, StaleUserAnswerError, USER_DATA_FORGOTTEN } from '@/store/session'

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
    await expect(sessionStore.mpLogin()).resolves.toMatchObject({ kind: 'signed-in', record: { user_sn: USER.user_sn } })
    expect(api.appLogin).toHaveBeenCalledWith({ user_code: 'fake-wx-code', user_type: '', business_code: '' })
    expect(session.token).toBe('tok-new')
    expect(sessionStore.isActive).toBe(true)
    expect(events).toEqual(['onLoginReady', 'userReady'])
    expect(sessionStore.loging).toBe(false)
    // where the user goes next is not the store's to decide
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('runs one sign-in at a time', async () => {
    const answer = deferred<{ token: string }>()
    api.appLogin.mockReturnValue(answer.promise)
    const sessionStore = useSessionStore()
    const first = sessionStore.mpLogin()
    await vi.advanceTimersByTimeAsync(0)
    await expect(sessionStore.mpLogin()).resolves.toEqual({ kind: 'skipped' })
    expect(api.appLogin).toHaveBeenCalledTimes(1)
    answer.resolve({ token: 'tok-new' })
    await expect(first).resolves.toMatchObject({ kind: 'signed-in' })
  })

  it('fails, silently, and stores nothing when the answer has no token', async () => {
    api.appLogin.mockResolvedValue({ code: 200, msg: 'ok' })
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toMatchObject({ kind: 'failed' })
    expect(phone.toasts).toEqual([])
    expect(session.token).toBe('')
    expect(api.fetchUserInfo).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(sessionStore.loging).toBe(false)
  })

  it('fails when WeChat gives no code', async () => {
    phone.wechatInstalled = false
    await expect(useSessionStore().mpLogin()).resolves.toMatchObject({ kind: 'failed' })
    expect(api.appLogin).not.toHaveBeenCalled()
  })

  it('returns at once when coming from the mini-program sign-in', async () => {
    await expect(useSessionStore().mpLogin({ from: '/user/mini/login' })).resolves.toEqual({ kind: 'skipped' })
    expect(phone.callsOf('wechat.login')).toEqual([])
  })
})

describe('what belongs to the user goes with them', () => {
  const A = { ...USER, user_sn: 'ZB100001' }
  const B = { ...USER, user_sn: 'ZB100002', phone_number: '13900000002' }
  /** what user A leaves on the phone, and what the phone keeps for anyone */
  const A_KEYS = [STORE_PHONE, LATEST_SIGN_UP_MEMO, signUpMemoKey('abcdef'), signUpMemoKey('1234560'), USER_POSTERS, MERCHANT_POSTERS, SEARCH_HISTORY, NOTIFY_LIST, STORE_PROMOTION_ITEM]
  const PHONE_KEYS = [STORE_LOCATION, DISTRICTS, AREA_DATA, STORE_BASE_URL, USER_PORTRAIT, WALLET_SHOW, movableKey('kefu')]

  type Store = ReturnType<typeof useSessionStore>

  function aSignedIn(): Store {
    session.token = 'tok-A'
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...A })
    for (const key of [...A_KEYS, ...PHONE_KEYS]) phone.store.set(key, 'x')
    const envelopes = useRedEnvelope()
    envelopes.setIsReceive(true)
    envelopes.setIsRedEnvelopes(false)
    envelopes.setMaxAmount(8)
    usePosterCache().setUserPosters(['blob:a'])
    return sessionStore
  }

  function leftOfA(): string[] {
    const stored = [...A_KEYS, STORE_INFO].filter((key) => phone.store.has(key) && key !== STORE_INFO)
    const info = phone.store.get(STORE_INFO) as { user_sn?: string } | undefined
    if (info?.user_sn === A.user_sn) stored.push('store_info of A')
    const envelopes = useRedEnvelope()
    if (envelopes.isReceive || !envelopes.isRedEnvelopes || envelopes.maxAmount !== 0) stored.push('envelope flags')
    if (usePosterCache().user.length > 0) stored.push('posters in memory')
    return stored
  }

  it.each<[string, (store: Store) => void]>([
    ['signs out', (store) => store.logout()],
    ['is refused by the server (401)', (store) => store.forgetSession()],
    ['is replaced by another account in this tab', (store) => store.setUser({ ...B })],
    [
      'is replaced by another account after a restart',
      () => {
        activeNewPinia()
        useSessionStore().setUser({ ...B })
      },
    ],
  ])('when the user %s nothing of theirs is left and the phone keeps its own', (_case, leave) => {
    const sessionStore = aSignedIn()
    const forgotten: string[] = []
    bus.on(USER_DATA_FORGOTTEN, () => forgotten.push('forgotten'))
    leave(sessionStore)
    expect(leftOfA()).toEqual([])
    expect(PHONE_KEYS.filter((key) => !phone.store.has(key))).toEqual([])
    expect(forgotten.length).toBeLessThanOrEqual(1)
  })

  it.each<[string, (store: Store) => void, string[]]>([
    ['signs out', (store) => store.logout(), ['order-deadline:abcdef']],
    ['is refused by the server (401)', (store) => store.forgetSession(), ['order-deadline:abcdef']],
    ['is replaced by another account', (store) => store.setUser({ ...B }), ['order-deadline:abcdef']],
    ['refreshes its record', (store) => store.setUser({ ...A, nick_name: '新名字' }), []],
  ])('when the user %s, the phone takes back the reminders scheduled for them: %j', (_case, leave, taken) => {
    const sessionStore = aSignedIn()
    const memo = { type: 100 as const, time: dayjs().format('YYYY-MM-DD HH:mm:ss'), phone: '13800138000', item: mtShop(), activity_index: 0, aid: 'abcdef' }
    useOrderReminders().schedule(memo)
    expect(phone.callsOf('push.scheduleLocalNotification')).toHaveLength(1)
    leave(sessionStore)
    expect(phone.callsOf('push.cancelLocalNotification').map(([id]) => id)).toEqual(taken)
    expect(phone.store.has(ORDER_REMINDERS)).toBe(taken.length === 0)
  })

  it.each<[string, (store: Store) => void]>([
    ['refreshes its record', (store) => store.setUser({ ...A, nick_name: '新名字' })],
    [
      'is loaded again after a restart',
      () => {
        activeNewPinia()
        useSessionStore().setUser({ ...A })
      },
    ],
  ])('keeps the user\'s data when the same user %s', (_case, again) => {
    const sessionStore = aSignedIn()
    again(sessionStore)
    expect(A_KEYS.filter((key) => !phone.store.has(key))).toEqual([])
  })

  it('a 401 forgets the session without asking the server', () => {
    const sessionStore = aSignedIn()
    sessionStore.forgetSession()
    expect(session.token).toBe('')
    expect(sessionStore.user).toEqual({})
    expect(api.logoutSession).not.toHaveBeenCalled()
  })

  describe('another tab changed the session', () => {
    it('to another account: this tab lets go of A in memory, leaves storage to the other tab and loads B', async () => {
      const sessionStore = aSignedIn()
      // the other tab has signed in as B and stored B's record and a memo of B's
      session.token = 'tok-B'
      for (const key of A_KEYS) phone.store.delete(key)
      phone.store.set(STORE_INFO, { ...B })
      phone.store.set(LATEST_SIGN_UP_MEMO, 'memo of B')
      api.fetchUserInfo.mockResolvedValue({ ...B })
      const forgotten: string[] = []
      bus.on(USER_DATA_FORGOTTEN, () => forgotten.push('forgotten'))
      const pending = sessionStore.followSession('tok-B')
      expect(sessionStore.user.user_sn).toBe('')
      expect(forgotten).toEqual(['forgotten'])
      expect(leftOfA()).toEqual(['store_latest_apply'])
      await pending
      expect(sessionStore.user).toMatchObject({ user_sn: B.user_sn, phone_number: B.phone_number })
      expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toBe('memo of B')
    })

    it('to none: this tab holds no user and asks for none', async () => {
      const sessionStore = aSignedIn()
      session.token = ''
      await expect(sessionStore.followSession('')).resolves.toBeUndefined()
      expect(sessionStore.user).toEqual({})
      expect(api.fetchUserInfo).not.toHaveBeenCalled()
      expect(useRedEnvelope().isReceive).toBe(false)
    })

    it('drops an answer for the old account that arrives after the change', async () => {
      const sessionStore = aSignedIn()
      const info = deferred<typeof USER>()
      api.fetchUserInfo.mockReturnValueOnce(info.promise)
      const stale = sessionStore.getUserInfo()
      session.token = 'tok-B'
      api.fetchUserInfo.mockResolvedValue({ ...B })
      const following = sessionStore.followSession('tok-B')
      info.resolve({ ...A })
      await expect(stale).rejects.toBeInstanceOf(StaleUserAnswerError)
      await following
      expect(sessionStore.user.user_sn).toBe(B.user_sn)
    })
  })
})

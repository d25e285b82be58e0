import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { bus } from '@/platform/runtime/bus'
import type { LaunchOptions } from '@/platform/runtime/launch'
import { AppSettings } from '@/config/settings'
import { MINI_PROGRAMS, STORE_INFO, USER_POSTERS } from '@/utils/storage-keys'

const api = vi.hoisted(() => ({
  fetchMiniInfo: vi.fn(),
  fetchMiniPrograms: vi.fn(),
  fetchBusinessCode: vi.fn(),
  fetchUserInfo: vi.fn(),
  appLogin: vi.fn(),
  logoutSession: vi.fn(),
  addDeviceCode: vi.fn(),
  fetchPromotionInfo: vi.fn(),
  fetchCommissionSetting: vi.fn(),
}))
const session = vi.hoisted(() => ({ token: '' }))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(),
}))
const origin = vi.hoisted(() => ({ value: 'https://app.example' }))

vi.mock('@/api/public', () => ({
  fetchMiniInfo: api.fetchMiniInfo,
  fetchMiniPrograms: api.fetchMiniPrograms,
  fetchBusinessCode: api.fetchBusinessCode,
}))
vi.mock('@/api/user', () => ({
  fetchUserInfo: api.fetchUserInfo,
  appLogin: api.appLogin,
  logoutSession: api.logoutSession,
  addDeviceCode: api.addDeviceCode,
}))
vi.mock('@/api/promotion', () => ({ fetchPromotionInfo: api.fetchPromotionInfo }))
vi.mock('@/api/commission', () => ({ fetchCommissionSetting: api.fetchCommissionSetting }))
vi.mock('@/api/token', () => ({
  getToken: () => session.token,
  setToken: (token: string) => {
    session.token = token
  },
  removeToken: () => {
    session.token = ''
  },
}))
vi.mock('@/platform/runtime', async () => {
  const { bus } = await import('@/platform/runtime/bus')
  return { bus, ...nav, redirectTo: vi.fn(), navigateBack: vi.fn() }
})
vi.mock('@/platform/origin', () => ({ pageOrigin: () => origin.value }))

import { useAppStore, StaleUserAnswerError, trustedPackageUrl } from './app'
import { onAppLaunch } from './launch'

function launch(query: Record<string, string> = {}, extra: Partial<LaunchOptions> = {}): LaunchOptions {
  return { path: 'pages/index/index', query, ...extra }
}

const USER = { nick_name: '阿明', user_sn: 'U100', phone_number: '13800138000', role_vo: { value: 2, name: '普通用户' } }

let phone: FakePhone
let events: string[]

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers()
  setActivePinia(createPinia())
  phone = installFakeBridge()
  session.token = ''
  origin.value = 'https://app.example'
  AppSettings.ossHost = 'https://oss.example.com'
  for (const fn of Object.values(api)) fn.mockReset()
  for (const fn of Object.values(nav)) fn.mockReset()
  api.fetchMiniInfo.mockResolvedValue({ value: JSON.stringify({ public_url: 'https://mp.example/follow' }) })
  api.fetchMiniPrograms.mockResolvedValue({ value: JSON.stringify([{ appid: 'mt', original_id: 'gh_mt' }]) })
  api.fetchBusinessCode.mockResolvedValue({ code: 200, msg: 'B42' })
  api.fetchUserInfo.mockResolvedValue({ ...USER })
  api.fetchPromotionInfo.mockResolvedValue({ business_code: 'P7', qrcode_url: 'https://img.example/qr.png', user_id: 77 })
  api.fetchCommissionSetting.mockResolvedValue({ commission_ratio_t4: 8000 })
  api.logoutSession.mockResolvedValue({})
  api.addDeviceCode.mockResolvedValue({})
  api.appLogin.mockResolvedValue({ token: 'tok-new' })
  nav.navigateTo.mockResolvedValue(undefined)
  nav.reLaunch.mockResolvedValue(undefined)
  nav.getCurrentPages.mockReturnValue([])
  events = []
  for (const name of ['appConfigReady', 'userReady', 'onLoginReady']) bus.on(name, () => events.push(name))
})

afterEach(() => {
  bus.reset()
  vi.clearAllTimers()
  vi.useRealTimers()
})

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

  it.each([
    ['a scene of 20 characters', launch({ scene: 'A'.repeat(20) })],
    ['a malformed scene', launch({ scene: '%E0%A4%A' })],
    ['a malformed q', launch({ q: '%E0%A4%A' })],
    ['an encoded scene without mid', launch({ scene: encodeURIComponent('x=1') })],
    ['no launch parameters', launch()],
  ])('with %s there is no business code and a stored token loads the user', async (_label, options) => {
    session.token = 'tok'
    const app = useAppStore()
    await app.initApp(options)
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
    expect(app.user.user_sn).toBe('U100')
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
  })

  it('goes on with configuration, mini-programs and refresh when id2bcode fails', async () => {
    session.token = 'tok'
    api.fetchBusinessCode.mockRejectedValue({ code: 500, msg: '服务器错误' })
    const app = useAppStore()
    await app.initApp(launch({ scene: encodeURIComponent('mid=42') }))
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fetchUserInfo).toHaveBeenCalledTimes(1)
    expect(app.appConfig.public_url).toBe('https://mp.example/follow')
    expect(app.miniPrograms).toEqual([{ appid: 'mt', original_id: 'gh_mt' }])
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
    await app.initApp(launch())
    expect(app.isActive).toBe(true)
    expect(app.not_ordinary_users).toBe(true)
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
    expect(useAppStore().isActive).toBe(true)
    expect(api.fetchMiniInfo).toHaveBeenCalledTimes(1)
    expect(phone.callsOf('push.onMessage')).toHaveLength(1)
  })
})

describe('configuration load', () => {
  it('merges nested records deeply, keeping fields the new load leaves out', async () => {
    const app = useAppStore()
    app.setAppConfig({ mp: { ios_checking: true, common_kefu_link: 'https://kf.example' }, servicde_qrcode: 'a.png' })
    api.fetchMiniInfo.mockResolvedValue({ value: JSON.stringify({ mp: { checking: true } }) })
    await app.initAppConfig()
    expect(app.appConfig.mp).toEqual({ ios_checking: true, common_kefu_link: 'https://kf.example', checking: true })
    expect(app.appConfig.servicde_qrcode).toBe('a.png')
  })

  it('ignores a value that is not JSON but still reports the load', async () => {
    api.fetchMiniInfo.mockResolvedValue({ value: '{broken' })
    const app = useAppStore()
    await app.initAppConfig()
    expect(app.appConfig.public_url).toBe('')
    expect(events).toEqual(['appConfigReady'])
  })

  it('emits nothing when the request fails', async () => {
    api.fetchMiniInfo.mockRejectedValue(new Error('network'))
    await expect(useAppStore().initAppConfig()).rejects.toThrow('network')
    expect(events).toEqual([])
  })

  it('survives a configuration without app_upgrade', () => {
    const app = useAppStore()
    expect(() => app.setAppConfig({ public_url: 'x' })).not.toThrow()
    expect(app.upgrade_popup_show).toBe(false)
  })

  it('counts the cover down once per second with a single timer', async () => {
    const app = useAppStore()
    await app.initAppConfig()
    await app.initAppConfig()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.appCoverTimeout).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.appCoverTimeout).toBe(0)
  })

  it('closeAppCover stops the countdown at 0', async () => {
    const app = useAppStore()
    await app.initAppConfig()
    app.closeAppCover()
    expect(app.appCoverTimeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the mini-program list and writes it to storage; an absent value is an empty list', async () => {
    const app = useAppStore()
    await app.getAllMiniPrograms()
    expect(phone.store.get(MINI_PROGRAMS)).toEqual([{ appid: 'mt', original_id: 'gh_mt' }])
    api.fetchMiniPrograms.mockResolvedValue({})
    await app.getAllMiniPrograms()
    expect(app.miniPrograms).toEqual([])
  })

  it('always reports false for showAppCover', () => {
    expect(useAppStore().showAppCover).toBe(false)
  })
})

describe('upgrade check', () => {
  it.each([
    ['1.1.0', 116, true],
    ['1.2.0', 200, false],
    ['1.1.9', 115, false],
    ['2.1.0', 300, false],
    ['not-a-version', 999, false],
    ['', 999, false],
  ])('running 1.1.4/115, version %s build %s applies: %s', async (version, version_code, applies) => {
    const app = useAppStore()
    await app.checkAppUpgrade({ version, version_code, url: 'https://oss.example.com/z.apk' })
    expect(app.upgrade_popup_show).toBe(applies)
  })

  it('opens the popup from a loaded configuration', async () => {
    api.fetchMiniInfo.mockResolvedValue({ value: JSON.stringify({ app_upgrade: { version: '1.1.5', version_code: 116 } }) })
    const app = useAppStore()
    await app.initAppConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.upgrade_popup_show).toBe(true)
  })

  function silent(url: string) {
    return { version: '1.1.5', version_code: 116, is_silent: true, url }
  }

  it('installs a silent upgrade without the popup and restarts', async () => {
    const app = useAppStore()
    const upgrade = silent('https://oss.example.com/pkg/zunbi.wgt')
    app.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.upgrade_popup_show).toBe(false)
    expect(phone.callsOf('downloadFile')).toEqual([['https://oss.example.com/pkg/zunbi.wgt']])
    expect(phone.callsOf('installPackage')).toEqual([['blob:fake/https://oss.example.com/pkg/zunbi.wgt', { force: true }]])
    expect(phone.callsOf('restartApp')).toHaveLength(1)
  })

  it.each([
    ['plain http', 'http://oss.example.com/pkg/zunbi.wgt'],
    ['another host', 'https://evil.example/pkg/zunbi.wgt'],
    ['a look-alike host', 'https://oss.example.com.evil.example/zunbi.wgt'],
    ['no address', ''],
  ])('refuses a package over %s', async (_label, url) => {
    const app = useAppStore()
    app.setAppConfig({ app_upgrade: silent(url) })
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.callsOf('downloadFile')).toEqual([])
    expect(app.upgrade_downloading).toBe(false)
  })

  it.each([
    ['/oss', 'https://app.example', '/oss/zunbi.wgt', 'https://app.example/oss/zunbi.wgt'],
    ['/oss', 'https://app.example', 'https://cdn.example/zunbi.wgt', null],
    ['/oss', 'http://app.example', '/oss/zunbi.wgt', null],
    ['/oss', 'http://127.0.0.1:8787', '/oss/zunbi.wgt', 'http://127.0.0.1:8787/oss/zunbi.wgt'],
    ['https://oss.example.com', 'https://app.example', 'https://oss.example.com/a.apk', 'https://oss.example.com/a.apk'],
    ['', 'https://app.example', 'https://app.example/a.apk', null],
  ])('storage host %s on page %s: package %s → %s', (ossHost, page, url, expected) => {
    AppSettings.ossHost = ossHost
    origin.value = page
    expect(trustedPackageUrl(url)).toBe(expected)
  })

  it('does not start a second silent download while one runs', async () => {
    const download = deferred<{ statusCode: number; tempFilePath: string }>()
    const downloadFile = vi.spyOn(phone.bridge, 'downloadFile').mockReturnValue(download.promise)
    const app = useAppStore()
    const upgrade = silent('https://oss.example.com/pkg/zunbi.wgt')
    app.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    app.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    expect(downloadFile).toHaveBeenCalledTimes(1)
    expect(app.upgrade_downloading).toBe(true)
    download.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.callsOf('installPackage')).toHaveLength(1)
  })

  it('stops quietly when the download answers other than 200', async () => {
    vi.spyOn(phone.bridge, 'downloadFile').mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    const app = useAppStore()
    app.appConfig.app_upgrade = silent('https://oss.example.com/z.wgt')
    await app.handleAppUpgrade()
    expect(phone.callsOf('installPackage')).toEqual([])
    expect(app.upgrade_downloading).toBe(false)
    expect(phone.toasts).toEqual([])
  })

  it.each([
    ['the installer message', new Error('安装包签名校验失败'), '安装包签名校验失败'],
    ['"更新失败" without a message', {}, '更新失败'],
  ])('a failed install toasts %s', async (_label, failure, toast) => {
    vi.spyOn(phone.bridge, 'installPackage').mockRejectedValue(failure)
    const app = useAppStore()
    app.appConfig.app_upgrade = silent('https://oss.example.com/z.wgt')
    await app.handleAppUpgrade()
    expect(phone.toasts).toEqual([toast])
    expect(app.upgrade_downloading).toBe(false)
    expect(phone.callsOf('restartApp')).toEqual([])
  })
})

describe('user record', () => {
  it.each([
    [6000, 0.6],
    [1, 0.0001],
    [undefined, 1],
    ['abc', 1],
  ])('commission_ratio_t4 %s gives ratio %s', async (t4, ratio) => {
    api.fetchCommissionSetting.mockResolvedValue(t4 === undefined ? {} : { commission_ratio_t4: t4 })
    const record = await useAppStore().getUserInfo()
    expect(record.commission_ratio).toBe(ratio)
  })

  it('merges the promotion fields, stores the record and announces it', async () => {
    const app = useAppStore()
    const record = await app.getUserInfo()
    expect(record).toMatchObject({ user_sn: 'U100', business_code: 'P7', qrcode_url: 'https://img.example/qr.png', user_id: 77 })
    expect(phone.store.get(STORE_INFO)).toEqual(record)
    expect(events).toEqual(['userReady'])
    await vi.advanceTimersByTimeAsync(0)
    expect(api.addDeviceCode).toHaveBeenCalledWith({ user_id: 77, device_code: 'fake-client-id' })
  })

  it('fills absent promotion fields with empty texts', async () => {
    api.fetchPromotionInfo.mockResolvedValue({})
    const record = await useAppStore().getUserInfo()
    expect(record).toMatchObject({ business_code: '', qrcode_url: '' })
  })

  it('keeps the user when one of the requests fails', async () => {
    api.fetchPromotionInfo.mockRejectedValue({ code: 500 })
    const app = useAppStore()
    await expect(app.getUserInfo()).rejects.toEqual({ code: 500 })
    expect(app.user.nick_name).toBe('小程序用户')
  })

  it('drops an answer that started under another session', async () => {
    session.token = 'tok-a'
    const info = deferred<typeof USER>()
    api.fetchUserInfo.mockReturnValue(info.promise)
    const app = useAppStore()
    const pending = app.getUserInfo()
    app.logout()
    info.resolve({ ...USER })
    await expect(pending).rejects.toBeInstanceOf(StaleUserAnswerError)
    expect(app.user).toEqual({})
    expect(events).not.toContain('userReady')
  })

  it.each([
    ['without role_vo', {}, true],
    ['with role 2', { role_vo: { value: 2, name: '普通用户' } }, false],
    ['with role 1', { role_vo: { value: 1, name: '商家' } }, true],
  ])('setNotOrdinaryUsers for a user %s gives %s', (_label, user, expected) => {
    const app = useAppStore()
    app.setUser(user)
    app.setNotOrdinaryUsers()
    expect(app.not_ordinary_users).toBe(expected)
  })

  it('checkIsBindPhone opens the binding page when no phone is bound', async () => {
    const app = useAppStore()
    expect(await app.checkIsBindPhone()).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/auth/bind-phone')
    app.setUser({ phone_number: '13800138000' })
    expect(await app.checkIsBindPhone()).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('sign-out', () => {
  it('sends the sign-out request while the token is still stored, then clears the session', () => {
    session.token = 'tok-old'
    const tokenAtRequest: string[] = []
    api.logoutSession.mockImplementation(async () => {
      tokenAtRequest.push(session.token)
    })
    phone.store.set(USER_POSTERS, ['blob:poster'])
    const app = useAppStore()
    app.setUser({ ...USER })
    app.logout()
    expect(tokenAtRequest).toEqual(['tok-old'])
    expect(session.token).toBe('')
    expect(app.user).toEqual({})
    expect(phone.store.has(USER_POSTERS)).toBe(false)
  })

  it('does not wait for the sign-out request or report its failure', async () => {
    api.logoutSession.mockRejectedValue(new Error('offline'))
    const app = useAppStore()
    app.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.toasts).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  it('stores the token, activates and loads the user', async () => {
    const app = useAppStore()
    await expect(app.mpLogin()).resolves.toBe(true)
    expect(api.appLogin).toHaveBeenCalledWith({ user_code: 'fake-wx-code', user_type: '', business_code: '' })
    expect(session.token).toBe('tok-new')
    expect(app.isActive).toBe(true)
    expect(events).toEqual(['onLoginReady', 'userReady'])
    expect(app.loging).toBe(false)
  })

  it('runs one sign-in at a time', async () => {
    const answer = deferred<{ token: string }>()
    api.appLogin.mockReturnValue(answer.promise)
    const app = useAppStore()
    const first = app.mpLogin()
    await vi.advanceTimersByTimeAsync(0)
    await expect(app.mpLogin()).resolves.toBe(false)
    expect(api.appLogin).toHaveBeenCalledTimes(1)
    answer.resolve({ token: 'tok-new' })
    await expect(first).resolves.toBe(true)
  })

  it('fails with "登录失败" and stores nothing when the answer has no token', async () => {
    api.appLogin.mockResolvedValue({ code: 200, msg: 'ok' })
    const app = useAppStore()
    await expect(app.mpLogin()).resolves.toBe(false)
    expect(phone.toasts).toEqual(['登录失败'])
    expect(session.token).toBe('')
    expect(api.fetchUserInfo).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(app.loging).toBe(false)
  })

  it('fails with "登录失败" when WeChat gives no code', async () => {
    phone.wechatInstalled = false
    const app = useAppStore()
    await expect(app.mpLogin()).resolves.toBe(false)
    expect(phone.toasts).toEqual(['登录失败'])
    expect(api.appLogin).not.toHaveBeenCalled()
  })

  it('returns at once when coming from the mini-program sign-in', async () => {
    await expect(useAppStore().mpLogin({ from: '/user/mini/login' })).resolves.toBe(false)
    expect(phone.callsOf('wechat.login')).toEqual([])
  })

  it('re-launches the account switch for a person with several accounts', async () => {
    api.fetchUserInfo.mockResolvedValue({ ...USER, is_many_account: true })
    nav.getCurrentPages.mockReturnValue([
      { id: 1, route: 'pages/index/index', options: {}, fullPath: '/pages/index/index' },
      { id: 2, route: 'pages/free/detail/detail', options: { id: '7' }, fullPath: '/pages/free/detail/detail?id=7' },
    ])
    await useAppStore().mpLogin({ business_code: 'B1' })
    expect(api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ business_code: 'B1' }))
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/my/auth/switch?from=login&path=pages/free/detail/detail&mid=7')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [{}, true],
    [{ check_bind_phone: false }, false],
  ])('a user without a phone, options %j: binding page opens: %s', async (options, opens) => {
    api.fetchUserInfo.mockResolvedValue({ ...USER, phone_number: '' })
    await useAppStore().mpLogin(options)
    expect(nav.navigateTo.mock.calls).toEqual(opens ? [['/pages/my/auth/bind-phone']] : [])
  })
})

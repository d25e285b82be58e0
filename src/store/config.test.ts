import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { bus } from '@/platform/runtime/bus'
import { AppSettings } from '@/config/settings'
import { MINI_PROGRAMS } from '@/utils/storage-keys'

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

import { useConfigStore } from '@/store/config'
import { useUpgradeStore } from '@/store/upgrade'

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

describe('configuration load', () => {
  it('merges nested records deeply, keeping fields the new load leaves out', async () => {
    const configStore = useConfigStore()
    configStore.setAppConfig({ mp: { ios_checking: true, common_kefu_link: 'https://kf.example' }, servicde_qrcode: 'a.png' })
    api.fetchMiniInfo.mockResolvedValue({ value: JSON.stringify({ mp: { checking: true } }) })
    await configStore.initAppConfig()
    expect(configStore.appConfig.mp).toEqual({ ios_checking: true, common_kefu_link: 'https://kf.example', checking: true })
    expect(configStore.appConfig.servicde_qrcode).toBe('a.png')
  })

  it('ignores a value that is not JSON but still reports the load', async () => {
    api.fetchMiniInfo.mockResolvedValue({ value: '{broken' })
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    expect(configStore.appConfig.public_url).toBe('')
    expect(events).toEqual(['appConfigReady'])
  })

  it('emits nothing when the request fails', async () => {
    api.fetchMiniInfo.mockRejectedValue(new Error('network'))
    await expect(useConfigStore().initAppConfig()).rejects.toThrow('network')
    expect(events).toEqual([])
  })

  it('survives a configuration without app_upgrade', () => {
    const configStore = useConfigStore()
    const upgradeStore = useUpgradeStore()
    expect(() => configStore.setAppConfig({ public_url: 'x' })).not.toThrow()
    expect(upgradeStore.upgrade_popup_show).toBe(false)
  })

  it('counts the cover down once per second with a single timer', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    await configStore.initAppConfig()
    await vi.advanceTimersByTimeAsync(1000)
    expect(configStore.appCoverTimeout).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(configStore.appCoverTimeout).toBe(0)
  })

  it('closeAppCover stops the countdown at 0', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    configStore.closeAppCover()
    expect(configStore.appCoverTimeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the mini-program list and writes it to storage; an absent value is an empty list', async () => {
    const configStore = useConfigStore()
    await configStore.getAllMiniPrograms()
    expect(phone.store.get(MINI_PROGRAMS)).toEqual([{ appid: 'mt', original_id: 'gh_mt' }])
    api.fetchMiniPrograms.mockResolvedValue({})
    await configStore.getAllMiniPrograms()
    expect(configStore.miniPrograms).toEqual([])
  })

  it('always reports false for showAppCover', () => {
    expect(useConfigStore().showAppCover).toBe(false)
  })
})

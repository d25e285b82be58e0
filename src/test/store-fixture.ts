/**
 * The world the session, configuration, upgrade and app stores are tested in: the operator
 * endpoints they call, the stored token, the page runtime's moves and the page's origin, all
 * as recording stand-ins, plus a fake phone and a log of the store events on the bus.
 *
 * `vi.mock` is hoisted per file, so a test file takes the stand-ins through `vi.hoisted`:
 *
 *   const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
 *   vi.mock('@/api/public', () => fixture.publicApi)
 *
 * This module must import none of the modules it stands in for.
 */
import { vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { bus } from '@/platform/runtime/bus'
import { AppSettings } from '@/config/settings'

export const api = {
  fetchMiniInfo: vi.fn(),
  fetchMiniPrograms: vi.fn(),
  fetchBusinessCode: vi.fn(),
  fetchUserInfo: vi.fn(),
  appLogin: vi.fn(),
  logoutSession: vi.fn(),
  addDeviceCode: vi.fn(),
  fetchPromotionInfo: vi.fn(),
  fetchCommissionSetting: vi.fn(),
}
export const session = { token: '' }
export const nav = {
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(),
}
export const origin = { value: 'https://app.example' }

/** The signed-in account the user endpoint answers with unless a test says otherwise. */
export const USER = { nick_name: '阿明', user_sn: 'U100', phone_number: '13800138000', role_vo: { value: 2, name: '普通用户' } }

export const publicApi = {
  fetchMiniInfo: api.fetchMiniInfo,
  fetchMiniPrograms: api.fetchMiniPrograms,
  fetchBusinessCode: api.fetchBusinessCode,
}
export const userApi = {
  fetchUserInfo: api.fetchUserInfo,
  appLogin: api.appLogin,
  logoutSession: api.logoutSession,
  addDeviceCode: api.addDeviceCode,
}
export const promotionApi = { fetchPromotionInfo: api.fetchPromotionInfo }
export const commissionApi = { fetchCommissionSetting: api.fetchCommissionSetting }
export const tokenModule = {
  getToken: () => session.token,
  setToken: (token: string) => {
    session.token = token
  },
  removeToken: () => {
    session.token = ''
  },
}
export const runtimeModule = { bus, ...nav, redirectTo: vi.fn(), navigateBack: vi.fn(), stopPullDownRefresh: vi.fn() }
export const originModule = { pageOrigin: () => origin.value }

/** The store events a test may expect, in the order they were broadcast. */
const STORE_EVENTS = ['appConfigReady', 'userReady', 'onLoginReady'] as const

/**
 * Back to a signed-out start with every endpoint answering its usual record, fake timers on,
 * a new Pinia and a new fake phone; call it in `beforeEach`.
 */
export function resetStoreFixture(): { phone: FakePhone; events: string[] } {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers()
  activeNewPinia()
  const phone = installFakeBridge()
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
  const events: string[] = []
  for (const name of STORE_EVENTS) bus.on(name, () => events.push(name))
  return { phone, events }
}

/** Drops the bus listeners and pending timers; call it in `afterEach`. */
export function releaseStoreFixture(): void {
  bus.reset()
  vi.clearAllTimers()
  vi.useRealTimers()
}

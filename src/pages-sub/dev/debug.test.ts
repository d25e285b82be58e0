import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { AppSettings, createDefaultSettings } from '@/config/settings'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, tapButton } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useUpgradeStore } from '@/store/upgrade'
import { STORE_BASE_URL } from '@/utils/storage-keys'
import { requestSubscription } from '@/services/phone'
import DebugPage from './debug.vue'

const { PROFILE_TOKEN } = vi.hoisted(() => ({ PROFILE_TOKEN: 'eyJhbGciOiJIUzI1NiJ9.profile-token-for-tests.c2lnbmF0dXJl' }))

vi.mock('@/config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config/settings')>()),
  serverProfiles: [
    { name: '测试服务器', value: 'http://test.zunbi.example:8080', token: PROFILE_TOKEN },
    { name: '/api', value: '/api', token: PROFILE_TOKEN },
    { name: '/test', value: '/test' },
  ],
}))
vi.mock('@/services/phone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/phone')>()),
  requestSubscription: vi.fn(async () => undefined),
}))

const DEBUG = 'pages-sub/dev/debug'

let phone: FakePhone
let wrapper: VueWrapper | null = null

function resetSettings() {
  for (const key of Object.keys(AppSettings)) delete AppSettings[key]
  Object.assign(AppSettings, createDefaultSettings(), {
    baseURL: 'https://api.zunbi.example',
    aesKey: 'aes-key-for-tests-0000000',
    amap: { key: 'amap-key-for-tests', securityJsCode: 'amap-code-for-tests' },
  })
}

async function openDebug(): Promise<VueWrapper> {
  wrapper = await mountHost(`#/${DEBUG}`, activeNewPinia())
  // the base layout's frame is loaded on demand
  await vi.waitFor(() => {
    if (!wrapper?.find('.debug').exists()) throw new Error('the debug page has not rendered yet')
  })
  await flushPromises()
  return wrapper
}

const page = () => {
  const found = wrapper?.find(`section[data-route="${DEBUG}"]`)
  if (!found?.exists()) throw new Error('the debug page is not open')
  return found
}
const settingsBox = () => page().find('.debug__settings textarea')
const settingsShown = () => JSON.parse((settingsBox().element as HTMLTextAreaElement).value) as Record<string, unknown>

async function tap(text: string) {
  await tapButton(page(), text)
  await flushPromises()
}

async function saveSettings(text: string) {
  await settingsBox().setValue(text)
  await tap('保存配置')
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone = installFakeBridge()
  resetSettings()
  resetRuntime()
  overridePageComponents({ [DEBUG]: DebugPage })
})

afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
  resetSettings()
})

describe('the settings text', () => {
  it('shows the settings as JSON with the keys masked', async () => {
    await openDebug()
    expect(settingsShown()).toMatchObject({
      baseURL: 'https://api.zunbi.example',
      aesKey: '***',
      amap: { key: '***', securityJsCode: '***' },
    })
    expect(page().html()).not.toContain('aes-key-for-tests')
    expect(page().html()).not.toContain('amap-key-for-tests')
  })

  it('toasts "JSON格式错误" and changes nothing when the text is not JSON', async () => {
    await openDebug()
    const before = JSON.stringify(AppSettings)
    await saveSettings('{"isDev": true,')
    expect(phone.toasts).toEqual(['JSON格式错误'])
    expect(JSON.stringify(AppSettings)).toBe(before)
  })

  it('changes only the keys the saved text holds', async () => {
    await openDebug()
    const before = JSON.parse(JSON.stringify(AppSettings)) as Record<string, unknown>
    await saveSettings('{"isDev": true}')
    expect(phone.toasts).toEqual(['配置成功'])
    expect(JSON.parse(JSON.stringify(AppSettings))).toEqual({ ...before, isDev: true })
    expect(settingsShown()).toMatchObject({ isDev: true, aesKey: '***' })
  })

  it('keeps the keys when the shown text is saved back with an edit', async () => {
    await openDebug()
    const shown = settingsShown()
    await saveSettings(JSON.stringify({ ...shown, baodan_expire: 45 }))
    expect(AppSettings.baodan_expire).toBe(45)
    expect(AppSettings.aesKey).toBe('aes-key-for-tests-0000000')
    expect(AppSettings.amap).toEqual({ key: 'amap-key-for-tests', securityJsCode: 'amap-code-for-tests' })
  })

  it('flips the developer flag with "切换开发调试"', async () => {
    await openDebug()
    await tap('切换开发调试')
    expect(AppSettings.isDev).toBe(true)
    expect(settingsShown().isDev).toBe(true)
    expect(phone.toasts).toEqual(['成功'])
  })
})

describe('the server tabs', () => {
  it('makes the chosen profile the base URL and stores it, never showing its token', async () => {
    await openDebug()
    const tab = page()
      .findAll('.my-tab__tab')
      .find((t) => t.text() === '/api')
    if (!tab) throw new Error('no "/api" tab')
    await tab.trigger('click')
    await flushPromises()

    expect(AppSettings.baseURL).toBe('/api')
    expect(phone.store.get(STORE_BASE_URL)).toBe('/api')
    expect(settingsShown().baseURL).toBe('/api')
    expect(phone.toasts).toEqual(['修改成功'])
    expect(phone.store.has('token')).toBe(false)
    expect(page().html()).not.toContain(PROFILE_TOKEN)
  })
})

describe('the platform buttons', () => {
  it.each([['调试模式'], ['退出小程序']])('"%s" says the service is missing on this device', async (text) => {
    await openDebug()
    await tap(text)
    expect(phone.toasts).toEqual(['当前环境不支持'])
  })

  it('"更新小程序" hides the loading and says the service is missing on this device', async () => {
    await openDebug()
    await tap('更新小程序')
    expect(phone.callsOf('showLoading')).toEqual([[{ title: '检查更新中' }]])
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(phone.toasts).toEqual(['当前环境不支持'])
  })

  it.each([
    ['latest' as const, ['已经是最新版本'], 0],
    ['failed' as const, ['新版本下载失败'], 0],
    ['ready' as const, [], 1],
  ])('"更新小程序" answered %s: toasts %j, restarts %i times', async (answer, toasts, restarts) => {
    phone.bridge.checkMiniProgramUpdate = async () => answer
    await openDebug()
    await tap('更新小程序')
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(phone.toasts).toEqual(toasts)
    expect(phone.callsOf('restartApp')).toHaveLength(restarts)
  })

  it('"获取微信小程序CODE" copies the WeChat code', async () => {
    phone.wechatCode = 'wx-code-42'
    await openDebug()
    await tap('获取微信小程序CODE')
    expect(phone.callsOf('setClipboardData')).toEqual([['wx-code-42']])
    expect(phone.toasts).toEqual(['复制成功'])
  })

  it('"清除缓存" empties the whole storage', async () => {
    phone.store.set('token', 'session-token')
    phone.store.set('store_location', { city: '深圳' })
    await openDebug()
    await tap('清除缓存')
    expect(phone.store.size).toBe(0)
    expect(phone.toasts).toEqual(['成功'])
  })

  it('"APP升级" opens the upgrade popup', async () => {
    await openDebug()
    await tap('APP升级')
    expect(useUpgradeStore().upgrade_popup_show).toBe(true)
  })
})

describe('the subscription test', () => {
  it('toasts "订阅成功" when the request completes', async () => {
    await openDebug()
    await tap('订阅通知')
    expect(requestSubscription).toHaveBeenCalledWith(AppSettings.subscribe_messages.new_activity)
    expect(phone.toasts).toEqual(['订阅成功'])
  })

  it('shows the failure as JSON in an alert titled "订阅失败"', async () => {
    vi.mocked(requestSubscription).mockRejectedValueOnce({ errMsg: 'requestSubscribeMessage:fail' })
    await openDebug()
    await tap('订阅通知')
    expect(phone.modals).toEqual([
      expect.objectContaining({
        title: '订阅失败',
        content: '{"errMsg":"requestSubscribeMessage:fail"}',
        showCancel: false,
      }),
    ])
  })
})

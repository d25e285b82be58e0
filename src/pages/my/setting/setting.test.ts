/*
 * Mounts the settings page in a page host over a fake phone and checks its entries, the cache
 * clearing and the sign-out. The phone and the mounted wrapper are module variables: the setup
 * renews the phone for each test, openSettings fills the wrapper, and the lookup helpers read it,
 * so a test opens the page before it looks up a row. Results are read from the phone's storage,
 * modals and toasts, from the session store and from the runtime's page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { getCurrentPages, navigateBack, navigateTo, resetRuntime } from '@/platform/runtime'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import { formatStorageSize } from '@/services/storage-size'
import { MERCHANT, STAT_DEVICE_ID, STORE_INFO, TOKEN, USER_INFO, WALLET_SHOW } from '@/utils/storage-keys'
import SettingPage from './setting.vue'
import packageJson from '../../../../package.json'

// signing out tells the server: the sandbox hears it
useSandbox()

const SETTING = 'pages/my/setting/setting'
/**
 * Renders one paragraph with the name as class and text, so a route can be opened without mounting
 * its real page.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })

let phone: FakePhone
let wrapper: VueWrapper | null = null

/**
 * Each call passes a new pinia, so a test takes the session store only after this; taken earlier,
 * it would not be the one the page uses.
 */
async function openSettings(): Promise<VueWrapper> {
  wrapper = await mountHost(`#/${SETTING}`, activeNewPinia())
  return wrapper
}

/**
 * Looked up again at each call and narrowed by route, because the host can hold a second page once
 * an entry has been opened.
 */
const page = () => wrapper?.find(`section[data-route="${SETTING}"]`)
/**
 * Throws with the key when the page is not mounted or the row is missing, so a failure names the
 * entry.
 */
const row = (key: string) => {
  const found = page()?.find(`[data-key="${key}"]`)
  if (!found?.exists()) throw new Error(`no row ${key}`)
  return found
}
const clearDesc = () => row('clear').find('.setting__desc').text()

/**
 * Four keys that survive a clear and three that do not. The 4000-character note makes the size
 * text differ visibly afterwards, and the stored `false` has to be checked by key, not by value.
 */
function fillStorage() {
  phone.store.set(USER_INFO, { nick_name: 'Ada' })
  phone.store.set(TOKEN, 'session-token')
  phone.store.set(MERCHANT, { id: 1 })
  phone.store.set(STAT_DEVICE_ID, 'device-1')
  phone.store.set(STORE_INFO, { user_sn: 'U1', note: 'x'.repeat(4000) })
  phone.store.set(WALLET_SHOW, false)
  phone.store.set('store_location', { city: '深圳' })
}

beforeEach(() => {
  phone = installFakeBridge()
  resetRuntime()
  overridePageComponents({
    [SETTING]: SettingPage,
    'pages/my/auth/login': stub('login'),
    'pages/single/aboutOur': stub('about-our'),
    'pages/single/private': stub('private'),
    'pages/my/setting/accountSave': stub('account-save'),
  })
})

afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

describe('the settings list', () => {
  it('shows the seven entries in order, with the version on the about entry', async () => {
    await openSettings()
    const names = page()?.findAll('.setting__name').map((n) => n.text())
    expect(names).toEqual(['消息通知', '隐私设置', '清除缓存', '关于我们', '账号与安全', '关于Zunbi生活圈', '退出登录'])
    expect(row('about-app').find('.setting__desc').text()).toBe(`最新版本${packageJson.version}`)
  })

  it.each([
    ['privacy', 'pages/single/private'],
    ['aboutWe', 'pages/single/aboutOur'],
    ['account-save', 'pages/my/setting/accountSave'],
  ])('opens the page of the "%s" entry', async (key, route) => {
    await openSettings()
    await row(key).trigger('click')
    await flushPromises()
    // Settings stays beneath the opened page, so going back returns to it.
    expect(getCurrentPages().map((p) => p.route)).toEqual([SETTING, route])
  })
})

describe('clearing the cache', () => {
  // the fake phone counts a key's length and its value's JSON: "k" and '"x…"' are n + 3 bytes
  it.each([
    [509, '512 B'],
    [1533, '1.5 KB'],
  ])('shows the stored bytes as the entry text (%s characters: "%s")', async (length, text) => {
    // Stored before the page opens, since the size is read when it shows: 509 + 3 = 512 bytes stay
    // in B, while 1533 + 3 = 1536 bytes are 1.5 × 1024.
    phone.store.set('k', 'x'.repeat(length))
    await openSettings()
    expect(clearDesc()).toBe(text)
  })

  it('keeps the sign-in keys, removes everything else and shows the new size', async () => {
    fillStorage()
    await openSettings()
    const before = clearDesc()

    // No answer is queued, and the fake phone then confirms the dialog.
    await row('clear').trigger('click')
    await flushPromises()

    expect(phone.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' }),
    ])
    // Both sides are sorted because the order of the keys does not matter here.
    expect([...phone.store.keys()].sort()).toEqual([MERCHANT, STAT_DEVICE_ID, TOKEN, USER_INFO].sort())
    expect(phone.store.has(STORE_INFO)).toBe(false)
    expect(phone.store.has(WALLET_SHOW)).toBe(false)
    expect(phone.toasts).toContain('清除成功')
    expect(clearDesc()).toBe(formatStorageSize(phone.bridge.storage.info().currentBytes))
    expect(clearDesc()).not.toBe(before)
  })

  it('removes nothing when the dialog is cancelled', async () => {
    fillStorage()
    // Queued before the tap, as the dialog takes its answer when it opens.
    phone.modalAnswers.push({ confirm: false, cancel: true })
    await openSettings()
    await row('clear').trigger('click')
    await flushPromises()
    expect([...phone.store.keys()]).toEqual(expect.arrayContaining([STORE_INFO, WALLET_SHOW, 'store_location', TOKEN]))
    expect(phone.toasts).not.toContain('清除成功')
  })

  it('reads the size again each time the page shows', async () => {
    await openSettings()
    expect(clearDesc()).toBe('0 B')
    await navigateTo('/pages/single/aboutOur')
    // Written while settings lies under another page, so only a new reading on return can show it.
    phone.store.set(STORE_INFO, { note: 'x'.repeat(3000) })
    await navigateBack()
    await flushPromises()
    expect(clearDesc()).toBe(formatStorageSize(phone.bridge.storage.info().currentBytes))
  })

  it('shows "0 B" when the storage information cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaced on this test's own phone; the next setup installs another.
    phone.bridge.storage.info = () => {
      throw new Error('getStorageInfo:fail')
    }
    await openSettings()
    expect(clearDesc()).toBe('0 B')
  })
})

describe('signing out', () => {
  it('leaves the user signed in when the confirmation is cancelled', async () => {
    phone.store.set(TOKEN, 'session-token')
    phone.modalAnswers.push({ confirm: false, cancel: true })
    await openSettings()
    const sessionStore = useSessionStore()
    sessionStore.setUser({ user_sn: 'U1', nick_name: 'Ada' })

    await row('logout').trigger('click')
    await flushPromises()

    expect(phone.modals).toEqual([
      expect.objectContaining({ title: '退出登录', content: '退出后将无法使用部分功能确认退出吗？' }),
    ])
    expect(phone.store.get(TOKEN)).toBe('session-token')
    expect(sessionStore.user).toMatchObject({ user_sn: 'U1' })
    expect(getCurrentPages().map((p) => p.route)).toEqual([SETTING])
  })

  it('signs out and restarts at the login page when confirmed', async () => {
    phone.store.set(TOKEN, 'session-token')
    await openSettings()
    const sessionStore = useSessionStore()
    sessionStore.setUser({ user_sn: 'U1', nick_name: 'Ada' })

    await row('logout').trigger('click')
    await flushPromises()

    expect(phone.store.has(TOKEN)).toBe(false)
    // Signing out leaves an empty object as the user, not null or undefined.
    expect(sessionStore.user).toEqual({})
    // The stack holds the login page alone, so there is no way back to settings.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/auth/login'])
  })
})

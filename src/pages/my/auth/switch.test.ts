import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountItem } from '@/api/types'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, button, mountPage, tapButton } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import { useRedEnvelope } from '@/store/redEnvelope'
import { REDIRECT_PATH } from '@/utils/storage-keys'
import { DEFAULT_AVATAR } from '@/components/common/images'
import Switch from './switch.vue'
import { cancelPendingSignIn } from './sign-in'

const page = vi.hoisted(() => ({ options: {} as Record<string, string> }))

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  onLoad: (handler: (options: Record<string, string>) => unknown) => {
    handler(page.options)
    return () => undefined
  },
}))
// Kept as a mock: the cards are checked over account lists (roles 1, 2 and 3, with and without
// portraits or a last sign-in, none at all) that the seed does not hold.
vi.mock('@/api/user', () => ({ fetchAccountList: vi.fn(), loginBySn: vi.fn() }))
vi.mock('@/api/token', () => ({ setToken: vi.fn(), getToken: vi.fn(() => ''), removeToken: vi.fn() }))
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { fetchAccountList, loginBySn } from '@/api/user'
import { setToken } from '@/api/token'
import { relaunchTo } from '@/services/navigation'


function account(user_sn: string, role: number, extra: Partial<AccountItem> = {}): AccountItem {
  return {
    user_sn,
    nick_name: `用户${user_sn}`,
    user_portrait: '',
    role_vo: { value: role, name: role === 2 ? '普通用户' : '商家' },
    ...extra,
  }
}

const ACCOUNTS = [account('A1', 2), account('B2', 3, { last_login_time: '2026-12-01 10:00:00' }), account('C3', 1)]

let phone: FakePhone

async function open(options: Record<string, string> = {}, list: AccountItem[] = ACCOUNTS) {
  page.options = options
  vi.mocked(fetchAccountList).mockResolvedValue(list)
  const wrapper = mountPage(Switch)
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof open>>

function cards(wrapper: Page) {
  return wrapper.findAll('.account-card')
}

function selectedNames(wrapper: Page): string[] {
  return wrapper.findAll('.account-card--selected .account-card__name').map((n) => n.text())
}

function loginButton(wrapper: Page) {
  return wrapper.find('button.switch-page__login')
}

async function tapLogin(wrapper: Page): Promise<void> {
  await loginButton(wrapper).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  useSessionStore().setUser({ user_sn: 'A1', phone_number: '13800138000' })
  vi.useFakeTimers()
  vi.mocked(loginBySn).mockReset()
  vi.mocked(setToken).mockReset()
  vi.mocked(relaunchTo).mockClear()
})

afterEach(() => {
  cancelPendingSignIn()
  vi.useRealTimers()
})

describe('account switch page', () => {
  it('shows one card per account with name, role and last sign-in', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('请选择需要登录的账号')
    expect(wrapper.text()).toContain('未注册的手机号验证通过后将自动注册')
    expect(cards(wrapper)).toHaveLength(3)
    expect(cards(wrapper)[1].text()).toContain('用户B2')
    expect(cards(wrapper)[1].text()).toContain('商家')
    expect(cards(wrapper)[1].text()).toContain('上次登录时间: 2026-12-01 10:00:00')
    expect(cards(wrapper)[0].text()).not.toContain('上次登录时间')
  })

  it('shows the default avatar for an account without a portrait', async () => {
    const wrapper = await open({}, [account('A1', 2), account('B2', 2, { user_portrait: 'https://img.example/b.png' })])
    const avatars = wrapper.findAll('img.account-card__avatar').map((img) => img.attributes('src'))
    expect(avatars[0]).toBe(DEFAULT_AVATAR)
    expect(avatars[1]).toBe('https://img.example/b.png')
  })

  it.each([
    [1, true],
    [2, false],
    [3, true],
  ])('role %i carries the ZunbiTellavo badge: %s', async (role, badge) => {
    const wrapper = await open({}, [account('X9', role)])
    expect(wrapper.find('.account-card__badge').exists()).toBe(badge)
    if (badge) expect(wrapper.find('.account-card__badge').text()).toBe('ZunbiTellavo')
  })

  it('after sign-in pre-selects the first account and offers no "取消"', async () => {
    const wrapper = await open({ from: 'login' })
    expect(selectedNames(wrapper)).toEqual(['用户A1'])
    expect(button(wrapper, '取消')).toBeUndefined()
  })

  it('otherwise pre-selects the first account other than the current one and offers "取消"', async () => {
    const wrapper = await open()
    expect(selectedNames(wrapper)).toEqual(['用户B2'])
    await tapButton(wrapper, '取消')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('selects a tapped card', async () => {
    const wrapper = await open()
    await cards(wrapper)[2].trigger('click')
    expect(selectedNames(wrapper)).toEqual(['用户C3'])
  })

  it('asks to choose an account when the list is empty', async () => {
    const wrapper = await open({ from: 'login' }, [])
    expect(cards(wrapper)).toHaveLength(0)
    await tapLogin(wrapper)
    expect(phone.toasts).toEqual(['请选择账号'])
    expect(loginBySn).not.toHaveBeenCalled()
  })

  it('toasts "登录失败" and stores nothing when the answer has no token', async () => {
    vi.mocked(loginBySn).mockResolvedValue({})
    const sessionStore = useSessionStore()
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = await open({ from: 'login' })
    await tapLogin(wrapper)
    expect(loginBySn).toHaveBeenCalledWith({ user_sn: 'A1' })
    expect(phone.toasts).toEqual(['登录失败'])
    expect(setToken).not.toHaveBeenCalled()
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(relaunchTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('signs in to the chosen account, re-launches home and 100 ms later raises the flags', async () => {
    vi.mocked(loginBySn).mockResolvedValue({ token: 'tk-b2' })
    const sessionStore = useSessionStore()
    const redEnvelope = useRedEnvelope()
    redEnvelope.setIsReceive(true)
    redEnvelope.setIsRedEnvelopes(false)
    // not waited for: the re-launch does not depend on it
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo').mockReturnValue(new Promise(() => undefined))
    const setIsActive = vi.spyOn(sessionStore, 'setIsActive')
    const wrapper = await open()
    await tapLogin(wrapper)

    expect(loginBySn).toHaveBeenCalledWith({ user_sn: 'B2' })
    expect(setToken).toHaveBeenCalledWith('tk-b2')
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')

    await vi.advanceTimersByTimeAsync(100)
    expect(setIsActive).toHaveBeenCalledWith(true)
    expect(redEnvelope.isReceive).toBe(false)
    expect(redEnvelope.isRedEnvelopes).toBe(true)
  })

  it('goes to the stored redirect path and forgets it', async () => {
    phone.store.set(REDIRECT_PATH, '/pages/my/my')
    vi.mocked(loginBySn).mockResolvedValue({ token: 'tk-b2' })
    vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ user_sn: 'B2' })
    const wrapper = await open()
    await tapLogin(wrapper)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/my/my')
    expect(phone.store.has(REDIRECT_PATH)).toBe(false)
  })

  it('sends one sign-in while the first is under way, showing it is busy', async () => {
    const pending = deferred<{ token?: string }>()
    vi.mocked(loginBySn).mockReturnValue(pending.promise)
    vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ user_sn: 'B2' })
    const wrapper = await open()
    await tapLogin(wrapper)
    expect(loginButton(wrapper).classes()).toContain('van-button--loading')
    await tapLogin(wrapper)
    expect(loginBySn).toHaveBeenCalledTimes(1)
    pending.resolve({ token: 'tk-b2' })
    await flushPromises()
    expect(relaunchTo).toHaveBeenCalledTimes(1)
  })
})

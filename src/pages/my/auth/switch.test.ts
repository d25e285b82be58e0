import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, button, mountPage, tapButton } from '@/test/mount'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import { getToken, setToken } from '@/api/token'
import { ROLES, SEED_TOKENS, type SandboxAccount } from '../../../../sandbox/core/seed'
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
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { relaunchTo } from '@/services/navigation'

const sandbox = useSandbox()
const ACCOUNT_LIST = '/api/user/info/list'
const LOGIN_BY_SN = '/api/user/mini/login_sn'
/**
 * The seeded person with three accounts on one phone, signed in to the first: 周记小馆 (a
 * merchant), 周一鸣 (an ordinary user) and 一鸣服务商 (a provider).
 */
const [FIRST, SECOND] = ['ZB100003', 'ZB100004']

let phone: FakePhone

/** The sandbox's row of the account with `userSn`, for a case to give it what it needs. */
function row(userSn: string): SandboxAccount {
  const found = sandbox.current.ctx.state.book.all().find((account) => account.user_sn === userSn)
  if (!found) throw new Error(`the sandbox holds no account ${userSn}`)
  return found
}

async function open(options: Record<string, string> = {}) {
  page.options = options
  const wrapper = mountPage(Switch)
  await sandbox.current.settled()
  return wrapper
}

async function sentTo(path: string) {
  await sandbox.current.settled()
  return (await sandbox.current.requests()).filter((request) => request.path === path)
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
  await sandbox.current.settled()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  phone = installFakeBridge()
  activeNewPinia()
  setToken(SEED_TOKENS.manyMerchant)
  useSessionStore().setUser({ user_sn: FIRST, phone_number: '13900139000' })
  // the first account has never signed in before; the second has
  delete row(FIRST).last_login_time
  row(SECOND).last_login_time = '2026-12-01 10:00:00'
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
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
    expect(cards(wrapper)[1].text()).toContain('周一鸣')
    expect(cards(wrapper)[1].text()).toContain('普通用户')
    expect(cards(wrapper)[1].text()).toContain('上次登录时间: 2026-12-01 10:00:00')
    expect(cards(wrapper)[0].text()).toContain('商户')
    expect(cards(wrapper)[0].text()).not.toContain('上次登录时间')
  })

  it('shows the default avatar for an account without a portrait', async () => {
    row(FIRST).user_portrait = ''
    row(SECOND).user_portrait = 'https://img.example/b.png'
    const wrapper = await open()
    const avatars = wrapper.findAll('img.account-card__avatar').map((img) => img.attributes('src'))
    expect(avatars[0]).toBe(DEFAULT_AVATAR)
    expect(avatars[1]).toBe('https://img.example/b.png')
  })

  it.each([
    [ROLES.provider, true],
    [ROLES.ordinary, false],
    [ROLES.merchant, true],
  ])('role %j carries the ZunbiTellavo badge: %s', async (role, badge) => {
    // a person with a single account, of the role given
    setToken(SEED_TOKENS.ordinary)
    row('ZB100001').role_vo = { ...role }
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.find('.account-card__badge').exists()).toBe(badge)
    if (badge) expect(wrapper.find('.account-card__badge').text()).toBe('ZunbiTellavo')
  })

  it('after sign-in pre-selects the first account and offers no "取消"', async () => {
    const wrapper = await open({ from: 'login' })
    expect(selectedNames(wrapper)).toEqual(['周记小馆'])
    expect(button(wrapper, '取消')).toBeUndefined()
  })

  it('otherwise pre-selects the first account other than the current one and offers "取消"', async () => {
    const wrapper = await open()
    expect(selectedNames(wrapper)).toEqual(['周一鸣'])
    await tapButton(wrapper, '取消')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('selects a tapped card', async () => {
    const wrapper = await open()
    await cards(wrapper)[2].trigger('click')
    expect(selectedNames(wrapper)).toEqual(['一鸣服务商'])
  })

  it('asks to choose an account when the list is empty', async () => {
    // an answer without data: the envelope alone, no list in it
    await sandbox.current.fail(ACCOUNT_LIST, { code: 200 })
    const wrapper = await open({ from: 'login' })
    expect(cards(wrapper)).toHaveLength(0)
    await tapLogin(wrapper)
    expect(phone.toasts).toEqual(['请选择账号'])
    expect(await sentTo(LOGIN_BY_SN)).toEqual([])
  })

  it('toasts "登录失败" and stores nothing when the answer has no token', async () => {
    await sandbox.current.fail(LOGIN_BY_SN, { code: 200, msg: 'ok' })
    const sessionStore = useSessionStore()
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = await open({ from: 'login' })
    await tapLogin(wrapper)
    expect((await sentTo(LOGIN_BY_SN)).map((request) => request.body)).toEqual([{ user_sn: FIRST }])
    expect(phone.toasts).toEqual(['登录失败'])
    expect(getToken()).toBe(SEED_TOKENS.manyMerchant)
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(relaunchTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('signs in to the chosen account, re-launches home and 100 ms later raises the flags', async () => {
    const sessionStore = useSessionStore()
    const redEnvelope = useRedEnvelope()
    redEnvelope.setIsReceive(true)
    redEnvelope.setIsRedEnvelopes(false)
    // not waited for: the re-launch does not depend on it
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo').mockReturnValue(new Promise(() => undefined))
    const setIsActive = vi.spyOn(sessionStore, 'setIsActive')
    const wrapper = await open()
    await tapLogin(wrapper)

    expect((await sentTo(LOGIN_BY_SN)).map((request) => request.body)).toEqual([{ user_sn: SECOND }])
    // the token stored is a session of the chosen account
    expect(sandbox.current.ctx.state.accountByToken(getToken())?.user_sn).toBe(SECOND)
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')

    await vi.advanceTimersByTimeAsync(100)
    expect(setIsActive).toHaveBeenCalledWith(true)
    expect(redEnvelope.isReceive).toBe(false)
    expect(redEnvelope.isRedEnvelopes).toBe(true)
  })

  it('goes to the stored redirect path and forgets it', async () => {
    phone.store.set(REDIRECT_PATH, '/pages/my/my')
    vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ user_sn: SECOND })
    const wrapper = await open()
    await tapLogin(wrapper)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/my/my')
    expect(phone.store.has(REDIRECT_PATH)).toBe(false)
  })

  it('sends one sign-in while the first is under way, showing it is busy', async () => {
    const release = await sandbox.current.hold(LOGIN_BY_SN)
    vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ user_sn: SECOND })
    const wrapper = await open()
    await tapLogin(wrapper)
    expect(loginButton(wrapper).classes()).toContain('van-button--loading')
    await tapLogin(wrapper)
    expect(await sentTo(LOGIN_BY_SN)).toHaveLength(1)
    await release()
    await sandbox.current.settled()
    await flushPromises()
    expect(relaunchTo).toHaveBeenCalledTimes(1)
    expect(await sentTo(LOGIN_BY_SN)).toHaveLength(1)
  })
})

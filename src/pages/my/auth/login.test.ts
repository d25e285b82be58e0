/*
 * Drives the sign-in page with the store's mpLogin and getUserInfo replaced by spies, so each test
 * picks the outcome of a step and checks how far the flow goes. The full path is mpLogin,
 * getUserInfo, a re-launch of the home page and, 100 ms later, the red-envelope flags. Time is
 * faked, so that last step runs only when a test advances the clock. Navigation is mocked, and the
 * loading indicator is read from the calls the fake phone recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, button, mountPage, tapButton } from '@/test/mount'
import { useSessionStore, type SignInOutcome } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { useRedEnvelope } from '@/store/redEnvelope'
import Login from './login.vue'
import { cancelPendingSignIn } from './sign-in'

// Hoisted above the imports by Vitest, so the page gets the same openPage and relaunchTo mocks
// that the tests inspect.
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { openPage, relaunchTo } from '@/services/navigation'
import { useSandbox } from '@/test/sandbox-fetch'

// the sign-in steps are the store's (spied on below); anything else the page asks goes to the sandbox
useSandbox()

let phone: FakePhone

const SIGNED_IN: SignInOutcome = { kind: 'signed-in', record: { user_sn: 'A1' } }

type Page = ReturnType<typeof mountPage<typeof Login>>

/**
 * Throws when the button is missing, so a test cannot pass merely because nothing was tapped.
 * Flushing promises lets the mocked steps finish but does not move the fake clock, so the delayed
 * step stays pending.
 */
async function tapWechat(wrapper: Page): Promise<void> {
  const wechat = button(wrapper, '微信一键登录')
  if (!wechat) throw new Error('no "微信一键登录" button')
  await wechat.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.useFakeTimers()
  vi.mocked(openPage).mockClear()
  vi.mocked(relaunchTo).mockClear()
})

afterEach(() => {
  // Cancelled while the clock is still fake, because the pending timer belongs to that clock.
  // Several tests end without advancing it and would otherwise leave their delayed step behind.
  cancelPendingSignIn()
  vi.useRealTimers()
})

describe('login page', () => {
  it('offers WeChat sign-in, phone sign-in and the agreement line', () => {
    const wrapper = mountPage(Login)
    expect(button(wrapper, '微信一键登录')).toBeDefined()
    expect(button(wrapper, '手机号码登录')).toBeDefined()
    expect(wrapper.text()).toContain('我已阅读并同意')
    expect(wrapper.find('img.login-page__bg').attributes('src')).toMatch(/login-bg\.svg$/)
  })

  it('offers only phone sign-in on iOS while the review switch is on', () => {
    // Platform and config are both set before the mount, so the page sees them on its first
    // render. With the WeChat button gone, the agreement line goes too.
    phone.system.platform = 'ios'
    useConfigStore().setAppConfig({ mp: { ios_checking: true } })
    const wrapper = mountPage(Login)
    expect(button(wrapper, '微信一键登录')).toBeUndefined()
    expect(button(wrapper, '手机号码登录')).toBeDefined()
    expect(wrapper.text()).not.toContain('我已阅读并同意')
  })

  it('opens the phone sign-in page', async () => {
    const wrapper = mountPage(Login)
    await tapButton(wrapper, '手机号码登录')
    expect(openPage).toHaveBeenCalledWith('/pages/my/auth/phone-login')
  })

  it('asks for the agreement first when it was unchecked', async () => {
    const sessionStore = useSessionStore()
    const mpLogin = vi.spyOn(sessionStore, 'mpLogin')
    const wrapper = mountPage(Login)
    // The agreement starts ticked on this page, so one click unticks it.
    await wrapper.find('.van-checkbox').trigger('click')
    await tapWechat(wrapper)
    expect(phone.toasts).toEqual(['请先同意用户协议'])
    expect(mpLogin).not.toHaveBeenCalled()
  })

  it('signs in with WeChat, re-launches the home page and 100 ms later offers the red envelope', async () => {
    const sessionStore = useSessionStore()
    const redEnvelope = useRedEnvelope()
    // Both flags start at the opposite of the expected result, so the checks after the delay prove
    // that the flow changed them.
    redEnvelope.setIsReceive(true)
    redEnvelope.setIsRedEnvelopes(false)
    const mpLogin = vi.spyOn(sessionStore, 'mpLogin').mockResolvedValue(SIGNED_IN)
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo').mockResolvedValue({ user_sn: 'A1' })
    const setIsActive = vi.spyOn(sessionStore, 'setIsActive')
    const wrapper = mountPage(Login)
    await tapWechat(wrapper)

    expect(phone.callsOf('showLoading')).toHaveLength(1)
    expect(mpLogin).toHaveBeenCalledWith({ check_bind_phone: false })
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')
    expect(phone.callsOf('hideLoading')).toHaveLength(1)

    // Exactly the length of the delay: the timer due at 100 ms fires within this step.
    await vi.advanceTimersByTimeAsync(100)
    expect(redEnvelope.isReceive).toBe(false)
    expect(redEnvelope.isRedEnvelopes).toBe(true)
    // the WeChat path leaves the activation flag as the re-launch left it
    expect(setIsActive).not.toHaveBeenCalled()
  })

  it('stops after the sign-in when the person has several accounts', async () => {
    const sessionStore = useSessionStore()
    vi.spyOn(sessionStore, 'mpLogin').mockResolvedValue(SIGNED_IN)
    // The flag arrives with the user record, not with the sign-in answer, so the flow can only
    // stop after getUserInfo. The loading indicator must still be hidden on this early exit.
    vi.spyOn(sessionStore, 'getUserInfo').mockResolvedValue({ user_sn: 'A1', is_many_account: true })
    const wrapper = mountPage(Login)
    await tapWechat(wrapper)
    expect(relaunchTo).not.toHaveBeenCalled()
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  it('stays on the page when the WeChat sign-in failed', async () => {
    const sessionStore = useSessionStore()
    // A failed sign-in resolves with kind "failed" and does not reject, so the page has to look at
    // the outcome before it loads the user.
    vi.spyOn(sessionStore, 'mpLogin').mockResolvedValue({ kind: 'failed', error: new Error('refused') })
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = mountPage(Login)
    await tapWechat(wrapper)
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(relaunchTo).not.toHaveBeenCalled()
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  it('hides the loading indicator when loading the user fails', async () => {
    const sessionStore = useSessionStore()
    vi.spyOn(sessionStore, 'mpLogin').mockResolvedValue(SIGNED_IN)
    // Here the step does reject, so hiding the indicator has to happen on the error path as well.
    vi.spyOn(sessionStore, 'getUserInfo').mockRejectedValue(new Error('network'))
    const wrapper = mountPage(Login)
    await tapWechat(wrapper)
    expect(relaunchTo).not.toHaveBeenCalled()
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  it('starts one sign-in while the first is under way, showing it is busy', async () => {
    const sessionStore = useSessionStore()
    // A promise the test settles itself keeps mpLogin under way for as long as the busy state is
    // being checked.
    const pending = deferred<SignInOutcome>()
    const mpLogin = vi.spyOn(sessionStore, 'mpLogin').mockReturnValue(pending.promise)
    vi.spyOn(sessionStore, 'getUserInfo').mockResolvedValue({ user_sn: 'A1' })
    const wrapper = mountPage(Login)
    await tapWechat(wrapper)
    expect(button(wrapper, '登录中...')?.classes()).toContain('van-button--loading')
    // The label changes while busy, so the second tap has to look the button up by its busy text.
    await tapButton(wrapper, '登录中...')
    await flushPromises()
    expect(mpLogin).toHaveBeenCalledTimes(1)

    pending.resolve(SIGNED_IN)
    await flushPromises()
    expect(relaunchTo).toHaveBeenCalledTimes(1)
  })
})

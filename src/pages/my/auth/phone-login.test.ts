/*
 * Tests phone sign-in against the sandbox, with the real session store and token storage behind
 * the page. Valid input leads to a sign-in request, a stored token and a loaded user; the user
 * record then decides between the account switch page and the home page. The home path has a step
 * 100 ms later that raises the activation flag and offers the red envelope. Tests use fill() and
 * tapLogin() to act, then read toasts, received requests, the token and the mocked navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import { useRedEnvelope } from '@/store/redEnvelope'
import PhoneLogin from './phone-login.vue'
import { cancelPendingSignIn } from './sign-in'

// Hoisted by Vitest, so the page and the tests hold the same navigation mocks. The page therefore
// stays mounted after a re-launch, which the last test needs.
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { getToken } from '@/api/token'
import { openPage, relaunchTo } from '@/services/navigation'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'

const sandbox = useSandbox()
const SIGN_IN = '/api/user/mini/login_phone'
/** one account in the seed */
const PHONE = '13800138000'
/** several accounts in the seed */
const MANY = '13900139000'

/**
 * Counts sign-in requests only; asking for a code also goes through the sandbox and would blur the
 * number.
 */
async function signIns() {
  return (await sandbox.current.requests()).filter((request) => request.path === SIGN_IN)
}
let phone: FakePhone

type Page = ReturnType<typeof mountPage<typeof PhoneLogin>>

/**
 * A field left out is not touched, while an empty string is written as empty input. The agreement
 * is a click and so a toggle: asking for it a second time on the same page would untick it.
 */
async function fill(wrapper: Page, values: { phone?: string; code?: string; agree?: boolean }): Promise<void> {
  if (values.phone !== undefined) await wrapper.find('input[placeholder="请输入手机号"]').setValue(values.phone)
  if (values.code !== undefined) await wrapper.find('input[placeholder="请输入验证码"]').setValue(values.code)
  if (values.agree) await wrapper.find('.van-checkbox').trigger('click')
}

function loginButton(wrapper: Page) {
  return wrapper.find('button.phone-login__submit')
}

/**
 * Returns once the sandbox has settled, but leaves the fake clock where it was, so the delayed
 * step has not run yet.
 */
async function tapLogin(wrapper: Page): Promise<void> {
  await loginButton(wrapper).trigger('click')
  await sandbox.current.settled()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
  vi.mocked(openPage).mockClear()
  vi.mocked(relaunchTo).mockClear()
})

afterEach(() => {
  // Drops a delayed step the test did not wait for, before real timers return, because the timer
  // was made on the fake clock.
  cancelPendingSignIn()
  vi.useRealTimers()
})

describe('phone sign-in page', () => {
  it('shows its heading, note and inputs', () => {
    const wrapper = mountPage(PhoneLogin)
    expect(wrapper.text()).toContain('手机号登录')
    expect(wrapper.text()).toContain('未注册的手机号通过后将自动登录')
    expect(wrapper.text()).toContain('手机号码')
    expect(wrapper.text()).toContain('获取验证码')
  })

  // The rows also fix the order of the checks: number, then code, then agreement. The last row
  // gets all three wrong and still reports only the number.
  it.each([
    [{ phone: '', code: '', agree: true }, '请输入手机号'],
    [{ phone: '1380013800', code: '1234', agree: true }, '请输入正确的手机号'],
    [{ phone: PHONE, code: '', agree: true }, '请输入验证码'],
    [{ phone: PHONE, code: '1234', agree: false }, '请先同意用户协议'],
    [{ phone: '1380013800', code: '', agree: false }, '请输入正确的手机号'],
  ])('with %o toasts "%s" and sends nothing', async (values, message) => {
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, values)
    await tapLogin(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(await signIns()).toEqual([])
  })

  it('starts with the agreement unchecked', async () => {
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code: '1234' })
    await tapLogin(wrapper)
    expect(phone.toasts).toEqual(['请先同意用户协议'])
  })

  it('toasts "登录失败" and stores nothing when the answer has no token', async () => {
    // The code is a real one from the sandbox, so the scripted answer below is what decides the
    // outcome.
    const code = await sandbox.current.smsCode(PHONE)
    // a success that carries no token
    await sandbox.current.fail(SIGN_IN, { code: 200, msg: '' })
    const sessionStore = useSessionStore()
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code, agree: true })
    await tapLogin(wrapper)
    expect(await signIns()).toHaveLength(1)
    expect(phone.toasts).toEqual(['登录失败'])
    expect(getToken()).toBe('')
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(relaunchTo).not.toHaveBeenCalled()
    expect(openPage).not.toHaveBeenCalled()
  })

  it('sends a person with several accounts to the account switch page', async () => {
    const code = await sandbox.current.smsCode(MANY)
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: MANY, code, agree: true })
    await tapLogin(wrapper)
    // The token is stored before the flow branches, so the switch page opens with the person
    // already signed in.
    expect(getToken()).not.toBe('')
    expect(useSessionStore().user.is_many_account).toBe(true)
    expect(openPage).toHaveBeenCalledWith('/pages/my/auth/switch', { type: 'reLaunch', params: { from: 'login' } })
    expect(relaunchTo).not.toHaveBeenCalled()
  })

  it('re-launches the home page and, 100 ms later, raises the activation flag and offers the red envelope', async () => {
    const code = await sandbox.current.smsCode(PHONE)
    const sessionStore = useSessionStore()
    const redEnvelope = useRedEnvelope()
    // Set to the opposite of the expected result, so the final checks cannot pass on starting
    // values.
    redEnvelope.setIsReceive(true)
    redEnvelope.setIsRedEnvelopes(false)
    // These spies have no replacement body, so the real methods still run and the user record does
    // come from the sandbox.
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const setIsActive = vi.spyOn(sessionStore, 'setIsActive')
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code, agree: true })
    await tapLogin(wrapper)

    expect(getToken()).not.toBe('')
    expect(sessionStore.user.phone_number).toBe(PHONE)
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')
    expect(setIsActive).not.toHaveBeenCalled()

    // Stops 1 ms short of the delay and then crosses it, which pins the step to 100 ms: not run at
    // 99, run at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(setIsActive).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(setIsActive).toHaveBeenCalledWith(true)
    expect(redEnvelope.isReceive).toBe(false)
    expect(redEnvelope.isRedEnvelopes).toBe(true)
  })

  it('keeps the page and its inputs when the sign-in is refused', async () => {
    await sandbox.current.smsCode(PHONE)
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code: '0000', agree: true })
    await tapLogin(wrapper)
    expect(phone.toasts).toEqual(['验证码错误'])
    expect(getToken()).toBe('')
    expect(relaunchTo).not.toHaveBeenCalled()
    // Both the number and a usable button must remain, so that the user can correct the code and
    // try again.
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(PHONE)
    expect(loginButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('sends one sign-in while the first is under way, showing it is busy', async () => {
    const code = await sandbox.current.smsCode(PHONE)
    // The answer waits until release(), which leaves room for a second tap while the first request
    // is open.
    const release = await sandbox.current.hold(SIGN_IN)
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code, agree: true })
    await tapLogin(wrapper)
    expect(loginButton(wrapper).classes()).toContain('van-button--loading')
    await tapLogin(wrapper)
    expect(await signIns()).toHaveLength(1)

    await release()
    await sandbox.current.settled()
    expect(relaunchTo).toHaveBeenCalledTimes(1)
  })

  it('a second sign-in replaces the pending red-envelope step of the first', async () => {
    const sessionStore = useSessionStore()
    const setIsActive = vi.spyOn(sessionStore, 'setIsActive')
    const wrapper = mountPage(PhoneLogin)
    await fill(wrapper, { phone: PHONE, code: await sandbox.current.smsCode(PHONE), agree: true })
    await tapLogin(wrapper)
    // Stops halfway, with the first delayed step due in another 50 ms.
    await vi.advanceTimersByTimeAsync(50)
    // a code is used once, and the next one may be asked for a minute later
    sandbox.current.advance(61_000)
    // Only the code is replaced: the page is still mounted, so the number and the ticked agreement
    // remain from the first round.
    await fill(wrapper, { code: await sandbox.current.smsCode(PHONE) })
    await tapLogin(wrapper)
    // The first step was due 100 ms after the start and the second one 150 ms after it. This
    // reaches 150, so a first step that had not been replaced would have run too and made two
    // calls.
    await vi.advanceTimersByTimeAsync(100)
    expect(setIsActive).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Follows the close-account page from the typed number to the closed account. A matching number
 * opens a sheet whose button unlocks after a five-second countdown; tapping it shows a loading
 * indicator, waits one second, sends the request and then shows a notice before signing out. Page
 * timers run on a fake clock while requests go to the sandbox, so tests first advance the clock
 * and then wait for the sandbox to settle. Timer counts show that neither the countdown nor the
 * wait outlives its use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, button, mountPage, tap, tapButton } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import Logout from './logout.vue'

// Hoisted by Vitest, so the page's navigation calls reach the mocks imported below and no route
// changes.
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { goBack, openPage } from '@/services/navigation'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'

const sandbox = useSandbox()
const CLOSE = '/api/user/logout_user'

/** the close-account requests the sandbox received */
async function closings() {
  return (await sandbox.current.requests()).filter((request) => request.path === CLOSE)
}

const PHONE = '13800138000'
let phone: FakePhone

function open() {
  // the sheet goes to the document body in the app; keep it in the wrapper here
  return mountPage(Logout, { global: { stubs: { teleport: true } } })
}

type Page = ReturnType<typeof open>

/**
 * Looked up afresh on each call, so text, classes and the disabled attribute come from the current
 * render.
 */
function closeButton(wrapper: Page) {
  return wrapper.find('button.close-sheet__button')
}

/**
 * On this page "确认取消" is the button that carries on with closing the account, while "取消" goes
 * back. The typed number is compared on the tap.
 */
async function confirmCancel(wrapper: Page, account: string): Promise<void> {
  await wrapper.find('input[placeholder="请输入你的账号"]').setValue(account)
  await tapButton(wrapper, '确认取消')
  await flushPromises()
}

/**
 * A closed sheet may be missing from the tree or still be there with display: none, so both count
 * as closed.
 */
function sheetOpen(wrapper: Page): boolean {
  const sheet = wrapper.find('.my-popup')
  return sheet.exists() && !(sheet.attributes('style') ?? '').includes('display: none')
}

beforeEach(async () => {
  phone = installFakeBridge()
  activeNewPinia()
  // Done before the clock is faked, and after the new pinia exists, so the session belongs to this
  // test.
  await sandbox.current.signIn(PHONE)
  useSessionStore().setUser({ user_sn: 'A1', phone_number: PHONE })
  // The options come from the sandbox helper, which still has to answer requests while the page's
  // own timers stand still.
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
  vi.mocked(openPage).mockClear()
  vi.mocked(goBack).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('close-account page', () => {
  it('shows the field with its note, and goes back on "取消"', async () => {
    const wrapper = open()
    expect(wrapper.text()).toContain('注销账号')
    expect(wrapper.text()).toContain('注意：注销账号后，账号内所有数据将被清空，且无法恢复，请确认是否注销？')
    await tapButton(wrapper, '取消')
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it('looks disabled while the field is empty but still shows the field message when tapped', async () => {
    const wrapper = open()
    const confirm = button(wrapper, '确认取消')
    // Idle is only a look: the button carries a class but still takes taps, which is how the field
    // message gets shown.
    expect(confirm?.classes()).toContain('close-account__button--idle')
    await tap(confirm)
    await flushPromises()
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入注销账号')
    expect(phone.toasts).toEqual([])
    expect(sheetOpen(wrapper)).toBe(false)
  })

  it('refuses a number that is not the user\'s', async () => {
    const wrapper = open()
    await confirmCancel(wrapper, '13900139000')
    expect(phone.toasts).toEqual(['没有该账号或者账号输入错误！'])
    expect(sheetOpen(wrapper)).toBe(false)
  })

  it('compares with the number the user has now', async () => {
    const wrapper = open()
    // The user changes after the mount, so a number copied when the page was set up would fail
    // here. The old number must be refused and the new one accepted.
    useSessionStore().setUser({ user_sn: 'A1', phone_number: '13900139000' })
    await confirmCancel(wrapper, PHONE)
    expect(phone.toasts).toEqual(['没有该账号或者账号输入错误！'])
    await confirmCancel(wrapper, '13900139000')
    expect(sheetOpen(wrapper)).toBe(true)
  })

  it('with the right number opens the sheet and keeps "确认注销" disabled for 5 seconds', async () => {
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    expect(sheetOpen(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('注销账号后，账号内所有数据将被清空，且无法恢复，是否确认注销？')
    expect(closeButton(wrapper).text()).toBe('确认注销（5）')
    expect(closeButton(wrapper).attributes('disabled')).toBeDefined()

    // One step a second: after 4000 ms the count has gone from 5 to 1.
    await vi.advanceTimersByTimeAsync(4000)
    expect(closeButton(wrapper).text()).toBe('确认注销（1）')
    // Tapped with one second to go; no loading indicator may appear, since the button is still
    // disabled.
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(phone.callsOf('showLoading')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    expect(closeButton(wrapper).text()).toBe('确认注销')
    expect(closeButton(wrapper).attributes('disabled')).toBeUndefined()
    // The countdown has to clear its timer on reaching zero, not just stop changing the label.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the countdown afresh when the sheet is opened again', async () => {
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    // Three seconds bring the count to 2 before the sheet is opened again.
    await vi.advanceTimersByTimeAsync(3000)
    await confirmCancel(wrapper, PHONE)
    // One timer, not two: the old countdown is replaced. With both running, the next second would
    // take the label from 5 to 3 instead of 4.
    expect(vi.getTimerCount()).toBe(1)
    expect(closeButton(wrapper).text()).toBe('确认注销（5）')
    await vi.advanceTimersByTimeAsync(1000)
    expect(closeButton(wrapper).text()).toBe('确认注销（4）')
  })

  it('stops the countdown when the page closes', async () => {
    const wrapper = open()
    // the service button follows the first frame, its code fetched then, and measures itself in the next one
    await vi.advanceTimersByTimeAsync(100)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(100)
    await confirmCancel(wrapper, PHONE)
    // Checked before unmounting, so that the zero afterwards is known to come from the countdown
    // being stopped.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes the account, tells the user, signs out and re-launches the login page', async () => {
    const sessionStore = useSessionStore()
    // A no-op in place of the real sign-out: the test needs only the call, and the session stays
    // as the setup left it.
    const logout = vi.spyOn(sessionStore, 'logout').mockImplementation(() => undefined)
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    expect(phone.callsOf('showLoading')).toEqual([[{ title: '注销中' }]])
    // The indicator is already up but nothing has been sent, because the page waits one second
    // between the tap and the request.
    expect(await closings()).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    await sandbox.current.settled()
    expect(await closings()).toHaveLength(1)
    // hidden by the page, and by the API client once the answer came
    expect(phone.callsOf('hideLoading')).not.toHaveLength(0)
    // No step of this test answers the notice; the fake phone's showModal settles by itself and
    // the flow goes on. The next test takes that answer into its own hands.
    expect(phone.modals).toEqual([
      expect.objectContaining({ title: '注销成功', content: '账号内所有数据已被清空', showCancel: false }),
    ])
    expect(sheetOpen(wrapper)).toBe(false)
    expect(logout).toHaveBeenCalledTimes(1)
    expect(openPage).toHaveBeenCalledWith('/pages/my/auth/login', { type: 'reLaunch' })
  })

  it('signs out only after the user confirms the notice', async () => {
    const sessionStore = useSessionStore()
    const logout = vi.spyOn(sessionStore, 'logout').mockImplementation(() => undefined)
    // The starting no-op gives the variable a value for the type checker. The promise executor
    // below runs at once, so the real resolver is in place before the page is mounted.
    let confirmNotice: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
    vi.spyOn(phone.bridge, 'showModal').mockReturnValue(new Promise((resolve) => (confirmNotice = resolve)))
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    await closeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await sandbox.current.settled()
    expect(logout).not.toHaveBeenCalled()
    expect(openPage).not.toHaveBeenCalled()
    confirmNotice({ confirm: true, cancel: false })
    await flushPromises()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(openPage).toHaveBeenCalledWith('/pages/my/auth/login', { type: 'reLaunch' })
  })

  it('keeps the sheet open after a failed request', async () => {
    // Set up before the tap, so the request made later gets this answer. Its msg is the text the
    // user sees as a toast.
    await sandbox.current.fail(CLOSE, { code: 500, msg: '服务器出错了' })
    const sessionStore = useSessionStore()
    const logout = vi.spyOn(sessionStore, 'logout')
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    await closeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await sandbox.current.settled()
    expect(phone.toasts).toEqual(['服务器出错了'])
    expect(sheetOpen(wrapper)).toBe(true)
    expect(phone.modals).toEqual([])
    expect(logout).not.toHaveBeenCalled()
    // The button must leave its busy state, so that the user can try again from the open sheet.
    expect(closeButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('sends one request when "确认注销" is tapped twice', async () => {
    // The hold is never released, so the request stays under way to the end of the test.
    await sandbox.current.hold(CLOSE)
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    await closeButton(wrapper).trigger('click')
    await closeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The first two taps fall in the one-second wait and this one while the request is on hold, so
    // the guard has to cover both stretches.
    await closeButton(wrapper).trigger('click')
    await flushPromises()
    await sandbox.current.settled()
    expect(closeButton(wrapper).classes()).toContain('van-button--loading')
    expect(await closings()).toHaveLength(1)
    expect(phone.callsOf('showLoading')).toHaveLength(1)
  })

  it('sends nothing when the page closes during the wait before the request', async () => {
    const wrapper = open()
    await confirmCancel(wrapper, PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    await closeButton(wrapper).trigger('click')
    // Unmounted after the tap but before the second is up, so the pending send has to be cancelled
    // with the page.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    await sandbox.current.settled()
    expect(await closings()).toEqual([])
    // The indicator belongs to the phone and not to the page's elements, so removing the page does
    // not take it away; the page has to hide it itself.
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Runs one set of tests against both the bind and the change phone page, which differ in endpoint,
 * wording and the account signed in beforehand. A test mounts the page, types with fill() and taps
 * with submit(), which waits for the sandbox. The outcome is then read from three places: the fake
 * phone's toasts, the requests the sandbox received and the calls of the mocked goBack. Those
 * records are renewed or cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import BindPhone from './bind-phone.vue'
import ChangePhone from './change-phone.vue'

// Vitest hoists this call above the imports, so the pages and the goBack imported below share the
// same mocked module.
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { goBack } from '@/services/navigation'

const sandbox = useSandbox()

/** a number no account of the seed holds */
const PHONE = '13700137000'
let phone: FakePhone

type Page = ReturnType<typeof mountPage<typeof BindPhone>>

async function fill(wrapper: Page, number: string, code: string): Promise<void> {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(number)
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code)
}

/**
 * Waits until the sandbox has settled, so toasts and navigation can be checked right after it. A
 * request on hold does not block it, which the busy test relies on.
 */
async function submit(wrapper: Page): Promise<void> {
  await wrapper.find('button.phone-form__submit').trigger('click')
  await sandbox.current.settled()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // mockClear forgets the recorded calls but keeps an implementation a test has set.
  vi.mocked(goBack).mockClear()
})

/**
 * Filtering by path leaves out the other traffic, such as the sign-in in the setup, so the counts
 * concern this page's endpoint only.
 */
async function sent(path: string) {
  return (await sandbox.current.requests()).filter((request) => request.path === path)
}

const pages = [
  {
    name: 'bind',
    page: BindPhone,
    path: '/api/user/update_phone',
    heading: '绑定手机号',
    action: '确认绑定手机号',
    // a new WeChat account has no phone yet
    signIn: () => sandbox.current.signInByWechat('bind-phone'),
  },
  {
    name: 'change',
    page: ChangePhone,
    path: '/api/user/changePhone',
    heading: '换绑手机号',
    action: '确认换绑手机号',
    // Wrapped in a function so that sandbox.current is read when the setup runs, not while this
    // table is built at load time.
    signIn: () => sandbox.current.signIn('13800138000'),
  },
] as const

describe.each(pages)('$name phone page', ({ page, path, heading, action, signIn }) => {
  // Runs after the outer setup, so the fake phone and the new pinia are in place before the
  // sign-in.
  beforeEach(async () => {
    await signIn()
  })

  it('shows its heading, note and button', () => {
    const wrapper = mountPage(page)
    expect(wrapper.find('.phone-form__title').text()).toBe(heading)
    expect(wrapper.text()).toContain('请确保新手机号未被其他账号绑定')
    expect(wrapper.find('button.phone-form__submit').text()).toBe(action)
  })

  // Each row spoils one input: no number, ten digits instead of eleven, no code. The toast list
  // must hold exactly one message, so validation stops at the first problem.
  it.each([
    ['', '1234', '请输入手机号'],
    ['1390013900', '1234', '请输入正确的手机号'],
    [PHONE, '', '请输入验证码'],
  ])('refuses "%s" with code "%s": "%s", nothing sent', async (number, code, message) => {
    const wrapper = mountPage(page)
    await fill(wrapper, number, code)
    await submit(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(await sent(path)).toEqual([])
  })

  it('takes no more than the eleven digits of a phone number', async () => {
    const wrapper = mountPage(page)
    // Twelve digits go in and the last one is dropped: 139001390001 becomes 13900139000.
    await fill(wrapper, '139001390001', '1234')
    const field = wrapper.find('input[placeholder="请输入手机号"]').element
    expect(field instanceof HTMLInputElement ? field.value : '').toBe('13900139000')
  })

  it('sends the number, says "绑定成功", reloads the user and then goes back', async () => {
    const code = await sandbox.current.smsCode(PHONE)
    const sessionStore = useSessionStore()
    const order: string[] = []
    // The real method is bound before the spy takes its place. The fake can then record the call
    // and still load the user; calling it through the store would recurse into the spy.
    const getUserInfo = sessionStore.getUserInfo.bind(sessionStore)
    vi.spyOn(sessionStore, 'getUserInfo').mockImplementation(async () => {
      order.push('getUserInfo')
      return getUserInfo()
    })
    vi.mocked(goBack).mockImplementation(async () => {
      order.push('goBack')
    })
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, code)
    await submit(wrapper)
    const [request] = await sent(path)
    expect(request?.method).toBe('POST')
    expect(phone.toasts).toEqual(['绑定成功'])
    // The reload has to come first, so that the page returned to already finds the new number in
    // the store.
    expect(order).toEqual(['getUserInfo', 'goBack'])
    // the user record the page reloaded carries the new number
    expect(sessionStore.user.phone_number).toBe(PHONE)
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it('stays with its inputs when the code is refused', async () => {
    await sandbox.current.smsCode(PHONE)
    const sessionStore = useSessionStore()
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, '0000')
    await submit(wrapper)
    // Unlike the validation cases above, the refusal comes from the server, so one request did go
    // out.
    expect(await sent(path)).toHaveLength(1)
    expect(phone.toasts).toEqual(['验证码错误'])
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('0000')
  })

  it('sends once while the first request is under way, showing it is busy', async () => {
    const code = await sandbox.current.smsCode(PHONE)
    // Holds back the answer to this path until release() is called. The request still counts as
    // received, so it can be counted while it waits.
    const release = await sandbox.current.hold(path)
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, code)
    await submit(wrapper)
    expect(wrapper.find('button.phone-form__submit').classes()).toContain('van-button--loading')
    // The second tap falls while the answer is held, so the count below must stay at one.
    await submit(wrapper)
    expect(await sent(path)).toHaveLength(1)
    await release()
    await sandbox.current.settled()
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

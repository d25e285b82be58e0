/*
 * Runs one set of checks against both the bind and the change phone pages, which share a form but
 * differ in request function, type number and wording. The API and navigation modules are mocked,
 * so a test decides how the request ends and then looks at toasts, the user reload and the step
 * back. The path covered is: fill the fields, submit, validate, send, show the result, reload the
 * user, go back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import BindPhone from './bind-phone.vue'
import ChangePhone from './change-phone.vue'

// Vitest hoists these mocks above the imports, so the pages and the names imported below share the
// same mock functions.
vi.mock('@/api/user', () => ({ sendSms: vi.fn(), updatePhone: vi.fn(), changePhone: vi.fn() }))
vi.mock('@/services/navigation', () => import('@/test/navigation'))

import { changePhone, sendSms, updatePhone } from '@/api/user'
import { goBack } from '@/services/navigation'

const PHONE = '13900139000'
let phone: FakePhone

type Page = ReturnType<typeof mountPage<typeof BindPhone>>

async function fill(wrapper: Page, number: string, code: string): Promise<void> {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(number)
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code)
}

async function submit(wrapper: Page): Promise<void> {
  await wrapper.find('button.phone-form__submit').trigger('click')
  // The click handler goes on after awaiting its request, so pending promises are flushed before a
  // test looks at the outcome.
  await flushPromises()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // Resetting drops the resolved or rejected result a test gave the request, so the next one
  // starts with a mock that returns undefined.
  vi.mocked(updatePhone).mockReset()
  vi.mocked(changePhone).mockReset()
  vi.mocked(sendSms).mockReset()
  vi.mocked(goBack).mockClear()
})

/**
 * The type differs per page and is part of the expected request body: 200 when binding, 1 when
 * changing.
 */
const pages = [
  { name: 'bind', page: BindPhone, send: updatePhone, type: 200, heading: '绑定手机号', action: '确认绑定手机号' },
  { name: 'change', page: ChangePhone, send: changePhone, type: 1, heading: '换绑手机号', action: '确认换绑手机号' },
] as const

describe.each(pages)('$name phone page', ({ page, send, type, heading, action }) => {
  it('shows its heading, note and button', () => {
    const wrapper = mountPage(page)
    expect(wrapper.find('.phone-form__title').text()).toBe(heading)
    expect(wrapper.text()).toContain('请确保新手机号未被其他账号绑定')
    expect(wrapper.find('button.phone-form__submit').text()).toBe(action)
  })

  // The second number has ten digits, one short. Comparing the whole toast list also proves that a
  // refused form shows exactly one message.
  it.each([
    ['', '1234', '请输入手机号'],
    ['1390013900', '1234', '请输入正确的手机号'],
    [PHONE, '', '请输入验证码'],
  ])('refuses "%s" with code "%s": "%s", nothing sent', async (number, code, message) => {
    const wrapper = mountPage(page)
    await fill(wrapper, number, code)
    await submit(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(send).not.toHaveBeenCalled()
  })

  it('takes no more than the eleven digits of a phone number', async () => {
    const wrapper = mountPage(page)
    // Twelve digits go in and the last one must be dropped, leaving eleven.
    await fill(wrapper, '139001390001', '1234')
    const field = wrapper.find('input[placeholder="请输入手机号"]').element
    expect(field instanceof HTMLInputElement ? field.value : '').toBe('13900139000')
  })

  it('sends the number, says "绑定成功", reloads the user and then goes back', async () => {
    vi.mocked(send).mockResolvedValue({})
    const sessionStore = useSessionStore()
    // Both mocks write to one list, because separate call checks could not show that the user is
    // reloaded before the page is left.
    const order: string[] = []
    vi.spyOn(sessionStore, 'getUserInfo').mockImplementation(async () => {
      order.push('getUserInfo')
      return { phone_number: PHONE }
    })
    vi.mocked(goBack).mockImplementation(async () => {
      order.push('goBack')
    })
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, '1234')
    await submit(wrapper)
    expect(send).toHaveBeenCalledWith({ phone: PHONE, code: '1234', type })
    expect(phone.toasts).toEqual(['绑定成功'])
    expect(order).toEqual(['getUserInfo', 'goBack'])
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it('stays with its inputs when the request is refused', async () => {
    vi.mocked(send).mockRejectedValue(new Error('验证码错误'))
    const sessionStore = useSessionStore()
    const getUserInfo = vi.spyOn(sessionStore, 'getUserInfo')
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, '1234')
    await submit(wrapper)
    // A refused request must stop the flow before the reload and the step back; the code stays in
    // its field so the user can correct it.
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1234')
  })

  it('sends once while the first request is under way, showing it is busy', async () => {
    // The promise stays open until the test resolves it, which holds the page in its busy state
    // for as long as the checks need.
    const pending = deferred<unknown>()
    vi.mocked(send).mockReturnValue(pending.promise)
    vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ phone_number: PHONE })
    const wrapper = mountPage(page)
    await fill(wrapper, PHONE, '1234')
    await submit(wrapper)
    expect(wrapper.find('button.phone-form__submit').classes()).toContain('van-button--loading')
    // This second tap comes while the first request is still open, so the count must stay at one.
    await submit(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    pending.resolve({})
    await flushPromises()
    // Once the request resolves, the flow finishes a single time, so the ignored tap leaves no
    // second step back behind.
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

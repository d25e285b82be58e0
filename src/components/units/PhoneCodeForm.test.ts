/*
 * Checks what the phone form hands to its `submit` prop and that a refused code triggers nothing
 * further. Each test mounts the form with a mock `submit`, fills in both fields and clicks the
 * button. The sandbox is there to show whether a code request was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import PhoneCodeForm from './PhoneCodeForm.vue'

const sandbox = useSandbox()

const PHONE = '13800138000'

/**
 * The default `submit` resolves at once; a test that needs a refusal passes its own mock, and gets
 * the same one back to inspect.
 */
function mountForm(submit = vi.fn(async () => {})) {
  const wrapper = mountPage(PhoneCodeForm, { props: { title: '手机号登录', note: '', action: '登录', submit } })
  return { wrapper, submit }
}

/**
 * Flushes after the click, so the mock has been called by the time this returns.
 */
async function fillAndSubmit(wrapper: ReturnType<typeof mountForm>['wrapper'], code: string): Promise<void> {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(PHONE)
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code)
  await wrapper.find('button.phone-form__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
})

describe('the SMS code field', () => {
  it.each([
    ['a six-digit code', '123456', '123456'],
    ['a shorter code', '1234', '1234'],
    ['two hundred digits', '1'.repeat(200), '111111'],
    ['a pasted code with text after it', '654321 是您的验证码', '654321'],
  ])('sends %s as %j', async (_case, typed, sent) => {
    const { wrapper, submit } = mountForm()
    await fillAndSubmit(wrapper, typed)
    // Anything past six characters is cut: 200 ones arrive as 111111, and the pasted text loses
    // all that follows 654321. A four-digit code is passed on as it is.
    expect(submit).toHaveBeenCalledWith({ phone: PHONE, code: sent })
  })

  it('sends nothing again on its own after a refused code', async () => {
    // the form notes the failure for developers; the API client showed it to the person
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, submit } = mountForm(vi.fn(async () => Promise.reject(new Error('验证码错误次数过多，请重新获取验证码'))))
    await fillAndSubmit(wrapper, '000000')
    // A second flush gives anything started by the rejection time to run, so that a repeated
    // submit would show in the count below.
    await flushPromises()
    expect(submit).toHaveBeenCalledTimes(1)
    expect((await sandbox.current.requests()).map((request) => request.path)).not.toContain('/api/user/send_sms')
    // the typed code stays for the person to change
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})

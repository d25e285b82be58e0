/*
 * Drives the SMS code button with a mocked send and fake timers, following it from idle through
 * sending to the countdown and back. The fake bridge collects the toasts, and the label, the
 * emitted events and the number of pending timers reveal the rest of the state. Each tap flushes
 * promises, so a send that has settled has already started its countdown when the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import SmsCode from './SmsCode.vue'

vi.mock('@/api/user', () => ({ sendSms: vi.fn() }))

import { sendSms } from '@/api/user'

const PHONE = '13800138000'
/**
 * Replaced before each test, so its toast list holds only what that test caused.
 */
let phone: FakePhone

function mountButton(number = PHONE) {
  return mount(SmsCode, { props: { phone: number } })
}

function label(wrapper: ReturnType<typeof mountButton>): string {
  return wrapper.text().trim()
}

async function tap(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.find('.sms-code').trigger('click')
  await flushPromises()
}

// The reset removes calls and behaviour left by the previous test, so the default success has to
// be set after it.
beforeEach(() => {
  phone = installFakeBridge()
  vi.useFakeTimers()
  vi.mocked(sendSms).mockReset()
  vi.mocked(sendSms).mockResolvedValue({})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SmsCode', () => {
  it('reads "获取验证码" when idle', () => {
    expect(label(mountButton())).toBe('获取验证码')
  })

  // The samples cover an empty number, ten digits, twelve digits, and eleven digits that begin
  // with 2. A refusal must leave the button idle.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (number, message) => {
    const wrapper = mountButton(number)
    await tap(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(sendSms).not.toHaveBeenCalled()
    expect(label(wrapper)).toBe('获取验证码')
  })

  it('sends the code, says so and counts down from 59 to idle', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    expect(sendSms).toHaveBeenCalledWith({ phone: PHONE })
    expect(phone.toasts).toEqual(['短信验证码已发送'])
    expect(label(wrapper)).toBe('重新获取(59)')

    await vi.advanceTimersByTimeAsync(1000)
    expect(label(wrapper)).toBe('重新获取(58)')

    // One second has passed and 58 shows; 57 more bring it to 1, still without a finish event. The
    // next second ends the countdown, 59 seconds after it began.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(label(wrapper)).toBe('重新获取(1)')
    expect(wrapper.emitted('finish')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(label(wrapper)).toBe('获取验证码')
    expect(wrapper.emitted('finish')).toHaveLength(1)
    // No timer may outlive the countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports every tick with the seconds left', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(2000)
    // The starting value is reported too, so two seconds give three events: 59, 58 and 57.
    expect(wrapper.emitted('change')).toEqual([[59], [58], [57]])
  })

  it('asks to wait the seconds left when tapped during the countdown, without sending', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    // Three ticks take 59 down to 56, the number the second toast must name.
    await vi.advanceTimersByTimeAsync(3000)
    await tap(wrapper)
    expect(phone.toasts).toEqual(['短信验证码已发送', '请56秒后再试'])
    expect(sendSms).toHaveBeenCalledTimes(1)
  })

  // The promise is settled by hand, which holds the button in its sending state across two taps.
  // The countdown may begin only once the send has answered.
  it('sends once while the first send is under way, showing it is busy', async () => {
    const pending = deferred<unknown>()
    vi.mocked(sendSms).mockReturnValue(pending.promise)
    const wrapper = mountButton()
    await tap(wrapper)
    await tap(wrapper)
    expect(sendSms).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-button--loading').exists()).toBe(true)

    pending.resolve({})
    await flushPromises()
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    expect(label(wrapper)).toBe('重新获取(59)')
  })

  it('does not start counting after a failed send, so the user may try again at once', async () => {
    // Only the first call fails; the second tap falls back to the success set before each test.
    vi.mocked(sendSms).mockRejectedValueOnce(new Error('短信发送失败'))
    const wrapper = mountButton()
    await tap(wrapper)
    expect(label(wrapper)).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(phone.toasts).not.toContain('短信验证码已发送')

    await tap(wrapper)
    expect(sendSms).toHaveBeenCalledTimes(2)
    expect(label(wrapper)).toBe('重新获取(59)')
  })

  it('clears the running countdown when it starts again', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    // Stops half a second after the tenth tick. A timer left over from the first countdown would
    // tick halfway through the next second, and the label would then fall below 58.
    await vi.advanceTimersByTimeAsync(10_500)
    ;(wrapper.vm as unknown as { start: () => void }).start()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    expect(label(wrapper)).toBe('重新获取(59)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(wrapper)).toBe('重新获取(58)')
  })

  // The count of 1 before unmounting proves there was a timer to clear, so the 0 afterwards means
  // something.
  it('stops its timer when unmounted', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Here no timer exists yet at unmount, so clearing one is not enough: the late answer itself
  // must not start a countdown.
  it('starts no countdown when the send answers after it was unmounted', async () => {
    const pending = deferred<unknown>()
    vi.mocked(sendSms).mockReturnValue(pending.promise)
    const wrapper = mountButton()
    await tap(wrapper)
    wrapper.unmount()
    pending.resolve({})
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands the seconds and the label to its slot', async () => {
    const wrapper = mount(SmsCode, {
      props: { phone: PHONE },
      slots: {
        // Joins both slot props into one string so that a single assertion checks them together;
        // the idle state hands over 0 seconds.
        default: (props: { current: number; text: string }) => h('b', `${props.current}|${props.text}`),
      },
    })
    expect(wrapper.find('b').text()).toBe('0|获取验证码')
    await wrapper.find('.sms-code').trigger('click')
    await flushPromises()
    expect(wrapper.find('b').text()).toBe('59|重新获取(59)')
  })
})

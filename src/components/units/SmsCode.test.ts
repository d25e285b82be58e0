/*
 * Follows the SMS code button from the tap through the request and the countdown back to idle. The
 * fake phone supplies the toasts, the sandbox records, delays or fails the send, and fake timers
 * move the countdown. A test first lets the sandbox settle, since counting starts only after a
 * successful answer, and then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import SmsCode from './SmsCode.vue'

const sandbox = useSandbox()

const PHONE = '13800138000'
const SEND_SMS = '/api/user/send_sms'

/** the bodies of the code requests the sandbox received */
async function sends(): Promise<unknown[]> {
  return (await sandbox.current.requests()).filter((request) => request.path === SEND_SMS).map((request) => request.body)
}
let phone: FakePhone

/**
 * Mounts with a valid number unless the test gives another; an empty string is kept, as the
 * default replaces only `undefined`.
 */
function mountButton(number = PHONE) {
  return mount(SmsCode, { props: { phone: number } })
}

function label(wrapper: ReturnType<typeof mountButton>): string {
  return wrapper.text().trim()
}

/**
 * Waits for the sandbox too, so after a normal send the countdown already stands at 59 when this
 * returns.
 */
async function tap(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.find('.sms-code').trigger('click')
  await sandbox.current.settled()
}

beforeEach(() => {
  phone = installFakeBridge()
  // Waiting for the sandbox has to work while the countdown's clock stands still, hence the shared
  // timer options made for use beside it.
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
})

afterEach(() => {
  // Restores the real timers, so the fake clock does not reach into the next test.
  vi.useRealTimers()
})

describe('SmsCode', () => {
  it('reads "获取验证码" when idle', () => {
    expect(label(mountButton())).toBe('获取验证码')
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (number, message) => {
    // The rows cover an empty number, one of 10 digits, one of 12, and one of 11 that starts with
    // 2. Only the empty one gets its own message.
    const wrapper = mountButton(number)
    await tap(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(await sends()).toEqual([])
    expect(label(wrapper)).toBe('获取验证码')
  })

  it('sends the code, says so and counts down from 59 to idle', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    expect(await sends()).toEqual([{ phone: PHONE }])
    expect(phone.toasts).toEqual(['短信验证码已发送'])
    expect(label(wrapper)).toBe('重新获取(59)')

    await vi.advanceTimersByTimeAsync(1000)
    expect(label(wrapper)).toBe('重新获取(58)')

    // 57 more seconds take the label from 58 to 1, the last value before idle, where `finish` must
    // not have fired yet.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(label(wrapper)).toBe('重新获取(1)')
    expect(wrapper.emitted('finish')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(label(wrapper)).toBe('获取验证码')
    expect(wrapper.emitted('finish')).toHaveLength(1)
    // The timer is gone once the countdown ends, not merely ticking without effect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports every tick with the seconds left', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(2000)
    // 59 is reported as the countdown starts, before a second has passed; the two ticks then add
    // 58 and 57.
    expect(wrapper.emitted('change')).toEqual([[59], [58], [57]])
  })

  it('asks to wait the seconds left when tapped during the countdown, without sending', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(3000)
    await tap(wrapper)
    // Three seconds after the start at 59 leave 56, the number the toast names.
    expect(phone.toasts).toEqual(['短信验证码已发送', '请56秒后再试'])
    expect(await sends()).toHaveLength(1)
  })

  it('sends once while the first send is under way, showing it is busy', async () => {
    // Holds the answer back, so both taps fall while the first send is still open.
    const release = await sandbox.current.hold(SEND_SMS)
    const wrapper = mountButton()
    await tap(wrapper)
    await tap(wrapper)
    expect(await sends()).toHaveLength(1)
    expect(wrapper.find('.van-button--loading').exists()).toBe(true)

    await release()
    await sandbox.current.settled()
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    expect(label(wrapper)).toBe('重新获取(59)')
  })

  it('does not start counting after a failed send, so the user may try again at once', async () => {
    await sandbox.current.fail(SEND_SMS, { code: 500, msg: '短信发送失败' })
    const wrapper = mountButton()
    await tap(wrapper)
    expect(label(wrapper)).toBe('获取验证码')
    // No timer is left after the failure, so the next tap sends at once instead of asking to wait.
    expect(vi.getTimerCount()).toBe(0)
    expect(phone.toasts).not.toContain('短信验证码已发送')

    await tap(wrapper)
    expect(await sends()).toHaveLength(2)
    expect(label(wrapper)).toBe('重新获取(59)')
  })

  it('clears the running countdown when it starts again', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    // Stops halfway between two ticks: an old timer left running would fire 500 ms after the
    // restart, ahead of the new one.
    await vi.advanceTimersByTimeAsync(10_500)
    ;(wrapper.vm as unknown as { start: () => void }).start()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    expect(label(wrapper)).toBe('重新获取(59)')
    await vi.advanceTimersByTimeAsync(1000)
    // Exactly one step down in one second; two timers running together would have taken off more.
    expect(label(wrapper)).toBe('重新获取(58)')
  })

  it('stops its timer when unmounted', async () => {
    const wrapper = mountButton()
    await tap(wrapper)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the send answers after it was unmounted', async () => {
    const release = await sandbox.current.hold(SEND_SMS)
    const wrapper = mountButton()
    await tap(wrapper)
    wrapper.unmount()
    // The answer arrives only now, after the unmount, when no later unmount would stop a timer it
    // started.
    await release()
    await sandbox.current.settled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands the seconds and the label to its slot', async () => {
    const wrapper = mount(SmsCode, {
      props: { phone: PHONE },
      slots: {
        default: (props: { current: number; text: string }) => h('b', `${props.current}|${props.text}`),
      },
    })
    // When idle the slot gets 0 seconds together with the same label the button shows by itself.
    expect(wrapper.find('b').text()).toBe('0|获取验证码')
    await wrapper.find('.sms-code').trigger('click')
    await sandbox.current.settled()
    expect(wrapper.find('b').text()).toBe('59|重新获取(59)')
  })
})

/*
 * Checks the floating customer-service button against a fake phone: what a tap sends to WeChat,
 * where the button rests, and how it moves aside while the page scrolls. Each test starts with a
 * new fake phone and a new store, and changes them before mounting. The position is read back from
 * the inline translate3d style. The scrolling tests run on fake timers, which must be in place
 * before the component mounts and schedules its first frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, mountPage, seedStore } from '@/test/mount'
import { useConfigStore } from '@/store/config'
import * as hitTest from '@/platform/hit-test'
import KefuFloat from './KefuFloat.vue'


let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  seedStore(useConfigStore, { appConfig: { mp: { common_kefu_link: 'https://work.weixin.example/kfid/kf01' } } })
  AppSettings.kefuCorpId = 'ww-test-corp'
})

/**
 * Mounts, taps and waits for the pending promises, so the phone's record is complete when it
 * returns. Set up the phone before calling it.
 */
async function tap() {
  const wrapper = mountPage(KefuFloat)
  await wrapper.find('.movable__content').trigger('click')
  await flushPromises()
  return wrapper
}

describe('KefuFloat', () => {
  it('opens the WeChat customer-service chat with the corporate id and the service link', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await tap()
    // The outer array lists the calls and each inner one the arguments of a call: exactly one call
    // with one object.
    expect(phone.callsOf('wechat.openCustomerServiceChat')).toEqual([
      [{ corpid: 'ww-test-corp', url: 'https://work.weixin.example/kfid/kf01' }],
    ])
    expect(phone.toasts).toEqual([])
  })

  it('toasts "当前环境不支持" without WeChat on the phone', async () => {
    phone.wechatInstalled = false
    await tap()
    expect(phone.toasts).toEqual(['当前环境不支持'])
    expect(phone.callsOf('wechat.openCustomerServiceChat')).toEqual([])
  })

  it('keeps its place under "movable-kefu"', async () => {
    // Stored before mounting, because the component picks up its saved place when it starts.
    phone.store.set('movable-kefu', { x: 0, y: 120 })
    const wrapper = mountPage(KefuFloat)
    // Timers are real in this test, so it waits for an actual animation frame before reading the
    // position.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    expect((wrapper.find('.movable__content').element as HTMLElement).style.transform).toContain('translate3d(0px, 120px')
  })
})

describe('KefuFloat while the page scrolls', () => {
  // Reads the horizontal offset in pixels. If the style holds no translate3d, the result is NaN,
  // which fails the number checks below.
  const shownX = (wrapper: ReturnType<typeof mountPage>) =>
    Number(/translate3d\((-?[\d.]+)px/.exec((wrapper.find('.movable__content').element as HTMLElement).style.transform)?.[1])

  it('starts at the left edge, tucks half away while scrolled and comes back once scrolling has stopped', async () => {
    vi.useFakeTimers()
    try {
      // Fixes the measured width at 60, from which the expected offsets follow: half is 30 and two
      // thirds is 40.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(60)
      const wrapper = mountPage(KefuFloat)
      // the frame it measures in
      vi.advanceTimersToNextFrame()
      await flushPromises()
      expect(shownX(wrapper)).toBe(8)
      const exposed = wrapper.vm as unknown as { scrolled: () => void }
      exposed.scrolled()
      await flushPromises()
      expect(shownX(wrapper)).toBe(-30)
      // The second scroll restarts the wait. 600 ms after the first scroll but 300 ms after the
      // second, the button is still tucked away; at 500 ms after the second it is back at 8.
      vi.advanceTimersByTime(300)
      exposed.scrolled()
      vi.advanceTimersByTime(300)
      await flushPromises()
      expect(shownX(wrapper)).toBe(-30)
      vi.advanceTimersByTime(200)
      await flushPromises()
      expect(shownX(wrapper)).toBe(8)
    } finally {
      // Runs even when an expectation throws, so that fake time does not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('rests docked two thirds away where it would hide content, whole where it would not', async () => {
    vi.useFakeTimers()
    try {
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(60)
      const covers = vi.spyOn(hitTest, 'coversContent').mockReturnValue(true)
      const wrapper = mountPage(KefuFloat)
      vi.advanceTimersToNextFrame()
      await flushPromises()
      // Two thirds of 60 lie beyond the left edge, leaving 20 showing.
      expect(shownX(wrapper)).toBe(-40)
      // what it asked about is its whole resting place, not the part left showing
      expect(covers.mock.calls[0]?.[0]).toMatchObject({ left: 8, width: 60 })
      const exposed = wrapper.vm as unknown as { scrolled: () => void }
      exposed.scrolled()
      await flushPromises()
      expect(shownX(wrapper)).toBe(-30)
      // Changed while the button is tucked for scrolling: ending at 8 instead of -40 shows that
      // the question is asked again once scrolling stops.
      covers.mockReturnValue(false)
      vi.advanceTimersByTime(500)
      await flushPromises()
      expect(shownX(wrapper)).toBe(8)
    } finally {
      vi.useRealTimers()
    }
  })
})

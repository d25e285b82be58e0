/*
 * Runs the countdown card for the latest sign-up over a fake phone, whose storage is where the
 * card finds its memo. A test stores a memo aged against a frozen clock, mounts the card, then
 * moves the clock or sends an event and reads the DOM. The clock has to be frozen before a memo is
 * built, because the memo's time is taken from it. The last block replaces element geometry with
 * fixed numbers to check how far the card moves out of the filter bar's way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import type { ApplyMemo } from '@/api/types/baodan'
import { PLACEHOLDER_PICTURE } from '@/components/common/images'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { LATEST_SIGN_UP_MEMO } from '@/utils/storage-keys'
import { bus } from '@/platform/runtime/bus'
import { USER_DATA_FORGOTTEN } from '@/store/session'
import LastestApply from './LastestApply.vue'

// Vitest hoists this above the imports, so the `openPage` imported below is the same mock the card
// calls.
vi.mock('@/services/navigation', () => ({
  openPage: vi.fn(async () => undefined),
  openWebPage: vi.fn(async () => undefined),
}))

import { openPage } from '@/services/navigation'

/**
 * Without an offset this parses as local time, and `memo()` formats local time too, so the ages
 * hold in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-02T12:00:00')

let phone: FakePhone

/**
 * Reads the fake clock, so it must run after `beforeEach`: `memo(29)` carries 11:31:00. `extra` is
 * spread last and replaces whole fields; an `item` given there loses the default name and picture.
 */
function memo(minutesAgo: number, extra: Partial<ApplyMemo> = {}): ApplyMemo {
  return {
    type: 100,
    time: dayjs().subtract(minutesAgo, 'minute').format('YYYY-MM-DD HH:mm:ss'),
    phone: '13800138000',
    item: { name: '川味小馆', picture: 'https://img.example/shop.png' },
    activity_index: 0,
    aid: 'event-1',
    ...extra,
  }
}

function store(value: ApplyMemo): void {
  phone.store.set(LATEST_SIGN_UP_MEMO, value)
}

/** the card appears once the memo has been read on mount */
async function mountCard() {
  const wrapper = mount(LastestApply)
  // The card is drawn from state set during mount; without this flush the DOM could still be the
  // one from before the memo was read.
  await nextTick()
  return wrapper
}

/**
 * Throws when the card is not drawn, so a missing card fails the test here rather than comparing
 * an empty text.
 */
function timeText(wrapper: Awaited<ReturnType<typeof mountCard>>): string {
  return wrapper.find('.latest-apply__time').text()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  phone = installFakeBridge()
  setActivePinia(createPinia())
  // Clears the recorded calls only; the implementation from the factory stays, so callers still
  // get a promise.
  vi.mocked(openPage).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('LastestApply', () => {
  it('shows about one minute left for a sign-up made 29 minutes ago', async () => {
    store(memo(29))
    const wrapper = await mountCard()
    expect(wrapper.text()).toContain('前往下单')
    // A sign-up lives 30 minutes: 30 − 29 leaves 01:00.
    expect(timeText(wrapper)).toBe('01:00后超时')
  })

  it('shows nothing for a sign-up made 31 minutes ago', async () => {
    store(memo(31))
    const wrapper = await mountCard()
    expect(wrapper.find('.latest-apply').exists()).toBe(false)
  })

  it('shows nothing without a sign-up memo', async () => {
    const wrapper = await mountCard()
    expect(wrapper.find('.latest-apply').exists()).toBe(false)
  })

  it('counts down by the second and removes the card when the time is up', async () => {
    store(memo(29))
    const wrapper = await mountCard()
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeText(wrapper)).toBe('00:59后超时')
    // 1 s and 49 s make 50 of the 60 seconds, so 10 are left; the next 10 s end the countdown
    // exactly.
    await vi.advanceTimersByTimeAsync(49_000)
    expect(timeText(wrapper)).toBe('00:10后超时')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.latest-apply').exists()).toBe(false)
    // Hiding the card is not enough: the countdown itself must have stopped.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes minutes and seconds with two digits each', async () => {
    store(memo(0))
    const wrapper = await mountCard()
    expect(timeText(wrapper)).toBe('30:00后超时')
  })

  it('keeps a shown card running when a later read finds no live memo', async () => {
    store(memo(29))
    const wrapper = await mountCard()
    await vi.advanceTimersByTimeAsync(5000)
    phone.store.delete(LATEST_SIGN_UP_MEMO)
    ;(wrapper.vm as unknown as { getLatest: () => void }).getLatest()
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeText(wrapper)).toBe('00:54后超时')
  })

  it('takes the card away at once when the user\'s data is forgotten (another account, sign-out)', async () => {
    store(memo(29))
    const wrapper = await mountCard()
    bus.emit(USER_DATA_FORGOTTEN)
    await nextTick()
    expect(wrapper.find('.latest-apply').exists()).toBe(false)
    // The clock has not moved since mounting, so a zero count covers whatever the card had
    // scheduled, not just the countdown.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('restarts the countdown from the memo on every read', async () => {
    store(memo(29))
    const wrapper = await mountCard()
    await vi.advanceTimersByTimeAsync(20_000)
    // Built after the clock moved 20 s, so this memo is exactly 10 minutes old at the read and
    // 20:00 remain.
    store(memo(10, { aid: 'event-2' }))
    ;(wrapper.vm as unknown as { getLatest: () => void }).getLatest()
    await nextTick()
    expect(timeText(wrapper)).toBe('20:00后超时')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeText(wrapper)).toBe('19:59后超时')
    // A second read that left the first countdown running would count 2 here.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['the Meituan picture', { picture: 'https://img.example/mt.png' }, 'https://img.example/mt.png'],
    ['the Eleme shop picture', { shop_picture: 'https://img.example/elm.png' }, 'https://img.example/elm.png'],
    ['the placeholder without either', { name: '无图小店' }, PLACEHOLDER_PICTURE],
  ])('shows %s', async (_label, item, expected) => {
    store(memo(5, { item }))
    const wrapper = await mountCard()
    expect(wrapper.find('img.latest-apply__picture').attributes('src')).toBe(expected)
  })

  it('opens the free-meal detail of the memo with its activity key encoded', async () => {
    store(memo(5, { aid: 'a&b=1' }))
    const wrapper = await mountCard()
    await wrapper.find('.latest-apply').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: 'a%26b%3D1' } })
  })

  it('releases its timer when it unmounts', async () => {
    store(memo(5))
    const wrapper = await mountCard()
    // past the frame in which the card looks at what lies under it: the countdown is left
    vi.advanceTimersToNextFrame()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('LastestApply and the filter bar', () => {
  // drawn at 500–544 px, moved by its own transform, as a browser reports it
  function placeCard(): void {
    // Adds the transform already set on the element to the fixed place, so a card moved by 34px
    // reports 534 as its top. No transform, or another kind, counts as 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const moved = Number(/translateY\((-?[\d.]+)px\)/.exec(this.style.transform)?.[1] ?? 0)
      return DOMRect.fromRect({ x: 300, y: 500 + moved, width: 90, height: 44 })
    })
  }
  const moved = (wrapper: Awaited<ReturnType<typeof mountCard>>) => (wrapper.find('.latest-apply').element as HTMLElement).style.transform

  // The gap kept is 8px. Below a bar ending at 526 the card starts at 534, which is 34 down from
  // 500. Above a bar starting at 520 it ends at 512, so its top is 468, which is 32 up.
  it.each([
    ['stays in place with the bar well above', { top: 100, bottom: 146 }, ''],
    ['moves just below the bar when it crosses the card', { top: 480, bottom: 526 }, 'translateY(34px)'],
    ['moves just above the bar when below would reach the tab bar', { top: 520, bottom: 780 }, 'translateY(-32px)'],
  ])('%s', async (_case, band, transform) => {
    placeCard()
    store(memo(5))
    const wrapper = await mountCard()
    await wrapper.setProps({ keepClear: band })
    expect(moved(wrapper)).toBe(transform)
  })

  it('goes back to its place once the bar has passed, wherever it had moved', async () => {
    placeCard()
    store(memo(5))
    const wrapper = await mountCard()
    await wrapper.setProps({ keepClear: { top: 480, bottom: 526 } })
    await wrapper.setProps({ keepClear: { top: 490, bottom: 536 } })
    // Counted from the card's own place: 536 + 8 − 500 = 44. Counting from where the first move
    // left it, at 534, would give 10.
    expect(moved(wrapper)).toBe('translateY(44px)')
    await wrapper.setProps({ keepClear: { top: 70, bottom: 116 } })
    expect(moved(wrapper)).toBe('')
  })
})

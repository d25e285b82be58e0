/*
 * Mounts the date range picker under a fixed date and checks the ranges it reports, the order of
 * its two events and the text it shows. One helper does each mount and logs the callbacks, while
 * the payloads are read from what the wrapper recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DateRangePicker from './DateRangePicker.vue'
import { tap } from '@/test/mount'

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so `flushPromises` is not held up by the frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 10 March 2026; 30 days back crosses the 28 days of February to
  // 2026-02-08.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

function mountPicker(props: Record<string, unknown> = {}) {
  // Both handlers push to one array because `emitted()` keeps a separate list per event and cannot
  // show which came first.
  const events: string[] = []
  const wrapper = mount(DateRangePicker, {
    props: { ...props, onChange: () => events.push('change'), 'onUpdate:modelValue': () => events.push('update:modelValue') },
    global: { stubs: { 'van-calendar': true } },
  })
  return { wrapper, events }
}

describe('DateRangePicker', () => {
  it('selects its default range when mounted and reports "change" before "update:modelValue"', async () => {
    const { wrapper, events } = mountPicker({ default: '近30天' })
    await flushPromises()
    expect(events).toEqual(['change', 'update:modelValue'])
    expect(wrapper.emitted('change')?.[0]).toEqual([{ start_time: '2026-02-08', end_time: '2026-03-10' }])
    expect(wrapper.get('[aria-pressed="true"]').text()).toBe('近30天')
  })

  it.each([
    ['今天', '2026-03-10'],
    ['近7天', '2026-03-03'],
  ])('a tap on %s reports the range from %s to today', async (label, start) => {
    const { wrapper } = mountPicker()
    await flushPromises()
    // With no default nothing is reported on mount, so entry 0 below must come from the tap.
    expect(wrapper.emitted('change')).toBeUndefined()
    const chip = wrapper.findAll('button').find((b) => b.text() === label)
    await tap(chip)
    await flushPromises()
    expect(wrapper.emitted('change')?.[0]).toEqual([{ start_time: start, end_time: '2026-03-10' }])
  })

  it('shows the range as text once set, "选择日期" before', async () => {
    const empty = mountPicker().wrapper
    expect(empty.text()).toContain('选择日期')
    const set = mountPicker({ modelValue: { start_time: '2026-03-01', end_time: '2026-03-10' } }).wrapper
    expect(set.text()).toContain('2026-03-01 - 2026-03-10')
  })
})

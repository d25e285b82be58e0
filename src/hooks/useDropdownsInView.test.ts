import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { DropdownItemInstance, DropdownMenuInstance } from 'vant'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge } from '@/test/fake-bridge'
import { useDropdownsInView } from './useDropdownsInView'

const runtime = vi.hoisted(() => ({ pageScrollTo: vi.fn(async (_options: { scrollTop: number }) => undefined) }))
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/runtime')>()), ...runtime }))

const STUCK = 64
const BAR_HEIGHT = 46

/** A filter bar with two drop-downs, drawn at `barTop` px; a page scroll moves it up to where it sticks. */
function mountBar(options: { barTop: number; sticky?: boolean; maxScroll?: number }) {
  let top = options.barTop
  let scrolled = 0
  const items = [0, 1].map(() => ({ toggle: vi.fn(), state: { showPopup: false, transition: true, showWrapper: false } }))
  const close = vi.fn()
  runtime.pageScrollTo.mockImplementation(async ({ scrollTop }) => {
    const to = Math.min(scrollTop, options.maxScroll ?? Number.POSITIVE_INFINITY)
    top = Math.max(options.sticky === false ? -Infinity : STUCK, top - (to - scrolled))
    scrolled = to
  })
  let api: ReturnType<typeof useDropdownsInView> | undefined
  const Host = defineComponent({
    setup() {
      const bar = ref<HTMLElement>()
      const menu = ref({ close } as unknown as DropdownMenuInstance)
      api = useDropdownsInView({
        bar,
        menu,
        items: () => items as unknown as DropdownItemInstance[],
        stickyTop: () => (options.sticky === false ? null : STUCK),
        pages: ['home'],
      })
      return () =>
        h('div', { ref: bar, class: 'bar', onClickCapture: api?.onBarTap }, [
          h('div', { class: 'van-dropdown-menu__item', onClick: () => items[0].toggle('by the menu') }, 'sort'),
          h('div', { class: 'van-dropdown-menu__item', onClick: () => items[1].toggle('by the menu') }, 'platform'),
        ])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  vi.spyOn(wrapper.element, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 0, y: top, width: 390, height: BAR_HEIGHT }))
  const direction = () => api?.direction.value
  return { wrapper, items, close, direction, titles: () => wrapper.findAll('.van-dropdown-menu__item') }
}

beforeEach(() => {
  const phone = installFakeBridge()
  phone.system.windowHeight = 640
  runtime.pageScrollTo.mockClear()
})

afterEach(() => {
  bus.reset()
  document.body.innerHTML = ''
})

describe('useDropdownsInView', () => {
  it('scrolls a low bar up to where it sticks before it opens the tapped drop-down, downward', async () => {
    const { titles, items, direction, close } = mountBar({ barTop: 560 })
    await titles()[1].trigger('click')
    await flushPromises()
    expect(runtime.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 560 - STUCK, duration: 0 })
    expect(items[1].toggle).toHaveBeenCalledWith(true)
    expect(items[0].toggle).not.toHaveBeenCalled()
    expect(direction()).toBe('down')
    // the scroll it made does not close what it opened; the next one does
    bus.emit('onPageScroll:home', { scrollTop: 560 - STUCK })
    expect(close).not.toHaveBeenCalled()
    bus.emit('onPageScroll:home', { scrollTop: 560 - STUCK + 40 })
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each<[string, { barTop: number; sticky?: boolean; maxScroll?: number }, string]>([
    ['a short page that cannot scroll the bar up', { barTop: 560, maxScroll: 100 }, 'up'],
    ['a bar that does not stick, low on the screen', { barTop: 500, sticky: false }, 'up'],
    ['a bar that does not stick, high on the screen', { barTop: 120, sticky: false }, 'down'],
  ])('opens upward only where the options would not fit below: %s', async (_case, options, opens) => {
    const { titles, items, direction } = mountBar(options)
    await titles()[0].trigger('click')
    await flushPromises()
    if (options.sticky === false) expect(runtime.pageScrollTo).not.toHaveBeenCalled()
    expect(direction()).toBe(opens)
    expect(items[0].toggle).toHaveBeenCalledWith(true)
  })

  it('leaves a tap to the menu while one of its drop-downs is open', async () => {
    const { titles, items } = mountBar({ barTop: 560 })
    items[0].state.showPopup = true
    await titles()[1].trigger('click')
    await nextTick()
    expect(runtime.pageScrollTo).not.toHaveBeenCalled()
    expect(items[1].toggle).toHaveBeenCalledWith('by the menu')
  })

  it('closes the drop-downs when the page scrolls, not when the same position is told again', () => {
    const { close } = mountBar({ barTop: 560 })
    bus.emit('onPageScroll:home', { scrollTop: 10 })
    expect(close).toHaveBeenCalledTimes(1)
    bus.emit('onPageScroll:home', { scrollTop: 10 })
    expect(close).toHaveBeenCalledTimes(1)
    bus.emit('onPageScroll:home', { scrollTop: 60 })
    expect(close).toHaveBeenCalledTimes(2)
  })

  it('stays open on a short page whose scroll is told twice after the tap', async () => {
    const { titles, items, close } = mountBar({ barTop: 560, maxScroll: 0 })
    await titles()[0].trigger('click')
    await flushPromises()
    expect(items[0].toggle).toHaveBeenCalledWith(true)
    bus.emit('onPageScroll:home', { scrollTop: 0 })
    bus.emit('onPageScroll:home', { scrollTop: 0 })
    expect(close).not.toHaveBeenCalled()
  })
})

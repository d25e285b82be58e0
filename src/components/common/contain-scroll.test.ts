/*
 * Drives the directive with synthetic touches on a mounted box and reads off whether it cancelled
 * the move. Each case builds a box with set scroll figures, drags once and compares the move's
 * `defaultPrevented`. `CSS` has to be stubbed before the mount, because the directive asks the
 * engine only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vContainScroll } from './contain-scroll'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** a box 100 high holding `content`, scrolled to `top`, in an engine with or without the property */
function box(top: number, content: number, engineContains: boolean) {
  vi.stubGlobal('CSS', { supports: (property: string, value: string) => engineContains && property === 'overscroll-behavior' && value === 'contain' })
  const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div', { class: 'box' }), [[vContainScroll]]) }), {
    attachTo: document.body,
  })
  const element = wrapper.find('.box').element as HTMLElement
  // No layout backs these figures, so they are pinned by hand. Setting them after the mount is in
  // time: the directive reads them on each move.
  Object.defineProperties(element, {
    scrollTop: { value: top, configurable: true },
    clientHeight: { value: 100, configurable: true },
    scrollHeight: { value: content, configurable: true },
  })
  return { wrapper, element }
}

function drag(element: HTMLElement, from: number, to: number): boolean {
  const at = (y: number) => [{ clientY: y, identifier: 1, target: element } as unknown as Touch]
  element.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), bubbles: true, cancelable: true }))
  // Without `cancelable` the directive would let the move pass and `defaultPrevented` would stay
  // false.
  const move = new TouchEvent('touchmove', { touches: at(to), bubbles: true, cancelable: true })
  element.dispatchEvent(move)
  return move.defaultPrevented
}

describe('v-contain-scroll, where the engine ignores overscroll-behavior', () => {
  // Columns: scrollTop, content height, finger from, finger to, held. From 10 to 40 is dy = 30, a
  // pull down. With 300 of content, 200 + 100 reaches the bottom.
  it.each([
    ['at the top, pulled down', 0, 300, 10, 40, true],
    ['at the top, pushed up', 0, 300, 40, 10, false],
    ['in the middle, either way', 100, 300, 10, 40, false],
    ['at the bottom, pushed up', 200, 300, 40, 10, true],
    ['at the bottom, pulled down', 200, 300, 10, 40, false],
    ['with nothing to scroll, pushed up', 0, 100, 40, 10, true],
  ])('%s: the page behind does not move (%#)', (_name, top, content, from, to, held) => {
    const { wrapper, element } = box(top, content, false)
    expect(drag(element, from, to)).toBe(held)
    wrapper.unmount()
  })

  it('leaves touches alone where the engine contains the scroll itself, and after unmount', () => {
    const modern = box(0, 300, true)
    expect(drag(modern.element, 10, 40)).toBe(false)
    modern.wrapper.unmount()

    const old = box(0, 300, false)
    const { element } = old
    old.wrapper.unmount()
    // A listener left behind would still hear this and cancel it, the box being at its top.
    expect(drag(element, 10, 40)).toBe(false)
  })
})

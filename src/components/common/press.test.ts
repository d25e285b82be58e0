/*
 * Mounts a small element with the directive on it and sends it real keydown events, counting the
 * clicks that come out. Two helpers carry each case: one builds the row with an input inside, the
 * other dispatches a key and hands the event back. The event matters as much as the click count,
 * since a key that taps must also have its default action prevented.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vPress } from './press'

function pressable(arg?: 'link', attrs: Record<string, unknown> = {}) {
  const onClick = vi.fn()
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'row', onClick, ...attrs }, [h('input', { class: 'inner' }), '复制']), [[vPress, undefined, arg]]),
    }),
  )
  return { wrapper, onClick, row: wrapper.find('.row') }
}

/**
 * Bubbling lets a key sent to the inner input reach the row's listener, and cancelable is needed
 * for `defaultPrevented` ever to turn true.
 */
function keydown(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('v-press', () => {
  it.each([
    [undefined, 'button'],
    ['link', 'link'],
  ] as const)('with arg %j gives a Tab stop and the role %s', (arg, role) => {
    const { row } = pressable(arg)
    expect(row.attributes('tabindex')).toBe('0')
    expect(row.attributes('role')).toBe(role)
  })

  it('keeps a role and a tabindex the element has', () => {
    const { row } = pressable(undefined, { role: 'menuitem', tabindex: '-1' })
    expect(row.attributes('role')).toBe('menuitem')
    expect(row.attributes('tabindex')).toBe('-1')
  })

  it.each([
    ['a button', undefined, 'Enter', {}, 1],
    ['a button', undefined, ' ', {}, 1],
    ['a link', 'link', 'Enter', {}, 1],
    ['a link', 'link', ' ', {}, 0],
    ['a button', undefined, 'Enter', { repeat: true }, 0],
    ['a button', undefined, 'Enter', { ctrlKey: true }, 0],
    ['a button', undefined, 'a', {}, 0],
  ] as const)('taps %s on %j %j: %i time(s)', (_what, arg, key, init, taps) => {
    const { row, onClick } = pressable(arg)
    const event = keydown(row.element, key, init)
    expect(onClick).toHaveBeenCalledTimes(taps)
    // A key that does not tap keeps its default action: Space on a link can still scroll the page.
    expect(event.defaultPrevented).toBe(taps > 0)
  })

  it('leaves keys typed into a control inside alone', () => {
    const { wrapper, onClick } = pressable()
    const event = keydown(wrapper.find('.inner').element, ' ')
    expect(onClick).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })

  it('stops listening once unmounted', () => {
    const { wrapper, row, onClick } = pressable()
    // Taken before unmounting, so the key can be sent to the detached element itself.
    const element = row.element
    wrapper.unmount()
    keydown(element, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

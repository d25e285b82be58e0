/*
 * Checks how a page's hooks are relayed over the app event bus, with the hook registration
 * replaced by recorders so that a test can fire show, hide and bottom-reached itself. The bus is
 * the real one, shared by these tests, so it is reset after each of them, and the recorded hooks
 * are cleared before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Hoisted together with the mock below, whose factory runs before this module's own imports are
 * ready.
 */
const hooks = vi.hoisted(() => ({} as Record<string, () => void>))
vi.mock('@/platform/runtime', async () => {
  const { bus } = await import('@/platform/runtime/bus')
  const capture = (name: string) => (handler: () => void) => {
    // A later registration under the same name replaces the earlier one, so `hooks.show()` runs
    // only the latest handler.
    hooks[name] = handler
    return () => undefined
  }
  return { bus, onShow: capture('show'), onHide: capture('hide'), onReachBottom: capture('reachBottom') }
})

import { bus } from '@/platform/runtime/bus'
import { onPageEvent, usePage, PAGE_EVENT_PAYLOAD } from './usePage'

beforeEach(() => {
  for (const key of Object.keys(hooks)) delete hooks[key]
})

afterEach(() => bus.reset())

describe('usePage', () => {
  it('relays the page hooks as "{hook}:{page}" and calls the onShow option', () => {
    const onShow = vi.fn()
    usePage('home', { onShow })
    const seen: [string, unknown][] = []
    for (const event of ['onShow', 'onHide', 'onReachBottom'] as const) {
      onPageEvent('home', event, (payload) => seen.push([event, payload]))
    }
    hooks.show()
    hooks.hide()
    hooks.reachBottom()
    expect(seen).toEqual([
      ['onShow', PAGE_EVENT_PAYLOAD],
      ['onHide', PAGE_EVENT_PAYLOAD],
      ['onReachBottom', PAGE_EVENT_PAYLOAD],
    ])
    expect(onShow).toHaveBeenCalledTimes(1)
  })

  it('relays other events with their payload to every subscriber in order', () => {
    const { emit } = usePage('result')
    const calls: string[] = []
    onPageEvent('result', 'onPageScroll', (event) => calls.push(`a${event.scrollTop}`))
    onPageEvent('result', 'onPageScroll', (event) => calls.push(`b${event.scrollTop}`))
    // Same hook, other page: it must stay silent, which shows that the page name is part of the
    // event's name.
    onPageEvent('home', 'onPageScroll', () => calls.push('other page'))
    emit('onPageScroll', { scrollTop: 120 })
    expect(calls).toEqual(['a120', 'b120'])
  })

  it('releases a subscription when its owner goes away', () => {
    const handler = vi.fn()
    const scope = effectScope()
    // The scope plays the owning component: `onPageEvent` finds it current and ties its release to
    // it.
    scope.run(() => onPageEvent('my', 'onShow', handler))
    scope.stop()
    bus.emit('onShow:my', PAGE_EVENT_PAYLOAD)
    expect(handler).not.toHaveBeenCalled()
  })
})

/**
 * `v-contain-scroll` keeps a scroll box's end from passing the finger on to the page behind it,
 * as `overscroll-behavior: contain` does (write that too), for iOS before 16, which ignores the
 * property: a touch that would move the box past its top or its bottom moves nothing. Where the
 * property works the directive adds no listener.
 */
import type { Directive } from 'vue'

type ContainElement = HTMLElement & { __zbContain?: { start: (event: TouchEvent) => void; move: (event: TouchEvent) => void } }

function engineContains(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overscroll-behavior', 'contain')
}

/** Whether a finger moving down by `dy` (up when negative) would scroll past the box's end. */
function passesEnd(element: HTMLElement, dy: number): boolean {
  const atTop = element.scrollTop <= 0
  const atBottom = element.scrollTop + element.clientHeight >= element.scrollHeight - 1
  return (dy > 0 && atTop) || (dy < 0 && atBottom)
}

export const vContainScroll: Directive<ContainElement> = {
  mounted(element) {
    if (engineContains()) return
    let lastY = 0
    const start = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? 0
    }
    const move = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return
      const dy = touch.clientY - lastY
      lastY = touch.clientY
      if (event.cancelable && passesEnd(element, dy)) event.preventDefault()
    }
    element.__zbContain = { start, move }
    element.addEventListener('touchstart', start, { passive: true })
    element.addEventListener('touchmove', move, { passive: false })
  },
  unmounted(element) {
    const handlers = element.__zbContain
    if (!handlers) return
    element.removeEventListener('touchstart', handlers.start)
    element.removeEventListener('touchmove', handlers.move)
    delete element.__zbContain
  },
}

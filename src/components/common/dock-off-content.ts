/**
 * `v-dock-off-content` on a floating part pinned to the right edge (back to top, the sign-up
 * reminder): where it comes to rest over the page's words, pictures or controls, it slides two
 * thirds of its width past the phone's right edge, the rest left showing to tap; over free
 * space it stands whole. Looked at again once the page has stopped scrolling and when the
 * content changes, as the "客服" button is.
 */
import type { Directive } from 'vue'
import { coversContent, onContentChange } from '@/platform/hit-test'

/** scrolling has stopped when no scroll came for this long */
const SCROLL_REST_MS = 400
/** share of its width that goes past the edge */
const DEPTH = 2 / 3
const DOCKED = 'zb-docked'

interface Dock {
  /** px it is moved right while docked */
  shift: number
  stop: () => void
}

const docks = new WeakMap<HTMLElement, Dock>()

function frameRight(el: HTMLElement): number {
  return el.closest('.zb-app')?.getBoundingClientRect().right ?? el.ownerDocument.documentElement.clientWidth
}

function check(el: HTMLElement): void {
  const dock = docks.get(el)
  if (!dock || !el.isConnected) return
  const drawn = el.getBoundingClientRect()
  // where it rests undocked
  const rest = { left: drawn.left - dock.shift, top: drawn.top, width: drawn.width, height: drawn.height }
  const covering = coversContent(rest, el)
  dock.shift = covering ? Math.max(0, frameRight(el) - (rest.left + rest.width)) + rest.width * DEPTH : 0
  el.classList.toggle(DOCKED, covering)
  el.style.marginRight = covering ? `${-dock.shift}px` : ''
}

export const vDockOffContent: Directive<HTMLElement> = {
  mounted(el) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const onScroll = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        check(el)
      }, SCROLL_REST_MS)
    }
    const stopWatching = onContentChange(() => check(el))
    // scrolls do not bubble: caught on their way down, from whichever scroller the page uses
    el.ownerDocument.addEventListener('scroll', onScroll, { capture: true, passive: true })
    // the first look once it is laid out; a part gone before then leaves nothing behind
    const firstLook = requestAnimationFrame(() => check(el))
    docks.set(el, {
      shift: 0,
      stop: () => {
        cancelAnimationFrame(firstLook)
        stopWatching()
        el.ownerDocument.removeEventListener('scroll', onScroll, { capture: true })
        if (timer !== undefined) clearTimeout(timer)
      },
    })
  },
  unmounted(el) {
    docks.get(el)?.stop()
    docks.delete(el)
  },
}

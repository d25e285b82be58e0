/**
 * Whether a floating thing would hide what a user reads or taps: the page's words, pictures and
 * controls under a rectangle of the screen, found by asking the browser what lies at a few
 * points of it. Its own elements, and layers that take no taps (backgrounds), do not count.
 */

export interface ScreenRect {
  left: number
  top: number
  width: number
  height: number
}

// not [tabindex]: a page's scrolling region is focusable too, and holds everything
const CONTROL = 'a[href], button, input, select, textarea, label, [role="button"], [role="radio"], [role="tab"], [role="link"]'
const PICTURE = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO'])

function hasOwnWords(element: Element): boolean {
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return true
  }
  return false
}

/** content a user would miss: a control, a picture, or an element carrying words of its own */
function isContent(element: Element): boolean {
  if (PICTURE.has(element.tagName.toUpperCase())) return true
  if (element.closest(CONTROL)) return true
  return hasOwnWords(element)
}

/**
 * True when something of the page lies under the rectangle (in px of the window): it is probed
 * on a 3×3 grid of points a little inside its edges.
 */
export function coversContent(rect: ScreenRect, own: Element | null | undefined): boolean {
  if (rect.width <= 0 || rect.height <= 0 || typeof document.elementsFromPoint !== 'function') return false
  const inset = 0.15
  for (const fx of [inset, 0.5, 1 - inset]) {
    for (const fy of [inset, 0.5, 1 - inset]) {
      const x = rect.left + rect.width * fx
      const y = rect.top + rect.height * fy
      const below = document.elementsFromPoint(x, y).find((element) => !own?.contains(element))
      if (below && below !== document.body && below !== document.documentElement && isContent(below)) return true
    }
  }
  return false
}

/**
 * Calls `changed` (at most every `quietMs`) after the document's content has changed: a list
 * arriving, a card opening. Not while a finger is down (a pull moves the content and redraws
 * its hint): once it lifts. Returns the stop.
 */
export function onContentChange(changed: () => void, quietMs = 250): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held = false
  let pending = false
  const schedule = () => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      if (held) pending = true
      else changed()
    }, quietMs)
  }
  const press = () => {
    held = true
  }
  const lift = () => {
    held = false
    if (pending) {
      pending = false
      schedule()
    }
  }
  const observer = new MutationObserver(schedule)
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  const options = { capture: true, passive: true }
  document.addEventListener('pointerdown', press, options)
  document.addEventListener('touchstart', press, options)
  for (const name of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) document.addEventListener(name, lift, options)
  return () => {
    observer.disconnect()
    if (timer !== undefined) clearTimeout(timer)
    document.removeEventListener('pointerdown', press, options)
    document.removeEventListener('touchstart', press, options)
    for (const name of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) document.removeEventListener(name, lift, options)
  }
}

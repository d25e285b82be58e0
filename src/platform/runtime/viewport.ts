/**
 * The visible part of the screen. When it shrinks, as when the soft keyboard comes up, the
 * phone frame takes the visible height and the top page brings its focused input and its
 * main action (the elements marked `data-main-action`, e.g. a form's submit button) into view.
 */
import { topEntry } from './stack'

const MAIN_ACTION_ATTRIBUTE = 'data-main-action'

/** room kept between a revealed element and the edge of the visible area, px */
const EDGE_ROOM = 12

/** A vertical stretch in the page's content, px from the top of the content. */
export interface Span {
  top: number
  bottom: number
}

/**
 * The scroll offset that shows the main action (all of it when it fits) and then the focused
 * input, which wins when both do not fit: what is typed into must stay in view.
 */
export function revealScrollTop(scrollTop: number, visibleHeight: number, action: Span | null, input: Span | null): number {
  let top = scrollTop
  const show = (span: Span) => {
    if (span.bottom + EDGE_ROOM > top + visibleHeight) top = span.bottom + EDGE_ROOM - visibleHeight
    if (span.top - EDGE_ROOM < top) top = span.top - EDGE_ROOM
  }
  if (action) show(action)
  if (input) show(input)
  return Math.max(0, Math.round(top))
}

function isEditable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false
  if (element.isContentEditable) return true
  if (element instanceof HTMLTextAreaElement) return true
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(element.type)
}

function spanIn(scroller: HTMLElement, rects: DOMRect[]): Span | null {
  const shown = rects.filter((rect) => rect.width > 0 || rect.height > 0)
  if (shown.length === 0) return null
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop
  return {
    top: Math.min(...shown.map((rect) => rect.top)) - origin,
    bottom: Math.max(...shown.map((rect) => rect.bottom)) - origin,
  }
}

/** Scrolls the top page so that its focused input and main action are inside `visible` (window px). */
function revealInPage(visible: { top: number; bottom: number }): void {
  const scroller = topEntry()?.scroller
  const focused = document.activeElement
  if (!scroller || !isEditable(focused) || !scroller.contains(focused)) return
  const page = scroller.closest('.zb-page') ?? scroller
  const box = scroller.getBoundingClientRect()
  const viewTop = Math.max(box.top, visible.top)
  const viewBottom = Math.min(box.bottom, visible.bottom)
  if (viewBottom <= viewTop) return
  const actions = [...page.querySelectorAll(`[${MAIN_ACTION_ATTRIBUTE}]`)].map((element) => element.getBoundingClientRect())
  const action = spanIn(scroller, actions)
  const input = spanIn(scroller, [focused.getBoundingClientRect()])
  // the part of the scroller above the visible area counts as scrolled away
  const hidden = viewTop - box.top
  const next = revealScrollTop(scroller.scrollTop + hidden, viewBottom - viewTop, action, input) - hidden
  if (Math.abs(next - scroller.scrollTop) >= 1) scroller.scrollTop = Math.max(0, next)
}

type ViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'scale' | 'addEventListener' | 'removeEventListener'>

/**
 * Follows the visible viewport: `--zb-visible-height` and `--zb-visible-top` on the root place
 * the frame over it (a phone may also pan the page under the keyboard), and on a shrink the
 * reveal above runs once the frame has its new height. Returns the stop function.
 */
export function followVisibleViewport(
  viewport: ViewportLike | null = typeof window === 'undefined' ? null : window.visualViewport,
  root: HTMLElement = document.documentElement,
): () => void {
  if (!viewport) return () => undefined
  let last = viewport.height
  let frame = 0
  const place = (): boolean => {
    // a pinch zoom shrinks the visible viewport too, but the frame must keep its size then
    if (Math.abs(viewport.scale - 1) > 0.01) return false
    root.style.setProperty('--zb-visible-height', `${viewport.height}px`)
    root.style.setProperty('--zb-visible-top', `${viewport.offsetTop}px`)
    return true
  }
  const onResize = () => {
    const shrunk = viewport.height < last - 1
    last = viewport.height
    if (!place() || !shrunk) return
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() =>
      revealInPage({ top: viewport.offsetTop, bottom: viewport.offsetTop + viewport.height }),
    )
  }
  const onScroll = () => void place()
  viewport.addEventListener('resize', onResize)
  viewport.addEventListener('scroll', onScroll)
  return () => {
    cancelAnimationFrame(frame)
    viewport.removeEventListener('resize', onResize)
    viewport.removeEventListener('scroll', onScroll)
    root.style.removeProperty('--zb-visible-height')
    root.style.removeProperty('--zb-visible-top')
  }
}

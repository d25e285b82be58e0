/**
 * What a page asks of the runtime about itself: its title, its pull-down refresh, its scroll
 * offset and reach-bottom, its share content. Each acts on the page on top, or the one given.
 */
import { fireHook, type PageEntry, type ShareHandler } from './entry'
import { stackRef, topEntry } from './stack'

export function setNavigationBarTitle(title: string): Promise<void> {
  const top = topEntry()
  if (top) top.view.title = title
  return Promise.resolve()
}

/** Starts the pull-down refresh of the current page, as if the user had pulled. */
export function startPullDownRefresh(): Promise<void> {
  const top = topEntry()
  if (top?.def.pullRefresh && !top.view.refreshing) {
    top.view.refreshing = true
    fireHook(top, 'pullDownRefresh')
  }
  return Promise.resolve()
}

/**
 * Ends the pull-down refresh. Every page's, not only the top's: a refresh may finish after
 * the user has opened another page, and its spinner must not be left waiting underneath.
 */
export function stopPullDownRefresh(): void {
  for (const entry of stackRef.value) entry.view.refreshing = false
}

/** The host's refresh control was pulled. */
export function pulledDown(entry: PageEntry): void {
  entry.view.refreshing = true
  fireHook(entry, 'pullDownRefresh')
}

export function setRefreshing(entry: PageEntry, value: boolean): void {
  entry.view.refreshing = value
}

export function pageScrollTo(options: number | { scrollTop: number; duration?: number }): Promise<void> {
  const { scrollTop, duration = 0 } = typeof options === 'number' ? { scrollTop: options } : options
  const el = topEntry()?.scroller
  if (el) {
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    else el.scrollTop = scrollTop
  }
  return Promise.resolve()
}

export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scroller = el
}

/** The page's scroll container moved. */
export function pageScrolled(entry: PageEntry): void {
  const el = entry.scroller
  if (!el || !entry.visible) return
  const scrollTop = el.scrollTop
  fireHook(entry, 'pageScroll', { scrollTop })
  const inZone = el.scrollHeight - scrollTop - el.clientHeight <= entry.def.reachBottomDistance
  // once per approach; content that grew under a fast fling counts as a new end to reach
  if (inZone && (!entry.inBottomZone || el.scrollHeight !== entry.bottomZoneHeight)) {
    entry.bottomZoneHeight = el.scrollHeight
    fireHook(entry, 'reachBottom')
  }
  entry.inBottomZone = inZone
}

export function getShareHandler(kind: 'appMessage' | 'timeline'): ShareHandler | undefined {
  const top = topEntry()
  if (!top) return undefined
  const handlers = [...top.hooks[kind === 'appMessage' ? 'shareAppMessage' : 'shareTimeline']]
  return handlers[handlers.length - 1]
}

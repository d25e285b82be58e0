/**
 * Page hooks for a page component's setup (and for composables and child components it
 * uses). A handler registered from a component is dropped when that component unmounts.
 */
import { getCurrentInstance, inject, nextTick, onUnmounted, watch, watchEffect, type InjectionKey, type ShallowRef } from 'vue'
import { addHook, type HookKind, type HookSignatures, type PageEntry, type PageRecord } from './entry'
import type { PageOptions } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('zb-page-entry')

/** Where a page's fixed parts go when its content may be moved (see PageFixed). */
export interface FixedLayers {
  /** bars over the content, such as the tab bar */
  bar: ShallowRef<HTMLElement | null>
  /** floating parts over the bars: buttons, reminders, overlays */
  float: ShallowRef<HTMLElement | null>
}

export const PAGE_FIXED_LAYERS: InjectionKey<FixedLayers> = Symbol('zb-page-fixed-layers')

function currentEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register<K extends HookKind>(kind: K, handler: HookSignatures[K]): () => void {
  const entry = currentEntry()
  if (!entry) {
    console.warn(`[platform/runtime/hooks] on${kind[0].toUpperCase()}${kind.slice(1)} used outside a page; ignored`)
    return () => undefined
  }
  const remove = addHook(entry, kind, handler)
  onUnmounted(remove)
  return remove
}

/** With the page options. A handler added after the page has loaded runs at once. */
export function onLoad(handler: (options: PageOptions) => unknown): () => void {
  const remove = register('load', handler)
  const entry = currentEntry()
  if (entry?.loaded && !entry.closed) handler(entry.record.options)
  return remove
}

export function onShow(handler: () => unknown): () => void {
  return register('show', handler)
}

export function onHide(handler: () => unknown): () => void {
  return register('hide', handler)
}

/** After the first render. A handler added after that runs at once. */
export function onReady(handler: () => unknown): () => void {
  const remove = register('ready', handler)
  const entry = currentEntry()
  if (entry?.ready && !entry.closed) handler()
  return remove
}

export function onUnload(handler: () => unknown): () => void {
  return register('unload', handler)
}

/** When the page's scroll comes within its reach-bottom distance of the end. */
export function onReachBottom(handler: () => unknown): () => void {
  return register('reachBottom', handler)
}

/** Only on pages with pull-to-refresh; the spinner stays until `stopPullDownRefresh()`. */
export function onPullDownRefresh(handler: () => unknown): () => void {
  return register('pullDownRefresh', handler)
}

export function onPageScroll(handler: HookSignatures['pageScroll']): () => void {
  return register('pageScroll', handler)
}

export function onShareAppMessage(handler: HookSignatures['shareAppMessage']): () => void {
  return register('shareAppMessage', handler)
}

/** @public part of the page-hook set, though no page offers sharing to Moments yet */
export function onShareTimeline(handler: HookSignatures['shareTimeline']): () => void {
  return register('shareTimeline', handler)
}

/** The record of the page this component belongs to. */
export function usePageRecord(): PageRecord | undefined {
  return currentEntry()?.record
}

/**
 * The title a page shows itself (in its own navigation bar, or as its heading), so the window
 * is named after it where the page table gives the page no title. Dropped when the caller
 * unmounts; a page with a page-table title keeps that one.
 */
export function usePageTitle(title: () => string): void {
  const entry = currentEntry()
  if (!entry) return
  const stop = watchEffect(() => {
    entry.view.shownTitle = title()
  })
  onUnmounted(() => {
    stop()
    entry.view.shownTitle = ''
  })
}

/**
 * Keeps the page's scroll offset for each view of it (a tab of a list, say): leaving a view
 * remembers where the page was, coming back to it scrolls there again. A view seen for the
 * first time keeps whatever offset the page has.
 */
export function useViewScroll(view: () => string | number): void {
  const entry = currentEntry()
  if (!entry) return
  const offsets = new Map<string | number, number>()
  // before the render: the page still shows the view being left
  const stop = watch(view, async (next, previous) => {
    if (entry.scroller) offsets.set(previous, entry.scroller.scrollTop)
    const saved = offsets.get(next)
    if (saved === undefined) return
    await nextTick()
    if (entry.scroller && view() === next) entry.scroller.scrollTop = saved
  })
  onUnmounted(stop)
}

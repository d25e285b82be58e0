/**
 * A page on the stack: its record, its component, its hook handlers and what the host shows
 * of it. An entry goes through load, show/hide and unload here; the stack (stack.ts) decides
 * when.
 */
import { reactive, type Component } from 'vue'
import { findPage, type PageDef } from '@/config/pages'
import { loadPageComponent } from './registry'
import { parsePageUrl, type PageOptions } from './url'

export interface PageRecord {
  readonly id: number
  /** no leading "/" */
  readonly route: string
  /** the query, decoded once */
  readonly options: PageOptions
  /** "/" + route + the query as given */
  readonly fullPath: string
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface ShareEvent {
  from: 'button' | 'menu'
  target?: unknown
}

export interface ShareContent {
  title?: string
  path?: string
  query?: string
  imageUrl?: string
}

export type ShareHandler = (event: ShareEvent) => ShareContent | void | Promise<ShareContent | void>

export interface HookSignatures {
  load: (options: PageOptions) => unknown
  show: () => unknown
  hide: () => unknown
  ready: () => unknown
  unload: () => unknown
  reachBottom: () => unknown
  pullDownRefresh: () => unknown
  pageScroll: (event: PageScrollEvent) => unknown
  shareAppMessage: ShareHandler
  shareTimeline: ShareHandler
}

export type HookKind = keyof HookSignatures

/**
 * Sets keep insertion order and hold a given function once, so registering the same handler twice
 * for one kind still gives one call.
 */
type HookSets = { [K in HookKind]: Set<HookSignatures[K]> }

export interface PageEntry {
  readonly record: PageRecord
  /** unique across reloads: tells our history entries from those of an earlier session */
  readonly key: string
  readonly def: PageDef
  readonly component: Component
  readonly hooks: HookSets
  /** what the host shows; `shownTitle` is the title a custom-bar page draws itself */
  readonly view: { title: string; shownTitle: string; refreshing: boolean }
  loaded: boolean
  visible: boolean
  ready: boolean
  closed: boolean
  scroller: HTMLElement | null
  /**
   * Written by hideEntry, so the offset survives even if the scroll element is later detached.
   */
  savedScrollTop: number
  inBottomZone: boolean
  /** the content height when reach-bottom last fired */
  bottomZoneHeight: number
}

/**
 * Base-36 digits after the leading "0.", at most eight of them; ids restart at 1 on each load, so
 * the key needs this prefix to stay distinct.
 */
const session = Math.random().toString(36).slice(2, 10)
let nextId = 1

function emptyHooks(): HookSets {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    pageScroll: new Set(),
    shareAppMessage: new Set(),
    shareTimeline: new Set(),
  }
}

function notFound(method: string, route: string): Error {
  return new Error(`${method}:fail page "${route}" is not found`)
}

/**
 * Rejects for a route missing from the page table, or when its component cannot be loaded. The
 * entry starts with no hooks and all its flags false.
 */
export async function createEntry(url: string, method: string): Promise<PageEntry> {
  const parsed = parsePageUrl(url)
  const def = findPage(parsed.route)
  if (!def) throw notFound(method, parsed.route)
  const component = await loadPageComponent(def.path)
  // Taken only after the component has arrived: a failed load uses up no id, and of two
  // overlapping calls the one whose component loads first gets the lower id.
  const id = nextId++
  return {
    record: Object.freeze({ id, route: def.path, options: parsed.options, fullPath: parsed.fullPath }),
    key: `${session}:${id}`,
    def,
    component,
    hooks: emptyHooks(),
    view: reactive({ title: def.title ?? '', shownTitle: '', refreshing: false }),
    loaded: false,
    visible: false,
    ready: false,
    closed: false,
    scroller: null,
    savedScrollTop: 0,
    inBottomZone: false,
    bottomZoneHeight: 0,
  }
}

function report(entry: PageEntry, kind: HookKind, error: unknown): void {
  console.error(`[platform/runtime/entry] ${kind} handler of ${entry.record.route} failed`, error)
}

/**
 * Calls the handlers in the order they were added and does not wait for promises they return. A
 * throw or a rejection is logged, so one failing handler neither stops the rest nor reaches the
 * caller.
 */
export function fireHook<K extends HookKind>(entry: PageEntry, kind: K, ...args: Parameters<HookSignatures[K]>): void {
  // Iterates over a copy, since a Set being iterated would also visit handlers added by a running
  // handler.
  for (const handler of [...entry.hooks[kind]]) {
    try {
      const result: unknown = (handler as (...a: Parameters<HookSignatures[K]>) => unknown)(...args)
      if (result instanceof Promise) result.catch((error: unknown) => report(entry, kind, error))
    } catch (error) {
      report(entry, kind, error)
    }
  }
}

export function addHook<K extends HookKind>(entry: PageEntry, kind: K, handler: HookSignatures[K]): () => void {
  const set = entry.hooks[kind] as Set<HookSignatures[K]>
  set.add(handler)
  return () => set.delete(handler)
}

export function showEntry(entry: PageEntry): void {
  // Showing twice fires the hook once, and a page that is not yet loaded or already closed stays
  // hidden.
  if (!entry.loaded || entry.visible || entry.closed) return
  // Set before the hook runs, so a handler that leads back here finds the page visible and does
  // not fire it again.
  entry.visible = true
  fireHook(entry, 'show')
}

export function hideEntry(entry: PageEntry): void {
  // Read ahead of the guard and the hide handlers, so the offset is kept even when no hook fires.
  if (entry.scroller) entry.savedScrollTop = entry.scroller.scrollTop
  if (!entry.loaded || !entry.visible) return
  entry.visible = false
  fireHook(entry, 'hide')
}

/**
 * Final: nothing here clears closed, and showEntry refuses the entry from then on. A visible page
 * gets unload without a hide first, so a caller that wants both must call hideEntry before this.
 */
export function closeEntry(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  entry.visible = false
  if (entry.loaded) fireHook(entry, 'unload')
}

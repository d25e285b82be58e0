/**
 * The page stack. Every page is an entry with its record, its component and its hook
 * handlers; the host (PageHost) renders the entries, the ones below the top hidden but
 * mounted. Operations run one after another, so two quick taps cannot interleave.
 */
import { nextTick, reactive, shallowRef, type Component } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from '@/config/pages'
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

type HookSets = { [K in HookKind]: Set<HookSignatures[K]> }

export interface PageEntry {
  readonly record: PageRecord
  /** unique across reloads: tells our history entries from those of an earlier session */
  readonly key: string
  readonly def: PageDef
  readonly component: Component
  readonly hooks: HookSets
  /** what the host shows */
  /** what the host shows; `shownTitle` is the title a custom-bar page draws itself */
  readonly view: { title: string; shownTitle: string; refreshing: boolean }
  loaded: boolean
  visible: boolean
  ready: boolean
  closed: boolean
  scroller: HTMLElement | null
  savedScrollTop: number
  inBottomZone: boolean
  /** the content height when reach-bottom last fired */
  bottomZoneHeight: number
}

/** What the stack needs from the address bar (see history.ts). */
export interface UrlSync {
  push(fullPath: string, state: PageHistoryState): void
  replace(fullPath: string, state: PageHistoryState): void
  /** goes back n entries and completes with where it landed (null when nothing happened) */
  back(n: number): Promise<{ location: string; state: PageHistoryState } | null>
  destroy(): void
}

export interface PageHistoryState {
  zbKey?: string
  zbDepth?: number
}

/**
 * How the last change of the stack is drawn: a push (and a redirect) slides the new page in
 * from the right, a pop slides the top page out to the right, a launch swaps without sliding.
 */
export type StackMotion = 'push' | 'pop' | 'launch'

/** A second navigate to the address just pushed, this soon, is the same tap twice. */
export const REPEAT_NAVIGATE_MS = 1000

const session = Math.random().toString(36).slice(2, 10)
let nextId = 1

const stack = shallowRef<readonly PageEntry[]>([])
const motion = shallowRef<StackMotion>('launch')
let sync: UrlSync | null = null
let chain: Promise<unknown> = Promise.resolve()
let firstReady: { promise: Promise<void>; resolve: () => void } = deferred()

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

// ---- entries and hooks --------------------------------------------------------------------

export function topEntry(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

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

async function createEntry(url: string, method: string): Promise<PageEntry> {
  const parsed = parsePageUrl(url)
  const def = findPage(parsed.route)
  if (!def) throw notFound(method, parsed.route)
  const component = await loadPageComponent(def.path)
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
  console.error(`[platform/runtime/stack] ${kind} handler of ${entry.record.route} failed`, error)
}

function fireHook<K extends HookKind>(entry: PageEntry, kind: K, ...args: Parameters<HookSignatures[K]>): void {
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

function showEntry(entry: PageEntry): void {
  if (!entry.loaded || entry.visible || entry.closed) return
  entry.visible = true
  fireHook(entry, 'show')
}

function hideEntry(entry: PageEntry): void {
  if (entry.scroller) entry.savedScrollTop = entry.scroller.scrollTop
  if (!entry.loaded || !entry.visible) return
  entry.visible = false
  fireHook(entry, 'hide')
}

function closeEntry(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  entry.visible = false
  if (entry.loaded) fireHook(entry, 'unload')
}

/** The host calls this between the page's setup and its first render. */
export function pageBeforeMount(entry: PageEntry): void {
  if (entry.loaded || entry.closed) return
  entry.loaded = true
  fireHook(entry, 'load', entry.record.options)
  if (topEntry() === entry) showEntry(entry)
}

/** The host calls this once the page is in the document. */
export function pageMounted(entry: PageEntry): void {
  if (entry.ready || entry.closed) return
  entry.ready = true
  fireHook(entry, 'ready')
  firstReady.resolve()
}

export function whenFirstPageReady(): Promise<void> {
  return firstReady.promise
}

/** Pages below the top are hidden with display: none, which a browser may not keep the offset of. */
async function settle(): Promise<void> {
  await nextTick()
  const top = topEntry()
  if (top?.scroller && top.savedScrollTop && top.scroller.scrollTop !== top.savedScrollTop) {
    top.scroller.scrollTop = top.savedScrollTop
  }
}

function stamp(entry: PageEntry, depth: number): PageHistoryState {
  return { zbKey: entry.key, zbDepth: depth }
}

// ---- operations -----------------------------------------------------------------------------

type Mirror = 'push' | 'replace' | 'none'

async function doNavigate(url: string, mirror: Mirror, method = 'navigateTo'): Promise<void> {
  const entry = await createEntry(url, method)
  const below = topEntry()
  if (below) hideEntry(below)
  motion.value = 'push'
  stack.value = [...stack.value, entry]
  if (mirror === 'push') sync?.push(entry.record.fullPath, stamp(entry, stack.value.length))
  else if (mirror === 'replace') sync?.replace(entry.record.fullPath, stamp(entry, stack.value.length))
  await settle()
}

async function doRedirect(url: string): Promise<void> {
  const entry = await createEntry(url, 'redirectTo')
  const current = topEntry()
  if (current) closeEntry(current)
  motion.value = 'push'
  stack.value = [...stack.value.slice(0, -1), entry]
  sync?.replace(entry.record.fullPath, stamp(entry, stack.value.length))
  await settle()
}

async function doReLaunch(url: string, method = 'reLaunch'): Promise<void> {
  const entry = await createEntry(url, method)
  for (const page of [...stack.value].reverse()) closeEntry(page)
  motion.value = 'launch'
  stack.value = [entry]
  sync?.replace(entry.record.fullPath, stamp(entry, 1))
  await settle()
}

function popTo(length: number): void {
  const removed = stack.value.slice(length).reverse()
  for (const page of removed) closeEntry(page)
  motion.value = 'pop'
  stack.value = stack.value.slice(0, length)
  const top = topEntry()
  if (top) showEntry(top)
}

async function doBack(delta: number): Promise<void> {
  const count = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, stack.value.length - 1)
  if (count <= 0) return
  popTo(stack.value.length - count)
  const top = topEntry()
  if (sync && top) {
    const landed = await sync.back(count)
    // the address must show the page now on top, whatever the browser's history held
    if (topEntry() === top && landed?.state.zbKey !== top.key) {
      sync.replace(top.record.fullPath, stamp(top, stack.value.length))
    }
  }
  await settle()
}

interface RecentPush {
  fullPath: string
  done: Promise<void>
  /** the page it opened and when, once it has */
  entry?: PageEntry
  at?: number
}

let recentPush: RecentPush | null = null

/** A push of this address still on its way, or just made and still on top: a repeated tap. */
function repeatOf(fullPath: string): Promise<void> | undefined {
  const recent = recentPush
  if (!recent || recent.fullPath !== fullPath) return undefined
  if (!recent.entry) return recent.done
  const fresh = recent.at !== undefined && Date.now() - recent.at < REPEAT_NAVIGATE_MS
  return fresh && topEntry() === recent.entry ? Promise.resolve() : undefined
}

/**
 * Opens a page on top of the stack. A second call for the same address while the first is
 * on its way, or right after it while that page is still on top, opens nothing more.
 */
export function navigateTo(url: string): Promise<void> {
  const { fullPath } = parsePageUrl(url)
  const repeat = repeatOf(fullPath)
  if (repeat) return repeat
  const recent: RecentPush = { fullPath, done: Promise.resolve() }
  recent.done = enqueue(async () => {
    await doNavigate(url, 'push')
    recent.entry = topEntry()
    recent.at = Date.now()
  })
  recentPush = recent
  recent.done.catch(() => {
    if (recentPush === recent) recentPush = null
  })
  return recent.done
}

/** Closes the current page and opens another in its place. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(() => doRedirect(url))
}

/** Closes every page and opens one. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(() => doReLaunch(url))
}

/** Closes `delta` pages; never the first one. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(() => doBack(delta))
}

export function getCurrentPages(): PageRecord[] {
  return stack.value.map((entry) => entry.record)
}

// ---- the address bar ------------------------------------------------------------------------

export function attachUrlSync(next: UrlSync | null): void {
  sync?.destroy()
  sync = next
}

/** Opens the page of an address as the only page; an unknown path opens the entry page. */
export function launchAt(location: string): Promise<void> {
  const { route } = parsePageUrl(location)
  const url = findPage(route) ? location : `/${ENTRY_PAGE.path}`
  return enqueue(() => doReLaunch(url))
}

/**
 * The browser moved through its history (back or forward button, an edited address).
 * A page still on the stack is returned to; one step forward re-opens that page on top;
 * anything else re-launches the address.
 */
export function historyMoved(location: string, state: PageHistoryState, delta: number): Promise<void> {
  return enqueue(async () => {
    const index = state.zbKey ? stack.value.findIndex((e) => e.key === state.zbKey) : -1
    if (index >= 0) {
      if (index < stack.value.length - 1) popTo(index + 1)
      await settle()
      return
    }
    const { route } = parsePageUrl(location)
    if (delta > 0 && state.zbDepth === stack.value.length + 1 && findPage(route)) {
      await doNavigate(location, 'replace')
      return
    }
    await doReLaunch(findPage(route) ? location : `/${ENTRY_PAGE.path}`)
  })
}

// ---- page services ----------------------------------------------------------------------------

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
  for (const entry of stack.value) entry.view.refreshing = false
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

/** For tests: forget every page without running its hooks. */
export function resetStack(): void {
  attachUrlSync(null)
  stack.value = []
  motion.value = 'launch'
  recentPush = null
  chain = Promise.resolve()
  firstReady = deferred()
}

/** The reactive list, for the host. */
export const stackRef = stack

/** How the host draws the last change of the stack. */
export const motionRef = motion

/**
 * The page stack. Every page is an entry (entry.ts) with its record, its component and its hook
 * handlers; the host (PageHost) renders the entries, the ones below the top hidden but
 * mounted. Operations run one after another, so two quick taps cannot interleave. The address
 * bar follows the stack through a `UrlSync` (history.ts); what a page asks about itself (title,
 * refresh, scroll, share) is in page-services.ts.
 */
import { nextTick, shallowRef } from 'vue'
import { ENTRY_PAGE, findPage } from '@/config/pages'
import { closeEntry, createEntry, fireHook, hideEntry, showEntry, type PageEntry, type PageRecord } from './entry'
import type { PageHistoryState, UrlSync } from './history'
import { parsePageUrl } from './url'

/**
 * How the last change of the stack is drawn: a push (and a redirect) slides the new page in
 * from the right, a pop slides the top page out to the right, a launch swaps without sliding.
 */
export type StackMotion = 'push' | 'pop' | 'launch'

/** A second navigate to the address just pushed, this soon, is the same tap twice. */
export const REPEAT_NAVIGATE_MS = 1000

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

// ---- the entries' life ------------------------------------------------------------------

export function topEntry(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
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

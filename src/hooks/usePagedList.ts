import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { networkOnline } from '@/platform/network'

/**
 * idle: the next page may be asked for; loading: a page is on its way; done: the last page is
 * shown; error: the last page asked for failed (the rows shown stay).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** What a fetch resolves when it asked for nothing (no position yet, or a newer load took over). */
export const NOT_ASKED: unique symbol = Symbol('not asked')

interface Common {
  /** the warning's prefix when a page fails */
  name?: string
}

/** Pages numbered from 1; the next page is the number after the one that arrived. */
export interface PageNumberPaging<T, R> extends Common {
  paging: 'page'
  /** asks for a page; the signal aborts once a newer request or the owner's end makes it moot */
  fetch(page: number, signal: AbortSignal): Promise<R | typeof NOT_ASKED>
  /** The rows of an answer the list takes (the newest); side effects of a page belong here. */
  read(answer: R, page: number): { rows: T[]; last: boolean }
}

/** Pages that each answer where the following one starts. */
export interface CursorPaging<T, R, C> extends Common {
  paging: 'cursor'
  /** the cursor of the first page */
  first: C
  fetch(cursor: C, signal: AbortSignal): Promise<R | typeof NOT_ASKED>
  /** As for page numbers, plus the cursor of the following page. */
  read(answer: R, cursor: C, isFirst: boolean): { rows: T[]; last: boolean; next: C }
}

export interface PagedList<T, C> {
  /** the rows shown, every page arrived so far in order */
  items: Readonly<ShallowRef<T[]>>
  state: Readonly<Ref<PagedListState>>
  /** what the last failed request threw, until the next request */
  error: Readonly<ShallowRef<unknown>>
  /**
   * Asks for one page: without a position (or page 1) the first page, whose rows replace the
   * rows shown once it arrives; otherwise that page, appended.
   */
  load(at?: C): Promise<void>
  /** The next page; after a failure the failed page again, every time; nothing while loading or done. */
  next(): Promise<void>
  /** Empties the list and starts from the first page, even while a page is on its way. */
  reload(): Promise<void>
  /** The failed page again; nothing unless the list is in error. */
  retry(): Promise<void>
  /** Asks again for every page shown so far and swaps the rows in once all have arrived. */
  refresh(): Promise<void>
}

interface Source<T, R, C> {
  name: string
  first: C
  fetch(at: C, signal: AbortSignal): Promise<R | typeof NOT_ASKED>
  read(answer: R, at: C, isFirst: boolean): { rows: T[]; last: boolean; next: C }
  /** the request for `at` named by a caller of `load`, given the pages shown */
  named(at: C, shown: number): Ask<C>
}

interface Ask<C> {
  at: C
  isFirst: boolean
  /** how many pages are shown once this one has arrived */
  ordinal: number
}

/**
 * One paged list: its rows, its state, and the verbs to page through it. Only the newest
 * request may change the list; the page number or cursor moves on only when a page arrives;
 * once the owner (component or effect scope) ends, no answer changes anything.
 */
export function usePagedList<T, R>(options: PageNumberPaging<T, R>): PagedList<T, number>
export function usePagedList<T, R, C>(options: CursorPaging<T, R, C>): PagedList<T, C>
export function usePagedList<T, R, C>(
  options: PageNumberPaging<T, R> | CursorPaging<T, R, C>,
): PagedList<T, number> | PagedList<T, C> {
  const name = options.name ?? '[hooks/usePagedList]'
  if (options.paging === 'page') {
    const { fetch, read } = options
    return createList<T, R, number>({
      name,
      first: 1,
      fetch,
      read: (answer, page) => ({ ...read(answer, page), next: page + 1 }),
      named: (page) => ({ at: page, isFirst: page === 1, ordinal: page }),
    })
  }
  return createList<T, R, C>({
    name,
    first: options.first,
    fetch: options.fetch,
    read: options.read,
    named: (at, shown) => ({ at, isFirst: false, ordinal: shown + 1 }),
  })
}

function createList<T, R, C>(source: Source<T, R, C>): PagedList<T, C> {
  const items = shallowRef<T[]>([])
  const state = ref<PagedListState>('idle')
  const error = shallowRef<unknown>()

  /** pages shown */
  let shown = 0
  /** where the page after the shown ones starts */
  let position = source.first
  /** the request to make again after a failure */
  let failed: Ask<C> | undefined
  let generation = 0
  let controller: AbortController | undefined
  let alive = true

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      controller?.abort()
    })
  }

  const firstAsk = (): Ask<C> => ({ at: source.first, isFirst: true, ordinal: 1 })
  const following = (): Ask<C> => (shown === 0 ? firstAsk() : { at: position, isFirst: false, ordinal: shown + 1 })

  /** Takes over from any request under way: its answer will be dropped. */
  function begin(): { mine: number; signal: AbortSignal } {
    controller?.abort()
    controller = new AbortController()
    generation += 1
    state.value = 'loading'
    error.value = undefined
    return { mine: generation, signal: controller.signal }
  }

  const isCurrent = (mine: number): boolean => alive && mine === generation

  function fail(mine: number, cause: unknown, retryWith: Ask<C> | undefined, what: string): void {
    if (!isCurrent(mine)) return
    // the API client has already told the user; the rows shown stay, the list offers a retry
    console.warn(`${source.name} ${what} not loaded`, cause)
    failed = retryWith
    error.value = cause
    state.value = 'error'
  }

  async function ask(request: Ask<C>): Promise<void> {
    const { mine, signal } = begin()
    try {
      const answer = await source.fetch(request.at, signal)
      if (!isCurrent(mine)) return
      if (answer === NOT_ASKED) {
        state.value = 'idle'
        return
      }
      const page = source.read(answer, request.at, request.isFirst)
      items.value = request.isFirst ? [...page.rows] : [...items.value, ...page.rows]
      shown = request.ordinal
      position = page.next
      failed = undefined
      state.value = page.last ? 'done' : 'idle'
    } catch (cause) {
      fail(mine, cause, request, `page ${String(request.at)}`)
    }
  }

  async function load(at?: C): Promise<void> {
    await ask(at === undefined ? firstAsk() : source.named(at, shown))
  }

  async function next(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    // after a failure every later bottom reach asks for the failed page again: the reach comes
    // from the user's scrolling, so a dead connection is not asked in a loop
    await ask(failed ?? following())
  }

  async function retry(): Promise<void> {
    if (state.value !== 'error') return
    await ask(failed ?? following())
  }

  async function reload(): Promise<void> {
    items.value = []
    shown = 0
    position = source.first
    failed = undefined
    await ask(firstAsk())
  }

  async function refresh(): Promise<void> {
    const { mine, signal } = begin()
    const wanted = Math.max(shown, 1)
    const rows: T[] = []
    let at = source.first
    let loaded = 0
    let last = false
    try {
      while (loaded < wanted && !last) {
        const answer = await source.fetch(at, signal)
        if (!isCurrent(mine)) return
        if (answer === NOT_ASKED) {
          state.value = 'idle'
          return
        }
        const page = source.read(answer, at, loaded === 0)
        rows.push(...page.rows)
        loaded += 1
        at = page.next
        last = page.last
      }
      items.value = rows
      shown = loaded
      position = at
      failed = undefined
      state.value = last ? 'done' : 'idle'
    } catch (cause) {
      // the shown pages stay as they were; going on asks for the page after them
      fail(mine, cause, undefined, 'refresh')
    }
  }

  if (getCurrentScope()) {
    // a list stuck in its failed state asks again, once, when the phone has a network again
    watch(networkOnline, (online, before) => {
      if (online && !before && state.value === 'error') void retry()
    })
  }

  return { items, state, error, load, next, reload, retry, refresh }
}

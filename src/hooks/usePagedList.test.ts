/*
 * Drives a paged list through scripted orders of requests and answers, against a server that holds
 * each request until the test settles it. Scripts start list calls without waiting for them,
 * settle the requests in whatever order the case needs, and then the pages asked for, the rows and
 * the state are compared. Two factories build the list, by page number or by cursor, inside an
 * effect scope, so that stopping the scope plays the owner going away. The server, the scope and
 * the `read` spy are made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, type EffectScope } from 'vue'
import { deferred } from '@/test/deferred'
import { NOT_ASKED, usePagedList, type PagedList, type PagedListState } from './usePagedList'

/** A page as the fake server sends it. */
interface Answer {
  rows: string[]
  last?: boolean
  next?: string
}

/**
 * `NOT_ASKED` settles a fetch that sent no request, so it carries no rows to read.
 */
type Reply = Answer | typeof NOT_ASKED

/** Holds every request until the test answers it, by its place in the order of asking. */
function fakeServer() {
  // The index is the order of asking, not the page number: when pages 1, 2, 1 were asked for,
  // `reply(2, …)` answers the second request for page 1.
  const calls: { at: unknown; signal: AbortSignal; reply: ReturnType<typeof deferred<Reply>> }[] = []
  // The signal is recorded but not obeyed: an aborted request stays pending, so a test can still
  // deliver its answer late and see whether the list drops it.
  const fetch = (at: unknown, signal: AbortSignal): Promise<Reply> => {
    const reply = deferred<Reply>()
    calls.push({ at, signal, reply })
    return reply.promise
  }
  const call = (index: number) => {
    const found = calls[index]
    // Settling a request the list never made fails here by its number, instead of as a property
    // read on undefined.
    if (!found) throw new Error(`no request #${index}`)
    return found
  }
  return {
    calls,
    fetch,
    asked: () => calls.map((entry) => entry.at),
    async reply(index: number, rows: string[], extra: Omit<Answer, 'rows'> = {}) {
      call(index).reply.resolve({ rows, ...extra })
      // The flush lets the list take the answer before the script goes on, so the next line sees
      // the settled state.
      await flushPromises()
    },
    async nothing(index: number) {
      call(index).reply.resolve(NOT_ASKED)
      await flushPromises()
    },
    async fail(index: number) {
      call(index).reply.reject(new Error('offline'))
      await flushPromises()
    },
  }
}

type Server = ReturnType<typeof fakeServer>

let server: Server
let scope: EffectScope
/**
 * `isFirst` is optional because the page-number factory passes on two arguments and the cursor
 * factory three.
 */
let read: ReturnType<typeof vi.fn<(answer: Answer, at: unknown, isFirst?: boolean) => void>>

function byPageNumber(): PagedList<string, number> {
  const list = scope.run(() =>
    usePagedList({
      paging: 'page',
      fetch: server.fetch,
      read(answer: Answer, page) {
        // The spy sits inside the list's own `read`, so it records the answers the list chose to
        // read, not those the server sent.
        read(answer, page)
        return { rows: answer.rows, last: answer.last === true }
      },
    }),
  )
  // `scope.run` gives undefined on a stopped scope; the check also narrows the type for the
  // return.
  if (!list) throw new Error('no list')
  return list
}

function byCursor(): PagedList<string, string> {
  const list = scope.run(() =>
    usePagedList({
      paging: 'cursor',
      first: '',
      fetch: server.fetch,
      read(answer: Answer, cursor, isFirst) {
        read(answer, cursor, isFirst)
        return { rows: answer.rows, next: answer.next ?? '', last: answer.last === true }
      },
    }),
  )
  if (!list) throw new Error('no list')
  return list
}

/**
 * Starts a list call without awaiting its promise, which may stay open until the server replies;
 * awaiting it in the script could then hang before the reply. The flush gives the call time to
 * reach `fetch`.
 */
const started = (promise: Promise<void>) => {
  void promise
  return flushPromises()
}

beforeEach(() => {
  server = fakeServer()
  scope = effectScope()
  read = vi.fn()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('usePagedList by page number', () => {
  // The expectations are compared after the script ends, so a script whose last request is left
  // unanswered expects `loading`.
  type Case = [string, (list: PagedList<string, number>) => Promise<void>, { asked: number[]; rows: string[]; state: PagedListState }]

  it.each<Case>([
    [
      'takes the first page, then asks for the number after it',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a', 'b'])
        await started(list.next())
        await server.reply(1, ['c'])
      },
      { asked: [1, 2], rows: ['a', 'b', 'c'], state: 'idle' },
    ],
    [
      'drops the answer of a first page that a reload overtook',
      async (list) => {
        await started(list.reload())
        await started(list.reload())
        // Both requests are for page 1. The newer, #1, is answered first, and the older #0 must
        // not overwrite `fresh` afterwards.
        await server.reply(1, ['fresh'])
        await server.reply(0, ['stale'])
      },
      { asked: [1, 1], rows: ['fresh'], state: 'idle' },
    ],
    [
      'drops a later page that arrives after a reload, and pages on from the new first page',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        await started(list.reload())
        // Request #2 is the reload's page 1 and #1 the page 2 asked for before it. The late answer
        // must neither add its row nor move the page on: the last `next` asks for 2, not 3.
        await server.reply(2, ['x'])
        await server.reply(1, ['late'])
        await started(list.next())
      },
      { asked: [1, 2, 1, 2], rows: ['x'], state: 'loading' },
    ],
    [
      'empties the rows at once on a reload, before the first page is back',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        // The second request is left open, so the empty rows come from the reload itself and not
        // from an answer.
        await started(list.reload())
      },
      { asked: [1, 1], rows: [], state: 'loading' },
    ],
    [
      'keeps the rows when a later page fails, and a retry asks for that page again',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        await server.fail(1)
        expect(list.state.value).toBe('error')
        expect(list.items.value).toEqual(['a'])
        // The failure did not use up page 2, so the retry sends 2 again rather than 3.
        await started(list.retry())
        await server.reply(2, ['b'])
      },
      { asked: [1, 2, 2], rows: ['a', 'b'], state: 'idle' },
    ],
    [
      'after a failure, the next page is the failed one',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        await server.fail(1)
        // `next` acts like `retry` here: it must not skip the failed page, or its rows would be
        // missing from the list.
        await started(list.next())
      },
      { asked: [1, 2, 2], rows: ['a'], state: 'loading' },
    ],
    [
      'recovers from any number of failed pages: every later next asks the failed one again',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        await server.fail(1)
        // far more failures in a row than any cap would allow
        for (let call = 2; call < 8; call += 1) {
          // `call` is also the request's index: #0 was page 1 and #1 the first failed page 2, so
          // this loop makes and fails #2 to #7. With the retry as #8 and the answered `next` as
          // #9, page 2 is asked for nine times before #10 asks for page 3.
          await started(list.next())
          await server.fail(call)
          expect(list.state.value).toBe('error')
          expect(list.items.value).toEqual(['a'])
        }
        await started(list.retry())
        await server.fail(8)
        await started(list.next())
        await server.reply(9, ['b'])
        await started(list.next())
        await server.reply(10, ['c'], { last: true })
      },
      { asked: [1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 3], rows: ['a', 'b', 'c'], state: 'done' },
    ],
    [
      'a failed first page is asked for again by every later next',
      async (list) => {
        await started(list.reload())
        await server.fail(0)
        // No page has arrived yet, so `next` has to ask for page 1 again instead of going on to 2.
        await started(list.next())
        await server.fail(1)
        await started(list.next())
        await server.fail(2)
        await started(list.next())
        await server.reply(3, ['a'])
      },
      { asked: [1, 1, 1, 1], rows: ['a'], state: 'idle' },
    ],
    [
      'a failed first page is asked for again on retry',
      async (list) => {
        await started(list.reload())
        await server.fail(0)
        await started(list.retry())
        await server.reply(1, ['a'])
      },
      { asked: [1, 1], rows: ['a'], state: 'idle' },
    ],
    [
      'a retry does nothing unless a page failed',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.retry())
      },
      { asked: [1], rows: ['a'], state: 'idle' },
    ],
    [
      'asks for nothing more after the last page, until a reload',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'], { last: true })
        await started(list.next())
        // Checked before the reload, because the final list of pages could not show which call
        // made the second request.
        expect(server.asked()).toEqual([1])
        await started(list.reload())
      },
      { asked: [1, 1], rows: [], state: 'loading' },
    ],
    [
      'asks for no next page while one is on its way',
      async (list) => {
        await started(list.reload())
        // The reload's request is still open, so both calls are dropped, not queued for later.
        await started(list.next())
        await started(list.next())
      },
      { asked: [1], rows: [], state: 'loading' },
    ],
    [
      'a fetch that asked for nothing leaves the rows and the page as they were',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        // The list is free to ask again after this, and since page 2 never came, the following
        // `next` asks for 2 once more.
        await server.nothing(1)
        await started(list.next())
      },
      { asked: [1, 2, 2], rows: ['a'], state: 'loading' },
    ],
    [
      'load(1) replaces the rows only once the page is back, and keeps them when it fails',
      async (list) => {
        await started(list.load(1))
        await server.reply(0, ['a'])
        await started(list.load(1))
        // Unlike `reload`, which empties the rows at once, `load(1)` leaves them in place while
        // its request is open.
        expect(list.items.value).toEqual(['a'])
        await server.fail(1)
      },
      { asked: [1, 1], rows: ['a'], state: 'error' },
    ],
    [
      'after a failed load(1) with rows shown, the retry asks for page 1 again and replaces them',
      async (list) => {
        await started(list.load(1))
        await server.reply(0, ['a'])
        await started(list.load(1))
        await server.fail(1)
        // The retry repeats what failed, page 1, although a row is already shown; its answer
        // replaces `a` instead of being added after it.
        await started(list.retry())
        await server.reply(2, ['A'])
      },
      { asked: [1, 1, 1], rows: ['A'], state: 'idle' },
    ],
    [
      'refresh asks again for every page shown and swaps the rows in at the end',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.next())
        await server.reply(1, ['b'])
        await started(list.refresh())
        await server.reply(2, ['A'])
        // Two pages were shown, so the refresh is complete only with requests #2 and #3. After the
        // first of them the old rows must still stand, or the list would mix old and new.
        expect(list.items.value).toEqual(['a', 'b'])
        await server.reply(3, ['B'])
        await started(list.next())
      },
      { asked: [1, 2, 1, 2, 3], rows: ['A', 'B'], state: 'loading' },
    ],
    [
      'a failed refresh keeps the rows, and going on asks for the page after them',
      async (list) => {
        await started(list.reload())
        await server.reply(0, ['a'])
        await started(list.refresh())
        await server.fail(1)
        // A failed refresh does not count as a failed page to `next`: one page is still shown, so
        // page 2 follows.
        await started(list.next())
      },
      { asked: [1, 1, 2], rows: ['a'], state: 'loading' },
    ],
  ])('%s', async (_title, script, expected) => {
    const list = byPageNumber()
    await script(list)
    expect(server.asked()).toEqual(expected.asked)
    expect(list.items.value).toEqual(expected.rows)
    expect(list.state.value).toBe(expected.state)
  })

  it('reads only the answers it takes, so a stale page has no side effects', async () => {
    const list = byPageNumber()
    await started(list.reload())
    await started(list.reload())
    await server.reply(1, ['fresh'])
    await server.reply(0, ['stale'])
    // `read` may do more than return rows, so the overtaken answer must not reach it at all, not
    // merely have its rows thrown away.
    expect(read.mock.calls.map(([answer]) => answer.rows)).toEqual([['fresh']])
  })

  it('aborts the request a newer one takes over from', async () => {
    const list = byPageNumber()
    await started(list.reload())
    await started(list.reload())
    expect(server.calls.map((call) => call.signal.aborted)).toEqual([true, false])
  })

  it('keeps what failed in error until the next request', async () => {
    const list = byPageNumber()
    await started(list.reload())
    await server.fail(0)
    expect(list.error.value).toBeInstanceOf(Error)
    await started(list.retry())
    // The retry is still unanswered here: the error is cleared when the request starts, not when
    // it succeeds.
    expect(list.error.value).toBeUndefined()
  })

  it('asks a failed page again, once each time the network comes back; a list that did not fail asks nothing', async () => {
    const connection = async (online: boolean) => {
      // Only the window event is sent; `navigator.onLine` is left alone.
      window.dispatchEvent(new Event(online ? 'online' : 'offline'))
      await flushPromises()
    }
    const list = byPageNumber()
    await started(list.reload())
    await connection(false)
    await server.fail(0)
    // The failure came while offline, and no request follows until the `online` event.
    expect(server.asked()).toEqual([1])
    await connection(true)
    expect(server.asked()).toEqual([1, 1])
    await server.fail(1)
    // no loop on a connection that is back but still failing: the next try waits for the next return
    await flushPromises()
    expect(server.asked()).toEqual([1, 1])
    await connection(false)
    await connection(true)
    expect(server.asked()).toEqual([1, 1, 1])
    await server.reply(2, ['a'])
    expect(list.items.value).toEqual(['a'])
    await connection(false)
    await connection(true)
    // The page has arrived by now, so a further return of the network finds nothing to repeat.
    expect(server.asked()).toEqual([1, 1, 1])
  })

  it.each([
    ['an answer', (s: Server) => s.reply(0, ['a'])],
    ['a failure', (s: Server) => s.fail(0)],
  ])('changes nothing once its owner has gone, whatever comes back: %s', async (_what, settle) => {
    const list = byPageNumber()
    await started(list.reload())
    scope.stop()
    expect(server.calls[0]?.signal.aborted).toBe(true)
    await settle(server)
    expect(list.items.value).toEqual([])
    // The state stays as it was when the scope stopped: neither an answer nor a failure may write
    // to a list without an owner.
    expect(list.state.value).toBe('loading')
    expect(read).not.toHaveBeenCalled()
  })
})

describe('usePagedList by cursor', () => {
  it('sends the cursor each page names, and tells read which page is the first', async () => {
    const list = byCursor()
    await started(list.reload())
    await server.reply(0, ['a'], { next: 'c1' })
    await started(list.next())
    await server.reply(1, ['b'], { next: 'c2' })
    await started(list.next())
    expect(server.asked()).toEqual(['', 'c1', 'c2'])
    // Three requests but two reads, since the third is never answered. Each read gets the cursor
    // its own request was sent with, not the one its answer names.
    expect(read.mock.calls.map(([, cursor, isFirst]) => [cursor, isFirst])).toEqual([
      ['', true],
      ['c1', false],
    ])
  })

  it('a page after a first page that named no cursor is appended, not taken for the first', async () => {
    const list = byCursor()
    await started(list.reload())
    await server.reply(0, ['a'])
    await started(list.next())
    await server.reply(1, ['b'])
    expect(server.asked()).toEqual(['', ''])
    expect(list.items.value).toEqual(['a', 'b'])
    // The first answer names no cursor, and still the second read is told it is not the first:
    // that goes by the page's place in the list.
    expect(read.mock.calls.map(([, , isFirst]) => isFirst)).toEqual([true, false])
  })

  it('keeps its cursor when a page fails, so the retry sends it again', async () => {
    const list = byCursor()
    await started(list.reload())
    await server.reply(0, ['a'], { next: 'c1' })
    await started(list.next())
    await server.fail(1)
    await started(list.retry())
    await server.reply(2, ['b'], { next: 'c2' })
    // `c1` is sent twice because the failed request did not move the cursor; `c2` is known only
    // once the retry is answered.
    expect(server.asked()).toEqual(['', 'c1', 'c1'])
    expect(list.items.value).toEqual(['a', 'b'])
  })
})

/*
 * Pins down the paged list by the queries it sends to a mocked `api` and the rows it then shows.
 * Most cases queue answers page by page, mount the list, let the promises settle, then check the
 * calls, the rows and the note or retry row at the end. Answers held in a `deferred` stop a
 * request half-way, so that loading states and replaced requests can be looked at. Where the rows
 * leave room the list asks for the next page without a scroll, so one mount may use up several
 * queued answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import type { PagedResult } from '@/api/types'
import { installFakeBridge } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, mountPage } from '@/test/mount'
import MyPage from './MyPage.vue'


/**
 * `id` is optional because one case feeds rows that have none.
 */
interface Row {
  id?: number
  name: string
}

/**
 * `rows(11, 4)` gives ids 11 to 14 named "row 11" to "row 14", so a row's text tells which answer
 * it came from.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `row ${from + i}` }))

/**
 * `has_next` is true unless a case says otherwise, so a list that ends on a short page was ended
 * by its row count. `current` stays 1 for later pages too; the page number the cases check is the
 * one in the query.
 */
const page = (list: Row[], extra: Partial<PagedResult<Row>> = {}): PagedResult<Row> => ({
  list,
  current: 1,
  has_next: true,
  ...extra,
})

/**
 * The slot knows its item only as an object, hence the `in` check before the name is read. Each
 * item becomes one `.row`, which is what `shownRows` looks for.
 */
function mountList(props: Record<string, unknown>) {
  return mountPage(MyPage, {
    props,
    slots: { default: ({ item }: { item: object }) => h('div', { class: 'row' }, 'name' in item ? String(item.name) : '') },
  })
}

const shownRows = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.row').map((row) => row.text())

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
})

describe('MyPage', () => {
  // `params` are laid over the defaults: a `pageSize` of 20 replaces the 10, and a filter holding
  // an empty string is still sent.
  it.each([
    ['no params', {}, { current: 1, pageSize: 10 }],
    ['extra filters', { state: 300, order_id: '' }, { current: 1, pageSize: 10, state: 300, order_id: '' }],
    ['its own page size', { pageSize: 20 }, { current: 1, pageSize: 20 }],
  ])('asks for the first page on appearing, with %s', async (_case, params, query) => {
    // An empty page keeps this at one call; ten rows would fill the page and make the list ask for
    // page 2 before the count is checked.
    const api = vi.fn().mockResolvedValue(page([]))
    mountList({ api, params })
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(1)
    expect(api).toHaveBeenCalledWith(query)
  })

  it('draws its rows in a plain list, not a feed of articles, that says when it is busy', async () => {
    const answer = deferred<PagedResult<Row>>()
    const wrapper = mountList({ api: vi.fn().mockReturnValue(answer.promise) })
    await flushPromises()
    const list = wrapper.find('.van-list')
    // Vant's list gives itself the role `feed`, so `undefined` means that role has been taken off.
    expect([list.attributes('role'), list.attributes('aria-busy')]).toEqual([undefined, 'true'])
    answer.resolve(page(rows(1, 2)))
    await flushPromises()
    expect([list.attributes('role'), list.attributes('aria-busy')]).toEqual([undefined, 'false'])
  })

  it('waits for reload when autoLoad is off', async () => {
    const api = vi.fn().mockResolvedValue(page(rows(1, 3)))
    const wrapper = mountList({ api, autoLoad: false })
    await flushPromises()
    expect(api).not.toHaveBeenCalled()
    // No flush follows: the rows have to be drawn by the time `reload` settles.
    await wrapper.vm.reload()
    expect(shownRows(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it('shows the empty state when the first page has no rows', async () => {
    const wrapper = mountList({ api: vi.fn().mockResolvedValue(page([])) })
    await flushPromises()
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')
    // The end note must not stand beside the empty state, although this list has nothing more to
    // load either.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('shows placeholder cards outside the list while the first page loads, and only the rows once it is in', async () => {
    const answer = deferred<PagedResult<Row>>()
    const wrapper = mountList({ api: vi.fn(() => answer.promise) })
    await flushPromises()
    const skeleton = wrapper.find('.my-skeleton')
    expect(skeleton.exists()).toBe(true)
    // not inside the list's loading row, whose element the list reuses for its end note
    expect(wrapper.find('.van-list .my-skeleton').exists()).toBe(false)
    expect(skeleton.findAll('.my-skeleton__row')).toHaveLength(4)
    answer.resolve(page(rows(1, 2), { has_next: false }))
    await flushPromises()
    expect(wrapper.find('.my-skeleton').exists()).toBe(false)
    expect(shownRows(wrapper)).toEqual(['row 1', 'row 2'])
  })

  it('shows the page\'s own placeholder and empty state from the skeleton and empty slots', async () => {
    const answer = deferred<PagedResult<Row>>()
    // Mounted directly, since `mountList` fills only the row slot.
    const wrapper = mountPage(MyPage, {
      props: { api: vi.fn(() => answer.promise) },
      slots: { skeleton: () => h('p', { class: 'own-skeleton' }), empty: () => h('p', { class: 'own-empty' }, '去看看') },
    })
    await flushPromises()
    expect(wrapper.find('.own-skeleton').exists()).toBe(true)
    expect(wrapper.find('.my-skeleton').exists()).toBe(false)
    answer.resolve(page([]))
    await flushPromises()
    expect(wrapper.find('.own-skeleton').exists()).toBe(false)
    expect(wrapper.find('.own-empty').text()).toBe('去看看')
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('renders rows without an id beside rows with one, keyed by position', async () => {
    // Vue reports duplicate keys through `console.warn`, so the spy has to be there before the
    // mount. It has no replacement body, so warnings are still printed.
    const warn = vi.spyOn(console, 'warn')
    const api = vi
      .fn()
      .mockResolvedValueOnce(page([{ id: 1, name: 'with id' }, { name: 'no id' }, { name: 'no id either' }]))
      .mockResolvedValueOnce(page([{ name: 'other' }, { id: 1, name: 'with id' }]))
    const wrapper = mountList({ api })
    await flushPromises()
    expect(shownRows(wrapper)).toEqual(['with id', 'no id', 'no id either'])
    // A bare index as key would clash in the first answer: the row at index 1 has no id, and the
    // row before it has id 1. The second answer then moves id 1 to index 1, behind a row without
    // an id.
    await wrapper.vm.reload()
    expect(shownRows(wrapper)).toEqual(['other', 'with id'])
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Duplicate keys/)
  })

  // happy-dom's window is taller than the rows, so the list asks for the next page by itself
  // until a page comes back short, as on a tall phone screen.
  it('appends the next page and ends the list at a short page', async () => {
    const api = vi
      .fn()
      .mockResolvedValueOnce(page(rows(1, 10)))
      .mockResolvedValueOnce(page(rows(11, 4)))
    const wrapper = mountList({ api })
    await flushPromises()
    // Ten rows fill a page of 10, so page 2 is asked for; its 4 rows fall short and end the list
    // at 14.
    expect(api).toHaveBeenLastCalledWith({ current: 2, pageSize: 10 })
    expect(shownRows(wrapper)).toHaveLength(14)
    expect(wrapper.text()).toContain('没有更多了')
    // Once the list has ended, `next` sends nothing.
    await wrapper.vm.next()
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('ends the list by its own page size when params set one', async () => {
    // This answer is given to every call. Ten rows are short of 20 and end the list at once;
    // measured against the default 10 they would count as a full page and a second call would
    // follow.
    const api = vi.fn().mockResolvedValue(page(rows(1, 10)))
    const wrapper = mountList({ api, params: { pageSize: 20 } })
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('keeps the rows shown when a later page fails, and asks for the same page on retry', async () => {
    const api = vi
      .fn()
      .mockResolvedValueOnce(page(rows(1, 10)))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(rows(11, 2)))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    await flushPromises()
    // Both calls come from the mount: page 1 fills up, and page 2 is asked for and fails.
    expect(api).toHaveBeenCalledTimes(2)
    expect(shownRows(wrapper)).toHaveLength(10)
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')

    await retry.trigger('click')
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(3)
    // A failed request must not move the page number on, or the retry would skip rows 11 and 12.
    expect(api).toHaveBeenLastCalledWith({ current: 2, pageSize: 10 })
    expect(shownRows(wrapper)).toHaveLength(12)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it.each([
    ['online', 'online', '加载失败，点击重试'],
    ['offline', 'offline', '网络不可用，点击重试'],
  ])('names the failure of a later page in its retry row (%s)', async (_case, event, text) => {
    const api = vi.fn().mockResolvedValueOnce(page(rows(1, 10))).mockRejectedValueOnce(new Error('network'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    // Sent before the flush, while page 2 has not failed yet, so the network state is known when
    // the retry text is chosen.
    window.dispatchEvent(new Event(event))
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').text()).toBe(text)
    // Puts the window back online, so that an offline state kept outside the component does not
    // reach the cases after this one.
    window.dispatchEvent(new Event('online'))
  })

  it('asks a failed page again on every new reach of the end of the rows, however often it fails', async () => {
    // After page 1 every call is refused, until a case queues another answer.
    const api = vi.fn().mockResolvedValueOnce(page(rows(1, 10))).mockRejectedValue(new Error('network'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(2)
    const body = wrapper.get('.my-page__body')
    const element = body.element
    // Gives the body a scroll range: the end is at scrollTop 1400, where 1400 + 600 makes 2000.
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 })
    // The position is set before the event, so that whatever listens to the scroll reads the new
    // one.
    const scrollTo = async (top: number) => {
      element.scrollTop = top
      await body.trigger('scroll')
      await flushPromises()
    }
    // Each round leaves the end (1200 px remain), reaches it, then moves back by 10 px, which
    // still counts as being there. One call a round makes 6 after the fourth.
    for (let reach = 1; reach <= 4; reach += 1) {
      await scrollTo(200)
      await scrollTo(1400)
      // staying at the end is not a new reach
      await scrollTo(1390)
      expect(api).toHaveBeenCalledTimes(2 + reach)
      expect(api).toHaveBeenLastCalledWith({ current: 2, pageSize: 10 })
      expect(shownRows(wrapper)).toHaveLength(10)
    }
    // A queued answer goes ahead of the standing refusal, so the seventh call succeeds.
    api.mockResolvedValueOnce(page(rows(11, 2)))
    // The last round stopped at 1390, still at the end, so the list has to leave it before it can
    // reach it anew.
    await scrollTo(200)
    await scrollTo(1400)
    expect(shownRows(wrapper)).toHaveLength(12)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('shows an error state instead of the empty state when the first page fails, and a tap asks for it again', async () => {
    const api = vi
      .fn()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(rows(1, 2)))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    await flushPromises()
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.attributes('role')).toBe('button')
    expect(retry.text()).toContain('点击重试')
    expect(wrapper.text()).not.toContain('暂无数据')

    // The click lands on the element inside the row and bubbles through the row. Two calls in all
    // mean one failure and a single retry, not one for each of the two.
    await retry.find('.list-error__retry').trigger('click')
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(2)
    expect(api).toHaveBeenLastCalledWith({ current: 1, pageSize: 10 })
    expect(shownRows(wrapper)).toEqual(['row 1', 'row 2'])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  // `%j` writes the key as JSON, which makes the space visible in the case's name.
  it.each(['Enter', ' '])('retries a failed page from the keyboard with %j on the retry row', async (key) => {
    const api = vi
      .fn()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(rows(1, 2)))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    await flushPromises()
    await wrapper.find('.van-list__error-text').trigger('keydown', { key })
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(2)
    expect(shownRows(wrapper)).toEqual(['row 1', 'row 2'])
  })

  it('keeps the rows shown when pulling down fails', async () => {
    const api = vi
      .fn()
      .mockResolvedValueOnce(page(rows(1, 3)))
      .mockRejectedValueOnce(new Error('network'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mountList({ api })
    await flushPromises()
    // Asks for page 1 directly in place of the gesture. The await also shows that the failure is
    // not thrown at the caller, as a rejection would fail the case.
    await wrapper.vm.loadList(1)
    expect(shownRows(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it('reports a failure when there is no api to load from', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // With no `api` the list has to come to rest in its retry row, not stay loading or look empty.
    const wrapper = mountList({})
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').exists()).toBe(true)
  })

  it('reload starts again from page 1 and drops the answer of a request it replaced', async () => {
    const first = deferred<PagedResult<Row>>()
    const api = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(page([{ id: 7, name: 'fresh' }]))
    const wrapper = mountList({ api })
    // There is no flush before this: the mount has already asked and holds the unanswered promise,
    // so `reload` gets the second answer.
    await wrapper.vm.reload()
    // The replaced request answers last, when "fresh" is already shown. It must neither change the
    // rows nor emit `afterPaginate`.
    first.resolve(page([{ id: 1, name: 'stale' }]))
    await flushPromises()
    expect(shownRows(wrapper)).toEqual(['fresh'])
    expect(wrapper.emitted('afterPaginate')).toHaveLength(1)
  })

  it('refresh asks again for every page shown and swaps the rows in', async () => {
    // The mount uses up the first three answers (10 + 10 + 3 = 23 rows, the short third ending the
    // list), which leaves the other three for `refresh`.
    const api = vi
      .fn()
      .mockResolvedValueOnce(page(rows(1, 10)))
      .mockResolvedValueOnce(page(rows(11, 10)))
      .mockResolvedValueOnce(page(rows(21, 3)))
      .mockResolvedValueOnce(page(rows(101, 10)))
      .mockResolvedValueOnce(page(rows(111, 10)))
      .mockResolvedValueOnce(page(rows(121, 3)))
    const wrapper = mountList({ api })
    await flushPromises()
    expect(shownRows(wrapper)).toHaveLength(23)
    await wrapper.vm.refresh()
    // Skips the mount's three calls; what remains is what `refresh` asked, in page order.
    expect(api.mock.calls.slice(3).map(([query]) => query.current)).toEqual([1, 2, 3])
    expect(shownRows(wrapper)).toHaveLength(23)
    // The count is 23 before and after, so only the numbering from 101 shows that the rows were
    // swapped.
    expect(shownRows(wrapper)[0]).toBe('row 101')
  })

  it('hands a copy of each page result to afterPaginate and the tapped row to tapItem', async () => {
    const result = page(rows(1, 2), { total: 2, has_next: false })
    const wrapper = mountList({ api: vi.fn().mockResolvedValue(result) })
    await flushPromises()
    // `emitted` gives a list of events, each a list of arguments. The fallback leaves `emitted`
    // undefined when no event came, so the comparison fails with a readable message.
    const [[emitted]] = wrapper.emitted<[PagedResult<Row>]>('afterPaginate') ?? [[]]
    expect(emitted).toEqual(result)
    // Equal in content but another object: a listener that sets fields on what it got does not
    // change the `api`'s own result.
    expect(emitted).not.toBe(result)

    await wrapper.findAll('.my-page__row')[1].trigger('click')
    // One event with one argument, the second row itself, although the tap was on the box the list
    // draws round the slot's content.
    expect(wrapper.emitted('tapItem')).toEqual([[result.list[1]]])
  })
})

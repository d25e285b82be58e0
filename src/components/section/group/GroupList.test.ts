/*
 * Checks how the group-buying list pages, filters and recovers, with the product, category and
 * location calls mocked. Mounting already sends the first product request, so each test queues its
 * answers before it mounts the list. From there the tests ask for more through the component's
 * exposed next and loadList, or change a filter through the dropdown's events. They then compare
 * the recorded queries with the shops on screen, which ties each cursor sent to the page that
 * supplied it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GroupProductQuery, GroupProductResult, GroupStore, GroupTypeResult } from '@/api/types'
import Empty from '@/components/my/Empty.vue'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { installFakeBridge } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import GroupList from './GroupList.vue'
import GroupStoreItem from './GroupStoreItem.vue'

vi.mock('@/api/activity', () => ({ fetchGroupProducts: vi.fn(), fetchGroupTypes: vi.fn() }))
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))

import { fetchGroupProducts, fetchGroupTypes } from '@/api/activity'
import { getLngLat } from '@/services/location'
import { activeNewPinia, mountPage } from '@/test/mount'

/**
 * The same point under two pairs of names, because the expected first query carries all four
 * fields.
 */
const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }

/**
 * Only the name matters here: the tests identify a store by its shop_name.
 */
const stores = (...names: string[]): GroupStore[] => names.map((shop_name) => ({ shop_name, product_list: [] }))
const answer = (data: GroupStore[] | undefined, cursor: string, has_more: boolean): GroupProductResult => ({ data, cursor, has_more })


/**
 * Flushing lets the location, the categories and the first page settle before a test looks. With a
 * deferred first page it returns while that page is still loading.
 */
async function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mountPage(GroupList, { props })
  await flushPromises()
  return wrapper
}

type List = Awaited<ReturnType<typeof mountList>>

const exposed = (wrapper: List) => wrapper.vm
const shown = (wrapper: List) => wrapper.findAllComponents(GroupStoreItem).map((item) => item.props('store').shop_name)
/**
 * The queries in the order they were sent; index 0 is the request made on mount.
 */
const queries = (): GroupProductQuery[] => vi.mocked(fetchGroupProducts).mock.calls.map(([query]) => query as GroupProductQuery)

/**
 * Menu 0 is the category, 1 the sort and 2 the order. The new value is emitted before the change
 * event, as the reload has to see the filter already updated.
 */
async function choose(wrapper: List, menu: number, value: string | number) {
  const item = wrapper.findAllComponents({ name: 'VanDropdownItem' })[menu]
  item.vm.$emit('update:modelValue', value)
  item.vm.$emit('change', value)
  await flushPromises()
}

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // A reset also drops answers queued with the Once variants, so an unused one can't leak into the
  // next test. Products get no default answer here; each test supplies its own.
  vi.mocked(fetchGroupProducts).mockReset()
  vi.mocked(fetchGroupTypes).mockReset().mockResolvedValue({ cate_info: [] })
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
})

describe('GroupList', () => {
  it('asks for the first page on mount with the location, the initial filters and no cursor', async () => {
    vi.mocked(fetchGroupProducts).mockResolvedValue(answer(stores('A'), '10', true))
    const wrapper = await mountList({ keyword: '火锅', mode: 'search' })
    expect(queries()).toEqual([{ ...SHENZHEN, category_id: '1000000', sort_by: 1, order_by: 1, key_word: '火锅' }])
    expect(shown(wrapper)).toEqual(['A'])
  })

  it('sends the cursor of the last page and stops after has_more false until the next reset', async () => {
    vi.mocked(fetchGroupProducts)
      .mockResolvedValueOnce(answer(stores('A', 'B'), '2', true))
      .mockResolvedValueOnce(answer(stores('C'), '3', false))
      .mockResolvedValueOnce(answer(stores('D'), '1', true))
    const wrapper = await mountList()

    await exposed(wrapper).next()
    expect(queries()[1].cursor).toBe('2')
    expect(shown(wrapper)).toEqual(['A', 'B', 'C'])

    // The second page said has_more false, so neither next nor a plain loadList may send a third
    // request.
    await exposed(wrapper).next()
    await exposed(wrapper).loadList()
    expect(fetchGroupProducts).toHaveBeenCalledTimes(2)

    // Passing true starts over: the end mark and the cursor are dropped, and the answer replaces
    // A, B and C instead of being appended to them.
    await exposed(wrapper).loadList(true)
    expect(queries()[2]).not.toHaveProperty('cursor')
    expect(shown(wrapper)).toEqual(['D'])
  })

  // The cursor may move on only after a page succeeds. Here '1' is sent twice, since the first
  // attempt with it failed, and B then follows A with no gap or repeat.
  it('keeps the list and the cursor when a page fails, so the same page is asked again', async () => {
    vi.mocked(fetchGroupProducts)
      .mockResolvedValueOnce(answer(stores('A'), '1', true))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(answer(stores('B'), '2', false))
    const wrapper = await mountList()
    await exposed(wrapper).next()
    expect(shown(wrapper)).toEqual(['A'])
    await exposed(wrapper).next()
    expect(queries().map((q) => q.cursor)).toEqual([undefined, '1', '1'])
    expect(shown(wrapper)).toEqual(['A', 'B'])
  })

  it('sends no location fields when there is no location', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    vi.mocked(fetchGroupProducts).mockResolvedValue(answer([], '', false))
    await mountList()
    expect(queries()[0]).toEqual({ category_id: '1000000', sort_by: 1, order_by: 1, key_word: '' })
  })

  // Category ids arrive as numbers and become strings in the options, so that they can match the
  // string held by the filter, such as '1000000'. The value for "全部" is the empty string, and the
  // query must then leave category_id out altogether.
  it('offers "全部" first, then the categories in the server’s order, and sends no category for "全部"', async () => {
    const types: GroupTypeResult = { cate_info: [{ first_name: '美食', first_cateid: 1000000 }, { first_name: '丽人', first_cateid: 3000000 }] }
    vi.mocked(fetchGroupTypes).mockResolvedValue(types)
    vi.mocked(fetchGroupProducts).mockResolvedValue(answer(stores('A'), '1', true))
    const wrapper = await mountList()
    const menu = wrapper.findAllComponents({ name: 'VanDropdownItem' })[0]
    expect(menu.props('options')).toEqual([
      { text: '全部', value: '' },
      { text: '美食', value: '1000000' },
      { text: '丽人', value: '3000000' },
    ])

    await choose(wrapper, 0, '')
    expect(queries()[1]).not.toHaveProperty('category_id')
    expect(queries()[1]).not.toHaveProperty('cursor')
  })

  // A failed category request must not take the filter bar or the product list down with it.
  it('keeps only "全部" when the categories cannot be had', async () => {
    vi.mocked(fetchGroupTypes).mockRejectedValue(new Error('offline'))
    vi.mocked(fetchGroupProducts).mockResolvedValue(answer([], '', false))
    const wrapper = await mountList()
    expect(wrapper.findAllComponents({ name: 'VanDropdownItem' })[0].props('options')).toEqual([{ text: '全部', value: '' }])
  })

  // Each row gives the menu's index, the value chosen and the query expected; the filter left
  // alone keeps its initial 1.
  it.each([
    ['sort', 1, 3, { sort_by: 3, order_by: 1 }],
    ['order', 2, 2, { sort_by: 1, order_by: 2 }],
  ])('reloads from the first page when the %s changes', async (_menu, index, value, expected) => {
    vi.mocked(fetchGroupProducts).mockResolvedValue(answer(stores('A'), '1', true))
    const wrapper = await mountList()
    await choose(wrapper, index, value)
    expect(queries()[1]).toMatchObject(expected)
    expect(queries()[1]).not.toHaveProperty('cursor')
  })

  // The request from mounting is still open when the sort changes, and its answer comes after the
  // newer one. It must change neither the list nor the paging state: the late page says has_more
  // true with cursor '9', so taking over even that would make the final next send a third request.
  it('shows the answer to the latest filters when an earlier page arrives late', async () => {
    const late = deferred<GroupProductResult>()
    vi.mocked(fetchGroupProducts)
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(answer(stores('by sales'), '1', false))
    const wrapper = await mountList()
    await choose(wrapper, 1, 2)
    late.resolve(answer(stores('by distance'), '9', true))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['by sales'])
    await exposed(wrapper).next()
    expect(fetchGroupProducts).toHaveBeenCalledTimes(2)
  })

  // Without this guard, a second call during loading would ask for the same page again, as the
  // cursor is not known yet, and its stores could appear twice.
  it('ignores a next page while a page is loading', async () => {
    const first = deferred<GroupProductResult>()
    vi.mocked(fetchGroupProducts).mockReturnValueOnce(first.promise)
    const wrapper = await mountList()
    await exposed(wrapper).next()
    expect(fetchGroupProducts).toHaveBeenCalledTimes(1)
    first.resolve(answer(stores('A'), '1', false))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['A'])
  })

  // A failure must not look like an empty result, so the retry button stands in for the empty
  // state. Both queries lack a cursor: the tap repeats the first page.
  it('offers "点击重试" instead of the empty state when the first page fails, and a tap asks for it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(fetchGroupProducts).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(answer(stores('A'), '1', true))
    const wrapper = await mountList()
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    await wrapper.find('button.list-error__retry').trigger('click')
    await flushPromises()
    expect(queries().map((q) => q.cursor)).toEqual([undefined, undefined])
    expect(shown(wrapper)).toEqual(['A'])
  })

  // The deferred answer holds the list in its loading state long enough to inspect it. The answer
  // then has no data field at all, which must count as an empty list.
  it('shows the skeleton while loading and the empty state for an empty list', async () => {
    const first = deferred<GroupProductResult>()
    vi.mocked(fetchGroupProducts).mockReturnValueOnce(first.promise)
    const wrapper = await mountList()
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(true)
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    first.resolve(answer(undefined, '', false))
    await flushPromises()
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(false)
    expect(wrapper.findComponent(Empty).exists()).toBe(true)
  })
})

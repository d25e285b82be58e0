/*
 * Mounts the group-buying store list against a sandbox that answers its requests and records them.
 * A test acts on the list, waits for the sandbox to settle, then compares the recorded queries and
 * the store names drawn. Answers can be held back or made to fail, which is how late pages,
 * retries and the loading state are reached. A hold or failure meant for the first page has to be
 * set before mounting, because the list asks for it on mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupProductResult } from '@/api/types'
import Empty from '@/components/my/Empty.vue'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { installFakeBridge } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import GroupList from './GroupList.vue'
import GroupStoreItem from './GroupStoreItem.vue'

// The bare mock answers undefined, which the list takes as having no position; `beforeEach` gives
// it one.
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))

import { getLngLat } from '@/services/location'
import { activeNewPinia, mountPage } from '@/test/mount'

// the sandbox places 12 stores of each category around the position; a page is 10
const sandbox = useSandbox()

const PRODUCTS = '/api/activity/group/product'
const TYPES = '/api/activity/group/type'
const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }
/** the position as the query string carries it */
const SHENZHEN_QUERY = { lng: '114.05', lat: '22.54', longitude: '114.05', latitude: '22.54' }

/**
 * On return the first page has been drawn or has failed, unless the test holds it, in which case
 * it is still out.
 */
async function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mountPage(GroupList, { props })
  await sandbox.current.settled()
  return wrapper
}

type List = Awaited<ReturnType<typeof mountList>>

const exposed = (wrapper: List) => wrapper.vm
const shown = (wrapper: List) => wrapper.findAllComponents(GroupStoreItem).map((item) => item.props('store').shop_name)
/**
 * Keeps only product requests, so loading the categories does not shift the indexes. Requests made
 * through `storesFor()` are recorded too and do count.
 */
const queries = async (): Promise<Record<string, string>[]> =>
  (await sandbox.current.requests()).filter((request) => request.path === PRODUCTS).map((request) => request.query as Record<string, string>)

/** the store names the sandbox answers to `query`, asked beside the app */
async function storesFor(query: Record<string, string>): Promise<string[]> {
  const answer = await sandbox.current.get<GroupProductResult>(`${PRODUCTS}?${new URLSearchParams(query).toString()}`)
  return (answer.body.data?.data ?? []).map((store) => store.shop_name ?? '')
}

/**
 * `menu` is the position in the filter bar: 0 category, 1 sort, 2 order. The value goes out before
 * `change`, so a reload started by `change` finds the new filter in place.
 */
async function choose(wrapper: List, menu: number, value: string | number) {
  const item = wrapper.findAllComponents({ name: 'VanDropdownItem' })[menu]
  item.vm.$emit('update:modelValue', value)
  item.vm.$emit('change', value)
  await sandbox.current.settled()
}

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // The reset drops an answer left by an earlier test, such as the missing position.
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
})

describe('GroupList', () => {
  it('asks for the first page on mount with the location, the initial filters and no cursor', async () => {
    const wrapper = await mountList({ keyword: '火锅', mode: 'search' })
    // The comparison covers the whole query, so a cursor sent along would fail it.
    expect(await queries()).toEqual([{ ...SHENZHEN_QUERY, category_id: '1000000', sort_by: '1', order_by: '1', key_word: '火锅' }])
    expect(shown(wrapper)).toEqual([expect.stringContaining('火锅'), expect.stringContaining('火锅')])
  })

  it('sends the cursor of the last page and stops after has_more false until the next reset', async () => {
    const wrapper = await mountList()
    const first = shown(wrapper)
    expect(first).toHaveLength(10)

    await exposed(wrapper).next()
    await sandbox.current.settled()
    // The cursor came with the first page. The second brings the remaining 2 of the 12 stores and
    // is appended after the first 10.
    expect((await queries())[1].cursor).toBe('10')
    const all = shown(wrapper)
    expect(all).toHaveLength(12)
    expect(all.slice(0, 10)).toEqual(first)

    // Both calls are without reset and the list has ended, so the request count stays at 2.
    await exposed(wrapper).next()
    await exposed(wrapper).loadList()
    await sandbox.current.settled()
    expect(await queries()).toHaveLength(2)

    await exposed(wrapper).loadList(true)
    await sandbox.current.settled()
    expect((await queries())[2]).not.toHaveProperty('cursor')
    expect(shown(wrapper)).toEqual(first)
  })

  it('keeps the list and the cursor when a page fails, so the same page is asked again', async () => {
    const wrapper = await mountList()
    const first = shown(wrapper)
    // Hits the next request only, which is why the second `next()` below gets its page.
    await sandbox.current.fail(PRODUCTS, { status: 503 })
    await exposed(wrapper).next()
    await sandbox.current.settled()
    expect(shown(wrapper)).toEqual(first)
    await exposed(wrapper).next()
    await sandbox.current.settled()
    // The failed page did not move the cursor: '10' is asked twice, and no store is skipped or
    // doubled.
    expect((await queries()).map((q) => q.cursor)).toEqual([undefined, '10', '10'])
    expect(shown(wrapper)).toHaveLength(12)
    expect(shown(wrapper).slice(0, 10)).toEqual(first)
  })

  it('sends no location fields when there is no location', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    await mountList()
    // The four position fields are absent, not blank, whereas an empty keyword is still sent.
    expect((await queries())[0]).toEqual({ category_id: '1000000', sort_by: '1', order_by: '1', key_word: '' })
  })

  it('offers "全部" first, then the categories in the server’s order, and sends no category for "全部"', async () => {
    const wrapper = await mountList()
    const menu = wrapper.findAllComponents({ name: 'VanDropdownItem' })[0]
    expect(menu.props('options')).toEqual([
      { text: '全部', value: '' },
      { text: '美食', value: '1000000' },
      { text: '休闲娱乐', value: '2000000' },
      { text: '丽人', value: '3000000' },
      { text: '酒店住宿', value: '4000000' },
      { text: '生活服务', value: '5000000' },
    ])

    // The list opens on '1000000', so choosing the empty value is a real change. It drops the
    // field from the query instead of sending it blank.
    await choose(wrapper, 0, '')
    expect((await queries())[1]).not.toHaveProperty('category_id')
    expect((await queries())[1]).not.toHaveProperty('cursor')
  })

  it('keeps only "全部" when the categories cannot be had', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Set before mounting, since the categories are asked for once the list is there.
    await sandbox.current.fail(TYPES, { status: 503 })
    const wrapper = await mountList()
    expect(wrapper.findAllComponents({ name: 'VanDropdownItem' })[0].props('options')).toEqual([{ text: '全部', value: '' }])
  })

  // Each row gives the menu's position, the value chosen and the query expected; the filter left
  // alone must keep its initial '1'.
  it.each([
    ['sort', 1, 3, { sort_by: '3', order_by: '1' }],
    ['order', 2, 2, { sort_by: '1', order_by: '2' }],
  ])('reloads from the first page when the %s changes', async (_menu, index, value, expected) => {
    const wrapper = await mountList()
    await choose(wrapper, index, value)
    expect((await queries())[1]).toMatchObject(expected)
    expect((await queries())[1]).not.toHaveProperty('cursor')
  })

  it('shows the answer to the latest filters when an earlier page arrives late, and pages on from it', async () => {
    // Holds the opening request, so the change of order below is made while that page is still
    // out, and both answers arrive after `release()`.
    const release = await sandbox.current.hold(PRODUCTS)
    const wrapper = await mountList()
    await choose(wrapper, 2, 2)
    await release()
    await sandbox.current.settled()
    const farthestFirst = await storesFor({ ...SHENZHEN_QUERY, category_id: '1000000', sort_by: '1', order_by: '2', key_word: '' })
    const nearestFirst = await storesFor({ ...SHENZHEN_QUERY, category_id: '1000000', sort_by: '1', order_by: '1', key_word: '' })
    // If both orders gave the same names, the next check could not tell which answer had won.
    expect(farthestFirst).not.toEqual(nearestFirst)
    expect(shown(wrapper)).toEqual(farthestFirst)
    await exposed(wrapper).next()
    await sandbox.current.settled()
    const asked = (await queries()).filter((query) => query.key_word === '' && 'lng' in query)
    // The last entry pairs order '2' with cursor '10': paging goes on from the newer answer, not
    // from the one overtaken.
    expect(asked.map((query) => [query.order_by, query.cursor])).toEqual([
      ['1', undefined],
      ['2', undefined],
      // the two lookups beside the app
      ['2', undefined],
      ['1', undefined],
      ['2', '10'],
    ])
    expect(shown(wrapper).slice(0, 10)).toEqual(farthestFirst)
  })

  it('ignores a next page while a page is loading', async () => {
    const release = await sandbox.current.hold(PRODUCTS)
    const wrapper = await mountList()
    // Resolves although the first page is held, because the call is dropped and not queued; after
    // the release there are 10 stores, not 12.
    await exposed(wrapper).next()
    await sandbox.current.settled()
    expect(await queries()).toHaveLength(1)
    await release()
    await sandbox.current.settled()
    expect(shown(wrapper)).toHaveLength(10)
  })

  it('offers "点击重试" instead of the empty state when the first page fails, and a tap asks for it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await sandbox.current.fail(PRODUCTS, { status: 503 })
    const wrapper = await mountList()
    // A failure says nothing about whether there are stores, so the empty state would mislead.
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    await wrapper.find('button.list-error__retry').trigger('click')
    await sandbox.current.settled()
    // Neither request has a cursor: the tap repeats the first page.
    expect((await queries()).map((q) => q.cursor)).toEqual([undefined, undefined])
    expect(shown(wrapper)).toHaveLength(10)
  })

  it('shows the skeleton while loading and the empty state for an empty list', async () => {
    const release = await sandbox.current.hold(PRODUCTS)
    // No store matches this keyword, so the answer is a successful empty page, unlike the failure
    // above.
    const wrapper = await mountList({ keyword: '没有这家店' })
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(true)
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    await release()
    await sandbox.current.settled()
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(false)
    expect(wrapper.findComponent(Empty).exists()).toBe(true)
  })
})

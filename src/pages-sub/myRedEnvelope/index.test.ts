/*
 * Exercises the red envelope page with its stock request and navigation mocked. Each test chooses
 * what the request resolves or rejects with, mounts the page through `open`, and then checks the
 * request's arguments, the rendered entries or the relaunch target. The default answer is an empty
 * page, so a test that needs envelopes has to set its answer before calling `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PagedResult, RedEnvelopeStock } from '@/api/types'
import MyTab from '@/components/my/MyTab.vue'
import { installFakeBridge } from '@/test/fake-bridge'
import MyRedEnvelopePage from './index.vue'

vi.mock('@/api/baodan', () => ({ fetchRedEnvelopeStock: vi.fn() }))
// Only `relaunchTo` is inspected below; the other two are there so that an import of them from
// this module still finds a function.
vi.mock('@/services/navigation', () => ({
  openPage: vi.fn(async () => undefined),
  relaunchTo: vi.fn(async () => undefined),
  goBack: vi.fn(async () => undefined),
}))

import { fetchRedEnvelopeStock } from '@/api/baodan'
import { relaunchTo } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

/**
 * Keyed by status code. The tabs use another order, with 400 (未使用) coming before 200 (已使用).
 */
const NAMES: Record<number, string> = { 100: '使用中', 200: '已使用', 300: '已过期', 400: '未使用' }

/**
 * Both times are filled in whatever the status, so a test can tell which one the page picks. The
 * amount is in hundredths of a yuan: 250 is shown as 2.5元.
 */
const stock = (id: number, state: number): RedEnvelopeStock => ({
  id,
  amount: 250,
  state_vo: { state, name: NAMES[state] },
  stock_end_time: '2025-06-25 23:59:59',
  use_time: '2025-06-16 12:00:00',
})

/**
 * `has_next: false` marks this as the last page, so the list has no reason to ask for another.
 */
const page = (list: RedEnvelopeStock[]): PagedResult<RedEnvelopeStock> => ({ list, current: 1, has_next: false })


async function open() {
  const wrapper = mountPage(MyRedEnvelopePage)
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof open>>

const entries = (wrapper: Page) => wrapper.findAll('.my-envelopes__item')

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // The reset also removes one-time answers that a test queued but did not use up.
  vi.mocked(fetchRedEnvelopeStock).mockReset().mockResolvedValue(page([]))
  vi.mocked(relaunchTo).mockClear()
})

describe('my red envelopes page', () => {
  it('lists every status at first and reloads with the code of the chosen tab', async () => {
    const wrapper = await open()
    // An empty `state` stands for the first tab, 全部, and so asks for no particular status.
    expect(fetchRedEnvelopeStock).toHaveBeenLastCalledWith({ current: 1, pageSize: 10, state: '' })

    expect(wrapper.findAll('.my-tab__tab').map((title) => title.text())).toEqual(['全部', '使用中', '未使用', '已使用', '已过期'])
    const tab = wrapper.findComponent(MyTab)
    // The tab component is driven by hand, so both of its events are sent: the model update
    // carries the code, and `change` carries the index with the code. Index 2, counted from 0, is
    // 未使用, whose code is 400.
    tab.vm.$emit('update:modelValue', 400)
    tab.vm.$emit('change', 2, 400)
    await flushPromises()
    expect(fetchRedEnvelopeStock).toHaveBeenLastCalledWith({ current: 1, pageSize: 10, state: 400 })
  })

  // Only status 200 shows the time of use; the other three show the end time, although the record
  // holds both.
  it.each([
    [100, '到期时间：2025-06-25 23:59:59', '.my-envelopes__in-use'],
    [200, '使用时间：2025-06-16 12:00:00', 'img[src*="stamp-used"]'],
    [300, '到期时间：2025-06-25 23:59:59', 'img[src*="stamp-expired"]'],
    [400, '到期时间：2025-06-25 23:59:59', '.my-envelopes__use'],
  ])('shows an envelope in status %s with "%s" and its own right side', async (state, time, side) => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, state)]))
    const wrapper = await open()
    const [entry] = entries(wrapper)
    expect(entry.find('.my-envelopes__title').text()).toBe('2.5元红包')
    expect(entry.text()).toContain('使用方式：Zunbi霸王餐')
    expect(entry.text()).toContain(time)
    // Exactly one element on the right side means that the marks of the other statuses are absent,
    // which the selector check alone would not show.
    expect(entry.find('.my-envelopes__side').findAll('*')).toHaveLength(1)
    expect(entry.find(`.my-envelopes__side ${side}`).exists()).toBe(true)
  })

  it('relaunches the home page at the free-meal list from "立即使用"', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 400)]))
    const wrapper = await open()
    const button = wrapper.find('.my-envelopes__use')
    expect(button.text()).toBe('立即使用')
    await button.trigger('click')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index', { toPath: 'tabBaoDan' })
  })

  it('with no envelope, says so and offers the free-meal list as the next step', async () => {
    const wrapper = await open()
    expect(entries(wrapper)).toHaveLength(0)
    const empty = wrapper.find('.my-envelopes__empty')
    expect(empty.text()).toContain('暂无数据')
    const next = empty.find('button')
    expect(next.text()).toBe('去霸王餐看看')
    await next.trigger('click')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index', { toPath: 'tabBaoDan' })
  })

  it('offers "点击重试" when the envelopes cannot be had, and a tap lists them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The first request fails and the second returns one envelope; any further request would fall
    // back to the empty page from `beforeEach`.
    vi.mocked(fetchRedEnvelopeStock).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page([stock(1, 400)]))
    const wrapper = await open()
    // A failed load must not read as an empty list, since the user may well have envelopes.
    expect(wrapper.text()).not.toContain('暂无数据')
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toContain('点击重试')
    await retry.trigger('click')
    await flushPromises()
    // The retry asks for page 1 again; moving on to page 2 would skip the entries that failed to
    // load.
    expect(fetchRedEnvelopeStock).toHaveBeenLastCalledWith({ current: 1, pageSize: 10, state: '' })
    expect(entries(wrapper)).toHaveLength(1)
  })

  it('closes the tips box', async () => {
    const wrapper = await open()
    expect(wrapper.find('.my-envelopes__tips').text()).toContain('温馨提示：')
    expect(wrapper.findAll('.my-envelopes__rules li')).toHaveLength(3)
    await wrapper.find('.my-envelopes__tips-close').trigger('click')
    expect(wrapper.find('.my-envelopes__tips').exists()).toBe(false)
  })
})

/*
 * Mounts the red envelope page against the in-process sandbox and checks its list, its requests
 * and where its buttons lead. Each test goes through `open`, which picks the user by seed token,
 * mounts the page and waits for the first load. The rendered rows are then read through `entries`
 * and the requests through `listQueries`. Navigation is mocked, so a relaunch shows up only as a
 * recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setToken } from '@/api/token'
import MyTab from '@/components/my/MyTab.vue'
import { installFakeBridge } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { SEED_TOKENS } from '../../../sandbox/core/seed'
import MyRedEnvelopePage from './index.vue'

// Vitest hoists this call above the imports, so the page and the `relaunchTo` imported below share
// the same mock function.
vi.mock('@/services/navigation', () => ({
  openPage: vi.fn(async () => undefined),
  relaunchTo: vi.fn(async () => undefined),
  goBack: vi.fn(async () => undefined),
}))

import { relaunchTo } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

// the envelopes come from the sandbox, in this process: 10003 holds one of every status, 10001 none
const sandbox = useSandbox()
const LIST = '/api/baodan/stock/list'

/**
 * The token is set before mounting because the first list request leaves without any further
 * action. After the sandbox has settled, `flushPromises` lets the remaining promise callbacks run,
 * so the rows are in the DOM on return.
 */
async function open(token: string = SEED_TOKENS.manyMerchant) {
  setToken(token)
  const wrapper = mountPage(MyRedEnvelopePage)
  await sandbox.current.settled()
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof open>>

const entries = (wrapper: Page) => wrapper.findAll('.my-envelopes__item')
/** the queries of the envelope list the page sent, oldest first */
const listQueries = async () => (await sandbox.current.requests()).filter((r) => r.path === LIST).map((r) => r.query)

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // The mock is shared by the whole module. Without clearing it, a relaunch recorded in one test
  // could satisfy `toHaveBeenCalledWith` in a later one.
  vi.mocked(relaunchTo).mockClear()
})

describe('my red envelopes page', () => {
  it('lists every status at first and reloads with the code of the chosen tab', async () => {
    const wrapper = await open()
    expect((await listQueries()).at(-1)).toEqual({ current: '1', pageSize: '10', state: '' })
    expect(entries(wrapper)).toHaveLength(5)

    expect(wrapper.findAll('.my-tab__tab').map((title) => title.text())).toEqual(['全部', '使用中', '未使用', '已使用', '已过期'])
    const tab = wrapper.findComponent(MyTab)
    tab.vm.$emit('update:modelValue', 400)
    // Both events are emitted by hand, as no tab is tapped here. Index 2 is '未使用' in the titles
    // above, counting from 0, and 400 is the code that must reach the query as '400'.
    tab.vm.$emit('change', 2, 400)
    await sandbox.current.settled()
    await flushPromises()
    expect((await listQueries()).at(-1)).toEqual({ current: '1', pageSize: '10', state: '400' })
    expect(entries(wrapper).map((entry) => entry.find('.my-envelopes__title').text())).toEqual(['3元红包', '5元红包'])
  })

  // 10003's envelopes, newest first, dated from the sandbox clock's start (2025-06-18 10:00)
  it.each([
    [0, 400, '3元红包', '到期时间：2025-06-24 10:00:00', '.my-envelopes__use'],
    [2, 100, '8元红包', '到期时间：2025-06-22 10:00:00', '.my-envelopes__in-use'],
    [3, 200, '6元红包', '使用时间：2025-06-16 10:00:00', 'img[src*="stamp-used"]'],
    [4, 300, '10元红包', '到期时间：2025-06-13 10:00:00', 'img[src*="stamp-expired"]'],
  ])('shows the envelope at %i, in status %s, as "%s" with "%s" and its own right side', async (at, _state, title, time, side) => {
    const wrapper = await open()
    const entry = entries(wrapper)[at]
    expect(entry.find('.my-envelopes__title').text()).toBe(title)
    expect(entry.text()).toContain('使用方式：Zunbi霸王餐')
    // The label depends on the status: the row in status 200 shows '使用时间', the other three '到期时间'.
    expect(entry.text()).toContain(time)
    // Exactly one element on the right side, together with the next check, rules out the mark of
    // another status appearing beside the expected one.
    expect(entry.find('.my-envelopes__side').findAll('*')).toHaveLength(1)
    expect(entry.find(`.my-envelopes__side ${side}`).exists()).toBe(true)
  })

  it('relaunches the home page at the free-meal list from "立即使用"', async () => {
    const wrapper = await open()
    const button = wrapper.find('.my-envelopes__use')
    expect(button.text()).toBe('立即使用')
    await button.trigger('click')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index', { toPath: 'tabBaoDan' })
  })

  it('with no envelope, says so and offers the free-meal list as the next step', async () => {
    const wrapper = await open(SEED_TOKENS.ordinary)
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
    // Set before `open`, since mounting already sends the first request. The failure is used up by
    // that request, which is why the retry below succeeds without a reset.
    await sandbox.current.fail(LIST, { code: 500, msg: '服务器出错了' })
    const wrapper = await open()
    // A failed load must not pass for an empty list.
    expect(wrapper.text()).not.toContain('暂无数据')
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toContain('点击重试')
    await retry.trigger('click')
    await sandbox.current.settled()
    await flushPromises()
    // The retry asks for page 1 again instead of moving on to page 2, and comparing the whole
    // array also rules out a third request.
    expect(await listQueries()).toEqual([
      { current: '1', pageSize: '10', state: '' },
      { current: '1', pageSize: '10', state: '' },
    ])
    expect(entries(wrapper)).toHaveLength(5)
  })

  it('closes the tips box', async () => {
    const wrapper = await open()
    expect(wrapper.find('.my-envelopes__tips').text()).toContain('温馨提示：')
    expect(wrapper.findAll('.my-envelopes__rules li')).toHaveLength(3)
    await wrapper.find('.my-envelopes__tips-close').trigger('click')
    expect(wrapper.find('.my-envelopes__tips').exists()).toBe(false)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { PagedResult } from '@/api/types'
import type { ApplyMemo, MtShop } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { signUpMemoKey, LATEST_SIGN_UP_MEMO } from '@/utils/storage-keys'
import BaodanPage from './baodan.vue'

vi.mock('@/api/baodan', () => ({ fetchMyBaodanPage: vi.fn(), cancelBaodan: vi.fn() }))
vi.mock('@/services/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/navigation')>()),
  relaunchTo: vi.fn(async () => undefined),
}))

import { cancelBaodan, fetchMyBaodanPage } from '@/api/baodan'
import { relaunchTo } from '@/services/navigation'
import { activeNewPinia, mountPage, tap } from '@/test/mount'

const EVENT = '100000000001EVT1'

const record = (id: number, state: number): BaodanRecord => ({
  id,
  user_event_id: `UE${id}`,
  baodan_type: 100,
  poi_event_id: EVENT,
  store_name: `店${id}`,
  state_vo: { state, name: `状态${state}` },
  type_vo: { name: '美团霸王餐' },
  reward_threshold_cent: 2000,
  plan_activity_type: 1,
  create_time: '2025-06-18 12:10:00',
  user_tag: `BD${id}`,
})

const page = (list: BaodanRecord[], current = 1): PagedResult<BaodanRecord> => ({ list, current, has_next: false })

function latestMemo(): ApplyMemo {
  const item: MtShop = { wmPoiId: 'poi-1', name: '店', planActivityInfoList: [{ poiEventId: EVENT }] }
  return {
    type: 100,
    time: dayjs().subtract(5, 'minute').format('YYYY-MM-DD HH:mm:ss'),
    phone: '13800138000',
    item,
    activity_index: 0,
    aid: 'EVT1',
  }
}

let phone: FakePhone

async function open() {
  const wrapper = mountPage(BaodanPage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const queries = () => vi.mocked(fetchMyBaodanPage).mock.calls.map(([query]) => query)

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.mocked(fetchMyBaodanPage).mockReset()
  vi.mocked(fetchMyBaodanPage).mockResolvedValue(page([]))
  vi.mocked(cancelBaodan).mockReset()
})

describe('the my-sign-ups page', () => {
  it('shows its title, the search box, the tabs and the notice', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('我的霸王餐')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入订单号查询')
    expect(wrapper.findAll('.my-tab__tab').map((tab) => tab.text())).toEqual(['全部', '已失效', '待完成', '已完成', '审核中', '已返现'])
    expect(wrapper.find('.my-baodan__notice').findAll('div').map((line) => line.text())).toEqual([
      '1.待反馈类活动请在次日13点前完成反馈',
      '2.审核通过后，返现立即到账',
      '3.订单同步大约有5分钟延迟，如有疑问可联系客服',
    ])
    wrapper.unmount()
  })

  it.each([
    ['全部', undefined],
    ['已失效', 1],
    ['审核中', 300],
  ])('the tab %s sends state %s', async (label, state) => {
    const wrapper = await open()
    if (label !== '全部') {
      await tap(wrapper.findAll('.my-tab__tab').find((tab) => tab.text() === label))
      await flushPromises()
    }
    const last = queries().at(-1)
    expect(last).toEqual({ current: 1, pageSize: 10, order_id: '', ...(state === undefined ? {} : { state }) })
    expect(last && 'state' in last).toBe(state !== undefined)
    wrapper.unmount()
  })

  it('searches by the order number typed', async () => {
    const wrapper = await open()
    await wrapper.find('input').setValue('MT2025')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(queries().at(-1)).toEqual({ current: 1, pageSize: 10, order_id: 'MT2025' })
    wrapper.unmount()
  })

  it('reloads the list after a card cancels its sign-up', async () => {
    vi.mocked(fetchMyBaodanPage).mockResolvedValue(page([record(5, 100)]))
    vi.mocked(cancelBaodan).mockResolvedValue(null)
    const wrapper = await open()
    expect(queries()).toHaveLength(1)
    await tap(wrapper.findAll('button').find((b) => b.text() === '取消报名'))
    await flushPromises()
    expect(queries()).toHaveLength(2)
    expect(queries().at(-1)).toEqual({ current: 1, pageSize: 10, order_id: '' })
    wrapper.unmount()
  })

  it.each([
    [300, false],
    [100, true],
  ])('with the latest sign-up listed in status %s, its memo stays: %s', async (state, stays) => {
    const memo = latestMemo()
    phone.store.set(signUpMemoKey(memo.aid), memo)
    phone.store.set(LATEST_SIGN_UP_MEMO, memo)
    vi.mocked(fetchMyBaodanPage).mockResolvedValue(page([record(5, state)]))
    const wrapper = await open()
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(stays)
    expect(phone.store.has(signUpMemoKey(memo.aid))).toBe(true)
    wrapper.unmount()
  })
})

describe('my sign-ups without any', () => {
  it('says so and offers the free-meal list as the next step', async () => {
    const wrapper = await open()
    const empty = wrapper.find('.empty')
    expect(empty.text()).toContain('暂无数据')
    await empty.find('button').trigger('click')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index', { toPath: 'tabBaoDan' })
    expect(wrapper.find('.baodan-item').exists()).toBe(false)
  })
})

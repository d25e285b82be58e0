/*
 * Mounts the campaign list with its two endpoints replaced by mocks and checks both tabs: invitee
 * rewards and extra rewards for orders. Each test queues a response first and mounts afterwards,
 * because the list fetches as soon as it is mounted. The checks then read the drawn rows, the
 * request sent and the exposed `statistics` and `refresh`. A new fake bridge, a new store and
 * reset mocks keep the tests apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CashbackRecord, CashbackReward } from '@/api/types'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'

// Vitest lifts this call above the imports, so the component receives the mocked endpoints
// although it is imported further down.
vi.mock('@/api/partner', () => ({ fetchCashbackRewards: vi.fn(), fetchCashbackRecords: vi.fn() }))

import { fetchCashbackRecords, fetchCashbackRewards } from '@/api/partner'
import CoustomList from './CoustomList.vue'

/**
 * Leaving out the name and phone gives an invitee whose fields are undefined, which is how the
 * blank row is tested.
 */
const reward = (id: number, nick_name?: string, phone_number?: string): CashbackReward => ({
  id,
  invite_user_vo: { nick_name, phone_number },
  cashback_amount: 50,
  create_time: '2025-01-05 12:00:00',
})
const records = (list: CashbackRecord[], consume_count: number) => ({ list, statistics: { consume_count }, has_next: false })

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // A reset also drops responses queued with the `Once` methods, so one that a test left unused
  // cannot answer a call in the next.
  vi.mocked(fetchCashbackRewards).mockReset()
  vi.mocked(fetchCashbackRecords).mockReset()
})

async function mountList(props: { tabsKey: 'reward' | 'order'; isEventEnds?: boolean }) {
  const wrapper = mountPage(CoustomList, { props: { isEventEnds: false, ...props } })
  await flushPromises()
  return wrapper
}

describe('the campaign reward list', () => {
  it('masks the invitees, pages on while there is more, and keeps the figures', async () => {
    vi.mocked(fetchCashbackRewards).mockResolvedValueOnce({ list: [reward(1, '林', '13800138000'), reward(2)], statistics: { total_amount: 100 }, has_next: true })
    const wrapper = await mountList({ tabsKey: 'reward' })
    expect(fetchCashbackRewards).toHaveBeenCalledWith({ pageSize: 5, current: 1, period: 1 })
    // A one-character name is masked as 林*林, and the phone below keeps its first three and last
    // four digits. Missing values have to give blank text, not the word undefined.
    expect(wrapper.findAll('.coustom-list__name').map((n) => n.text())).toEqual(['林*林', ''])
    expect(wrapper.findAll('.coustom-list__phone').map((n) => n.text())).toEqual(['138****8000', ''])
    // Amounts arrive in hundredths: 50 is shown as 0.50元. The order tab drops the trailing zero,
    // so 450 is shown there as 4.5元.
    expect(wrapper.findAll('.coustom-list__amount').map((n) => n.text())).toEqual(['0.50元', '0.50元'])
    expect(wrapper.text()).not.toContain('undefined')
    expect(wrapper.text()).toContain('上拉加载更多')
    expect(wrapper.vm.statistics).toEqual({ total_amount: 100 })
  })

  // The columns are the records, the number of friends who ordered, whether the event has ended
  // and the titles expected. With 21 friends after the end, the record of type 2 is titled ≥20人奖励.
  it.each<[string, CashbackRecord[], number, boolean, string[]]>([
    ['after the end with 21 friends', [{ cashback_type: 1, cashback_amount: 450 }, { cashback_type: 2, cashback_amount: 5000 }], 21, true, ['首单奖', '≥20人奖励']],
    ['while it runs', [{ cashback_type: 1, cashback_amount: 450 }], 3, false, ['首单奖']],
  ])('shows the extra rewards %s', async (_case, list, friends, ended, titles) => {
    vi.mocked(fetchCashbackRecords).mockResolvedValueOnce(records(list, friends))
    const wrapper = await mountList({ tabsKey: 'order', isEventEnds: ended })
    expect(wrapper.findAll('.coustom-list__name').map((n) => n.text())).toEqual(titles)
  })

  // The event has ended with 21 friends in both rows, yet without a record of type 1 the list
  // counts as empty, even when a type 2 record is present.
  it.each<[string, CashbackRecord[]]>([
    ['no records', []],
    ['records without the first-order one', [{ cashback_type: 2, cashback_amount: 5000 }]],
  ])('shows the empty state for %s', async (_case, list) => {
    vi.mocked(fetchCashbackRecords).mockResolvedValueOnce(records(list, 21))
    const wrapper = await mountList({ tabsKey: 'order', isEventEnds: true })
    expect(wrapper.text()).toContain('暂无好友下单')
    expect(wrapper.text()).toContain('请先引导好友下单霸王餐吧')
  })

  it('offers a retry after a failure and switches tabs on refresh', async () => {
    vi.mocked(fetchCashbackRewards).mockRejectedValueOnce(new Error('offline'))
    const wrapper = await mountList({ tabsKey: 'reward' })
    expect(wrapper.text()).toContain('点击重试')
    // The response must be queued before `refresh` is called, since that call sends the request.
    vi.mocked(fetchCashbackRecords).mockResolvedValueOnce(records([{ cashback_type: 1, cashback_amount: 450, create_time: 't' }], 1))
    // The `tabsKey` prop still says 'reward', so the list has to follow the key passed to
    // `refresh`; the request goes out again from page 1.
    await wrapper.vm.refresh('order')
    await flushPromises()
    expect(fetchCashbackRecords).toHaveBeenCalledWith({ pageSize: 5, current: 1, period: 1 })
    expect(wrapper.find('.coustom-list__amount').text()).toBe('4.5元')
  })
})

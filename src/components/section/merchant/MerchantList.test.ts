import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Merchant, MerchantPage } from '@/api/types'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { bus } from '@/platform/runtime/bus'
import { deferred } from '@/test/deferred'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import MerchantCard from './MerchantCard.vue'
import MerchantList from './MerchantList.vue'

vi.mock('@/api/merchant', () => ({ fetchMerchants: vi.fn() }))
vi.mock('@/services/location', async (original) => ({ ...(await original<object>()), getLngLat: vi.fn() }))
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { fetchMerchants } from '@/api/merchant'
import { getLngLat } from '@/services/location'
import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }
const merchants = (...ids: number[]): Merchant[] => ids.map((business_id) => ({ business_id, business_name: `店${business_id}` }))
const page = (list: Merchant[], has_next: boolean, current = 1, total = 30): MerchantPage => ({ list, has_next, current, total })

enableAutoUnmount(afterEach)

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.mocked(fetchMerchants).mockReset()
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
  vi.mocked(openPage).mockClear()
})

async function mountList(props: { search?: string } = {}) {
  const wrapper = mountPage(MerchantList, { props })
  await flushPromises()
  return wrapper
}
type List = Awaited<ReturnType<typeof mountList>>
const shown = (wrapper: List) => wrapper.findAllComponents(MerchantCard).map((card) => card.props('merchant').business_id)
const pagesAsked = () => vi.mocked(fetchMerchants).mock.calls.map(([query]) => query.current)

describe('MerchantList', () => {
  it('asks for page 1 within 50 km on mount, with the search text only when there is one', async () => {
    vi.mocked(fetchMerchants).mockResolvedValue(page(merchants(1), false))
    await mountList()
    expect(fetchMerchants).toHaveBeenLastCalledWith({ scope: 50000, current: 1, pageSize: 10, lon: 114.05, lat: 22.54 })
    await mountList({ search: '面馆' })
    expect(fetchMerchants).toHaveBeenLastCalledWith({ business_name: '面馆', scope: 50000, current: 1, pageSize: 10, lon: 114.05, lat: 22.54 })
  })

  it('sends no second page when the first says has_next false', async () => {
    vi.mocked(fetchMerchants).mockResolvedValue(page(merchants(1, 2), false))
    const wrapper = await mountList()
    await wrapper.vm.next()
    await wrapper.vm.next()
    expect(pagesAsked()).toEqual([1])
    expect(shown(wrapper)).toEqual([1, 2])
  })

  it('does not ask for a page twice at once, and shows the skeleton while it loads', async () => {
    vi.mocked(fetchMerchants).mockResolvedValueOnce(page(merchants(1), true))
    const wrapper = await mountList()
    const second = deferred<MerchantPage>()
    vi.mocked(fetchMerchants).mockReturnValueOnce(second.promise)
    void wrapper.vm.next()
    void wrapper.vm.next()
    await flushPromises()
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(true)
    second.resolve(page(merchants(2), true, 2))
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2])
    expect(shown(wrapper)).toEqual([1, 2])
  })

  it('asks for a failed page again instead of skipping its merchants', async () => {
    vi.mocked(fetchMerchants)
      .mockResolvedValueOnce(page(merchants(1), true))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(merchants(2), false, 2))
    const wrapper = await mountList()
    await wrapper.vm.next()
    expect(wrapper.text()).toContain('点击重试')
    await wrapper.vm.next()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(shown(wrapper)).toEqual([1, 2])
  })

  it('reloads from page 1 when a city is picked, and passes every page record on', async () => {
    vi.mocked(fetchMerchants)
      .mockResolvedValueOnce(page(merchants(1), true, 1, 30))
      .mockResolvedValueOnce(page(merchants(2), true, 2, 30))
      .mockResolvedValueOnce(page(merchants(7), false, 1, 4))
    const wrapper = await mountList()
    await wrapper.vm.next()
    vi.mocked(getLngLat).mockResolvedValue({ lng: 113.26, lat: 23.13, longitude: 113.26, latitude: 23.13 })
    bus.emit('pickLocation', { name: '广州', adcode: '440100', citycode: '020', center: '113.264385,23.129112', level: 'city' })
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(vi.mocked(fetchMerchants).mock.calls[2]?.[0]).toMatchObject({ lon: 113.26, lat: 23.13 })
    expect(shown(wrapper)).toEqual([7])
    expect(wrapper.emitted('response')?.map(([record]) => (record as MerchantPage).total)).toEqual([30, 30, 4])
  })

  it.each([
    ['until page 1 of the new city arrives', (answer: ReturnType<typeof deferred<MerchantPage>>) => answer.resolve(page(merchants(7), false)), [7]],
    ['when page 1 of the new city fails', (answer: ReturnType<typeof deferred<MerchantPage>>) => answer.reject(new Error('offline')), [1, 2]],
  ])('keeps the merchants shown after a city is picked %s', async (_case, settle, after) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(fetchMerchants).mockResolvedValueOnce(page(merchants(1, 2), true))
    const wrapper = await mountList()
    const answer = deferred<MerchantPage>()
    vi.mocked(fetchMerchants).mockReturnValueOnce(answer.promise)
    bus.emit('pickLocation', { name: '广州', adcode: '440100', citycode: '020', center: '113.264385,23.129112', level: 'city' })
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
    expect(shown(wrapper)).toEqual([1, 2])
    settle(answer)
    await flushPromises()
    expect(shown(wrapper)).toEqual(after)
  })

  it('asks nothing without a position', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    const wrapper = await mountList()
    expect(fetchMerchants).not.toHaveBeenCalled()
    expect(shown(wrapper)).toEqual([])
  })

  it('hands the whole record over and opens the merchant by its id', async () => {
    const record: Merchant = { business_id: 'a&b', business_name: '店', combo_list: [], extra_field: 1 }
    vi.mocked(fetchMerchants).mockResolvedValue(page([record], false))
    const wrapper = await mountList()
    await wrapper.findComponent(MerchantCard).trigger('click')
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual(record)
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: 'a%26b' } })
  })
})

describe('MerchantCard', () => {
  const card = (merchant: Merchant) => mountPage(MerchantCard, { props: { merchant } })

  it('shows hours, distance, tags and the set meals with their prices and counts', () => {
    const wrapper = card({
      business_id: 1,
      business_name: '周记小馆',
      business_address: '福华三路88号',
      distance: 1200,
      business_start_time: '10:00',
      business_end_time: '22:00',
      activity_list: [{ type_vo: { type: 200 }, data: { info: { transaction_minimum: 5000, coupon_amount: 1000 } } }, { type_vo: { type: 320 }, title: '隐藏' }],
      combo_list: [
        { id: 1, combo_name: '双人餐', now_amount: 8800, pre_amount: 15800, my_receive_count: 100, type_vo: { type: 111 } },
        { id: 2, combo_name: '单人餐', now_amount: 2500, pre_amount: 3800, my_receive_count: 101, type_vo: { type: 999 } },
      ],
    })
    const text = wrapper.text()
    expect(text).toContain('1.20km')
    expect(text).toContain('营业时间：10:00 至 22:00')
    expect(text).toContain('满50.00减10.00')
    expect(text).not.toContain('隐藏')
    expect(text).toContain('进店看看')
    expect(text).toContain('到店套餐')
    expect(text).toContain('已预约100')
    expect(text).toContain('已预约99+')
    expect(text).toContain('￥88.00')
    expect(text).toContain('￥158.00')
    expect(text).toContain('立省70.00')
    // a badge on the featured set meal only
    expect(wrapper.findAll('.set-meal-row__badge')).toHaveLength(1)
  })

  it('leaves out what the merchant lacks: hours, distance, tags, set meals', () => {
    const text = card({ business_id: 1, business_name: '店', activity_list: [{ type_vo: { type: 320 } }] }).text()
    expect(text).not.toContain('营业时间')
    expect(text).not.toContain('m')
    expect(text).not.toContain('到店套餐')
  })
})

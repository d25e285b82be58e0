import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ComboItem, ComboPage } from '@/api/types'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, tap } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { COMBO_LIST, STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'

vi.mock('@/api/merchant', () => ({ fetchComboList: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ getWechatCode: vi.fn() }))

import { fetchComboList } from '@/api/merchant'
import { getWechatCode } from '@/platform/wechat'

const PAGE = 'pages/nearby/detail/thail_detail/thailDetail'
const item = (extra: Partial<ComboItem> = {}): ComboItem => ({
  id: 1,
  my_receive_count: 3,
  max_coupons: 50,
  my_count: 0,
  available_begin_time: '2026-01-01 00:00:00',
  available_end_time: '2026-12-31 23:59:59',
  combo_vo: { id: 50001, combo_name: '招牌双人餐', combo_desc: '两人享', now_amount: 8800, pre_amount: 15800, type_vo: { type: 888 }, pic_urls: 'https://img.test/a.png,https://img.test/b.png' },
  ...extra,
})
const page = (list: ComboItem[]): ComboPage => ({ list, has_next: false, current: 1 })

let phone: FakePhone
let wrapper: VueWrapper | null = null
beforeEach(() => {
  phone = installFakeBridge()
  phone.store.set(STORE_MERCHANT_DETAIL, { business_id: 30001, business_name: '周记小馆', business_location: '22.5,114.05', distance: 1200, business_address: '福华三路' })
  vi.mocked(fetchComboList).mockReset()
  vi.mocked(getWechatCode).mockReset().mockResolvedValue('simwx.a.1')
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function open(query = '') {
  wrapper = await mountHost(`#/${PAGE}${query}`, activeNewPinia())
  await vi.waitFor(() => {
    if (!wrapper?.find('.set-meal-page').exists()) throw new Error('the set-meal page has not rendered yet')
  })
  await flushPromises()
  return wrapper
}
const text = () => wrapper?.text() ?? ''

describe('the set-meal page', () => {
  it('shows the set meal the merchant page handed over, with its store, prices and detail pictures', async () => {
    phone.store.set(COMBO_LIST, item())
    await open()
    expect(fetchComboList).not.toHaveBeenCalled()
    for (const shown of ['热销', '招牌双人餐', '88.00', '￥70.00', '￥158.00', '2026-01-01 - 2026-12-31', '适用门店', '周记小馆', '导航到店', '1.20km', '活动详情', '分享至朋友圈领优惠']) {
      expect(text()).toContain(shown)
    }
    expect(wrapper?.findAll('.set-meal-page__picture')).toHaveLength(2)
  })

  it('from a package card asks for the set meal by its id with a fresh WeChat code', async () => {
    vi.mocked(fetchComboList).mockResolvedValue(page([item({ combo_vo: { combo_name: '卡片套餐' } })]))
    await open('?from=home&combo_id=50001')
    expect(fetchComboList).toHaveBeenCalledWith({ id: '50001', code: 'simwx.a.1' })
    expect(text()).toContain('卡片套餐')
    expect(text()).not.toContain('活动详情')
  })

  it.each<[string, () => void, string]>([
    ['no WeChat code can be had', () => vi.mocked(getWechatCode).mockRejectedValue(new Error('no WeChat')), '请在微信中打开查看套餐'],
    ['the list is empty', () => vi.mocked(fetchComboList).mockResolvedValue(page([])), '套餐已下架'],
  ])('from a package card says so when %s', async (_name, arrange, message) => {
    arrange()
    await open('?from=home&combo_id=50001')
    expect(text()).toContain(message)
  })

  it('says so when nothing was handed over under "comboList"', async () => {
    await open()
    expect(text()).toContain('套餐已下架')
  })

  it('labels a sold-out set meal "已领完" and its tap shows nothing', async () => {
    phone.store.set(COMBO_LIST, item({ my_receive_count: 50, max_coupons: 50 }))
    await open()
    const button = wrapper?.findAll('button').find((candidate) => candidate.text() === '已领完')
    expect(button).toBeDefined()
    await tap(button)
    expect(wrapper?.find('.set-meal-page__guide').exists()).toBe(false)
  })

  it('shows the share guide for 1500 ms on the open button', async () => {
    vi.useFakeTimers()
    try {
      phone.store.set(COMBO_LIST, item())
      await open()
      await tap(wrapper?.findAll('button').find((candidate) => candidate.text() === '分享至朋友圈领优惠'))
      await flushPromises()
      expect(document.querySelector('.set-meal-page__guide')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      expect((document.querySelector('.van-overlay') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives no navigation for a store without a place', async () => {
    phone.store.set(STORE_MERCHANT_DETAIL, { business_name: '店' })
    phone.store.set(COMBO_LIST, item())
    await open()
    expect(text()).not.toContain('导航到店')
  })
})

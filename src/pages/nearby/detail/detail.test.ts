import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ComboItem, ComboPage, Merchant, MerchantActivity } from '@/api/types'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSessionStore } from '@/store/session'
import { STORE_LOCATION, STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'

vi.mock('@/api/merchant', () => ({
  fetchComboCode: vi.fn(async () => ({ qrcode_url: 'https://img.test/qr.png' })),
  fetchComboList: vi.fn(),
  fetchMerchantInfo: vi.fn(),
  fetchPayActivities: vi.fn(async () => []),
  fetchTurntables: vi.fn(async () => []),
}))
vi.mock('@/platform/poster/web', () => ({ createWebPosterRenderer: () => ({ render: vi.fn(async () => 'blob:poster-1') }) }))

import { fetchComboList, fetchMerchantInfo, fetchPayActivities } from '@/api/merchant'

const DETAIL = 'pages/nearby/detail/detail'
const HERE = { latitude: 22.5, longitude: 114.05 }

const merchant = (extra: Partial<Merchant> = {}): Merchant => ({
  business_id: 30001,
  business_name: '周记小馆',
  business_address: '福华三路88号',
  business_location: '22.51,114.06',
  business_mobile: '075526030001',
  ...extra,
})
const item = (id: number, extra: Partial<ComboItem> = {}): ComboItem => ({
  id,
  stock_id: `stock-${id}`,
  my_receive_count: 3,
  max_coupons: 50,
  my_count: 0,
  available_begin_time: '2026-01-01 00:00:00',
  available_end_time: '2026-12-31 23:59:59',
  combo_vo: { id, stock_id: `stock-${id}`, combo_name: `套餐${id}`, now_amount: 1990, pre_amount: 3000 },
  business_vo: { business_id: 30001, business_name: '周记小馆' },
  ...extra,
})
const combos = (list: ComboItem[], has_next = false): ComboPage => ({ list, has_next, current: 1 })
const coupon = (amount: number): MerchantActivity => ({ type_vo: { type: 200 }, title: '券', data: { info: { coupon_amount: amount, transaction_minimum: 3000 } } })

let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  phone.store.set(STORE_LOCATION, { ...HERE, name: '深圳' })
  vi.mocked(fetchComboList).mockReset().mockResolvedValue(combos([item(1)]))
  vi.mocked(fetchMerchantInfo).mockReset().mockResolvedValue(merchant())
  vi.mocked(fetchPayActivities).mockReset().mockResolvedValue([])
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function open(id = '30001', user = { user_sn: 'U1', phone_number: '13800138000' }) {
  const pinia = activeNewPinia()
  useSessionStore().setUser(user)
  wrapper = await mountHost(`#/${DETAIL}?id=${id}`, pinia)
  await vi.waitFor(() => {
    if (!wrapper?.find('.set-meals').exists()) throw new Error('the merchant page has not rendered yet')
  })
  await flushPromises()
  return wrapper
}
const text = () => wrapper?.text() ?? ''
const tap = async (label: string) => {
  const button = wrapper?.findAll('button').find((candidate) => candidate.text().trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await flushPromises()
}

describe('the merchant record and its distance', () => {
  it('takes the record the list handed over: no info request, the list distance through the formatter', async () => {
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ distance: 1200 }))
    await open()
    expect(fetchMerchantInfo).not.toHaveBeenCalled()
    expect(text()).toContain('1.20km')
  })

  it('fetches the record for another id and computes the distance from its place', async () => {
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ business_id: 999 }))
    vi.mocked(fetchMerchantInfo).mockResolvedValue(merchant({ business_location: '22.50470178,114.05' }))
    await open()
    expect(fetchMerchantInfo).toHaveBeenCalledWith('30001')
    expect(text()).toContain('523.40m')
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toMatchObject({ business_id: 30001, distance: 523.4 })
  })

  it('shows no distance and no navigation for a malformed place', async () => {
    vi.mocked(fetchMerchantInfo).mockResolvedValue(merchant({ business_location: 'abc' }))
    await open()
    expect(text()).not.toMatch(/NaN|\dm\b/)
    expect(text()).not.toContain('导航到店')
    expect(text()).toContain('联系我们')
  })
})

describe('set meals and activities', () => {
  it('asks once when the set meals fit on one page, then shows the activities with the best coupon only', async () => {
    vi.mocked(fetchPayActivities).mockResolvedValue([coupon(500), coupon(800)])
    await open()
    expect(fetchComboList).toHaveBeenCalledTimes(1)
    expect(fetchComboList).toHaveBeenCalledWith({ business_id: '30001', code: '30001', current: 1, pageSize: 10 })
    expect(text()).toContain('其他活动：')
    expect(text()).toContain('8.00元')
    expect(text()).not.toContain('5.00元')
  })

  it('counts an answer that is no list as no activities', async () => {
    vi.mocked(fetchPayActivities).mockResolvedValue({ code: 200, msg: 'success' } as unknown as MerchantActivity[])
    await open()
    expect(text()).not.toContain('其他活动：')
  })

  it('labels a sold-out set meal "已领完", and its tap toasts without drawing or sharing', async () => {
    vi.mocked(fetchComboList).mockResolvedValue(combos([item(1, { my_receive_count: 50, max_coupons: 50 }), item(2, { my_count: 1 }), item(3, { max_coupons: undefined, my_receive_count: 500 })]))
    await open()
    expect(wrapper?.findAll('.set-meal__share').map((button) => button.text())).toEqual(['已领完', '已领取', '分享至朋友圈'])
    await tap('已领完')
    expect(phone.toasts).toEqual(['活动名额已领完'])
    await tap('已领取')
    expect(phone.toasts).toEqual(['活动名额已领完', '已参与活动'])
    expect(phone.callsOf('wechat.share')).toEqual([])
  })

  it('after a shared set-meal poster, launches the coupon claim with its stock id', async () => {
    vi.mocked(fetchComboList).mockResolvedValue(combos([item(7, { combo_vo: { stock_id: 'stk/7', combo_name: '套餐7' } })]))
    await open()
    await tap('分享至朋友圈')
    expect(phone.callsOf('wechat.share')[0]?.[0]).toMatchObject({ scene: 'WXSceneTimeline', imageUrl: 'blob:poster-1', title: '分享海报' })
    expect(phone.callsOf('wechat.launchMiniProgram')[0]?.[0]).toMatchObject({
      path: '/pages/nearby/detail/detail?from=ZunbiAPP&stock_id=stk%2F7&id=30001',
    })
  })

  it('shares the merchant poster without a coupon claim, also when the QR code has not come', async () => {
    await open()
    await tap('分享')
    expect(phone.callsOf('wechat.share')).toHaveLength(1)
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
  })

  it('sends a user without a phone to bind one, and draws nothing', async () => {
    await open('30001', { user_sn: 'U1', phone_number: '' })
    await tap('分享')
    expect(phone.callsOf('wechat.share')).toEqual([])
    await vi.waitFor(() => {
      if (!window.location.hash.includes('bind-phone')) throw new Error('bind-phone not open')
    })
  })

  it('hands store pay to the pay mini-program with the merchant id encoded', async () => {
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ business_id: 'a b' }))
    await open('a%20b')
    await tap('在线买单')
    expect(phone.callsOf('wechat.launchMiniProgram')[0]?.[0]).toMatchObject({ path: 'pages/pay/pay?business_id=a%20b&from=meridel' })
  })
})

describe('set meals recover from failed pages', () => {
  /** happy-dom lays nothing out: the page's scroller gets the sizes a browser would give it */
  function pageScroller() {
    const el = wrapper?.find(`section[data-route="${DETAIL}"] .zb-page__body`).element
    if (!(el instanceof HTMLElement)) throw new Error('no page scroller')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    let top = 0
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) })
    /** leaves the end of the page and comes back to it: one new bottom reach */
    return async () => {
      for (const at of [0, 1400]) {
        top = at
        el.dispatchEvent(new Event('scroll'))
      }
      await flushPromises()
    }
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('asks a failed later page again on every bottom reach, however often it fails, then pages on', async () => {
    const failures = 5
    vi.mocked(fetchComboList).mockResolvedValueOnce(combos([item(1)], true))
    for (let n = 0; n < failures; n += 1) vi.mocked(fetchComboList).mockRejectedValueOnce(new Error('network'))
    vi.mocked(fetchComboList).mockResolvedValueOnce(combos([item(2)], false))
    vi.mocked(fetchPayActivities).mockResolvedValue([coupon(800)])
    await open()
    const reachBottom = pageScroller()
    for (let reach = 1; reach <= failures; reach += 1) {
      await reachBottom()
      expect(fetchComboList).toHaveBeenCalledTimes(1 + reach)
      expect(vi.mocked(fetchComboList).mock.lastCall?.[0]).toMatchObject({ current: 2 })
      expect(wrapper?.findAll('.set-meal')).toHaveLength(1)
      expect(text()).toContain('加载失败，点击重试')
    }
    await reachBottom()
    expect(vi.mocked(fetchComboList).mock.lastCall?.[0]).toMatchObject({ current: 2 })
    expect(wrapper?.findAll('.set-meal')).toHaveLength(2)
    expect(text()).not.toContain('点击重试')
    // the last page has come: the activities follow it
    expect(text()).toContain('8.00元')
  })

  it('offers a failed later page again by its retry row', async () => {
    vi.mocked(fetchComboList)
      .mockResolvedValueOnce(combos([item(1)], true))
      .mockRejectedValueOnce(new Error('network'))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(combos([item(2)], false))
    await open()
    const reachBottom = pageScroller()
    await reachBottom()
    await tap('加载失败，点击重试')
    expect(fetchComboList).toHaveBeenCalledTimes(3)
    await tap('加载失败，点击重试')
    expect(fetchComboList).toHaveBeenCalledTimes(4)
    expect(vi.mocked(fetchComboList).mock.lastCall?.[0]).toMatchObject({ current: 2 })
    expect(wrapper?.findAll('.set-meal')).toHaveLength(2)
  })

  it('after a failed first page, the retry brings the set meals and then the activities', async () => {
    vi.mocked(fetchComboList).mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(combos([item(1)]))
    vi.mocked(fetchPayActivities).mockResolvedValue([coupon(800)])
    await open()
    expect(fetchPayActivities).not.toHaveBeenCalled()
    expect(text()).toContain('加载失败')
    await tap('点击重试')
    expect(wrapper?.findAll('.set-meal')).toHaveLength(1)
    expect(fetchPayActivities).toHaveBeenCalledOnce()
    expect(text()).toContain('8.00元')
  })
})

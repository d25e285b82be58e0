/*
 * Checks the set-meal page in its two ways of getting data: from the record the merchant page left
 * in the phone's store, or, when the address carries `from=home` and a `combo_id`, from a request
 * with a fresh WeChat code. The store record is put in place before every test, while the set meal
 * itself is stored by the tests that need it, always before open(). The rest covers the messages
 * for a set meal that cannot be had, the sold-out button, the timed share guide and a store
 * without a place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ComboItem } from '@/api/types'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, tap } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { COMBO_LIST, STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'

// a set meal asked for by its id comes from the sandbox's merchants, in this process
const sandbox = useSandbox()
const COMBOS = '/kestro/public/combo/list'
/**
 * An empty result means that the page showed what was handed over without asking the operator.
 */
const comboQueries = async () => (await sandbox.current.requests()).filter((r) => r.path === COMBOS).map((r) => r.query)

const PAGE = 'pages/nearby/detail/thail_detail/thailDetail'
/**
 * An open set meal: 3 of 50 taken, none by this user. Amounts are in fen, and the two pictures
 * share one string separated by a comma.
 */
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

let phone: FakePhone
let wrapper: VueWrapper | null = null
beforeEach(() => {
  phone = installFakeBridge()
  phone.store.set(STORE_MERCHANT_DETAIL, { business_id: 30001, business_name: '周记小馆', business_location: '22.5,114.05', distance: 1200, business_address: '福华三路' })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

/**
 * `query` is appended as it stands, so it brings its own question mark; left empty, the page falls
 * back on the stored set meal.
 */
async function open(query = '') {
  wrapper = await mountHost(`#/${PAGE}${query}`, activeNewPinia())
  await vi.waitFor(() => {
    if (!wrapper?.find('.set-meal-page').exists()) throw new Error('the set-meal page has not rendered yet')
  })
  await sandbox.current.settled()
  return wrapper
}
const text = () => wrapper?.text() ?? ''

describe('the set-meal page', () => {
  it('shows the set meal the merchant page handed over, with its store, prices and detail pictures', async () => {
    phone.store.set(COMBO_LIST, item())
    await open()
    expect(await comboQueries()).toEqual([])
    // 8800 fen is shown as 88.00 and 15800 as ￥158.00; ￥70.00 is the difference of the two. The
    // dates lose their time of day, and 1200 metres become 1.20km.
    for (const shown of ['热销', '招牌双人餐', '88.00', '￥70.00', '￥158.00', '2026-01-01 - 2026-12-31', '适用门店', '周记小馆', '导航到店', '1.20km', '活动详情', '分享至朋友圈领优惠']) {
      expect(text()).toContain(shown)
    }
    expect(wrapper?.findAll('.set-meal-page__picture')).toHaveLength(2)
  })

  // 50001 and 50002 are set meals of 周记小馆 in the sandbox: the first with detail pictures, the second without
  it.each([
    ['50001', '招牌双人餐', 2],
    ['50002', '单人工作餐', 0],
  ])('from a package card asks for the set meal %s by its id with a fresh WeChat code', async (comboId, name, pictures) => {
    // what the merchant page handed over earlier is another set meal
    phone.store.set(COMBO_LIST, item({ combo_vo: { combo_name: '旧套餐' } }))
    await open(`?from=home&combo_id=${comboId}`)
    // the request log hides a sign-in code; the sandbox refuses the request without one
    expect(await comboQueries()).toEqual([{ id: comboId, code: '***' }])
    expect(phone.callsOf('wechat.login')).toHaveLength(1)
    expect(text()).toContain(name)
    expect(text()).not.toContain('旧套餐')
    // Compared with a boolean so that it checks both ways: the heading is there with two pictures
    // and gone with none.
    expect(text().includes('活动详情')).toBe(pictures > 0)
    expect(wrapper?.findAll('.set-meal-page__picture')).toHaveLength(pictures)
  })

  it.each<[string, string, () => void, string]>([
    [
      'no WeChat code can be had',
      '50001',
      () => {
        // Wrapped in a function because the table is built before beforeEach has created the
        // phone.
        phone.wechatInstalled = false
      },
      '请在微信中打开查看套餐',
    ],
    ['the list is empty', '59999', () => undefined, '套餐已下架'],
  ])('from a package card says so when %s', async (_name, comboId, arrange, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    arrange()
    await open(`?from=home&combo_id=${comboId}`)
    expect(text()).toContain(message)
  })

  it('from a package card says "套餐加载失败" when the set meal is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await sandbox.current.fail(COMBOS, { code: 500, msg: '服务器出错了' })
    await open('?from=home&combo_id=50001')
    // A refused request has its own message, different from the 套餐已下架 of an empty list.
    expect(text()).toContain('套餐加载失败')
  })

  it('says so when nothing was handed over under "comboList"', async () => {
    await open()
    expect(text()).toContain('套餐已下架')
  })

  it('labels a sold-out set meal "已领完" and its tap shows nothing', async () => {
    // Sold out means that the count taken has reached the limit, here 50 of 50.
    phone.store.set(COMBO_LIST, item({ my_receive_count: 50, max_coupons: 50 }))
    await open()
    const button = wrapper?.findAll('button').find((candidate) => candidate.text() === '已领完')
    expect(button).toBeDefined()
    await tap(button)
    expect(wrapper?.find('.set-meal-page__guide').exists()).toBe(false)
  })

  it('shows the share guide for 1500 ms on the open button', async () => {
    // Faked before the page is mounted, so that timers it sets are under the test's control. The
    // polling in open() still works, because waitFor advances fake timers itself.
    vi.useFakeTimers()
    try {
      phone.store.set(COMBO_LIST, item())
      await open()
      await tap(wrapper?.findAll('button').find((candidate) => candidate.text() === '分享至朋友圈领优惠'))
      await flushPromises()
      expect(document.querySelector('.set-meal-page__guide')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      // An overlay removed from the document and one kept but hidden both count as closed, hence
      // the fallback to none.
      expect((document.querySelector('.van-overlay') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers to the tests
      // after it.
      vi.useRealTimers()
    }
  })

  it('gives no navigation for a store without a place', async () => {
    // This record has no `business_location`, so there is nowhere to navigate to.
    phone.store.set(STORE_MERCHANT_DETAIL, { business_name: '店' })
    phone.store.set(COMBO_LIST, item())
    await open()
    expect(text()).not.toContain('导航到店')
  })
})

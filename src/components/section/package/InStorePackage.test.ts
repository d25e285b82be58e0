/*
 * Covers the paged list of merchants with in-store packages, then the item that draws one
 * merchant. The list tests queue answers on the mocked fetchComboPackages, mount the list, and
 * move it on with its exposed next() and loadList(); loadList(true) starts over from page 1.
 * pagesAsked() and shown() then tell which pages were requested and which merchants are on screen,
 * also after failures, empty pages and answers that come too late. The item tests mount a merchant
 * directly and follow taps into the bridge's storage and the mocked openPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComboPackagePage, PackageCombo, PackageMerchant } from '@/api/types'
import Empty from '@/components/my/Empty.vue'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import InStorePackage from './InStorePackage.vue'
import InStorePackageItem from './InStorePackageItem.vue'

vi.mock('@/api/kestro', () => ({ fetchComboPackages: vi.fn() }))
// Replaces the whole module, so getLngLat is the one export the code under test can use from it.
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { fetchComboPackages } from '@/api/kestro'
import { getLngLat } from '@/services/location'
import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }

const merchants = (...ids: number[]): PackageMerchant[] => ids.map((business_id) => ({ business_id, business_name: `店${business_id}` }))
/**
 * current stays 1 even in answers to page 2; the tests read page numbers from the requests
 * instead.
 */
const result = (list: PackageMerchant[], has_next: boolean): ComboPackagePage => ({ list, has_next, current: 1 })

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // Also throws away queued answers, which would otherwise shift the order of the next test's
  // replies.
  vi.mocked(fetchComboPackages).mockReset()
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
  vi.mocked(openPage).mockClear()
})

describe('InStorePackage', () => {
  async function mountList() {
    const wrapper = mountPage(InStorePackage)
    await flushPromises()
    return wrapper
  }
  type List = Awaited<ReturnType<typeof mountList>>
  const shown = (wrapper: List) => wrapper.findAllComponents(InStorePackageItem).map((item) => item.props('store').business_id)
  // The cast reaches current, which the declared type of the query does not offer directly.
  const pagesAsked = () => vi.mocked(fetchComboPackages).mock.calls.map(([query]) => (query as { current: number }).current)

  it('asks for page 1 near the user on mount', async () => {
    vi.mocked(fetchComboPackages).mockResolvedValue(result(merchants(1, 2), true))
    const wrapper = await mountList()
    expect(fetchComboPackages).toHaveBeenCalledWith({ lon: 114.05, lat: 22.54, scope: 999999999, pageSize: 10, current: 1 })
    expect(shown(wrapper)).toEqual([1, 2])
  })

  it('stops asking after an empty page even though the page before had more', async () => {
    // The second answer is empty yet claims has_next, so it is the empty list that must end the
    // paging.
    vi.mocked(fetchComboPackages)
      .mockResolvedValueOnce(result(merchants(1), true))
      .mockResolvedValueOnce(result([], true))
    const wrapper = await mountList()
    await wrapper.vm.next()
    await wrapper.vm.next()
    // Without true this is no reset, so it is held back like next().
    await wrapper.vm.loadList()
    expect(pagesAsked()).toEqual([1, 2])
    expect(shown(wrapper)).toEqual([1])
  })

  it('appends later pages and stops after has_next false until a reset', async () => {
    vi.mocked(fetchComboPackages)
      .mockResolvedValueOnce(result(merchants(1), true))
      .mockResolvedValueOnce(result(merchants(2), false))
      .mockResolvedValueOnce(result(merchants(3), true))
    const wrapper = await mountList()
    await wrapper.vm.next()
    // Page 2 said has_next false, so this call sends nothing and leaves the third answer for the
    // reset.
    await wrapper.vm.next()
    expect(shown(wrapper)).toEqual([1, 2])
    await wrapper.vm.loadList(true)
    // The reset lifts the stop, goes back to page 1 and replaces the rows, which leaves [3]
    // instead of [1, 2, 3].
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(shown(wrapper)).toEqual([3])
  })

  it('asks for the same page again after a failure', async () => {
    vi.mocked(fetchComboPackages)
      .mockResolvedValueOnce(result(merchants(1), true))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(result(merchants(2), false))
    const wrapper = await mountList()
    await wrapper.vm.next()
    expect(shown(wrapper)).toEqual([1])
    await wrapper.vm.next()
    // A failure leaves the page number where it was, so the next call repeats page 2, and the row
    // already shown stays.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(shown(wrapper)).toEqual([1, 2])
  })

  // Columns: the case, the merchants loaded before the failure, the retry button's selector, the
  // pages asked for, and the merchants shown at the end. The selectors differ because a failed
  // first page has no rows, while a later one reports its error below them.
  it.each([
    ['the first page', [], 'button.list-error__retry', [1, 1], [3]],
    ['a later page', [1], '.list-error--row button', [1, 2, 2], [1, 3]],
  ])('offers a retry when %s fails, and a tap asks for that page again', async (_which, firstRows, retry, asked, after) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Must be queued before the rejection, since one-time answers are used in order. With no first
    // rows, the rejection answers page 1 itself.
    if (firstRows.length) vi.mocked(fetchComboPackages).mockResolvedValueOnce(result(merchants(...firstRows), true))
    vi.mocked(fetchComboPackages)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(result(merchants(3), false))
    const wrapper = await mountList()
    if (firstRows.length) await wrapper.vm.next()
    // A failed request must not look like a result without merchants.
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    expect(shown(wrapper)).toEqual(firstRows)
    await wrapper.find(retry).trigger('click')
    // trigger() waits for the redraw alone; the repeated request needs this flush to settle.
    await flushPromises()
    expect(pagesAsked()).toEqual(asked)
    expect(shown(wrapper)).toEqual(after)
  })

  it('sends nothing without a location and shows the empty state', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    const wrapper = await mountList()
    expect(fetchComboPackages).not.toHaveBeenCalled()
    // With no request to wait for, the loading state has to end by itself, or the skeleton would
    // stay.
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(false)
    expect(wrapper.findComponent(Empty).exists()).toBe(true)
  })

  it('drops a page that arrives after a reset', async () => {
    // Filled in by the promise below, whose executor runs at once, so it can be called later to
    // deliver page 2 at a chosen moment. The empty function is there until then.
    let late: (value: ComboPackagePage) => void = () => undefined
    vi.mocked(fetchComboPackages)
      .mockResolvedValueOnce(result(merchants(1), true))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(result(merchants(7), true))
    const wrapper = await mountList()
    void wrapper.vm.next()
    // Lets the request for page 2 go out before the reset overtakes it.
    await flushPromises()
    await wrapper.vm.loadList(true)
    // Page 2 of the old run arrives when the list already shows the new page 1; its merchant 2
    // must not be added.
    late(result(merchants(2), true))
    await flushPromises()
    expect(shown(wrapper)).toEqual([7])
    await wrapper.vm.next()
    // The dropped page must not move the page number either: after the reset's page 1 comes 2, not
    // 3. The fourth request has no prepared answer, as only its page number matters.
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
  })
})

describe('InStorePackageItem', () => {
  // The prices are in hundredths of a yuan and are drawn without trailing zeros: 8800 as ¥88,
  // 15850 as ¥158.5.
  const combo = (id: number, type: number): PackageCombo => ({
    id,
    pic: `/oss/images/combo-${id}.svg`,
    type_vo: { type },
    combo_name: `套餐${id}`,
    combo_desc: '两人份',
    now_amount: 8800,
    pre_amount: 15850,
  })
  const merchant = (combos: PackageCombo[]): PackageMerchant => ({
    business_id: 30001,
    business_name: '周记小馆',
    business_address: '福华三路88号',
    distance: 523,
    business_start_time: '10:00',
    business_end_time: '22:00',
    combo_list: combos,
    activity_list: [{ type_vo: { type: 200 }, title: '买单后领券' }],
  })
  const mountItem = (store: PackageMerchant) => mountPage(InStorePackageItem, { props: { store } })

  it('shows the merchant header with its distance and opening hours', () => {
    const wrapper = mountItem(merchant([combo(1, 111)]))
    // Below a kilometre the distance stays in metres.
    expect(wrapper.find('.package-store__distance').text()).toBe('523m')
    expect(wrapper.find('.package-store__hours').text()).toBe('营业时间：10:00 - 22:00')
    expect(wrapper.find('.package-store__enter').text()).toBe('进店看看')
  })

  it.each([
    [999, 'badge-combo-999'],
    [888, 'badge-combo-888'],
    [111, null],
  ])('gives a package of type %s the badge %s', (type, badge) => {
    const img = mountItem(merchant([combo(1, type)])).find('.package-store__badge')
    // A type without a badge draws no image element at all.
    if (badge === null) expect(img.exists()).toBe(false)
    else expect(img.attributes('src')).toContain(badge)
  })

  it('shows prices in yuan', () => {
    const wrapper = mountItem(merchant([combo(1, 111)]))
    expect(wrapper.find('.package-store__now').text()).toBe('¥88')
    expect(wrapper.find('.package-store__former').text()).toBe('¥158.5')
  })

  it('shows one package until "查看更多" and none of the toggle for a single package', async () => {
    const single = mountItem(merchant([combo(1, 111)]))
    expect(single.find('.package-store__toggle').exists()).toBe(false)

    const wrapper = mountItem(merchant([combo(1, 999), combo(2, 888)]))
    expect(wrapper.findAll('.package-store__combo')).toHaveLength(1)
    await wrapper.find('.package-store__toggle').trigger('click')
    expect(wrapper.findAll('.package-store__combo')).toHaveLength(2)
    expect(wrapper.find('.package-store__toggle').text()).toBe('收起')
  })

  it('hands the whole merchant to the merchant page', async () => {
    const store = merchant([combo(1, 111)])
    await mountItem(store).find('.package-store__head').trigger('click')
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual(store)
    // The numeric id 30001 goes out as a string.
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: '30001' } })
  })

  it('hands the merchant to the set-meal page of the tapped package', async () => {
    const store = merchant([combo(51, 999), combo(52, 888)])
    const wrapper = mountItem(store)
    // The second package is not drawn until the item is expanded, so the tap on index 1 depends on
    // this one.
    await wrapper.find('.package-store__toggle').trigger('click')
    await wrapper.findAll('.package-store__combo')[1].trigger('click')
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual(store)
    // The address carries just the id of the tapped package, 52; the merchant itself travels
    // through storage.
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/thail_detail/thailDetail', {
      params: { from: 'home', combo_id: '52' },
    })
  })
})

/*
 * Runs the in-store package list and its merchant card against the sandbox backend, with only the
 * location and navigation services mocked. The list tests drive paging through the component's
 * `next()` and `loadList()`, let the sandbox settle after a step, then compare the page numbers it
 * received with the merchant ids on screen. The card tests need no list: they mount one card on a
 * hand-built merchant and check its texts, the record it leaves in the phone's storage and the
 * page it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComboPackagePage, PackageCombo, PackageMerchant } from '@/api/types'
import Empty from '@/components/my/Empty.vue'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { rewriteAnswers } from '@/test/transport'
import { STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import InStorePackage from './InStorePackage.vue'
import InStorePackageItem from './InStorePackageItem.vue'

// Vitest hoists these mocks above the imports, so the components imported earlier get them too.
// This one has no answer of its own; `beforeEach` supplies it.
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { getLngLat } from '@/services/location'
import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

// the sandbox's package catalogue: fourteen merchants, so a page of ten and one of four
const sandbox = useSandbox()

const PACKAGES = '/kestro/public/business/activity/combo/list'
/**
 * Carries the position under both pairs of names; the list request is expected to send it as `lon`
 * and `lat`.
 */
const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // A full reset, because one test makes the location undefined and that answer must not reach the
  // next test. `openPage` is only cleared, which forgets its calls but keeps the resolving
  // function given above.
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
  vi.mocked(openPage).mockClear()
})

describe('InStorePackage', () => {
  async function mountList() {
    const wrapper = mountPage(InStorePackage)
    await sandbox.current.settled()
    return wrapper
  }
  type List = Awaited<ReturnType<typeof mountList>>
  // Reads the ids from the rendered cards in their order, so a page that is duplicated, missing or
  // out of order fails the comparison.
  const shown = (wrapper: List) => wrapper.findAllComponents(InStorePackageItem).map((item) => item.props('store').business_id)
  const queries = async () =>
    (await sandbox.current.requests()).filter((request) => request.path === PACKAGES).map((request) => request.query as Record<string, string>)
  const pagesAsked = async () => (await queries()).map((query) => Number(query.current))
  /** the merchant ids of a page as the sandbox answers it, asked beside the app */
  async function page(current: number): Promise<unknown[]> {
    // Sends the same query as the app, so both see the same rows. Tests that need both read the
    // app's requests before calling this, which keeps these direct calls out of their counts.
    const answer = await sandbox.current.get<ComboPackagePage>(`${PACKAGES}?lon=114.05&lat=22.54&scope=999999999&pageSize=10&current=${current}`)
    return (answer.body.data?.list ?? []).map((merchant) => merchant.business_id)
  }
  // Waits for the component's own step first and for the sandbox second; `next()` and `loadList()`
  // may return a promise or a plain value.
  async function settle<T>(step: Promise<T> | T): Promise<void> {
    await step
    await sandbox.current.settled()
  }

  it('asks for page 1 near the user on mount', async () => {
    const wrapper = await mountList()
    expect(await queries()).toEqual([{ lon: '114.05', lat: '22.54', scope: '999999999', pageSize: '10', current: '1' }])
    expect(shown(wrapper)).toEqual(await page(1))
    expect(shown(wrapper)).toHaveLength(10)
  })

  it('stops asking after an empty page even though the page before had more', async () => {
    // an operator that always says there is more: the sandbox's pages, has_next made true
    rewriteAnswers(PACKAGES, (answer) => ({ ...answer, data: { ...(answer.data as object), has_next: true } }))
    const wrapper = await mountList()
    await settle(wrapper.vm.next())
    await settle(wrapper.vm.next())
    await settle(wrapper.vm.next())
    await settle(wrapper.vm.loadList())
    // The mount asks for page 1 (10 rows), then two `next()` calls ask for page 2 (4 rows) and
    // page 3 (none). The empty page ends the paging although `has_next` is still true, so the
    // third `next()` and the plain `loadList()` send nothing.
    expect(await pagesAsked()).toEqual([1, 2, 3])
    expect(shown(wrapper)).toEqual([...(await page(1)), ...(await page(2))])
  })

  it('appends later pages and stops after has_next false until a reset', async () => {
    const wrapper = await mountList()
    await settle(wrapper.vm.next())
    // Page 2 said `has_next` false, so this call sends nothing and the list stays at 10 + 4 = 14.
    await settle(wrapper.vm.next())
    expect(shown(wrapper)).toHaveLength(14)
    // The `true` makes it a reset: paging starts again at page 1, whose 10 rows replace the 14
    // instead of following them.
    await settle(wrapper.vm.loadList(true))
    expect(await pagesAsked()).toEqual([1, 2, 1])
    expect(shown(wrapper)).toEqual(await page(1))
  })

  it('asks for the same page again after a failure', async () => {
    const wrapper = await mountList()
    const first = shown(wrapper)
    // The failure is spent on one request. The first `next()` meets it and leaves the list as it
    // was; the second asks for page 2 again, since a failed page must not move the page number on.
    await sandbox.current.fail(PACKAGES, { status: 503 })
    await settle(wrapper.vm.next())
    expect(shown(wrapper)).toEqual(first)
    await settle(wrapper.vm.next())
    expect(await pagesAsked()).toEqual([1, 2, 2])
    expect(shown(wrapper)).toEqual([...(await page(1)), ...(await page(2))])
  })

  // The columns are: whether a later page fails, the selector of its retry button, the pages asked
  // in all, and the number of cards after the retry.
  it.each([
    ['the first page', false, 'button.list-error__retry', [1, 1], 10],
    ['a later page', true, '.list-error--row button', [1, 2, 2], 14],
  ])('offers a retry when %s fails, and a tap asks for that page again', async (_which, later, retry, asked, after) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // For the first page the failure has to be set before mounting, because mounting already sends
    // that request; for a later page it is set after the mount has succeeded.
    if (!later) await sandbox.current.fail(PACKAGES, { status: 503 })
    const wrapper = await mountList()
    const before = shown(wrapper)
    if (later) {
      await sandbox.current.fail(PACKAGES, { status: 503 })
      await settle(wrapper.vm.next())
    }
    // A failure must not look like an empty result, so the empty state stays away even when no
    // card is shown.
    expect(wrapper.findComponent(Empty).exists()).toBe(false)
    expect(shown(wrapper)).toEqual(before)
    expect(before).toHaveLength(later ? 10 : 0)
    await wrapper.find(retry).trigger('click')
    await sandbox.current.settled()
    expect(await pagesAsked()).toEqual(asked)
    expect(shown(wrapper)).toHaveLength(after)
  })

  it('sends nothing without a location and shows the empty state', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    const wrapper = await mountList()
    expect(await queries()).toEqual([])
    // With no request to wait for, the skeleton must still go away, or the page would seem to load
    // forever.
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(false)
    expect(wrapper.findComponent(Empty).exists()).toBe(true)
  })

  it('drops a page that arrives after a reset', async () => {
    const wrapper = await mountList()
    const first = shown(wrapper)
    const release = await sandbox.current.hold(PACKAGES)
    // Not awaited, because the answer to page 2 is held back and waiting here would never reach
    // `release()`.
    void wrapper.vm.next()
    // Lets the request for page 2 arrive before the reset, which gives the order 1, 2, 1.
    await sandbox.current.settled()
    await settle(wrapper.vm.loadList(true))
    await release()
    await sandbox.current.settled()
    // The late page 2 belongs to the list before the reset, so its rows must not be added.
    expect(shown(wrapper)).toEqual(first)
    await settle(wrapper.vm.next())
    // The last 2 shows that the dropped answer did not count as loaded: after the reset the next
    // page is still page 2.
    expect(await pagesAsked()).toEqual([1, 2, 1, 2])
    expect(shown(wrapper)).toEqual([...(await page(1)), ...(await page(2))])
  })
})

describe('InStorePackageItem', () => {
  // Amounts are in hundredths of a yuan: 8800 is shown as ¥88 and 15850 as ¥158.5, without
  // trailing zeros.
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
    // A type without a badge must render no image at all, rather than one with a missing source.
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
    // The whole record is stored because the merchant page reuses a stored merchant whose
    // `business_id`, as a string, equals the `id` it is opened with, and then skips its own fetch.
    // The number 30001 therefore travels as '30001'.
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual(store)
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: '30001' } })
  })

  it('hands the merchant to the set-meal page of the tapped package', async () => {
    const store = merchant([combo(51, 999), combo(52, 888)])
    const wrapper = mountItem(store)
    // Only the first package is rendered until the list is unfolded, so package 52 at index 1
    // cannot be tapped before this.
    await wrapper.find('.package-store__toggle').trigger('click')
    await wrapper.findAll('.package-store__combo')[1].trigger('click')
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual(store)
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/thail_detail/thailDetail', {
      params: { from: 'home', combo_id: '52' },
    })
  })
})

/*
 * Checks the nearby-merchant list and its card. The list is mounted against a sandbox that records
 * each request, with position and navigation mocked; tests page on, pick another city over the
 * shared bus, or hold and fail answers, then compare the pages asked and the ids drawn. Expected
 * ids come from asking the same sandbox directly, and those lookups land in the same record. The
 * card tests at the end mount a card alone and read its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Merchant, MerchantPage } from '@/api/types'
import MySkeleton from '@/components/my/MySkeleton.vue'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import { addedMerchantsOf } from '../../../../sandbox/kestro-merchants'
import MerchantCard from './MerchantCard.vue'
import MerchantList from './MerchantList.vue'

// Replaces `getLngLat` and keeps the module's other exports real, while the navigation module is
// replaced whole.
vi.mock('@/services/location', async (original) => ({ ...(await original<object>()), getLngLat: vi.fn() }))
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { getLngLat } from '@/services/location'
import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

// the sandbox's merchants: twelve within 50 km of central Shenzhen, six of Guangzhou
const sandbox = useSandbox()

const MERCHANTS = '/kestro/public/business/activity/list'
const SHENZHEN = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }
const GUANGZHOU = { lng: 113.26, lat: 23.13, longitude: 113.26, latitude: 23.13 }
/**
 * Its centre differs slightly from `GUANGZHOU` on purpose of the checks: a request carrying 113.26
 * must have taken its position from `getLngLat()`, not from this event.
 */
const PICK_GUANGZHOU = { name: '广州', adcode: '440100', citycode: '020', center: '113.264385,23.129112', level: 'city' } as const

// A list left mounted would still hear `pickLocation` on the shared bus and add its own requests
// to a later test.
enableAutoUnmount(afterEach)

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // Several tests change the position midway, so it is set back to Shenzhen before each one.
  vi.mocked(getLngLat).mockReset().mockResolvedValue(SHENZHEN)
  vi.mocked(openPage).mockClear()
})

async function mountList(props: { search?: string } = {}) {
  const wrapper = mountPage(MerchantList, { props })
  await sandbox.current.settled()
  return wrapper
}
type List = Awaited<ReturnType<typeof mountList>>
const shown = (wrapper: List) => wrapper.findAllComponents(MerchantCard).map((card) => card.props('merchant').business_id)
const queries = async (): Promise<Record<string, string>[]> =>
  (await sandbox.current.requests()).filter((request) => request.path === MERCHANTS).map((request) => request.query as Record<string, string>)
/**
 * Page numbers in the order asked; a repeated number is a retry or a reload.
 */
const pagesAsked = async () => (await queries()).map((query) => Number(query.current))

/** the ids of the merchants the sandbox lists around `place`, asked beside the app */
async function idsAround(place: { lng: number; lat: number }, current: number): Promise<unknown[]> {
  // Scope and page size match what the list sends, so pages are cut at the same merchants. The
  // request is recorded like the list's own, so a test must read `pagesAsked()` before calling
  // this.
  const answer = await sandbox.current.get<MerchantPage>(`${MERCHANTS}?scope=50000&current=${current}&pageSize=10&lon=${place.lng}&lat=${place.lat}`)
  return (answer.body.data?.list ?? []).map((merchant) => merchant.business_id)
}

async function next(wrapper: List): Promise<void> {
  await wrapper.vm.next()
  await sandbox.current.settled()
}

describe('MerchantList', () => {
  it('asks for page 1 within 50 km on mount, with the search text only when there is one', async () => {
    await mountList()
    // Takes the last query because both mounts in this test write to one record. The exact match
    // also proves that `business_name` is left out without a search.
    expect((await queries()).at(-1)).toEqual({ scope: '50000', current: '1', pageSize: '10', lon: '114.05', lat: '22.54' })
    await mountList({ search: '面馆' })
    expect((await queries()).at(-1)).toEqual({ business_name: '面馆', scope: '50000', current: '1', pageSize: '10', lon: '114.05', lat: '22.54' })
  })

  it('sends no second page when the first says has_next false', async () => {
    // one noodle shop: a single page
    const wrapper = await mountList({ search: '面馆' })
    await next(wrapper)
    await next(wrapper)
    // Two further calls for a page caused no request, because the first answer had already ended
    // the list.
    expect(await pagesAsked()).toEqual([1])
    expect(shown(wrapper)).toEqual([39001])
  })

  it('does not ask for a page twice at once, and shows the skeleton while it loads', async () => {
    const wrapper = await mountList()
    const first = shown(wrapper)
    expect(first).toHaveLength(10)
    // Set after page 1 has arrived, so it is page 2 that hangs.
    const release = await sandbox.current.hold(MERCHANTS)
    // Neither call is awaited, so the second comes while the first is still out; only one page 2
    // may be asked.
    void wrapper.vm.next()
    void wrapper.vm.next()
    await sandbox.current.settled()
    expect(wrapper.findComponent(MySkeleton).exists()).toBe(true)
    await release()
    await sandbox.current.settled()
    expect(await pagesAsked()).toEqual([1, 2])
    expect(shown(wrapper)).toEqual([...first, ...(await idsAround(SHENZHEN, 2))])
  })

  it('asks for a failed page again instead of skipping its merchants', async () => {
    const wrapper = await mountList()
    // Set after page 1, so page 2 is the one that fails, and only once.
    await sandbox.current.fail(MERCHANTS, { status: 503 })
    await next(wrapper)
    expect(wrapper.text()).toContain('点击重试')
    await next(wrapper)
    // The page number does not advance on a failure. Going on to page 3 would lose the 2 merchants
    // that follow the first 10.
    expect(await pagesAsked()).toEqual([1, 2, 2])
    expect(shown(wrapper)).toEqual([...(await idsAround(SHENZHEN, 1)), ...(await idsAround(SHENZHEN, 2))])
  })

  it('reloads from page 1 when a city is picked, and passes every page record on', async () => {
    const wrapper = await mountList()
    await next(wrapper)
    // The new position must be in place before the event, because the reload asks for it.
    vi.mocked(getLngLat).mockResolvedValue(GUANGZHOU)
    bus.emit('pickLocation', PICK_GUANGZHOU)
    await sandbox.current.settled()
    expect(await pagesAsked()).toEqual([1, 2, 1])
    expect((await queries())[2]).toMatchObject({ lon: '113.26', lat: '23.13' })
    expect(shown(wrapper)).toEqual(await idsAround(GUANGZHOU, 1))
    // One record for each page that arrived: two from Shenzhen with a total of 12, then the first
    // of Guangzhou with 6.
    expect(wrapper.emitted('response')?.map(([record]) => (record as MerchantPage).total)).toEqual([12, 12, 6])
  })

  it('keeps the merchants shown after a city is picked until page 1 of the new city arrives', async () => {
    const wrapper = await mountList()
    const before = shown(wrapper)
    const release = await sandbox.current.hold(MERCHANTS)
    vi.mocked(getLngLat).mockResolvedValue(GUANGZHOU)
    bus.emit('pickLocation', PICK_GUANGZHOU)
    await sandbox.current.settled()
    // The second 1 is the reload, asked but held, so the old merchants are still what is drawn.
    expect(await pagesAsked()).toEqual([1, 1])
    expect(shown(wrapper)).toEqual(before)
    await release()
    await sandbox.current.settled()
    expect(shown(wrapper)).toEqual(await idsAround(GUANGZHOU, 1))
  })

  it('keeps the merchants shown when page 1 of a picked city fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await mountList()
    const before = shown(wrapper)
    // The failure is set once the first list is drawn, so it meets the reload and not the opening
    // page.
    await sandbox.current.fail(MERCHANTS, { status: 503 })
    vi.mocked(getLngLat).mockResolvedValue(GUANGZHOU)
    bus.emit('pickLocation', PICK_GUANGZHOU)
    await sandbox.current.settled()
    expect(await pagesAsked()).toEqual([1, 1])
    expect(shown(wrapper)).toEqual(before)
  })

  it('asks nothing without a position', async () => {
    vi.mocked(getLngLat).mockResolvedValue(undefined)
    const wrapper = await mountList()
    // Without a position no request goes out at all, whereas the group list still asks, just
    // without the position fields.
    expect(await queries()).toEqual([])
    expect(shown(wrapper)).toEqual([])
  })

  it('hands the whole record over and opens the merchant by its id', async () => {
    // The id needs encoding and `extra_field` is unknown to the card, so the test shows both that
    // the id is escaped in the page's address and that fields are not filtered on the way to
    // storage.
    const record: Merchant = { business_id: 'a&b', business_name: '转角小店', combo_list: [], extra_field: 1 }
    // Added before mounting so that the search can find it, and close enough to the mocked
    // position to lie within the 50 km.
    addedMerchantsOf(sandbox.current.ctx).add(record, { longitude: 114.051, latitude: 22.541 })
    const wrapper = await mountList({ search: '转角小店' })
    await wrapper.findComponent(MerchantCard).trigger('click')
    // `distance` is not in the record added; it comes with the sandbox's answer, so only its type
    // is checked.
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toEqual({ ...record, distance: expect.any(Number) })
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: 'a%26b' } })
  })
})

describe('MerchantCard', () => {
  const card = (merchant: Merchant) => mountPage(MerchantCard, { props: { merchant } })

  // Amounts are in hundredths: 8800 shows as 88.00, and the saving is 15800 − 8800 = 7000, shown
  // as 70.00. A distance of 1200 becomes 1.20km. The counts 100 and 101 sit on either side of the
  // limit: 100 is shown as it is, 101 turns into 99+. The activity of type 320 gives no tag, so
  // its title must not appear.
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
    // The letter stands for the distance unit, as in "km"; this works because nothing else in this
    // merchant's text contains an "m".
    expect(text).not.toContain('m')
    expect(text).not.toContain('到店套餐')
  })
})

/*
 * Mounts the store card of the group-deal list on made-up stores and checks what it draws and what
 * a tap does. deal() and store() build full records whose fields a test overrides through extra;
 * mountItem() renders one, and shownDeals() and toggle() read the visible state back. Before each
 * test the fake bridge, the Pinia and the random source are set afresh, so no stored item, user or
 * pick carries over. Taps end in two places the tests look at: the bridge's storage and the mocked
 * openPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupProduct, GroupStore } from '@/api/types'
import { PLACEHOLDER_PICTURE } from '@/components/common/images'
import { useSessionStore } from '@/store/session'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { GROUP_ITEM } from '@/utils/storage-keys'
import GroupStoreItem from './GroupStoreItem.vue'

// Vitest lifts this call above the imports, so the component imported further up already gets the
// fake openPage.
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

/**
 * Amounts are in hundredths of a yuan: 1990 is drawn as ¥19.9. extra is spread last, so even an
 * explicit undefined, as in poi_count: undefined, replaces the default.
 */
const deal = (id: number, extra: Partial<GroupProduct> = {}): GroupProduct => ({
  id,
  name: `套餐${id}`,
  product_img: { url_list: [`/oss/images/deal-${id}.svg`] },
  price: 1990,
  origin_price: 3980,
  commission_amount: 500,
  blurred_sold_count: '1000+',
  poi_count: 12,
  sale_tags: [],
  ...extra,
})

const store = (deals: GroupProduct[], extra: Partial<GroupStore> = {}): GroupStore => ({
  shop_name: '老码头火锅（福田店）',
  category: '火锅',
  distance: 1250,
  product_list: deals,
  ...extra,
})

let phone: FakePhone

function mountItem(entry: GroupStore) {
  return mountPage(GroupStoreItem, { props: { store: entry } })
}

type Item = ReturnType<typeof mountItem>

const shownDeals = (wrapper: Item) => wrapper.findAll('.group-store__title').map((title) => title.text())
const toggle = (wrapper: Item) => wrapper.find('.group-store__toggle')

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // mockClear forgets the calls but keeps the implementation from the mock factory, so openPage
  // still returns a promise.
  vi.mocked(openPage).mockClear()
  // The banner shows a randomly picked deal. Pinning the value keeps runs equal, and setting it
  // here again also undoes the 0.99 one test uses.
  vi.spyOn(Math, 'random').mockReturnValue(0)
})

describe('GroupStoreItem', () => {
  it('shows a single deal without a "查看更多" toggle', () => {
    const wrapper = mountItem(store([deal(1)]))
    expect(shownDeals(wrapper)).toEqual(['套餐1'])
    expect(toggle(wrapper).exists()).toBe(false)
  })

  it('shows the first of three deals until "查看更多" expands them, and "收起" folds them again', async () => {
    const wrapper = mountItem(store([deal(1), deal(2), deal(3)]))
    expect(shownDeals(wrapper)).toEqual(['套餐1'])
    expect(toggle(wrapper).text()).toBe('查看更多')

    await toggle(wrapper).trigger('click')
    expect(shownDeals(wrapper)).toEqual(['套餐1', '套餐2', '套餐3'])
    expect(toggle(wrapper).text()).toBe('收起')

    await toggle(wrapper).trigger('click')
    expect(shownDeals(wrapper)).toEqual(['套餐1'])
  })

  it('expands the deals when the header is tapped', async () => {
    const wrapper = mountItem(store([deal(1), deal(2)]))
    // The header is a second way to expand, besides the toggle.
    await wrapper.find('.group-store__head').trigger('click')
    expect(shownDeals(wrapper)).toEqual(['套餐1', '套餐2'])
  })

  it.each([
    ['需提前1天预约', 'icon-booking'],
    ['随时退', 'icon-refund'],
    ['预约后不可退', 'icon-refund'],
    ['周末节假日通用', null],
  ])('gives the sale tag "%s" the icon %s', (tag, icon) => {
    const wrapper = mountItem(store([deal(1, { sale_tags: [tag] })]))
    const tags = wrapper.findAll('.group-store__tag')
    // null means the tag is not drawn at all, rather than drawn without an icon. The return is
    // needed because tags[0] below would not exist.
    if (icon === null) {
      expect(tags).toHaveLength(0)
      return
    }
    expect(tags.map((t) => t.text())).toEqual([tag])
    expect(tags[0].find('img').attributes('src')).toContain(icon)
  })

  it('fills the banner strip from the picked deal', () => {
    // Close to the upper end of the random range, so the pick falls on the last of the two deals.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    // The deals differ in count, picture and tags, so 7, deal-2.svg and 免预约 can come from the
    // second deal alone.
    const wrapper = mountItem(store([deal(1, { poi_count: 3 }), deal(2, { poi_count: 7, sale_tags: ['免预约'] })]))
    expect(wrapper.find('.group-store__count').text()).toBe('适用门店数量：7')
    expect(wrapper.find('.group-store__cover').attributes('src')).toBe('/oss/images/deal-2.svg')
    expect(wrapper.findAll('.group-store__tag').map((t) => t.text())).toEqual(['免预约'])
  })

  it('falls back to the placeholder picture and a count of 0', () => {
    const wrapper = mountItem(store([deal(1, { product_img: { url_list: [] }, poi_count: undefined })]))
    expect(wrapper.find('.group-store__cover').attributes('src')).toBe(PLACEHOLDER_PICTURE)
    expect(wrapper.find('.group-store__picture').attributes('src')).toBe(PLACEHOLDER_PICTURE)
    expect(wrapper.find('.group-store__count').text()).toBe('适用门店数量：0')
  })

  it('shows prices in yuan and the rebate at the user’s commission ratio', () => {
    // Needs the Pinia activated in beforeEach, as the store is used here outside any component,
    // before the card is mounted.
    useSessionStore().setUser({ commission_ratio: 0.6 })
    const wrapper = mountItem(store([deal(1)]))
    expect(wrapper.find('.group-store__now').text()).toBe('¥19.9')
    expect(wrapper.find('.group-store__former').text()).toBe('¥39.8')
    // The rebate is the commission times the user's ratio: 500 × 0.6 = 300, which is 3 yuan.
    expect(wrapper.find('.group-store__rebate').text()).toBe('返3，热销1000+')
  })

  it('leaves the distance out when the store has none', () => {
    expect(mountItem(store([deal(1)])).find('.group-store__distance').text()).toBe('1.25km')
    expect(mountItem(store([deal(1)], { distance: undefined })).find('.group-store__distance').exists()).toBe(false)
  })

  it('hands the tapped deal to the detail page through "group-item"', async () => {
    const wrapper = mountItem(store([deal(1), deal(2)]))
    // While folded, the card draws just the first deal; without this tap, index 1 below would find
    // nothing.
    await toggle(wrapper).trigger('click')
    await wrapper.findAll('.group-store__deal')[1].trigger('click')
    // The deal travels through storage, not through the address: openPage gets the bare path.
    expect(phone.store.get(GROUP_ITEM)).toMatchObject({ id: 2, name: '套餐2' })
    expect(openPage).toHaveBeenCalledWith('/pages/life/group/detail')
  })
})

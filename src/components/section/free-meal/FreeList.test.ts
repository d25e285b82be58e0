import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { BaodanListResult, ElmShop, MtActivity, MtShop } from '@/api/types/baodan'
import { bus } from '@/platform/runtime/bus'
import { useAppStore } from '@/store/app'
import { useRedEnvelope } from '@/store/redEnvelope'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { BAODAN_ONLY_AVAILABLE, BAODAN_POI, MEITUAN_PV_ID } from '@/utils/storage-keys'
import { activeNewPinia, mountPage, tap } from '@/test/mount'
import FreeList from './FreeList.vue'

const api = vi.hoisted(() => ({
  fetchBaodanList: vi.fn(),
  fetchEleDetail: vi.fn(),
  fetchRedEnvelopeStock: vi.fn(),
}))
vi.mock('@/api/baodan', () => api)

const location = vi.hoisted(() => ({
  getLngLat: vi.fn(),
  loadAroundPhone: vi.fn(),
  LOCATION_EVENTS: { pick: 'pickLocation', self: 'selfLocation', ready: 'onLocationReady' },
}))
vi.mock('@/services/location', () => location)

const navigation = vi.hoisted(() => ({ openPage: vi.fn(), openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

const embedded = vi.hoisted(() => ({
  group: { loadList: vi.fn(), reload: vi.fn(), next: vi.fn() },
  packages: { loadList: vi.fn(), reload: vi.fn(), next: vi.fn() },
  /** how often each list was set up: a list set up again loads its first page again */
  setups: { group: 0, packages: 0 },
}))

vi.mock('@/components/section/group/GroupList.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      name: 'GroupList',
      props: { keyword: String, mode: String },
      setup(_props, { expose }) {
        embedded.setups.group += 1
        expose(embedded.group)
        return () => render('div', { class: 'group-list-stub' })
      },
    }),
  }
})

vi.mock('@/components/section/package/InStorePackage.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      name: 'InStorePackage',
      props: { keyword: String, mode: String },
      setup(_props, { expose }) {
        embedded.setups.packages += 1
        expose(embedded.packages)
        return () => render('div', { class: 'package-list-stub' })
      },
    }),
  }
})

const HERE = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }
const EVENT_PREFIX = 'MTEVT2025000'

let phone: FakePhone

function activity(n: number, inventory: number): MtActivity {
  return { poiEventId: `${EVENT_PREFIX}${n}`, inventory, totalInventory: 10, maxCommission: 1000, ratio: 10000, planActivityType: 1 }
}

function mtShop(id: number, ...activities: MtActivity[]): MtShop {
  return {
    wmPoiId: String(id),
    name: `美团店${id}`,
    picture: `/oss/images/shop-${id}.svg`,
    deliveryDistance: '1.2km',
    monthSaleNumStr: '100+',
    planActivityInfoList: activities.length ? activities : [activity(id * 10, 5)],
  }
}

function elmShop(id: number): ElmShop {
  return {
    shop_id: `elm${String(id).padStart(3, '0')}abcdef`,
    shop_name: `饿了么店${id}`,
    delivery_distance: 800,
    activities: { review_bwc_activity: [{ activity_id: `a${id}`, daily_stock: 10, daily_remain_stock: 3, reward_cent: 500 }] },
  }
}

const meituan = (shops: MtShop[], pagePvId = 'pv-1', meituanPvId = 'mtpv-1'): BaodanListResult => ({ poiList: shops, pagePvId, meituanPvId })
const eleme = (shops: ElmShop[], session_id = 'elm-1'): BaodanListResult => ({
  records: { review_bwc_store_promotion_dto: shops },
  session_id,
})

function mountList(props: Record<string, unknown> = {}): VueWrapper {
  return mountPage(FreeList, { props })
}

const shopNames = (wrapper: VueWrapper) => wrapper.findAll('.free-card__name').map((node) => node.text())
const tabTitles = (wrapper: VueWrapper) => wrapper.findAll('.my-tab__tab').map((node) => node.text())
const lastQuery = () => api.fetchBaodanList.mock.calls.at(-1)?.[0]

/** Picks an option of the n-th drop-down menu of the filter bar. */
async function pickOption(wrapper: VueWrapper, menu: number, text: string): Promise<void> {
  await wrapper.findAll('.van-dropdown-menu__item')[menu].trigger('click')
  await flushPromises()
  const option = wrapper.findAll('.van-dropdown-item__option').find((node) => node.text() === text)
  if (!option) throw new Error(`no option "${text}"`)
  await option.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  bus.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone.store.set('token', 'sandbox-token')
  api.fetchBaodanList.mockReset()
  api.fetchRedEnvelopeStock.mockReset().mockResolvedValue({ list: [] })
  location.getLngLat.mockReset().mockResolvedValue(HERE)
  // the service's rule in short: a fix, then the load; nothing without one
  location.loadAroundPhone.mockReset().mockImplementation(async (load: (again: boolean) => unknown) => {
    if (await location.getLngLat(true)) await load(false)
  })
  navigation.openPage.mockReset().mockResolvedValue(undefined)
  embedded.setups = { group: 0, packages: 0 }
  for (const list of [embedded.group, embedded.packages]) {
    list.loadList.mockReset()
    list.reload.mockReset()
    list.next.mockReset()
  }
})

describe('FreeList: the first page', () => {
  it.each([
    ['a page of shops', () => api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))],
    ['an empty page', () => api.fetchBaodanList.mockResolvedValue(meituan([]))],
    ['a failed page', () => api.fetchBaodanList.mockRejectedValue(new Error('offline'))],
    ['no stored session', () => phone.store.delete('token')],
    ['no position', () => location.getLngLat.mockResolvedValue(undefined)],
  ])('tells the page once that its first load has ended: %s', async (_case, arrange) => {
    arrange()
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.emitted('settled')).toHaveLength(1)
    await tap(wrapper.findAll('.my-tab__tab')[0])
    await flushPromises()
    expect(wrapper.emitted('settled')).toHaveLength(1)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])("tells the page when the stored position's page has come, not when the fresh fix does (the fix %s the page)", async (_order, fixFirst) => {
    let answer: (result: BaodanListResult) => void = () => {}
    api.fetchBaodanList.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    let fix: () => void = () => {}
    location.loadAroundPhone.mockImplementation(async (load: (again: boolean) => unknown) => {
      void load(false)
      // the fresh fix is where the stored one was: nothing loads again
      await new Promise<void>((resolve) => (fix = resolve))
    })
    const wrapper = mountList()
    await flushPromises()
    if (fixFirst) {
      fix()
      await flushPromises()
      expect(wrapper.emitted('settled')).toBeUndefined()
    }
    answer(meituan([mtShop(1)]))
    await flushPromises()
    expect(wrapper.emitted('settled')).toHaveLength(1)
    fix()
    await flushPromises()
    expect(wrapper.emitted('settled')).toHaveLength(1)
  })

  it('asks for Meituan shops around the phone once mounted', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    expect(location.loadAroundPhone).toHaveBeenCalledOnce()
    expect(lastQuery()).toMatchObject({ type: 100, sort: 0, sortType: 'normal', pagePvid: '', sessionId: '', lng: 114.05 })
    expect(shopNames(wrapper)).toEqual(['美团店1'])
    expect(phone.store.get(MEITUAN_PV_ID)).toBe('mtpv-1')
  })

  it('asks for nothing without a stored session', async () => {
    phone.store.delete('token')
    mountList()
    await flushPromises()
    expect(api.fetchBaodanList).not.toHaveBeenCalled()
  })

  it('asks for nothing when no position can be had on mount', async () => {
    location.getLngLat.mockResolvedValue(undefined)
    mountList()
    await flushPromises()
    expect(api.fetchBaodanList).not.toHaveBeenCalled()
  })

  it('an empty Meituan page leaves only the group-buy tabs, shows the empty state and hides the red envelopes', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([]))
    const wrapper = mountList()
    const envelopes = useRedEnvelope()
    const reloadEnvelopes = vi.spyOn(envelopes, 'getStockDataList')
    await flushPromises()
    expect(tabTitles(wrapper)).toEqual(['优惠团购', '附近团购'])
    expect(wrapper.text()).toContain('该区域没有活动')
    expect(envelopes.isRedEnvelopes).toBe(false)
    expect(reloadEnvelopes).not.toHaveBeenCalled()
  })

  it('after an empty Meituan page a tap on "优惠团购" opens the group-buy list', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([]))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.my-tab__tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
    expect(useAppStore().hasBaodan).toBe(false)
  })

  it('an empty Eleme page keeps all three tabs and reloads the red envelopes', async () => {
    api.fetchBaodanList.mockResolvedValueOnce(meituan([])).mockResolvedValue(eleme([]))
    const wrapper = mountList()
    const envelopes = useRedEnvelope()
    await flushPromises()
    const reloadEnvelopes = vi.spyOn(envelopes, 'getStockDataList')
    await pickOption(wrapper, 1, '饿了么')
    expect(lastQuery()).toMatchObject({ type: 200 })
    expect(tabTitles(wrapper)).toEqual(['全城霸王餐', '优惠团购', '附近团购'])
    expect(wrapper.text()).toContain('该区域没有活动')
    expect(reloadEnvelopes).toHaveBeenCalledTimes(1)
  })

  it('the boost line shows the raised rebate while the user holds usable red envelopes', async () => {
    const envelopes = useRedEnvelope()
    envelopes.setIsReceive(true)
    envelopes.setMaxAmount(5)
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1, { ...activity(1, 3), maxCommission: 400 })]))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.free-row__boost').text()).toBe('Zunbi红包返现提升至最高9元')
  })

  it('a tap on the empty state loads the list again', async () => {
    api.fetchBaodanList.mockResolvedValueOnce(meituan([])).mockResolvedValue(meituan([mtShop(2)]))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.find('.empty').trigger('click')
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['美团店2'])
  })
})

describe('FreeList: the position', () => {
  it('a fix that has moved reloads from the first page, though the stored position\'s page is still on its way', async () => {
    let fromFix: (again: boolean) => unknown = () => undefined
    location.loadAroundPhone.mockImplementation(async (load: (again: boolean) => unknown) => {
      void load(false)
      fromFix = load
    })
    const first = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise).mockResolvedValue(meituan([mtShop(2)]))
    const wrapper = mountList()
    await flushPromises()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
    await fromFix(true)
    first.resolve(meituan([mtShop(1)]))
    await flushPromises()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(2)
    expect(shopNames(wrapper)).toEqual(['美团店2'])
  })

  it('the opening page takes the home block\'s envelope answer; later first pages ask again', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const reload = vi.spyOn(useRedEnvelope(), 'getStockDataList').mockResolvedValue(undefined)
    const wrapper = mountList()
    await flushPromises()
    await pickOption(wrapper, 0, '距离最近')
    expect(reload.mock.calls).toEqual([[{ opening: true }], [{ opening: false }]])
  })
})

describe('FreeList: failed pages', () => {
  type Exposed = { next: () => Promise<void> }

  it('a failed first page shows "点击重试", never the empty text, and a tap loads the list', async () => {
    api.fetchBaodanList.mockRejectedValueOnce(new Error('network')).mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.text()).not.toContain('该区域没有活动')
    const retry = wrapper.find('button.list-error__retry')
    expect(retry.text()).toBe('点击重试')

    await retry.trigger('click')
    await flushPromises()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ pagePvid: '' })
    expect(shopNames(wrapper)).toEqual(['美团店1'])
    expect(wrapper.find('.list-error').exists()).toBe(false)
  })

  it('a failed later page keeps the shops and offers a retry row that asks for that page again', async () => {
    api.fetchBaodanList.mockResolvedValueOnce(meituan([mtShop(1)], 'pv-2'))
    const wrapper = mountList()
    await flushPromises()
    api.fetchBaodanList.mockRejectedValueOnce(new Error('network'))
    await (wrapper.vm as unknown as Exposed).next()
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['美团店1'])
    const row = wrapper.find('.list-error--row button')
    expect(row.text()).toBe('加载失败，点击重试')

    api.fetchBaodanList.mockResolvedValueOnce(meituan([mtShop(2)], 'pv-3'))
    await row.trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ pagePvid: 'pv-2' })
    expect(shopNames(wrapper)).toEqual(['美团店1', '美团店2'])
    expect(wrapper.find('.list-error').exists()).toBe(false)
  })
})

describe('FreeList: "只看可报名"', () => {
  it('shows only activities with places, numbered anew, and opens the activity the row stands for', async () => {
    const shop = mtShop(7, activity(71, 0), activity(72, 4))
    api.fetchBaodanList.mockResolvedValue(meituan([shop]))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.findAll('.free-row__label').map((node) => node.text())).toEqual(['活动1 丨 已抢光', '活动2'])

    await wrapper.find('.free-list__only').trigger('click')
    await flushPromises()
    expect(phone.store.get(BAODAN_ONLY_AVAILABLE)).toBe(true)
    const rows = wrapper.findAll('.free-row')
    expect(rows.map((row) => row.find('.free-row__label').text())).toEqual(['活动1'])
    expect(wrapper.find('.free-card__count').text()).toBe('共1个活动')

    await rows[0].trigger('click')
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '72' } })
    expect(phone.store.get(BAODAN_POI)).toMatchObject({ activity_index: 1, type: 100 })
  })

  it('starts from the stored switch', async () => {
    phone.store.set(BAODAN_ONLY_AVAILABLE, true)
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(7, activity(71, 0), activity(72, 4))]))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.findAll('.free-row')).toHaveLength(1)
  })
})

describe('FreeList: overlapping loads', () => {
  it('keeps the newest request: a platform change during a load is not lost to the older answer', async () => {
    const first = deferred<BaodanListResult>()
    const second = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const wrapper = mountList()
    await flushPromises()

    await pickOption(wrapper, 1, '饿了么')
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ type: 200, pagePvid: '' })

    second.resolve(eleme([elmShop(1)], 'elm-session'))
    await flushPromises()
    first.resolve(meituan([mtShop(1)], 'pv-old', 'mtpv-old'))
    await flushPromises()

    expect(shopNames(wrapper)).toEqual(['饿了么店1'])
    expect(phone.store.get(MEITUAN_PV_ID)).toBe('')
    expect(wrapper.find('.my-skeleton').exists()).toBe(false)

    api.fetchBaodanList.mockResolvedValue(eleme([elmShop(2)], 'elm-other'))
    await (wrapper.vm as unknown as { next: () => Promise<void> }).next()
    expect(lastQuery()).toMatchObject({ type: 200, sessionId: 'elm-session' })
  })

  it('a sort change during a load is sent at once', async () => {
    const first = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise).mockResolvedValue(meituan([mtShop(3)]))
    const wrapper = mountList()
    await flushPromises()
    await pickOption(wrapper, 0, '距离最近')
    expect(lastQuery()).toMatchObject({ sort: 1, sortType: 'distance_asc' })
    first.resolve(meituan([mtShop(1)]))
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['美团店3'])
  })

  it('a region picked during a load reloads from the first page', async () => {
    const first = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise).mockResolvedValue(meituan([mtShop(4)]))
    const wrapper = mountList()
    await flushPromises()
    bus.emit('pickLocation', { name: '深圳市', adcode: '440300', citycode: '0755', center: '114.057939,22.543527', level: 'city' })
    await flushPromises()
    first.resolve(meituan([mtShop(1)]))
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['美团店4'])
  })

  it('asks for no next page while a page is on its way', async () => {
    const first = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise)
    const wrapper = mountList()
    await flushPromises()
    await (wrapper.vm as unknown as { next: () => Promise<void> }).next()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
  })
})

describe('FreeList: paging', () => {
  type Exposed = { next: () => Promise<void>; reloadAll: () => Promise<void> }

  it('a failed page keeps its cursor, so asking again brings the same page', async () => {
    api.fetchBaodanList.mockResolvedValueOnce(meituan([mtShop(1)], 'pv-2'))
    const wrapper = mountList()
    await flushPromises()
    const list = wrapper.vm as unknown as Exposed

    api.fetchBaodanList.mockRejectedValueOnce(new Error('network'))
    await list.next()
    expect(lastQuery()).toMatchObject({ pagePvid: 'pv-2' })
    expect(shopNames(wrapper)).toEqual(['美团店1'])

    api.fetchBaodanList.mockResolvedValueOnce(meituan([mtShop(2)], 'pv-3'))
    await list.next()
    expect(lastQuery()).toMatchObject({ pagePvid: 'pv-2', sessionId: 'pv-2' })
    expect(shopNames(wrapper)).toEqual(['美团店1', '美团店2'])

    api.fetchBaodanList.mockResolvedValueOnce(meituan([], 'pv-3'))
    await list.next()
    expect(lastQuery()).toMatchObject({ pagePvid: 'pv-3' })
  })

  it('Eleme pages keep sending the session of the first page', async () => {
    api.fetchBaodanList.mockResolvedValueOnce(meituan([mtShop(1)])).mockResolvedValueOnce(eleme([elmShop(1)], 'elm-a'))
    const wrapper = mountList()
    await flushPromises()
    await pickOption(wrapper, 1, '饿了么')
    const list = wrapper.vm as unknown as Exposed
    api.fetchBaodanList.mockResolvedValueOnce(eleme([elmShop(2)], 'elm-b'))
    await list.next()
    api.fetchBaodanList.mockResolvedValueOnce(eleme([elmShop(3)], 'elm-c'))
    await list.next()
    expect(api.fetchBaodanList.mock.calls.slice(-2).map(([query]) => query.sessionId)).toEqual(['elm-a', 'elm-a'])
    expect(shopNames(wrapper)).toEqual(['饿了么店1', '饿了么店2', '饿了么店3'])
  })

  it('a pull-down reload starts again even while a page is loading', async () => {
    const first = deferred<BaodanListResult>()
    api.fetchBaodanList.mockReturnValueOnce(first.promise).mockResolvedValue(meituan([mtShop(5)]))
    const wrapper = mountList()
    await flushPromises()
    await (wrapper.vm as unknown as Exposed).reloadAll()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(2)
    expect(shopNames(wrapper)).toEqual(['美团店5'])
  })

  it('sends the keyword in search mode, from the stored position', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList({ mode: 'search', search: '麻辣烫' })
    await flushPromises()
    expect(location.getLngLat).toHaveBeenNthCalledWith(1, false)
    expect(lastQuery()).toMatchObject({ name: '麻辣烫', searchContent: '麻辣烫' })
    expect(wrapper.find('.my-tab').exists()).toBe(false)
  })
})

describe('FreeList: the other tabs', () => {
  type Exposed = { next: () => Promise<void>; reloadAll: () => Promise<void>; loadList: (reset?: boolean) => Promise<void> }

  it('tells the app store which tab is in view', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    expect(useAppStore().hasBaodan).toBe(true)
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await flushPromises()
    expect(useAppStore().hasBaodan).toBe(false)
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
  })

  it('opens on the group-buy tab when asked, leaving its first load to the list itself', async () => {
    const wrapper = mountList({ mode: 'search', search: '火锅', search_tab: 'group' })
    await flushPromises()
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
    expect(useAppStore().hasBaodan).toBe(false)
    expect(api.fetchBaodanList).not.toHaveBeenCalled()
  })

  it('passes the next page and the reload on to the list in view', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList({ search_tab: 'group' })
    await flushPromises()
    const list = wrapper.vm as unknown as Exposed
    await list.next()
    expect(embedded.group.next).toHaveBeenCalledTimes(1)
    await list.reloadAll()
    expect(embedded.group.reload).toHaveBeenCalledTimes(1)
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
  })

  it('keeps each list once shown: back on its tab it is the same list, neither set up nor loaded again', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1), mtShop(2)]))
    const wrapper = mountList()
    await flushPromises()
    const shownAt = (selector: string) => {
      const found = wrapper.find(selector)
      return found.exists() && (found.element as HTMLElement).style.display !== 'none'
    }
    const shown = () => ({
      baodan: shownAt('.free-list__baodan'),
      group: shownAt('.group-list-stub'),
      packages: shownAt('.package-list-stub'),
    })
    for (const index of [1, 2, 0, 1, 2, 0]) {
      await wrapper.findAll('.my-tab__tab')[index].trigger('click')
      await flushPromises()
      expect(shown()).toEqual({ baodan: index === 0, group: index === 1, packages: index === 2 })
    }
    expect(embedded.setups).toEqual({ group: 1, packages: 1 })
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
    expect(shopNames(wrapper)).toEqual(['美团店1', '美团店2'])
  })

  it.each([
    ['a picked region', () => bus.emit('pickLocation', { name: '深圳市', adcode: '440300', citycode: '0755', center: '114.057939,22.543527', level: 'city' })],
    ['a pull-down reload', (list: Exposed) => list.reloadAll()],
  ])('after %s a hidden list is set up afresh when its tab comes back', async (_name, change) => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await wrapper.findAll('.my-tab__tab')[0].trigger('click')
    await flushPromises()
    await change(wrapper.vm as unknown as Exposed)
    await flushPromises()
    expect(wrapper.find('.group-list-stub').exists()).toBe(false)
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await flushPromises()
    expect(embedded.setups.group).toBe(2)
  })

  it('a later search tab switches the tab', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList({ mode: 'search', search: '粥', search_tab: 'group' })
    await flushPromises()
    await wrapper.setProps({ search_tab: 'baodan' })
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['美团店1'])
    expect(useAppStore().hasBaodan).toBe(true)
  })
})

describe('FreeList: page events', () => {
  it('closes an open drop-down menu when the home page scrolls', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-dropdown-menu__title--active').exists()).toBe(true)
    bus.emit('onPageScroll:home', { scrollTop: 300 })
    await flushPromises()
    expect(wrapper.find('.van-dropdown-menu__title--active').exists()).toBe(false)
  })

  it('loads the list after the first sign-in when it is still empty', async () => {
    phone.store.delete('token')
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(6)]))
    const wrapper = mountList()
    await flushPromises()
    bus.emit('onLoginReady')
    await flushPromises()
    bus.emit('onLoginReady')
    await flushPromises()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
    expect(shopNames(wrapper)).toEqual(['美团店6'])
  })

  it('lets go of the app events when it goes', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const wrapper = mountList()
    await flushPromises()
    wrapper.unmount()
    bus.emit('pickLocation', { name: '深圳市', adcode: '440300', citycode: '0755', center: '114.057939,22.543527', level: 'city' })
    await flushPromises()
    expect(api.fetchBaodanList).toHaveBeenCalledTimes(1)
  })
})

describe('FreeList: the drop-down panels on a page', () => {
  it('open in the page, outside the sticky filter bar, and an option there still switches the list', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan([mtShop(1)]))
    const section = document.createElement('section')
    section.className = 'zb-page'
    document.body.append(section)
    const wrapper = mountPage(FreeList, { attachTo: section })
    await flushPromises()
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    const options = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')]
    const nearest = options.find((node) => node.textContent?.trim() === '距离最近')
    expect(nearest).toBeDefined()
    // a fixed layer inside the sticky bar is painted far from it in WebKit
    expect(nearest?.closest('.free-list__filters')).toBeNull()
    expect(nearest?.closest('.van-dropdown-item')?.parentElement).toBe(section)
    nearest?.click()
    await flushPromises()
    expect(lastQuery()).toMatchObject({ sort: 1, sortType: 'distance_asc' })
    wrapper.unmount()
    section.remove()
  })
})

describe('FreeList: taps on the cards', () => {
  const shopsOfTwo = () => [mtShop(1, activity(11, 4)), mtShop(2, activity(21, 0), activity(22, 3))]

  it('answers the taps of every card with listeners on the list alone', async () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    api.fetchBaodanList.mockResolvedValue(meituan(shopsOfTwo()))
    const wrapper = mountList()
    await flushPromises()
    const shops = wrapper.find('.free-list__shops').element
    const inside = added.mock.contexts.filter((target) => target instanceof Node && target !== shops && shops.contains(target))
    expect(wrapper.findAll('.free-row')).toHaveLength(3)
    expect(inside).toEqual([])
  })

  it.each([
    ['a tap', (row: DOMWrapper<Element>) => row.trigger('click')],
    ['Enter', (row: DOMWrapper<Element>) => row.trigger('keydown', { key: 'Enter' })],
    ['Space', (row: DOMWrapper<Element>) => row.trigger('keydown', { key: ' ' })],
  ])('%s on an activity row opens that activity of that shop', async (_case, press) => {
    api.fetchBaodanList.mockResolvedValue(meituan(shopsOfTwo()))
    const wrapper = mountList()
    await flushPromises()
    await press(wrapper.findAll('.free-row')[2])
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '22' } })
    expect(phone.store.get(BAODAN_POI)).toMatchObject({ item: { wmPoiId: '2' }, activity_index: 1, type: 100 })
  })

  it('"立即报名" of a card picks the open activity of its own shop', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan(shopsOfTwo()))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.free-card__button')[1].trigger('click')
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '22' } })
  })

  it('a tap between the rows chooses nothing', async () => {
    api.fetchBaodanList.mockResolvedValue(meituan(shopsOfTwo()))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.free-card__name')[1].trigger('click')
    await flushPromises()
    expect(navigation.openPage).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
  })
})

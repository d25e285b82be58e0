/*
 * Drives the mounted FreeList component against a sandboxed list service and compares what it
 * shows with pages fetched straight from that same sandbox. Position, navigation and the two
 * group-buy lists are replaced by mocks, while the requests, the stores and the bus run as real
 * code. A test arranges the sandbox, the fake phone storage or the position first, then mounts,
 * then waits for things to settle, because mounting starts the first load. The hoisted mocks, the
 * phone and the token are shared by the whole suite, and beforeEach puts them back before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { DELIVERY_PLATFORM_CODE } from '@/api/codes'
import type { BaodanListResult, MtShop } from '@/api/types/baodan'
import { bus } from '@/platform/runtime/bus'
import { useAppStore } from '@/store/app'
import { useRedEnvelope } from '@/store/redEnvelope'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { BAODAN_ONLY_AVAILABLE, BAODAN_POI, MEITUAN_PV_ID } from '@/utils/storage-keys'
import { activeNewPinia, mountPage, tap } from '@/test/mount'
import { emptiedPlatformsOf } from '../../../../sandbox/main-api/baodan/state'
import FreeList from './FreeList.vue'

// the free-meal shops are the sandbox's: the same 64 of each platform around a place every time
const sandbox = useSandbox()

/**
 * Vitest lifts vi.mock calls above the imports, so an object their factories use has to be created
 * in vi.hoisted; a plain const would not be initialised yet. The tests keep this reference to
 * reprogram the functions later.
 */
const location = vi.hoisted(() => ({
  getLngLat: vi.fn(),
  loadAroundPhone: vi.fn(),
  LOCATION_EVENTS: { pick: 'pickLocation', self: 'selfLocation', ready: 'onLocationReady' },
}))
vi.mock('@/services/location', () => location)

/**
 * Opening a page is merely recorded here, so tests can assert the path and parameters without
 * leaving the list.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn(), openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

const embedded = vi.hoisted(() => ({
  group: { loadList: vi.fn(), reload: vi.fn(), next: vi.fn() },
  packages: { loadList: vi.fn(), reload: vi.fn(), next: vi.fn() },
  /** how often each list was set up: a list set up again loads its first page again */
  setups: { group: 0, packages: 0 },
}))

vi.mock('@/components/section/group/GroupList.vue', async () => {
  // Vue is imported inside the factory because the factory is hoisted and must not lean on this
  // module's own imports.
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      name: 'GroupList',
      props: { keyword: String, mode: String },
      setup(_props, { expose }) {
        // Counts setups rather than renders: hiding a list and showing it again leaves the number
        // alone, while unmounting and remounting raises it.
        embedded.setups.group += 1
        // A parent's template ref receives exactly what is exposed, so a call the list passes on
        // lands on these spies.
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
        // Read through embedded at call time, so the count goes to the fresh object that
        // beforeEach assigns and not to an older one.
        embedded.setups.packages += 1
        expose(embedded.packages)
        return () => render('div', { class: 'package-list-stub' })
      },
    }),
  }
})

const LIST = '/api/baodan/list'
/**
 * As query parameters these become type '100' for Meituan and '200' for Eleme, which is how the
 * tests tell from a request which platform was asked.
 */
const { meituan: MEITUAN, eleme: ELEME } = DELIVERY_PLATFORM_CODE
const PHONE = '13800138000'
/**
 * Where the phone is: the first Meituan page there holds a shop with two open activities
 * first, then one whose first activity is sold out and whose second has places.
 */
const HERE = { lng: 114.05, lat: 22.55, longitude: 114.05, latitude: 22.55 }
/** a place of other shops */
const GUANGZHOU = { lng: 113.26, lat: 23.13, longitude: 113.26, latitude: 23.13 }
/**
 * The payload of a region pick. Its centre is the same point as GUANGZHOU, but the mocked location
 * service does not learn from it, so a test that expects shops there must also change what
 * getLngLat answers.
 */
const PICK_GUANGZHOU = { name: '广州市', adcode: '440100', citycode: '020', center: '113.26,23.13', level: 'city' } as const
/** the first 12 characters of a Meituan activity id; the rest is the key a detail page opens */
const MT_EVENT_PREFIX_LENGTH = 12

let phone: FakePhone
/**
 * The session of the signed-in test user. It is kept apart from the phone's storage so that direct
 * sandbox queries still work, and a later sign-in can be played, after a test deletes the stored
 * token.
 */
let token: string

function mountList(props: Record<string, unknown> = {}): VueWrapper {
  return mountPage(FreeList, { props })
}

/**
 * Names come back in document order, so comparing them with a sandbox page checks the order of the
 * cards as well as their content.
 */
const shopNames = (wrapper: VueWrapper) => wrapper.findAll('.free-card__name').map((node) => node.text())
const tabTitles = (wrapper: VueWrapper) => wrapper.findAll('.my-tab__tab').map((node) => node.text())

/** the list queries the app sent, oldest first (the lookups beside it carry no client mark) */
async function queries(): Promise<Record<string, string>[]> {
  // The sandbox logs the tests' own page lookups under the same path. Without the header filter
  // each namesOf call would raise the counts that tests use to prove how often the app asked.
  return (await sandbox.current.requests())
    .filter((request) => request.path === LIST && request.headers['x-client-env'] === 'app')
    .map((request) => request.query as Record<string, string>)
}
/**
 * Gives undefined when the app has sent nothing, hence the optional chaining where a single field
 * is read from it.
 */
const lastQuery = async () => (await queries()).at(-1)

/**
 * Anything left out falls back to the first Meituan page at HERE in the default order, the page
 * the component asks for on a plain mount.
 */
interface PageAsked {
  place?: typeof HERE
  type?: number
  sort?: number
  cursor?: string
  keyword?: string
}

/** a page of the sandbox's list, asked beside the app */
async function sandboxPage({ place = HERE, type = MEITUAN, sort = 0, cursor = '', keyword = '' }: PageAsked = {}): Promise<BaodanListResult> {
  // The cursor fills both pagePvid and sessionId, and the keyword both name and searchContent, the
  // same pairs the app sends. One helper can therefore fetch a page of either platform.
  const query = new URLSearchParams({
    type: String(type),
    sort: String(sort),
    lng: String(place.lng),
    lat: String(place.lat),
    pagePvid: cursor,
    sessionId: cursor,
    name: keyword,
    searchContent: keyword,
  })
  const answer = await sandbox.current.get<BaodanListResult>(`${LIST}?${query.toString()}`, token)
  // Stops with the answer's body. Falling through to an empty list could make a comparison with an
  // equally empty screen pass.
  if (!answer.body.data) throw new Error(`the sandbox answered no page: ${JSON.stringify(answer.body)}`)
  return answer.body.data
}

/** the names of a page's shops, of either platform */
async function namesOf(asked: PageAsked = {}): Promise<string[]> {
  const page = await sandboxPage(asked)
  // The two platforms answer in different shapes: Meituan shops sit in poiList, Eleme shops under
  // records. The ?? moves on only for null or undefined, so an empty poiList counts as an empty
  // page and the Eleme branch is not tried.
  return page.poiList?.map((shop) => shop.name ?? '') ?? page.records?.review_bwc_store_promotion_dto?.map((shop) => shop.shop_name ?? '') ?? []
}

/** the first page's shop at `index` here */
async function shopHere(index: number): Promise<MtShop> {
  // Asks the sandbox rather than the component, so ids and activities used as expectations do not
  // depend on what the list rendered.
  const shop = (await sandboxPage()).poiList?.[index]
  if (!shop) throw new Error(`no shop ${index} here`)
  return shop
}

/** the key of a Meituan shop's activity, as the detail page is opened with it */
const aidOf = (shop: MtShop, activity: number) => String(shop.planActivityInfoList?.[activity]?.poiEventId).slice(MT_EVENT_PREFIX_LENGTH)

/** the card of the shop named */
function cardOf(wrapper: VueWrapper, name: string): DOMWrapper<Element> {
  // Matches the whole name and takes the first hit, so a card is found by its shop and not by a
  // position that filtering might shift.
  const card = wrapper.findAll('.free-card').find((node) => node.find('.free-card__name').text() === name)
  if (!card) throw new Error(`no card of ${name}`)
  return card
}

/** empties a platform's list everywhere: an area without free meals */
const empty = (...platforms: number[]) => platforms.forEach((platform) => emptiedPlatformsOf(sandbox.current.ctx).platforms.add(platform as typeof MEITUAN))

/** Picks an option of the n-th drop-down menu of the filter bar. */
async function pickOption(wrapper: VueWrapper, menu: number, text: string): Promise<void> {
  // Menu 0 holds the sort order and menu 1 the platform, as the callers use them.
  await wrapper.findAll('.van-dropdown-menu__item')[menu].trigger('click')
  // The panel's options appear after the click has been processed; searching before this flush
  // could find none of them.
  await flushPromises()
  // The search covers the options of every panel rendered inside the wrapper, not just the opened
  // one, so the text has to be unique across the menus.
  const option = wrapper.findAll('.van-dropdown-item__option').find((node) => node.text() === text)
  if (!option) throw new Error(`no option "${text}"`)
  await option.trigger('click')
  await sandbox.current.settled()
}

/**
 * Comes back even while a list answer is being held: several tests await it between hold and
 * release, and would hang there otherwise.
 */
const settled = () => sandbox.current.settled()

// The bridge and a new Pinia come before anything that reads storage or a store, and the bus is
// reset so that components left mounted by an earlier test do not answer this test's events.
beforeEach(async () => {
  phone = installFakeBridge()
  activeNewPinia()
  bus.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  token = await sandbox.current.signIn(PHONE)
  // mockReset drops both the recorded calls and any answer a test programmed, so the default
  // position has to be set again straight after it.
  location.getLngLat.mockReset().mockResolvedValue(HERE)
  // the service's rule in short: a fix, then the load; nothing without one
  location.loadAroundPhone.mockReset().mockImplementation(async (load: (again: boolean) => unknown) => {
    if (await location.getLngLat(true)) await load(false)
  })
  navigation.openPage.mockReset().mockResolvedValue(undefined)
  // A new object is assigned instead of zeroing the fields; the stubs look it up on each setup, so
  // they count into the new one.
  embedded.setups = { group: 0, packages: 0 }
  for (const list of [embedded.group, embedded.packages]) {
    list.loadList.mockReset()
    list.reload.mockReset()
    list.next.mockReset()
  }
})

describe('FreeList: the first page', () => {
  // Each arrange step is a function because the sandbox, the phone and the mocks are prepared in
  // beforeEach, long after this table is built.
  it.each<[string, () => Promise<void> | void]>([
    ['a page of shops', () => undefined],
    ['an empty page', () => empty(MEITUAN)],
    ['a failed page', () => sandbox.current.fail(LIST, { status: 503 })],
    ['no stored session', () => phone.store.delete('token')],
    ['no position', () => void location.getLngLat.mockResolvedValue(undefined)],
  ])('tells the page once that its first load has ended: %s', async (_case, arrange) => {
    // Must precede the mount, which starts the load that the arrangement is meant to affect.
    await arrange()
    const wrapper = mountList()
    await settled()
    expect(wrapper.emitted('settled')).toHaveLength(1)
    // A further action after the first load must not emit the event again. In the empty Meituan
    // case this first tab is already "优惠团购", since the free-meal tab has gone, so the tap there
    // opens another list instead.
    await tap(wrapper.findAll('.my-tab__tab')[0])
    await settled()
    expect(wrapper.emitted('settled')).toHaveLength(1)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])("tells the page when the stored position's page has come, not when the fresh fix does (the fix %s the page)", async (_order, fixFirst) => {
    // Holds the page's answer back so that the order of the two endings, page and fix, is in the
    // test's hands.
    const release = await sandbox.current.hold(LIST)
    let fix: () => void = () => {}
    location.loadAroundPhone.mockImplementation(async (load: (again: boolean) => unknown) => {
      // Deliberately not awaited: the page loads while the fix is still pending, which keeps the
      // two independent.
      void load(false)
      // the fresh fix is where the stored one was: nothing loads again
      await new Promise<void>((resolve) => (fix = resolve))
    })
    const wrapper = mountList()
    await settled()
    if (fixFirst) {
      fix()
      await settled()
      // The fix has ended but the page is still held, so an event at this point would mean the
      // component waits for the wrong one.
      expect(wrapper.emitted('settled')).toBeUndefined()
    }
    await release()
    await settled()
    expect(wrapper.emitted('settled')).toHaveLength(1)
    // Ends the fix in the "after" case. In the "before" case the promise is already resolved and a
    // second resolve does nothing, so the same line serves both.
    fix()
    await settled()
    expect(wrapper.emitted('settled')).toHaveLength(1)
  })

  it('asks for Meituan shops around the phone once mounted', async () => {
    const wrapper = mountList()
    await settled()
    expect(location.loadAroundPhone).toHaveBeenCalledOnce()
    const asked = await queries()
    expect(asked).toHaveLength(1)
    // Query values arrive as strings, which is why the longitude 114.05 is compared as text.
    expect(asked[0]).toMatchObject({ type: '100', sort: '0', sortType: 'normal', pagePvid: '', sessionId: '', lng: '114.05' })
    expect(shopNames(wrapper)).toEqual(await namesOf())
    // the page view the next page and a sign-up carry
    const pageView = phone.store.get(MEITUAN_PV_ID)
    expect(pageView).toMatch(/^MTPV\d{8}$/)
    await (wrapper.vm as unknown as { next: () => Promise<void> }).next()
    await settled()
    // The next page's cursor is built on the stored page view: with MTPV00000001 in storage it has
    // to begin with "MTPV00000001.", the dot being escaped so that it matches itself.
    expect((await lastQuery())?.pagePvid).toMatch(new RegExp(`^${String(pageView)}\\.`))
  })

  it('asks for nothing without a stored session', async () => {
    phone.store.delete('token')
    mountList()
    await settled()
    expect(await queries()).toEqual([])
  })

  it('asks for nothing when no position can be had on mount', async () => {
    location.getLngLat.mockResolvedValue(undefined)
    mountList()
    await settled()
    expect(await queries()).toEqual([])
  })

  it('an empty Meituan page leaves only the group-buy tabs, shows the empty state and hides the red envelopes', async () => {
    empty(MEITUAN)
    const wrapper = mountList()
    const envelopes = useRedEnvelope()
    // Set before the first await, so a reload triggered by the answer cannot slip past the spy.
    const reloadEnvelopes = vi.spyOn(envelopes, 'getStockDataList')
    await settled()
    expect(tabTitles(wrapper)).toEqual(['优惠团购', '附近团购'])
    expect(wrapper.text()).toContain('该区域没有活动')
    expect(envelopes.isRedEnvelopes).toBe(false)
    expect(reloadEnvelopes).not.toHaveBeenCalled()
  })

  it('after an empty Meituan page a tap on "优惠团购" opens the group-buy list', async () => {
    empty(MEITUAN)
    const wrapper = mountList()
    await settled()
    // Index 0 is "优惠团购" here, not the free meals, because the empty page has removed the first
    // tab.
    await wrapper.findAll('.my-tab__tab')[0].trigger('click')
    await settled()
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
    expect(useAppStore().hasBaodan).toBe(false)
  })

  it('an empty Eleme page keeps all three tabs and reloads the red envelopes', async () => {
    // Meituan is emptied as well, so the tab row has already shrunk to two when Eleme is picked.
    // The three tabs expected below show that an empty Eleme answer brings the first one back.
    empty(MEITUAN, ELEME)
    const wrapper = mountList()
    const envelopes = useRedEnvelope()
    await settled()
    // The spy starts after the Meituan page has settled, so the single call counted below belongs
    // to the Eleme load.
    const reloadEnvelopes = vi.spyOn(envelopes, 'getStockDataList')
    await pickOption(wrapper, 1, '饿了么')
    expect(await lastQuery()).toMatchObject({ type: '200' })
    expect(tabTitles(wrapper)).toEqual(['全城霸王餐', '优惠团购', '附近团购'])
    expect(wrapper.text()).toContain('该区域没有活动')
    expect(reloadEnvelopes).toHaveBeenCalledTimes(1)
  })

  it('the boost line shows the raised rebate while the user holds usable red envelopes', async () => {
    const envelopes = useRedEnvelope()
    envelopes.setIsReceive(true)
    envelopes.setMaxAmount(5)
    const wrapper = mountList()
    await settled()
    const row = wrapper.find('.free-row')
    // The rebate is read from the rendered tag, not fixed in the test. The prefix "最高返" is three
    // characters, so "最高返15" yields 15 through slice(3), and with the envelope's 5 the boost line
    // must say 20元.
    const rebate = row.findAll('.my-tag').map((tag) => tag.text()).find((text) => text.startsWith('最高返'))
    expect(rebate).toBeDefined()
    expect(row.find('.free-row__boost').text()).toBe(`Zunbi红包返现提升至最高${Number(rebate?.slice(3)) + 5}元`)
  })

  it('a tap on the empty state loads the list again', async () => {
    empty(MEITUAN)
    const wrapper = mountList()
    await settled()
    // the area has shops again
    emptiedPlatformsOf(sandbox.current.ctx).platforms.clear()
    await wrapper.find('.empty').trigger('click')
    await settled()
    expect(shopNames(wrapper)).toEqual(await namesOf())
  })
})

describe('FreeList: the position', () => {
  it('a fix that has moved reloads from the first page, though the stored position\'s page is still on its way', async () => {
    let fromFix: (again: boolean) => unknown = () => undefined
    location.loadAroundPhone.mockImplementation(async (load: (again: boolean) => unknown) => {
      // Left running so that the stored position's page is still under way when the test calls the
      // same loader again through fromFix.
      void load(false)
      fromFix = load
    })
    const release = await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()
    expect(await queries()).toHaveLength(1)
    // The position changes before the loader runs again, because the reload is expected to use the
    // new place. Releasing the older answer afterwards checks that it cannot overwrite the newer
    // shops.
    location.getLngLat.mockResolvedValue(GUANGZHOU)
    await fromFix(true)
    await release()
    await settled()
    expect(await queries()).toHaveLength(2)
    const there = await namesOf({ place: GUANGZHOU })
    // Guards the test itself: if both places had the same shops, the last comparison would hold
    // even with the old page on screen.
    expect(there).not.toEqual(await namesOf())
    expect(shopNames(wrapper)).toEqual(there)
  })

  it('the opening page takes the home block\'s envelope answer; later first pages ask again', async () => {
    // Installed before mounting, since the opening call is one of the two being compared. The
    // stubbed answer also keeps the real envelope request from running.
    const reload = vi.spyOn(useRedEnvelope(), 'getStockDataList').mockResolvedValue(undefined)
    const wrapper = mountList()
    await settled()
    await pickOption(wrapper, 0, '距离最近')
    expect(reload.mock.calls).toEqual([[{ opening: true }], [{ opening: false }]])
  })
})

describe('FreeList: failed pages', () => {
  type Exposed = { next: () => Promise<void> }

  it('a failed first page shows "点击重试", never the empty text, and a tap loads the list', async () => {
    // The failure hits one request: the retry below succeeds although nothing lifts it.
    await sandbox.current.fail(LIST, { status: 503 })
    const wrapper = mountList()
    await settled()
    expect(wrapper.text()).not.toContain('该区域没有活动')
    const retry = wrapper.find('button.list-error__retry')
    expect(retry.text()).toBe('点击重试')

    await retry.trigger('click')
    await settled()
    expect(await queries()).toHaveLength(2)
    // An empty cursor shows that the retry starts from the first page and does not continue from
    // somewhere else.
    expect(await lastQuery()).toMatchObject({ pagePvid: '' })
    expect(shopNames(wrapper)).toEqual(await namesOf())
    expect(wrapper.find('.list-error').exists()).toBe(false)
  })

  it('a failed later page keeps the shops and offers a retry row that asks for that page again', async () => {
    const wrapper = mountList()
    await settled()
    const first = shopNames(wrapper)
    await sandbox.current.fail(LIST, { status: 503 })
    await (wrapper.vm as unknown as Exposed).next()
    await settled()
    expect(shopNames(wrapper)).toEqual(first)
    const row = wrapper.find('.list-error--row button')
    expect(row.text()).toBe('加载失败，点击重试')
    // The cursor is taken from the request that failed, so the retry can be held to exactly that
    // page. It must not be empty, or the test could not tell a second page from a first.
    const cursor = (await lastQuery())?.pagePvid ?? ''
    expect(cursor).not.toBe('')

    await row.trigger('click')
    await settled()
    expect(await lastQuery()).toMatchObject({ pagePvid: cursor })
    // The retried page is added behind the shops already shown; neither a gap nor a repeat of the
    // first page would match.
    expect(shopNames(wrapper)).toEqual([...first, ...(await namesOf({ cursor }))])
    expect(wrapper.find('.list-error').exists()).toBe(false)
  })
})

describe('FreeList: "只看可报名"', () => {
  it('shows only activities with places, numbered anew, and opens the activity the row stands for', async () => {
    // the second shop here: its first activity sold out, its second with places
    const shop = await shopHere(1)
    const wrapper = mountList()
    await settled()
    expect(cardOf(wrapper, String(shop.name)).findAll('.free-row__label').map((node) => node.text())).toEqual(['活动1 丨 已抢光', '活动2'])

    await wrapper.find('.free-list__only').trigger('click')
    await settled()
    expect(phone.store.get(BAODAN_ONLY_AVAILABLE)).toBe(true)
    const card = cardOf(wrapper, String(shop.name))
    const rows = card.findAll('.free-row')
    // The visible number is a position among the rows left over. The activity labelled 活动2 before
    // the switch becomes 活动1 after it.
    expect(rows.map((row) => row.find('.free-row__label').text())).toEqual(['活动1'])
    expect(card.find('.free-card__count').text()).toBe('共1个活动')
    expect(wrapper.text()).not.toContain('已抢光')

    await rows[0].trigger('click')
    await settled()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: aidOf(shop, 1) } })
    // Although the row is now first and labelled 活动1, the stored index stays 1, its place in the
    // shop's full activity list. Using the row's position would give 0 and open the sold-out
    // activity.
    expect(phone.store.get(BAODAN_POI)).toMatchObject({ item: { wmPoiId: shop.wmPoiId }, activity_index: 1, type: 100 })
  })

  it('starts from the stored switch', async () => {
    // Stored before the mount, so the filter must hold from the first rendering without a tap on
    // the switch.
    phone.store.set(BAODAN_ONLY_AVAILABLE, true)
    const shop = await shopHere(1)
    const wrapper = mountList()
    await settled()
    expect(cardOf(wrapper, String(shop.name)).findAll('.free-row')).toHaveLength(1)
  })
})

describe('FreeList: overlapping loads', () => {
  it('keeps the newest request: a platform change during a load is not lost to the older answer', async () => {
    // The Meituan answer is held while the later Eleme request goes through. Releasing it
    // afterwards makes the older answer arrive last, the order in which a careless list would show
    // the wrong platform.
    const release = await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()

    await pickOption(wrapper, 1, '饿了么')
    expect(await queries()).toHaveLength(2)
    expect(await lastQuery()).toMatchObject({ type: '200', pagePvid: '' })

    await release()
    await settled()

    const eleme = await namesOf({ type: ELEME })
    expect(shopNames(wrapper)).toEqual(eleme)
    expect(phone.store.get(MEITUAN_PV_ID)).toBe('')
    // The late, discarded answer must not leave the list in its loading state either.
    expect(wrapper.find('.my-skeleton').exists()).toBe(false)

    await (wrapper.vm as unknown as { next: () => Promise<void> }).next()
    await settled()
    expect(await lastQuery()).toMatchObject({ type: '200', sessionId: expect.stringMatching(/^ELMS\d{8}$/) })
    // the Eleme session of the first page goes on: the sandbox knows no other
    expect(shopNames(wrapper)).toHaveLength(20)
    expect(shopNames(wrapper).slice(0, 10)).toEqual(eleme)
  })

  it('a sort change during a load is sent at once', async () => {
    const release = await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()
    await pickOption(wrapper, 0, '距离最近')
    expect(await lastQuery()).toMatchObject({ sort: '1', sortType: 'distance_asc' })
    await release()
    await settled()
    const nearest = await namesOf({ sort: 1 })
    // Makes sure that sorting by distance really changes the page; otherwise the older, unsorted
    // answer would pass as the right one.
    expect(nearest).not.toEqual(await namesOf())
    expect(shopNames(wrapper)).toEqual(nearest)
  })

  it('a region picked during a load reloads from the first page', async () => {
    const release = await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()
    // The bus event announces the pick, but the place itself is read through getLngLat, which is
    // mocked and has to be moved by hand.
    location.getLngLat.mockResolvedValue(GUANGZHOU)
    bus.emit('pickLocation', PICK_GUANGZHOU)
    await settled()
    await release()
    await settled()
    expect(shopNames(wrapper)).toEqual(await namesOf({ place: GUANGZHOU }))
  })

  it('asks for no next page while a page is on its way', async () => {
    // The hold is not released in this test, so the first page stays under way and next has to
    // give up without a request.
    await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()
    await (wrapper.vm as unknown as { next: () => Promise<void> }).next()
    await settled()
    expect(await queries()).toHaveLength(1)
  })
})

describe('FreeList: paging', () => {
  type Exposed = { next: () => Promise<void>; reloadAll: () => Promise<void> }

  it('a failed page keeps its cursor, so asking again brings the same page', async () => {
    const wrapper = mountList()
    await settled()
    const list = wrapper.vm as unknown as Exposed
    const first = shopNames(wrapper)

    await sandbox.current.fail(LIST, { status: 503 })
    // Asks again through next itself, the path scrolling takes, rather than through the retry row.
    // The cursor may move on only after a page has arrived.
    await list.next()
    await settled()
    const cursor = (await lastQuery())?.pagePvid ?? ''
    expect(cursor).not.toBe('')
    expect(shopNames(wrapper)).toEqual(first)

    await list.next()
    await settled()
    expect(await lastQuery()).toMatchObject({ pagePvid: cursor, sessionId: cursor })
    expect(shopNames(wrapper)).toEqual([...first, ...(await namesOf({ cursor }))])

    await list.next()
    await settled()
    const third = (await lastQuery())?.pagePvid
    // After a successful second page the cursor has advanced, so the list is not stuck on the page
    // that once failed.
    expect(third).not.toBe(cursor)
    expect(third).not.toBe('')
  })

  it('Eleme pages keep sending the session of the first page', async () => {
    const wrapper = mountList()
    await settled()
    await pickOption(wrapper, 1, '饿了么')
    const list = wrapper.vm as unknown as Exposed
    await list.next()
    await settled()
    await list.next()
    await settled()
    // Takes the last two of four queries: the Meituan page from mounting, the first Eleme page,
    // then the two pages that follow it.
    const sessions = (await queries()).slice(-2).map((query) => query.sessionId)
    expect(sessions[0]).toMatch(/^ELMS\d{8}$/)
    // Unlike the Meituan cursor, which changes from page to page, the Eleme session stays the
    // same, and the three pages add up to 30 shops.
    expect(sessions[1]).toBe(sessions[0])
    expect(shopNames(wrapper)).toHaveLength(30)
    expect(shopNames(wrapper).slice(0, 10)).toEqual(await namesOf({ type: ELEME }))
  })

  it('a pull-down reload starts again even while a page is loading', async () => {
    await sandbox.current.hold(LIST)
    const wrapper = mountList()
    await settled()
    await (wrapper.vm as unknown as Exposed).reloadAll()
    await settled()
    expect(await queries()).toHaveLength(2)
    // The first answer is still held, so the shops on screen can only come from the reload's own
    // request.
    expect(shopNames(wrapper)).toEqual(await namesOf())
  })

  it('sends the keyword in search mode, from the stored position', async () => {
    const wrapper = mountList({ mode: 'search', search: '麻辣烫' })
    await settled()
    // The mocked loadAroundPhone calls getLngLat with true, so a first call with false shows that
    // search mode does not begin with a fresh fix.
    expect(location.getLngLat).toHaveBeenNthCalledWith(1, false)
    expect(await lastQuery()).toMatchObject({ name: '麻辣烫', searchContent: '麻辣烫' })
    expect(wrapper.find('.my-tab').exists()).toBe(false)
    const found = shopNames(wrapper)
    expect(found).toEqual(await namesOf({ keyword: '麻辣烫' }))
    expect(found.every((name) => name.includes('麻辣烫'))).toBe(true)
  })
})

describe('FreeList: the other tabs', () => {
  type Exposed = { next: () => Promise<void>; reloadAll: () => Promise<void>; loadList: (reset?: boolean) => Promise<void> }

  it('tells the app store which tab is in view', async () => {
    const wrapper = mountList()
    await settled()
    expect(useAppStore().hasBaodan).toBe(true)
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await settled()
    expect(useAppStore().hasBaodan).toBe(false)
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
  })

  it('opens on the group-buy tab when asked, leaving its first load to the list itself', async () => {
    const wrapper = mountList({ mode: 'search', search: '火锅', search_tab: 'group' })
    await settled()
    expect(wrapper.find('.group-list-stub').exists()).toBe(true)
    expect(useAppStore().hasBaodan).toBe(false)
    // Opening straight on the group-buy tab in search mode must not spend a free-meal request on a
    // list nobody sees.
    expect(await queries()).toEqual([])
  })

  it('passes the next page and the reload on to the list in view', async () => {
    const wrapper = mountList({ search_tab: 'group' })
    await settled()
    const list = wrapper.vm as unknown as Exposed
    await list.next()
    // The call reaches the stub's exposed next, which shows that the component hands paging to the
    // visible list.
    expect(embedded.group.next).toHaveBeenCalledTimes(1)
    await list.reloadAll()
    await settled()
    expect(embedded.group.reload).toHaveBeenCalledTimes(1)
    expect(await queries()).toHaveLength(1)
  })

  it('keeps each list once shown: back on its tab it is the same list, neither set up nor loaded again', async () => {
    const wrapper = mountList()
    await settled()
    const first = shopNames(wrapper)
    // A list can be out of view in two ways, not yet in the document or kept there with display
    // none. Both count as hidden, which lets one check cover first and later visits.
    const shownAt = (selector: string) => {
      const found = wrapper.find(selector)
      return found.exists() && (found.element as HTMLElement).style.display !== 'none'
    }
    const shown = () => ({
      baodan: shownAt('.free-list__baodan'),
      group: shownAt('.group-list-stub'),
      packages: shownAt('.package-list-stub'),
    })
    // Visits each tab twice. The second round is the one that matters: a list thrown away on
    // leaving would be set up again there and push its count to 2.
    for (const index of [1, 2, 0, 1, 2, 0]) {
      await wrapper.findAll('.my-tab__tab')[index].trigger('click')
      await settled()
      expect(shown()).toEqual({ baodan: index === 0, group: index === 1, packages: index === 2 })
    }
    expect(embedded.setups).toEqual({ group: 1, packages: 1 })
    expect(await queries()).toHaveLength(1)
    expect(shopNames(wrapper)).toEqual(first)
    expect(first).toHaveLength(10)
  })

  it.each([
    ['a picked region', () => bus.emit('pickLocation', PICK_GUANGZHOU)],
    ['a pull-down reload', (list: Exposed) => list.reloadAll()],
  ])('after %s a hidden list is set up afresh when its tab comes back', async (_name, change) => {
    const wrapper = mountList()
    await settled()
    // Opening the tab once and leaving it gives a group list that is set up but hidden, the state
    // the change has to clear.
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await wrapper.findAll('.my-tab__tab')[0].trigger('click')
    await settled()
    await change(wrapper.vm as unknown as Exposed)
    await settled()
    expect(wrapper.find('.group-list-stub').exists()).toBe(false)
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    await settled()
    // One setup from the first visit and one after the change. The old list would otherwise come
    // back with content from before the new region or the reload.
    expect(embedded.setups.group).toBe(2)
  })

  it('a later search tab switches the tab', async () => {
    const wrapper = mountList({ mode: 'search', search: '拉面', search_tab: 'group' })
    await settled()
    await wrapper.setProps({ search_tab: 'baodan' })
    await settled()
    const found = await namesOf({ keyword: '拉面' })
    // Rules out an empty search result, with which the next comparison would pass even if nothing
    // had loaded.
    expect(found.length).toBeGreaterThan(0)
    expect(shopNames(wrapper)).toEqual(found)
    expect(useAppStore().hasBaodan).toBe(true)
  })
})

describe('FreeList: page events', () => {
  it('closes an open drop-down menu when the home page scrolls', async () => {
    const wrapper = mountList()
    await settled()
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    // Confirms that the menu was open before the scroll event; without it, a menu that had failed
    // to open would look closed by scrolling.
    expect(wrapper.find('.van-dropdown-menu__title--active').exists()).toBe(true)
    bus.emit('onPageScroll:home', { scrollTop: 300 })
    await flushPromises()
    expect(wrapper.find('.van-dropdown-menu__title--active').exists()).toBe(false)
  })

  it('loads the list after the first sign-in when it is still empty', async () => {
    phone.store.delete('token')
    const wrapper = mountList()
    await settled()
    // signed in: the session is stored again
    phone.store.set('token', token)
    bus.emit('onLoginReady')
    await settled()
    // A second sign-in event finds the list filled, so the count below stays at one request.
    bus.emit('onLoginReady')
    await settled()
    expect(await queries()).toHaveLength(1)
    expect(shopNames(wrapper)).toEqual(await namesOf())
  })

  it('lets go of the app events when it goes', async () => {
    const wrapper = mountList()
    await settled()
    wrapper.unmount()
    bus.emit('pickLocation', PICK_GUANGZHOU)
    await settled()
    // The one query is from mounting. A listener left on the bus would have added a second for a
    // component that is gone.
    expect(await queries()).toHaveLength(1)
  })
})

describe('FreeList: the drop-down panels on a page', () => {
  it('open in the page, outside the sticky filter bar, and an option there still switches the list', async () => {
    const section = document.createElement('section')
    section.className = 'zb-page'
    document.body.append(section)
    // Attached to a real page element, because where the panels end up can be seen only in a
    // document. In the other tests the options are found inside the wrapper itself.
    const wrapper = mountPage(FreeList, { attachTo: section })
    await settled()
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await flushPromises()
    // Searches the whole document, as the panel may sit outside the component's own root element.
    const options = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')]
    const nearest = options.find((node) => node.textContent?.trim() === '距离最近')
    expect(nearest).toBeDefined()
    // a fixed layer inside the sticky bar is painted far from it in WebKit
    expect(nearest?.closest('.free-list__filters')).toBeNull()
    expect(nearest?.closest('.van-dropdown-item')?.parentElement).toBe(section)
    nearest?.click()
    await settled()
    expect(await lastQuery()).toMatchObject({ sort: '1', sortType: 'distance_asc' })
    // Unmounting comes first so that Vue removes its nodes from a section that still exists; the
    // section then goes too, or later tests would find its page and panels in the shared document.
    wrapper.unmount()
    section.remove()
  })
})

describe('FreeList: taps on the cards', () => {
  // here the first shop has two open activities, the second a sold-out one and an open one

  it('answers the taps of every card with listeners on the list alone', async () => {
    // Spied on before mounting, because the listeners are attached while the elements are being
    // created.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    const wrapper = mountList()
    await settled()
    const shops = wrapper.find('.free-list__shops').element
    // The contexts are the this values of the calls, that is the elements listened on. Keeping
    // those inside the shop container, but not the container itself, leaves the listeners that
    // cards or rows added for themselves.
    const inside = added.mock.contexts.filter((target) => target instanceof Node && target !== shops && shops.contains(target))
    // Without rows on screen the empty result below would prove nothing.
    expect(wrapper.findAll('.free-row').length).toBeGreaterThan(10)
    expect(inside).toEqual([])
  })

  it.each([
    ['a tap', (row: DOMWrapper<Element>) => row.trigger('click')],
    ['Enter', (row: DOMWrapper<Element>) => row.trigger('keydown', { key: 'Enter' })],
    ['Space', (row: DOMWrapper<Element>) => row.trigger('keydown', { key: ' ' })],
  ])('%s on an activity row opens that activity of that shop', async (_case, press) => {
    const shop = await shopHere(1)
    const wrapper = mountList()
    await settled()
    // the fourth row: the second activity of the second shop
    await press(wrapper.findAll('.free-row')[3])
    await settled()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: aidOf(shop, 1) } })
    expect(phone.store.get(BAODAN_POI)).toMatchObject({ item: { wmPoiId: shop.wmPoiId }, activity_index: 1, type: 100 })
  })

  it('"立即报名" of a card picks the open activity of its own shop', async () => {
    const shop = await shopHere(1)
    const wrapper = mountList()
    await settled()
    // The second card's button. Its shop's first activity is sold out, so the sign-up has to skip
    // index 0 and open index 1.
    await wrapper.findAll('.free-card__button')[1].trigger('click')
    await settled()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: aidOf(shop, 1) } })
  })

  it('a tap between the rows chooses nothing', async () => {
    const wrapper = mountList()
    await settled()
    // The shop's name lies inside the list's click area but belongs to no row or button, so the
    // shared listener receives the tap and has to ignore it, without even a toast.
    await wrapper.findAll('.free-card__name')[1].trigger('click')
    await settled()
    expect(navigation.openPage).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
  })
})

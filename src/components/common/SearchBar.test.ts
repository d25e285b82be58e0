/*
 * Checks the search bar's two halves: the location label and the search box. The label is followed
 * from the phone's storage, through a position lookup, to the bus events that change it later,
 * while a tap on either half ends in a mocked openPage call. A fake phone supplies position and
 * storage, and a sandbox records the server requests. Whatever a test needs stored or changed on
 * the phone has to be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { HOT_CITIES } from '@/domain/location/place'
import { STORE_LOCATION } from '@/utils/storage-keys'
import { getLngLat } from '@/services/location'
import { useSandbox } from '@/test/sandbox-fetch'
import SearchBar from './SearchBar.vue'

/**
 * Hoisted for the vi.mock factory. Both functions resolve like asynchronous navigation, so callers
 * may await them.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn(async () => undefined), goBack: vi.fn(async () => undefined) }))
vi.mock('@/services/navigation', () => navigation)

// the region report goes to the sandbox
const sandbox = useSandbox()

let phone: FakePhone

beforeEach(async () => {
  phone = installFakeBridge()
  await sandbox.current.signIn('13800138000')
  // mockClear drops the recorded calls but keeps the asynchronous implementation.
  navigation.openPage.mockClear()
})

afterEach(() => {
  // The bus is shared by the whole module and several tests leave their component mounted, so old
  // listeners would otherwise hear the next test's events.
  bus.reset()
})

describe('SearchBar', () => {
  it('with nothing stored and no position from the phone, stores the first hot city without a region report and shows it', async () => {
    phone.position = null
    const wrapper = mount(SearchBar, { props: { location: true } })
    // Read before any promise settles: the first hot city already shows while the lookup is
    // pending, and it is still there afterwards.
    expect(wrapper.find('.search-bar__name').text()).toBe('广州市')
    await flushPromises()
    expect(phone.store.get(STORE_LOCATION)).toEqual(HOT_CITIES[0])
    // Without a position there is nothing to look up, so no request for a place name goes out.
    expect(phone.callsOf('fetchJson')).toEqual([])
    expect((await sandbox.current.requests()).map((request) => request.path)).not.toContain('/api/user/update_area_code')
    expect(wrapper.find('.search-bar__name').text()).toBe('广州市')
  })

  it('with nothing stored, takes the phone\'s named position, as the home list does, and one lookup serves the list under it too', async () => {
    // Answers only the reverse lookup of coordinates and rejects any other address. The township
    // is empty, so the city becomes the name.
    phone.bridge.fetchJson = async <T,>(url: string): Promise<T> => {
      if (!url.includes('regeo')) throw new Error('no tree here')
      return { status: '1', regeocode: { addressComponent: { city: '深圳市', township: '', adcode: '440304' } } } as T
    }
    const wrapper = mount(SearchBar, { props: { location: true } })
    // Started without awaiting while the bar's own lookup is still running. The single getLocation
    // call at the end shows that both share one lookup.
    const coordinates = getLngLat()
    await flushPromises()
    expect(phone.store.get(STORE_LOCATION)).toMatchObject({ name: '深圳市', latitude: phone.position?.latitude })
    expect(wrapper.find('.search-bar__name').text()).toBe('深圳市')
    expect(await coordinates).toMatchObject({ lat: phone.position?.latitude })
    expect(phone.callsOf('getLocation')).toHaveLength(1)
  })

  it('shows the stored name, then the names that "pickLocation" and "selfLocation" carry', async () => {
    phone.store.set(STORE_LOCATION, { name: '深圳市', center: '114.057939,22.543527' })
    const wrapper = mount(SearchBar, { props: { location: true } })
    expect(wrapper.find('.search-bar__name').text()).toBe('深圳市')
    // The label follows the event directly; the test does not touch the stored place again.
    bus.emit('pickLocation', { name: '杭州市', adcode: '330100', citycode: '0571', center: '120.15507,30.274084', level: 'city' })
    // Vue updates the document on the next tick, so reading earlier would still give the old name.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.search-bar__name').text()).toBe('杭州市')
    bus.emit('selfLocation', { name: '莲花街道', center: '114.05,22.54', longitude: 114.05, latitude: 22.54 })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.search-bar__name').text()).toBe('莲花街道')
  })

  it('shows "定位失败" for a stored position that has no name yet', () => {
    // Coordinates alone do not make a label, so the failure text appears even though a position is
    // stored.
    phone.store.set(STORE_LOCATION, { latitude: 22.5, longitude: 114, center: '114,22.5' })
    const wrapper = mount(SearchBar, { props: { location: true } })
    expect(wrapper.find('.search-bar__name').text()).toBe('定位失败')
  })

  it('stops listening once unmounted', () => {
    const wrapper = mount(SearchBar, { props: { location: true } })
    // Spied on after mounting, so only the removals made by unmounting are recorded. They are
    // sorted because their order does not matter.
    const off = vi.spyOn(bus, 'off')
    wrapper.unmount()
    expect(off.mock.calls.map((call) => call[0]).sort()).toEqual(['pickLocation', 'selfLocation'])
  })

  // The last column is spread as the remaining arguments of openPage. Without a source, an empty
  // options object is still passed, not a source parameter holding an empty string.
  it.each([
    ['a platform source', 'jd', [{ params: { source: 'jd' } }]],
    ['the merchant source', 'merchant', [{ params: { source: 'merchant' } }]],
    ['no source', '', [{}]],
  ])('tapping the box with %s emits tapSearch and opens the search page', async (_case, source, options) => {
    const wrapper = mount(SearchBar, { props: { source } })
    await wrapper.find('.search-bar__box').trigger('click')
    expect(wrapper.emitted('tapSearch')).toHaveLength(1)
    expect(navigation.openPage.mock.calls).toEqual([['/pages/search/search', ...options]])
  })

  it('shows the placeholder, "搜索" without one, and the tip button only when given', () => {
    const plain = mount(SearchBar)
    expect(plain.find('.search-bar__placeholder').text()).toBe('搜索')
    expect(plain.find('.search-bar__tip').exists()).toBe(false)
    // The location label is opt-in: without the location prop it is not rendered.
    expect(plain.find('.search-bar__location').exists()).toBe(false)
    const tipped = mount(SearchBar, { props: { placeholder: '搜索商品', tip: '搜同款' } })
    expect(tipped.find('.search-bar__placeholder').text()).toBe('搜索商品')
    expect(tipped.find('.search-bar__tip').text()).toBe('搜同款')
  })

  it('opens the region page from the location label', async () => {
    phone.store.set(STORE_LOCATION, { name: '深圳市', center: '114.057939,22.543527' })
    const wrapper = mount(SearchBar, { props: { location: true } })
    await wrapper.find('.search-bar__location').trigger('click')
    // Lets the tap's asynchronous work finish before the mocked navigation is checked.
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/common/location')
  })
})

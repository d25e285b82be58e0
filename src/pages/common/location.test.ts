import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import type { Position } from '@/platform'
import type { PageOptions } from '@/platform/runtime'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import type { AmapDistrict } from '@/domain/location/amap'
import { DISTRICTS, STORE_LOCATION } from '@/utils/storage-keys'
import { GUANGZHOU, amapCity, amapProvince, districtAnswer, guangdong } from '@/test/location'
import { useSandbox } from '@/test/sandbox-fetch'
import LocationPage from './location.vue'

const runtime = vi.hoisted(() => ({ load: null as null | ((options: PageOptions) => unknown) }))
const navigation = vi.hoisted(() => ({ goBack: vi.fn(async () => undefined), openPage: vi.fn(async () => undefined) }))

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  onLoad: (handler: (options: PageOptions) => unknown) => {
    runtime.load = handler
    return () => undefined
  },
}))
vi.mock('@/services/navigation', () => navigation)

// the region report goes to the sandbox
const sandbox = useSandbox()
const REGION_REPORT = '/api/user/update_area_code'

const SHENZHEN = amapCity('深圳市', '440300', '114.057868,22.543099', '0755')

const PROVINCES: AmapDistrict[] = [
  guangdong([GUANGZHOU, SHENZHEN, amapCity('珠海市', '440400', '113.576726,22.270715')]),
  amapProvince('浙江省', '330000', '120.15507,30.274084', [amapCity('杭州市', '330100', '120.15507,30.274084', '0571')]),
]

const TREE = [
  { label: '广东省', value: '440000', children: [{ label: '深圳市', value: '440300', children: [{ label: '福田区', value: '440304' }] }] },
]

let phone: FakePhone
let districtRequests: number

function serve() {
  districtRequests = 0
  phone.bridge.fetchJson = async <T>(url: string): Promise<T> => {
    const path = new URL(url, 'http://app.test').pathname
    if (path.endsWith('/config/district')) {
      districtRequests += 1
      return districtAnswer(PROVINCES) as T
    }
    if (path.endsWith('/geocode/regeo')) {
      return {
        status: '1',
        info: 'OK',
        regeocode: { addressComponent: { city: '深圳市', adcode: '440304', township: [] } },
      } as T
    }
    if (path.endsWith('/area.json')) return structuredClone(TREE) as T
    throw new Error(`no answer for ${path}`)
  }
}

async function openPage() {
  const wrapper = mount(LocationPage)
  runtime.load?.({})
  await flushPromises()
  return wrapper
}

const overlayRows = (wrapper: Awaited<ReturnType<typeof openPage>>) =>
  wrapper.findAll('[data-test="search-overlay"] .location__match').map((row) => row.text())

beforeEach(async () => {
  phone = installFakeBridge()
  await sandbox.current.signIn('13800138000')
  AppSettings.amapBaseURL = '/amap'
  AppSettings.amap.key = '0123456789abcdef0123456789abcdef'
  AppSettings.area_json = '/oss/static/area.json'
  AppSettings.isDev = false
  serve()
  runtime.load = null
  navigation.goBack.mockClear()
})

afterEach(() => {
  bus.reset()
})

describe('pages/common/location', () => {
  it('lists 深圳市 when "深圳" is typed, and nothing once the text is cleared', async () => {
    const wrapper = await openPage()
    await wrapper.find('.my-search__box').trigger('click')
    const input = wrapper.find('input')
    await input.setValue('深圳')
    expect(overlayRows(wrapper)).toEqual(['深圳市'])
    await input.setValue('')
    expect(overlayRows(wrapper)).toEqual([])
  })

  it.each([
    ['深圳', ['深圳市'], false],
    ['火星', [], true],
    ['', [], false],
  ])('for "%s" lists %j, with the no-match line: %s', async (text, rows, noMatchLine) => {
    const wrapper = await openPage()
    await wrapper.find('.my-search__box').trigger('click')
    await wrapper.find('input').setValue(text)
    expect(overlayRows(wrapper)).toEqual(rows)
    expect(wrapper.find('[data-test="search-overlay"]').text().includes('没有找到相关城市')).toBe(noMatchLine)
  })

  it('closes the overlay on a tap outside the list and keeps the typed text', async () => {
    const wrapper = await openPage()
    await wrapper.find('.my-search__box').trigger('click')
    await wrapper.find('input').setValue('杭')
    await wrapper.find('[data-test="search-overlay"]').trigger('click')
    expect(wrapper.find('[data-test="search-overlay"]').exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('杭')
  })

  it('picking a searched city stores it, goes back, sends "pickLocation" and reports its region', async () => {
    const picked = vi.fn()
    bus.on('pickLocation', picked)
    const wrapper = await openPage()
    await wrapper.find('.my-search__box').trigger('click')
    await wrapper.find('input').setValue('深圳')
    await wrapper.find('.location__match').trigger('click')
    await flushPromises()
    expect(phone.store.get(STORE_LOCATION)).toEqual(SHENZHEN)
    expect(picked).toHaveBeenCalledWith(SHENZHEN)
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
    // the region report waits for a quiet moment
    await vi.waitFor(async () => {
      const reports = (await sandbox.current.requests()).filter((request) => request.path === REGION_REPORT)
      expect(reports.map((request) => request.body)).toContainEqual({ provinceCode: '440000', cityCode: '440300', areaCode: '440304' })
    })
  })

  it('keeps the picked city when the position arrives after the pick', async () => {
    let answer: (position: Position) => void = () => undefined
    phone.bridge.getLocation = () => new Promise<Position>((resolve) => (answer = resolve))
    const wrapper = await openPage()
    await wrapper.findAll('[data-test="hot-city"]')[1].trigger('click')
    answer({ latitude: 39.9, longitude: 116.4 })
    await flushPromises()
    expect(phone.store.get(STORE_LOCATION)).toMatchObject({ name: '深圳市', adcode: '440300' })
  })

  it('shows the hot cities and, under each province, its cities', async () => {
    const wrapper = await openPage()
    expect(wrapper.findAll('[data-test="hot-city"]').map((chip) => chip.text())).toEqual(['广州市', '深圳市'])
    expect(wrapper.findAll('.van-index-anchor').map((anchor) => anchor.text())).toEqual(['广东省', '浙江省'])
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text())).toEqual(['广州市', '深圳市', '珠海市', '杭州市'])
  })

  it('picks a city of the province index', async () => {
    const picked = vi.fn()
    bus.on('pickLocation', picked)
    const wrapper = await openPage()
    await wrapper.findAll('.van-cell')[3].trigger('click')
    expect(phone.store.get(STORE_LOCATION)).toMatchObject({ name: '杭州市', center: '120.15507,30.274084' })
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ name: '杭州市' }))
  })

  it('shows "定位失败" when the position is refused, and the chip then picks nothing', async () => {
    phone.position = null
    const picked = vi.fn()
    bus.on('pickLocation', picked)
    const wrapper = await openPage()
    const chip = wrapper.find('[data-test="current-chip"]')
    expect(chip.text()).toBe('定位失败')
    await chip.trigger('click')
    expect(picked).not.toHaveBeenCalled()
    expect(navigation.goBack).not.toHaveBeenCalled()
  })

  it('shows the named position on the chip and picks it on a tap', async () => {
    const picked = vi.fn()
    bus.on('pickLocation', picked)
    const wrapper = await openPage()
    const chip = wrapper.find('[data-test="current-chip"]')
    expect(chip.text()).toBe('深圳市')
    await chip.trigger('click')
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ name: '深圳市', center: '114.057865,22.543096' }))
  })

  it('shows a spinner on the chip while locating, and a tap then does nothing', async () => {
    phone.bridge.getLocation = () => new Promise<Position>(() => undefined)
    const picked = vi.fn()
    bus.on('pickLocation', picked)
    const wrapper = await openPage()
    const chip = wrapper.find('[data-test="current-chip"]')
    expect(chip.find('.van-loading').exists()).toBe(true)
    await chip.trigger('click')
    expect(picked).not.toHaveBeenCalled()
  })

  it('with the district list stored, asks nothing and finds cities at once', async () => {
    phone.store.set(DISTRICTS, PROVINCES)
    const wrapper = await openPage()
    await wrapper.find('.my-search__box').trigger('click')
    await wrapper.find('input').setValue('珠海')
    expect(districtRequests).toBe(0)
    expect(overlayRows(wrapper)).toEqual(['珠海市'])
  })

  it('without it, asks once and keeps the list for the next visit', async () => {
    await openPage()
    expect(districtRequests).toBe(1)
    expect(phone.store.get(DISTRICTS)).toEqual(PROVINCES)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { installFakeBridge } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useAppStore } from '@/store/app'
import ResultPage from './result.vue'

const api = vi.hoisted(() => ({
  convertLink: vi.fn(),
  fetchShopPlatforms: vi.fn(),
  fetchShopCategories: vi.fn(),
  fetchGoods: vi.fn(),
  searchGoods: vi.fn(),
}))
vi.mock('@/api/shop', () => api)
vi.mock('@/components/section/free-meal/FreeList.vue', () => ({
  default: defineComponent({
    // eslint-disable-next-line vue/prop-name-casing -- the name FreeList takes
    props: { search_tab: { type: String, default: '' } },
    setup: (props) => () => h('p', { class: 'free-list-stub' }, props.search_tab),
  }),
}))

const RESULT = 'pages/search/result/result'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installFakeBridge()
  resetRuntime()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchShopPlatforms.mockResolvedValue([{ source: 'taobao', name: '淘宝' }, { source: 'jd', name: '京东' }])
  api.fetchShopCategories.mockResolvedValue({})
  api.searchGoods.mockResolvedValue({ code: 200, data: [{ goodsId: 's1', goodsName: '搜到的' }], total_results: 1 })
  overridePageComponents({ [RESULT]: ResultPage })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function open(query: string, hasBaodan = true) {
  const pinia = activeNewPinia()
  useAppStore().setHasBaodan(hasBaodan)
  wrapper = await mountHost(`#/${RESULT}?${query}`, pinia)
  await flushPromises()
  return wrapper.find(`section[data-route="${RESULT}"]`)
}

const LINK = 'https://item.jd.com/1.html?a=1&b=2'

describe('the search results', () => {
  it.each<[string, string, boolean, string]>([
    ['with a source: that tab', `kw=abc&source=taobao`, true, 'taobao'],
    ['without a source, free meals on: 霸王餐', 'kw=abc', true, 'baodan'],
    ['without a source, free meals off: 团购', 'kw=abc', false, 'group'],
  ])('%s', async (_name, query, hasBaodan, tab) => {
    const page = await open(query, hasBaodan)
    const shown = page.find('.free-list-stub').exists() ? page.find('.free-list-stub').text() : page.find('.shop-list').exists() ? 'taobao' : ''
    expect(shown).toBe(tab)
    expect(api.convertLink).not.toHaveBeenCalled()
  })

  it('a converted link switches to its platform and shows just that product', async () => {
    api.convertLink.mockResolvedValue({ code: 1, data: { goodsId: 'c1', goodsName: '转链商品', source: 'jd' } })
    const page = await open(`kw=${encodeURIComponent(LINK)}&source=taobao`)
    expect(api.convertLink).toHaveBeenCalledWith(LINK)
    expect(page.findAll('.product-card__name').map((name) => name.text())).toEqual(['转链商品'])
    expect(page.find('.my-tab__tab--active').text()).toBe('京东')
  })

  it.each<[string, () => void]>([
    ['an answer other than code 1', () => api.convertLink.mockResolvedValue({ code: 0 })],
    ['a failed request', () => api.convertLink.mockRejectedValue(new Error('offline'))],
  ])('%s leaves the first tab', async (_name, arrange) => {
    arrange()
    const page = await open(`kw=${encodeURIComponent(LINK)}`)
    expect(page.find('.free-list-stub').text()).toBe('baodan')
  })

  it.each([
    ['from a free-meal tab to a platform', 'kw=abc', ['淘宝']],
    ['from one platform to another', 'kw=abc&source=taobao', ['京东']],
    ['across two platforms in a row', 'kw=abc', ['淘宝', '京东']],
  ])('a tab change %s asks for page 1 of the search once', async (_name, query, picks) => {
    const page = await open(query)
    api.searchGoods.mockClear()
    for (const name of picks) {
      await page.findAll('.my-tab__tab').find((tab) => tab.text() === name)?.trigger('click')
      await flushPromises()
    }
    expect(api.searchGoods).toHaveBeenCalledTimes(picks.length)
    expect(api.searchGoods.mock.calls.map((call: unknown[]) => (call[0] as { page?: number }).page)).toEqual(picks.map(() => 1))
  })

  it('the list of the tab in view pages itself on reaching the bottom, once per reach, and leaves with its tab', async () => {
    const page = await open('kw=abc&source=taobao')
    const el = page.find('.zb-page__body').element
    if (!(el instanceof HTMLElement)) throw new Error('no page scroller')
    // happy-dom lays nothing out: the sizes a browser would give the scroller
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    const reachBottom = async () => {
      for (const top of [0, 1400]) {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }
      await flushPromises()
    }
    const asked = () => api.searchGoods.mock.calls.map((call: unknown[]) => call[0] as { source?: string; page?: number })
    api.searchGoods.mockClear()
    await reachBottom()
    expect(asked()).toEqual([expect.objectContaining({ source: 'taobao', page: 2 })])

    await page.findAll('.my-tab__tab').find((tab) => tab.text() === '京东')?.trigger('click')
    await flushPromises()
    api.searchGoods.mockClear()
    await reachBottom()
    expect(asked()).toEqual([expect.objectContaining({ source: 'jd', page: 2 })])
  })

  it('a tab picked while the link is being converted wins over the late answer', async () => {
    const late = deferred<unknown>()
    api.convertLink.mockReturnValue(late.promise)
    const page = await open(`kw=${encodeURIComponent(LINK)}`)
    const taobao = page.findAll('.my-tab__tab').find((tab) => tab.text() === '淘宝')
    await taobao?.trigger('click')
    await flushPromises()
    late.resolve({ code: 1, data: { goodsId: 'c1', goodsName: '转链商品', source: 'jd' } })
    await flushPromises()
    expect(page.find('.my-tab__tab--active').text()).toBe('淘宝')
    expect(page.findAll('.product-card__name').map((name) => name.text())).toEqual(['搜到的'])
  })
})

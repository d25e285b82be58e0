import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/platform/runtime/bus'
import { useConfigStore } from '@/store/config'
import { activeNewPinia, mountPage } from '@/test/mount'
import { SHOP_MENU_RETRY_MS, useShopMenu } from './useShopMenu'

const api = vi.hoisted(() => ({ fetchShopPlatforms: vi.fn() }))
// Kept as a mock: the cases need an empty menu, a menu late by hand and a platform code the
// sandbox never answers with.
vi.mock('@/api/shop', () => api)

const Host = defineComponent({
  setup() {
    const { menu } = useShopMenu()
    return () => h('p', menu.value.map((entry) => entry.name).join(','))
  },
})

beforeEach(() => {
  activeNewPinia()
  bus.reset()
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  api.fetchShopPlatforms.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

const MENU = [{ source: 'jd', name: '京东' }, { source: 'pdd', name: '拼多多' }]

describe('useShopMenu', () => {
  it('asks once before the first draw and shows the answer with the table icons', async () => {
    api.fetchShopPlatforms.mockResolvedValue(MENU)
    const wrapper = mountPage(Host)
    await flushPromises()
    expect(wrapper.text()).toBe('京东,拼多多')
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(1)
  })

  it('asks again at once when the configuration already knows its review flag', async () => {
    useConfigStore().appConfig.mp = { checking: false }
    api.fetchShopPlatforms.mockResolvedValue(MENU)
    mountPage(Host)
    await flushPromises()
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(2)
  })

  it.each<[string, () => void]>([
    ['the first sign-in', () => bus.emit('onLoginReady')],
    ['a configuration load', () => bus.emit('appConfigReady')],
    ['the 5 s retry', () => vi.advanceTimersByTime(SHOP_MENU_RETRY_MS)],
  ])('while empty, asks again on %s', async (_name, trigger) => {
    api.fetchShopPlatforms.mockResolvedValueOnce([]).mockResolvedValue(MENU)
    const wrapper = mountPage(Host)
    await flushPromises()
    trigger()
    await flushPromises()
    expect(wrapper.text()).toBe('京东,拼多多')
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(2)
  })

  it('does not ask beside a request still on its way', async () => {
    let answer: (entries: typeof MENU) => void = () => undefined
    api.fetchShopPlatforms.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(MENU)
    const wrapper = mountPage(Host)
    await flushPromises()
    bus.emit('appConfigReady')
    bus.emit('onLoginReady')
    answer(MENU)
    await flushPromises()
    expect(wrapper.text()).toBe('京东,拼多多')
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(1)
  })

  it('asks on only the first sign-in, and not at all once the menu is there', async () => {
    api.fetchShopPlatforms.mockResolvedValueOnce([]).mockResolvedValueOnce([]).mockResolvedValue(MENU)
    mountPage(Host)
    await flushPromises()
    bus.emit('onLoginReady')
    await flushPromises()
    bus.emit('onLoginReady')
    await flushPromises()
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(2)
  })

  it('releases its subscriptions and its timer with its owner', async () => {
    api.fetchShopPlatforms.mockResolvedValue([])
    const wrapper = mountPage(Host)
    await flushPromises()
    wrapper.unmount()
    bus.emit('onLoginReady')
    bus.emit('appConfigReady')
    vi.advanceTimersByTime(SHOP_MENU_RETRY_MS)
    await flushPromises()
    expect(api.fetchShopPlatforms).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps an entry of an unknown code under the name it came with', async () => {
    api.fetchShopPlatforms.mockResolvedValue([{ source: 'dy', name: '抖音' }])
    const wrapper = mountPage(Host)
    await flushPromises()
    expect(wrapper.text()).toBe('抖音')
  })
})

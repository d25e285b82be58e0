/*
 * Opens the two guide pages by their hash URLs in a mounted host and checks the pictures, the
 * section order and the scrolling to a tab's section. `open` prepares the store and mounts the
 * host, leaving the result in the shared `wrapper`, from which `afterEach` unmounts it even when a
 * test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { AppSettings } from '@/config/settings'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, tap } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useConfigStore } from '@/store/config'
import NewerDetail from './newer-detail.vue'
import Newer from './newer.vue'

const DETAIL = 'pages/guide/newer-detail'
const NEWER = 'pages/guide/newer'
const PICTURE = 'https://oss.zunbi.example/images/newer-baodan.png'

let wrapper: VueWrapper | null = null

async function open(url: string): Promise<VueWrapper> {
  const pinia = activeNewPinia()
  // This writes to the pinia just made active, the same one handed to the host, so the picture is
  // already configured when the page first renders.
  useConfigStore().setAppConfig({ images: { newer_baodan: PICTURE } })
  wrapper = await mountHost(`#${url}`, pinia)
  return wrapper
}

beforeEach(() => {
  installFakeBridge()
  resetRuntime()
  overridePageComponents({ [DETAIL]: NewerDetail, [NEWER]: Newer })
})

afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

describe('the guide detail page', () => {
  it('shows the free-meal tutorial picture when opened without parameters', async () => {
    const w = await open(`/${DETAIL}`)
    expect(w.find('.newer-detail__image').attributes('src')).toBe(PICTURE)
    expect(w.text()).not.toContain('正在准备中')
  })

  it('shows "正在准备中" for any other type', async () => {
    const w = await open(`/${DETAIL}?type=jd`)
    expect(w.find('.newer-detail__image').exists()).toBe(false)
    expect(w.text()).toContain('正在准备中')
  })
})

describe('the beginner guide', () => {
  it('shows one section per tab, in tab order, with its picture', async () => {
    // `AppSettings` is shared by the tests of this module, so the pictures are put back in
    // `finally`, even if an expectation throws.
    const saved = { ...AppSettings.guideImages }
    AppSettings.guideImages = { baodan: '/b.png', taobao: '/t.png', pdd: '/p.png', vip: '/v.png', jd: '/j.png' }
    try {
      const w = await open(`/${NEWER}`)
      expect(w.findAll('.my-tab__tab').map((t) => t.text())).toEqual(['霸王餐', '淘宝', '拼多多', '唯品会', '京东'])
      const sections = w.findAll('.newer__section')
      expect(sections.map((s) => s.attributes('id'))).toEqual(['baodan', 'taobao', 'pdd', 'vip', 'jd'])
      // Each section has its own path, so two swapped pictures would fail here.
      expect(sections.map((s) => s.find('img').attributes('src'))).toEqual(['/b.png', '/t.png', '/p.png', '/v.png', '/j.png'])
    } finally {
      AppSettings.guideImages = saved
    }
  })

  it('scrolls the area smoothly to the section of the chosen tab', async () => {
    const w = await open(`/${NEWER}`)
    const area = w.find('.newer__scroll').element as HTMLElement
    const scrollTo = vi.fn()
    area.scrollTo = scrollTo as typeof area.scrollTo
    // The test DOM does no layout, so the section gets a fixed offset of its own. The 2400 must
    // come back as `top` in the `scrollTo` call, which is replaced by a spy before the tap.
    Object.defineProperty(w.find('#vip').element, 'offsetTop', { configurable: true, value: 2400 })

    const tab = w.findAll('.my-tab__tab').find((t) => t.text() === '唯品会')
    await tap(tab)
    await flushPromises()

    expect(scrollTo).toHaveBeenCalledWith({ top: 2400, behavior: 'smooth' })
    expect(w.find('.my-tab__tab--active').text()).toBe('唯品会')
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createWebHashHistory } from 'vue-router'
import PageHost from '@/platform/runtime/PageHost.vue'
import { clearPageOverrides, overridePageComponents } from '@/platform/runtime/registry'
import { getCurrentPages, installRuntime, navigateTo, resetRuntime, runtimeReady } from '@/platform/runtime'
import PlaceholderPage from './PlaceholderPage.vue'

let wrapper: VueWrapper | null = null

async function open(hash: string): Promise<VueWrapper> {
  window.history.replaceState(null, '', `/${hash}`)
  wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [[installRuntime, { history: createWebHashHistory() }]] },
  })
  await runtimeReady()
  await flushPromises()
  return wrapper
}

const top = () => wrapper?.findAll('section.zb-page').at(-1)

beforeEach(() => {
  resetRuntime()
  overridePageComponents({
    'pages/index/index': defineComponent({ setup: () => () => h('p', { class: 'home' }, 'home') }),
    'pages/my/baodan/baodan': PlaceholderPage,
    'pages/common/error': PlaceholderPage,
  })
})

afterEach(() => {
  wrapper?.unmount()
  resetRuntime()
  clearPageOverrides()
})

describe('PlaceholderPage', () => {
  it.each([
    ['pages/my/baodan/baodan', '我报名的霸王餐'],
    ['pages/common/error', 'pages/common/error'],
  ])('shows the title of %s, or its path when it has none', async (route, heading) => {
    await open(`#/${route}`)
    expect(top()?.find('.zb-placeholder__title').text()).toBe(heading)
    expect(top()?.text()).toContain('页面建设中')
  })

  it('goes home when it is the only page', async () => {
    await open('#/pages/my/baodan/baodan')
    const button = top()?.find('.zb-placeholder__back')
    expect(button?.text()).toBe('返回首页')
    await button?.trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('goes back one page when there is a page below', async () => {
    await open('')
    await navigateTo('/pages/my/baodan/baodan')
    const button = top()?.find('.zb-placeholder__back')
    expect(button?.text()).toBe('返回')
    await button?.trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

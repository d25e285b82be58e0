/*
 * Runs the placeholder page inside the real page host and checks its heading and its back button.
 * Routes are mapped to test components first, then a page is opened by its hash and the page stack
 * is read after the tap. Whether another page lies below decides both the button's label and what
 * it does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { getCurrentPages, navigateTo, resetRuntime } from '@/platform/runtime'
import { mountHost, unmountHost } from '@/test/pages'
import PlaceholderPage from './PlaceholderPage.vue'
import { tap } from '@/test/mount'

/**
 * Kept outside the tests so that afterEach can unmount whatever was opened last.
 */
let wrapper: VueWrapper | null = null

async function open(hash: string): Promise<VueWrapper> {
  wrapper = await mountHost(hash)
  return wrapper
}

/**
 * Takes the last page section, which is the top of the stack, since a page below may still be in
 * the document.
 */
const top = () => wrapper?.findAll('section.zb-page').at(-1)

beforeEach(() => {
  // The page stack outlives a single test, so it is emptied before the next one opens its pages.
  resetRuntime()
  overridePageComponents({
    'pages/index/index': defineComponent({ setup: () => () => h('p', { class: 'home' }, 'home') }),
    'pages/my/baodan/baodan': PlaceholderPage,
    'pages/common/error': PlaceholderPage,
  })
})

afterEach(() => {
  unmountHost(wrapper)
})

describe('PlaceholderPage', () => {
  // The second route has no title, so its path appears as the heading.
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
    await tap(button)
    await flushPromises()
    // Home is the sole entry, so the placeholder was replaced and does not remain underneath.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('goes back one page when there is a page below', async () => {
    await open('')
    // The empty hash opened home, so this makes a stack of two, and going back leaves one.
    await navigateTo('/pages/my/baodan/baodan')
    const button = top()?.find('.zb-placeholder__back')
    expect(button?.text()).toBe('返回')
    await tap(button)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

/*
 * Checks the bottom bar of five tabs: which icon each tab draws, where a tap leads and how much
 * room is kept below the bar. Icons are compared by their drawn markup, since they are placed in
 * the page as SVG. Expected and actual markup both go through the browser's serialiser and lose
 * their per-drawing ids before they are compared. Navigation is mocked, and the fake phone
 * supplies the safe-area insets, which must be set before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { staticImage, staticMarkup } from './static-image'
import Tabbar from './Tabbar.vue'

const navigation = vi.hoisted(() => ({ relaunchTo: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  navigation.relaunchTo.mockReset()
})

const tab = (wrapper: ReturnType<typeof mount>, value: string) => wrapper.find(`[data-tab="${value}"]`)
/** the picture an icon draws (our own SVGs are drawn in the page), each drawing's own ids left out */
const withoutIds = (markup: string) => markup.replace(/(id="|url\(#)zb-[^"')]+/g, '$1')
const picture = (icon: ReturnType<ReturnType<typeof mount>['find']>) => withoutIds((icon.element as Element).innerHTML)
/**
 * Builds the expected picture from the same source as the component. Setting and reading innerHTML
 * puts the markup in the form the DOM writes, so that differences in quoting or self-closing tags
 * do not count.
 */
const drawn = (path: string) => {
  const box = document.createElement('span')
  box.innerHTML = staticMarkup(staticImage(path)) ?? ''
  return withoutIds(box.innerHTML)
}

describe('Tabbar', () => {
  it('shows the five tabs in order', () => {
    const wrapper = mount(Tabbar, { props: { value: 'shop' } })
    expect(wrapper.findAll('.tabbar__item').map((item) => item.attributes('data-tab'))).toEqual([
      'home',
      'shop',
      'life',
      'nearby',
      'my',
    ])
    expect(wrapper.findAll('.tabbar__text').map((text) => text.text())).toEqual(['首页', '商城', '领券', '附近', '我的'])
  })

  // Re-launching the page already shown would throw away its state for nothing, so the current tab
  // must stay silent.
  it('does nothing when the current tab is tapped', async () => {
    const wrapper = mount(Tabbar, { props: { value: 'shop' } })
    await tab(wrapper, 'shop').trigger('click')
    expect(navigation.relaunchTo).not.toHaveBeenCalled()
  })

  it.each([
    ['home', '/pages/index/index'],
    ['life', '/pages/life/life'],
    ['my', '/pages/my/my'],
  ])('re-launches the page of another tab (%s)', async (value, path) => {
    const wrapper = mount(Tabbar, { props: { value: 'shop' } })
    await tab(wrapper, value).trigger('click')
    expect(navigation.relaunchTo).toHaveBeenCalledWith(path)
  })

  it('shows the selected home tab as its big icon alone', () => {
    const wrapper = mount(Tabbar, { props: { value: 'home' } })
    const home = tab(wrapper, 'home')
    // The trailing underscore marks the selected variant of a picture: home_icon_.png here,
    // home_icon.png when another tab is selected.
    expect(picture(home.find('.tabbar__big-icon'))).toBe(drawn('/static/tabbar/home_icon_.png'))
    expect(home.find('.tabbar__text').exists()).toBe(false)
  })

  it('marks only the selected tab with its selected icon', () => {
    const wrapper = mount(Tabbar, { props: { value: 'nearby' } })
    expect(tab(wrapper, 'nearby').classes()).toContain('tabbar__item--active')
    expect(picture(tab(wrapper, 'nearby').find('.tabbar__icon'))).toBe(drawn('/static/tabbar/nearby_.png'))
    expect(picture(tab(wrapper, 'my').find('.tabbar__icon'))).toBe(drawn('/static/tabbar/my.png'))
    expect(picture(tab(wrapper, 'home').find('.tabbar__icon'))).toBe(drawn('/static/tabbar/home_icon.png'))
    // The big icon belongs to the selected state alone; otherwise home uses the ordinary icon like
    // its neighbours.
    expect(tab(wrapper, 'home').find('.tabbar__big-icon').exists()).toBe(false)
  })

  it.each([
    [34, true],
    [0, false],
  ])('with a bottom safe-area inset of %s px keeps 20 rpx more below the bar: %s', (inset, extra) => {
    // The other insets are copied so that only the bottom one changes between the rows. At 34 the
    // style must hold both the inset and the extra term with 20; at 0 it must hold neither.
    phone.system.safeAreaInsets = { ...phone.system.safeAreaInsets, bottom: inset }
    const padding = (mount(Tabbar, { props: { value: 'home' } }).find('.tabbar').element as HTMLElement).getAttribute('style') ?? ''
    expect(padding.includes('* 20')).toBe(extra)
    expect(padding.includes('34px')).toBe(extra)
  })
})

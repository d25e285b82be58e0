/*
 * Checks how the menu grid turns a loosely typed list of entries into buttons, and what a tap on
 * one does. A tap has three outcomes in order of precedence: the entry's own tap function, its
 * path through the mocked openPage, or a toast recorded by the fake bridge. The tests therefore
 * look at openPage and phone.toasts together, to show that one outcome excludes the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import MenuList from './MenuList.vue'

vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { openPage } from '@/services/navigation'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  vi.mocked(openPage).mockClear()
})

/**
 * Matches button elements alone: a reserved place has the same class but is not a button, so it is
 * not counted here.
 */
function items(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button.menu-list__item')
}

describe('MenuList', () => {
  it('holds a place for an entry on its way: no button, hidden from screen readers', () => {
    const wrapper = mount(MenuList, { props: { menus: [{ name: '扫码付款', path: '/pages/x/x' }, { name: 'p1', placeholder: true }] } })
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['扫码付款'])
    expect(wrapper.findAll('.menu-list__item[aria-hidden="true"]')).toHaveLength(1)
  })

  it('runs the tap of an entry that has one, even when it also has a path', async () => {
    const tap = vi.fn()
    // The entry carries both, so an untouched openPage shows that tap wins over path.
    const wrapper = mount(MenuList, { props: { menus: [{ name: '扫码付款', tap, path: '/pages/x/x' }] } })
    await items(wrapper)[0].trigger('click')
    expect(tap).toHaveBeenCalledOnce()
    expect(openPage).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
  })

  it('opens the path of an entry without a tap', async () => {
    const wrapper = mount(MenuList, { props: { menus: [{ name: '出行优惠', path: '/pages/life/taxi/taxi' }] } })
    await items(wrapper)[0].trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/life/taxi/taxi')
    expect(phone.toasts).toEqual([])
  })

  it('says "敬请期待～" for an entry with neither a tap nor a path', async () => {
    // An empty path counts as no path.
    const wrapper = mount(MenuList, { props: { menus: [{ name: '新功能', path: '' }] } })
    await items(wrapper)[0].trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual(['敬请期待～'])
  })

  it('skips entries that are not records and keeps the order of the rest', () => {
    // The array ['x'] is an object to typeof, yet it has to be dropped like the primitives and
    // null.
    const wrapper = mount(MenuList, {
      props: { menus: [false, { name: '甲', path: '/a' }, null, 'text', undefined, ['x'], { name: '乙', path: '/b' }] },
    })
    expect(items(wrapper).map((item) => item.text())).toEqual(['甲', '乙'])
  })

  it('lays the entries out in the given number of columns with icons of the given edge', () => {
    const wrapper = mount(MenuList, { props: { menus: [{ name: '甲', icon: '/a.svg' }], cols: 5, size: 90 } })
    expect(wrapper.attributes('style')).toContain('repeat(5, minmax(0, 1fr))')
    const icon = wrapper.find('img.menu-list__icon')
    expect(icon.attributes('src')).toBe('/a.svg')
    // The edge goes into a calc() expression as a factor, so the test looks for its end, "* 90)".
    expect(icon.attributes('style')).toContain('* 90)')
  })

  it.each([
    ['the default 4', undefined, 4],
    ['5 when asked', 5, 5],
  ])('shows %s square placeholders while there are no entries', (_label, cols, expected) => {
    // cols is left out of the props when the case gives none, which lets the component's default
    // of 4 apply. A list holding just false and null counts as having no entries.
    const wrapper = mount(MenuList, { props: { menus: [false, null], ...(cols ? { cols } : {}) } })
    expect(items(wrapper)).toHaveLength(0)
    const placeholders = wrapper.findAll('.menu-list__placeholder')
    expect(placeholders).toHaveLength(expected)
    const style = placeholders[0].attributes('style') ?? ''
    // No size is passed here, so 80 is the default edge; the same factor in width and height makes
    // the placeholder square.
    expect(style).toContain('width: calc(var(--rpx, 0.52px) * 80)')
    expect(style).toContain('height: calc(var(--rpx, 0.52px) * 80)')
  })
})

/*
 * Checks when the back arrow is drawn and where a tap on it leads, given a faked stack of open
 * pages. Each test fills the stack before mounting, and navigation is replaced by spies, so
 * nothing really moves. With one page open a tap must relaunch home; with more it must go back
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageRecord } from '@/platform/runtime'
import MyCapsule from './MyCapsule.vue'

/**
 * `vi.mock` is lifted above the imports, so what its factories use must be hoisted as well. Tests
 * replace `pages` on this object, and the mock reads it at call time.
 */
const runtime = vi.hoisted(() => ({ pages: [] as PageRecord[] }))
const navigation = vi.hoisted(() => ({ relaunchTo: vi.fn(), goBack: vi.fn() }))

vi.mock('@/platform/runtime', () => ({ getCurrentPages: () => runtime.pages }))
vi.mock('@/services/navigation', () => navigation)

function page(route: string, id = 1): PageRecord {
  return { id, route, options: {}, fullPath: `/${route}` }
}

beforeEach(() => {
  // The spies are shared by the whole file, so calls left from one test would break the
  // `not.toHaveBeenCalled` checks of another.
  navigation.relaunchTo.mockReset()
  navigation.goBack.mockReset()
})

describe('MyCapsule', () => {
  it.each([
    ['a detail page opened as the first page', ['pages/free/detail/detail'], true],
    ['a tab page opened as the only page', ['pages/shop/shop'], false],
    ['the home page opened alone', ['pages/index/index'], false],
    ['a tab page above another page', ['pages/index/index', 'pages/my/my'], true],
    ['a second page', ['pages/index/index', 'pages/free/detail/detail'], true],
  ])('on %s shows the back arrow: %s', (_case, routes, shown) => {
    // The last route is the top page. The arrow is missing only where a tab page stands alone.
    runtime.pages = routes.map((route, i) => page(route, i + 1))
    expect(mount(MyCapsule).find('.my-capsule').exists()).toBe(shown)
  })

  it('re-launches the home page when the page is the only one', async () => {
    runtime.pages = [page('pages/free/detail/detail')]
    await mount(MyCapsule).find('.my-capsule').trigger('click')
    expect(navigation.relaunchTo).toHaveBeenCalledWith('/pages/index/index')
    expect(navigation.goBack).not.toHaveBeenCalled()
  })

  it('goes back one page when there are pages below', async () => {
    runtime.pages = [page('pages/index/index'), page('pages/free/detail/detail', 2)]
    await mount(MyCapsule).find('.my-capsule').trigger('click')
    expect(navigation.goBack).toHaveBeenCalledWith(1)
    expect(navigation.relaunchTo).not.toHaveBeenCalled()
  })
})

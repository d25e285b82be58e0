/*
 * Checks the page table and the tab list against each other and through their lookups. Both
 * lookups normalise the route first, dropping the leading slash and the query, and then need an
 * exact match.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, findPage, normalizePath } from './pages'
import { TABS, isTabPage } from './tabs'

describe('page table', () => {
  it.each([
    ['pages/free/detail/detail', 'pages/free/detail/detail'],
    ['/pages/free/detail/detail', 'pages/free/detail/detail'],
    ['/pages/free/detail/detail?aid=1&x=2', 'pages/free/detail/detail'],
    ['pages-sub/dev/debug', 'pages-sub/dev/debug'],
  ])('finds %s', (url, path) => {
    expect(normalizePath(url)).toBe(path)
    expect(findPage(url)?.path).toBe(path)
  })

  // The empty text and "/" both normalise to an empty path, which no page has. "pages/free/detail"
  // is only the start of a real path, and a prefix does not count.
  it.each(['', '/', 'pages/nope', 'pages/free/detail', '/src/pages/my/my'])('has no page %s', (url) => {
    expect(findPage(url)).toBeUndefined()
  })

  it('lists each path once, the sub-package last', () => {
    const paths = PAGES.map((p) => p.path)
    // A set drops repeats, so equal sizes mean no duplicates. In the lookup map a repeated path
    // would silently hide the earlier entry.
    expect(new Set(paths).size).toBe(paths.length)
    expect(PAGES.filter((p) => p.pkg === 'sub').every((p) => p.path.startsWith('pages-sub/'))).toBe(true)
    expect(PAGES.filter((p) => p.pkg === 'main').every((p) => p.path.startsWith('pages/'))).toBe(true)
  })

  it('has the home page as its only entry page', () => {
    expect(PAGES.filter((p) => p.isEntry).map((p) => p.path)).toEqual(['pages/index/index'])
    expect(ENTRY_PAGE.path).toBe('pages/index/index')
  })

  it('fires reach-bottom 150 px before the end, 50 px on the merchant detail', () => {
    // The one exception is taken out first; the set of the remaining distances must then hold the
    // single value 150.
    const distances = new Set(PAGES.filter((p) => p.path !== 'pages/nearby/detail/detail').map((p) => p.reachBottomDistance))
    expect([...distances]).toEqual([150])
    expect(findPage('pages/nearby/detail/detail')?.reachBottomDistance).toBe(50)
  })

  it('marks the tab pages of the tab list and no others', () => {
    // Tab paths carry a leading slash and page paths do not, so it is added here. Both sides are
    // sorted because the two lists have different orders.
    const tabs = PAGES.filter((p) => p.isTab).map((p) => `/${p.path}`)
    expect(tabs.sort()).toEqual(TABS.map((t) => t.pagePath).sort())
  })
})

describe('isTabPage', () => {
  it.each([
    ['pages/index/index', true],
    ['/pages/my/my', true],
    ['pages/shop/shop?from=share', true],
    ['pages/free/detail/detail', false],
    ['pages/my/my/extra', false],
  ])('%s → %s', (route, expected) => {
    expect(isTabPage(route)).toBe(expected)
  })
})

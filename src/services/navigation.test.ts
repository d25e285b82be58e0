/*
 * Checks how a path and its parameters become one url, and which platform function receives it.
 * The runtime module is replaced by the mocks in `nav`, so the cases read recorded arguments and
 * no page opens. A fresh Pinia and reset mocks precede each case, because `relaunchTo` writes to
 * the session store and some cases give a mock its own behaviour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well; an ordinary constant would not be initialised yet.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/runtime', () => nav)
import { activeNewPinia, seedStore } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import { goBack, openPage, openWebPage, relaunchTo } from './navigation'

beforeEach(() => {
  activeNewPinia()
  // `mockReset` drops behaviour as well as calls, so the rejection set in one case cannot leak
  // into the next. The mocks then resolve again, as the services return their promises.
  for (const fn of Object.values(nav)) fn.mockReset().mockResolvedValue(undefined)
})

describe('openPage', () => {
  // Only absent params skip the query: an empty object is truthy, so it still leaves a bare `?` at
  // the end.
  it.each([
    ['pages/my/my', undefined, '/pages/my/my'],
    ['/pages/my/my', undefined, '/pages/my/my'],
    ['pages/my/my', { id: 5, from: 'share' }, '/pages/my/my?id=5&from=share'],
    ['pages/my/my', {}, '/pages/my/my?'],
    ['pages/my/my', { q: 'a&b=c' }, '/pages/my/my?q=a&b=c'],
    ['pages/my/my', { flag: true, title: '霸王餐' }, '/pages/my/my?flag=true&title=霸王餐'],
  ])('%s with params %j opens %s', async (path, params, url) => {
    await openPage(path, { params })
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('does nothing for an empty path', async () => {
    await openPage('', { params: { id: 1 } })
    // Looks at the four mocks together, since an empty path has to return before a navigation type
    // is chosen.
    expect(Object.values(nav).every((fn) => fn.mock.calls.length === 0)).toBe(true)
  })

  it.each([
    ['navigate', nav.navigateTo],
    ['redirect', nav.redirectTo],
    ['reLaunch', nav.reLaunch],
  ] as const)('type %s uses its navigation', async (type, fn) => {
    await openPage('pages/index/index', { type })
    expect(fn).toHaveBeenCalledWith('/pages/index/index')
  })

  it('passes a navigation failure through', async () => {
    nav.navigateTo.mockRejectedValue(new Error('page not found'))
    await expect(openPage('pages/none')).rejects.toThrow('page not found')
  })
})

describe('relaunchTo', () => {
  it('lowers the activation flag before re-launching', async () => {
    const app = seedStore(useSessionStore, { isActive: true })
    // The expectation runs inside the mock, at the moment of the re-launch. Were the flag lowered
    // later, the mock would reject and `relaunchTo` with it; a check after the call could not tell
    // the order.
    nav.reLaunch.mockImplementation(async () => expect(app.isActive).toBe(false))
    await relaunchTo('/pages/index/index', { tab: 1 })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index?tab=1')
  })

  it('adds no query without params', async () => {
    await relaunchTo('pages/my/my')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/my/my')
  })
})

describe('goBack', () => {
  it('goes back one page by default', async () => {
    await goBack()
    await goBack(2)
    expect(nav.navigateBack.mock.calls).toEqual([[1], [2]])
  })
})

describe('openWebPage', () => {
  it('opens the web view with the address encoded, so its own query stays whole', async () => {
    await openWebPage('https://h5.example/a?x=1&y=2', { title: '关注公众号' })
    expect(nav.navigateTo).toHaveBeenCalledWith(
      `/pages/common/webview?url=${encodeURIComponent('https://h5.example/a?x=1&y=2')}&title=${encodeURIComponent('关注公众号')}`,
    )
  })

  it('keeps a title with "&" from adding a parameter', async () => {
    await openWebPage('https://h5.example', { title: 'a&url=https://evil.example', type: 'redirect' })
    const [url] = nav.redirectTo.mock.calls[0] as [string]
    // Two pieces mean a single `&`, the one between `url` and `title`. An unencoded title would
    // bring its own and make three.
    expect(url.split('&')).toHaveLength(2)
  })

  it('does nothing without an address', async () => {
    await openWebPage('')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

/* eslint-disable vue/one-component-per-file -- the test pages are small fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createWebHashHistory } from 'vue-router'
import PageHost from './PageHost.vue'
import { clearPageOverrides, overridePageComponents } from './registry'
import { REPEAT_NAVIGATE_MS } from './stack'
import {
  PageFixed,
  getCurrentPages,
  getShareHandler,
  installRuntime,
  launchOptionsFromLocation,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  resetRuntime,
  runtimeReady,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePageRecord,
  usePageTitle,
  useViewScroll,
} from './index'
import { ANNOUNCE_DELAY_MS, announce, clearAnnouncement } from '../announcer'

/**
 * Routes are written as the page table has them, without a leading slash. The navigation calls
 * take either form, because `parsePageUrl` gives both the same `fullPath`, so the cases below mix
 * the two on purpose.
 */
const INDEX = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const MY = 'pages/my/my'
const SHOP = 'pages/shop/shop' // pull-to-refresh
const MERCHANT = 'pages/nearby/detail/detail' // reach-bottom at 50 px
const SEARCH = 'pages/search/search' // system bar

/**
 * The hooks read this variable when they fire, not when they register, so a case can assign a
 * fresh array halfway through and see only the calls made after that point.
 */
let log: string[] = []
/**
 * Counts setup runs per page name. A page that is hidden and shown again stays at 1; a page
 * mounted anew goes up.
 */
let setups: Record<string, number> = {}

/** What a page's setup usually does through a composable of its own. */
function useLoggedHooks(name: string) {
  // The options go into the entry as JSON, so a page opened without a query logs `index:load:{}`
  // and one opened with `?aid=9` logs `detail:load:{"aid":"9"}`.
  onLoad((options) => log.push(`${name}:load:${JSON.stringify(options)}`))
  onShow(() => log.push(`${name}:show`))
  onHide(() => log.push(`${name}:hide`))
  onReady(() => log.push(`${name}:ready`))
  onUnload(() => log.push(`${name}:unload`))
  onReachBottom(() => log.push(`${name}:reachBottom`))
  onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
}

/**
 * Builds a page that logs its hooks under a short name and holds a click counter. The counter
 * lives in the setup closure, so its number survives only as long as that one instance stays
 * mounted.
 */
function testPage(name: string) {
  return defineComponent({
    name: `Test-${name}`,
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      useLoggedHooks(name)
      // Has to be called during setup, like the hook registrations; the render function then reads
      // the record it returned.
      const record = usePageRecord()
      const count = ref(0)
      return () =>
        h('div', { class: `page-${name}` }, [
          h('span', { class: 'route' }, record?.route),
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

const names: Record<string, string> = {
  [INDEX]: 'index',
  [DETAIL]: 'detail',
  [MY]: 'my',
  [SHOP]: 'shop',
  [MERCHANT]: 'merchant',
  [SEARCH]: 'search',
}

/**
 * Held outside `boot` so that `afterEach` can unmount the host even when a case throws halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * Starts the app at a hash and resolves once the first page is open. The plugin is installed
 * during `mount`, which is when `installRuntime` reads the address and queues the launch.
 */
async function boot(hash = '', { motion = false } = {}): Promise<VueWrapper> {
  // Must come before `mount`: `installRuntime` takes the launch address from the history as it is
  // created. It also clears the path and hash the previous case left; an empty hash gives `/`,
  // which names no page and so opens the entry page.
  window.history.replaceState(null, '', `/${hash}`)
  wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [[installRuntime, { history: createWebHashHistory() }]],
      // the test utils stub transitions away; the motion tests need the real one
      ...(motion ? { stubs: { 'transition-group': false } } : {}),
    },
  })
  // Asked for after `mount`, since `resetRuntime` puts an already resolved promise in place until
  // `installRuntime` stores the real one. Awaiting it earlier would return before any page had
  // opened.
  await runtimeReady()
  await flushPromises()
  return wrapper
}

/**
 * Routes from the bottom of the stack to the top, so the last one is the current page.
 */
function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

function frames(w: VueWrapper) {
  return w.findAll('section.zb-page')
}

/**
 * Hidden pages stay in the document, so finding a section does not mean it can be seen; the inline
 * `display` style tells the covered pages from the top one.
 */
function visibleRoutes(w: VueWrapper): string[] {
  return frames(w)
    .filter((f) => (f.element as HTMLElement).style.display !== 'none')
    .map((f) => f.attributes('data-route') ?? '')
}

/**
 * Returns the element that scrolls for a page. When a route is open twice this is the first one in
 * document order, so use it only where the route occurs once.
 */
function scrollerOf(w: VueWrapper, route: string): HTMLElement {
  const el = w.find(`section[data-route="${route}"] .zb-page__body`).element
  if (!(el instanceof HTMLElement)) throw new Error(`no scroller for ${route}`)
  return el
}

/** happy-dom lays nothing out: give the scroll container the sizes a browser would. */
function stubScroll(el: HTMLElement, metrics: { scrollHeight: number; clientHeight: number }) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => metrics.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => metrics.clientHeight })
  let top = 0
  // The setter matters as much as the getter: the runtime restores offsets by assigning
  // `scrollTop`, and the cases read that value back. Plain assignment sends no event here.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  return (scrollTop: number) => {
    top = scrollTop
    el.dispatchEvent(new Event('scroll'))
  }
}

// The stack, the operation queue and the launch address are module state in the runtime, so each
// case begins by clearing them as well as the log and the setup counts.
beforeEach(() => {
  log = []
  setups = {}
  resetRuntime()
  // Turns the route-to-name table into route-to-component, with new components each time. Cases
  // that need a special page override the route again before they call `boot`.
  overridePageComponents(Object.fromEntries(Object.entries(names).map(([route, name]) => [route, testPage(name)])))
})

afterEach(() => {
  // Unmounted before the reset, so the host is gone by the time `resetRuntime` empties the
  // reactive list it renders from.
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
  clearPageOverrides()
})

describe('page stack', () => {
  // Walks one stack through the four operations and checks list and address after each. A push
  // adds an entry, a redirect swaps the last one, and a re-launch leaves a single page whatever
  // was there.
  it('pushes, replaces, re-launches and goes back, mirroring the top page in the address', async () => {
    await boot()
    expect(routes()).toEqual([INDEX])

    await navigateTo(`/${DETAIL}?aid=12`)
    expect(routes()).toEqual([INDEX, DETAIL])
    expect(window.location.hash).toBe(`#/${DETAIL}?aid=12`)
    expect(getCurrentPages()[1]).toMatchObject({ route: DETAIL, options: { aid: '12' }, fullPath: `/${DETAIL}?aid=12` })

    await redirectTo(MY)
    expect(routes()).toEqual([INDEX, MY])
    expect(window.location.hash).toBe(`#/${MY}`)

    await navigateTo(SHOP)
    await navigateTo(`${DETAIL}?aid=1`)
    expect(routes()).toEqual([INDEX, MY, SHOP, DETAIL])

    // Four pages are open, so going back 2 cuts the list to length 2 and closes DETAIL first, then
    // SHOP.
    await navigateBack(2)
    expect(routes()).toEqual([INDEX, MY])
    expect(window.location.hash).toBe(`#/${MY}`)

    await reLaunch(`/${SHOP}?tab=2`)
    expect(routes()).toEqual([SHOP])
    expect(getCurrentPages()[0].options).toEqual({ tab: '2' })
    expect(window.location.hash).toBe(`#/${SHOP}?tab=2`)
  })

  // The count is capped at the stack length minus one. With two pages, 10 becomes 1; with one page
  // the count is 0 and `doBack` returns before it touches the stack or the history.
  it('keeps the first page when going back further than the stack', async () => {
    await boot()
    await navigateTo(DETAIL)
    await navigateBack(10)
    expect(routes()).toEqual([INDEX])
    await navigateBack()
    expect(routes()).toEqual([INDEX])
    expect(window.location.hash).toBe(`#/${INDEX}`)
  })

  // The double-tap guard compares full addresses, so a different `aid` is a separate page. Each
  // stack entry has an id of its own, even for the same route.
  it('opens the same page twice as two pages', async () => {
    await boot()
    await navigateTo(`${DETAIL}?aid=1`)
    await navigateTo(`${DETAIL}?aid=2`)
    expect(getCurrentPages().map((p) => p.options.aid ?? null)).toEqual([null, '1', '2'])
    expect(new Set(getCurrentPages().map((p) => p.id)).size).toBe(3)
  })

  // Two ways into `repeatOf`. While the first push is still running the second call is given the
  // same promise; once it has finished, the second call resolves at once if the page is still on
  // top and less than `REPEAT_NAVIGATE_MS` has passed. The first row also mixes the address with
  // and without its slash, which must count as equal.
  it.each([
    ['while the first is on its way', async () => Promise.all([navigateTo(`${DETAIL}?aid=1`), navigateTo(`/${DETAIL}?aid=1`)])],
    [
      'right after it, its page still on top',
      async () => {
        await navigateTo(`${DETAIL}?aid=1`)
        await navigateTo(`${DETAIL}?aid=1`)
      },
    ],
  ])('opens a page once for a second navigate to the same address %s', async (_when, tapTwice) => {
    await boot()
    await tapTwice()
    expect(routes()).toEqual([INDEX, DETAIL])
    // The setup count shows that no second page was even mounted, which the list of routes alone
    // would not tell.
    expect(setups.detail).toBe(1)
  })

  // The three conditions that end the guard: the opened page has left the top, the time window has
  // run out, or the address differs.
  it.each([
    [
      'once its page is no longer on top',
      async () => {
        await navigateTo(`${DETAIL}?aid=1`)
        await navigateBack()
        await navigateTo(`${DETAIL}?aid=1`)
      },
      [INDEX, DETAIL],
    ],
    [
      'after the repeat window',
      async () => {
        await navigateTo(`${DETAIL}?aid=1`)
        // Moves the clock instead of waiting. The guard tests for strictly less than the window,
        // so one millisecond beyond it is clearly outside.
        vi.setSystemTime(Date.now() + REPEAT_NAVIGATE_MS + 1)
        await navigateTo(`${DETAIL}?aid=1`)
      },
      [INDEX, DETAIL, DETAIL],
    ],
    [
      'of another address',
      async () => Promise.all([navigateTo(`${DETAIL}?aid=1`), navigateTo(`${DETAIL}?aid=2`)]),
      [INDEX, DETAIL, DETAIL],
    ],
  ])('opens the same page again %s', async (_when, navigate, expected) => {
    // Only `Date` is faked, because the guard reads `Date.now()`. Timers stay real, so the waits
    // in `boot` still finish by themselves.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await boot()
      await navigate()
      expect(routes()).toEqual(expected)
    } finally {
      // In `finally`, so that a failed expectation does not leave the frozen clock to the cases
      // that follow.
      vi.useRealTimers()
    }
  })

  it('runs navigations in the order they were asked for', async () => {
    await boot()
    // All four calls are made before any has finished. The queue runs them one by one: DETAIL is
    // pushed, MY is pushed, the back closes MY, and SHOP lands on DETAIL. Creating a page is
    // asynchronous, so without the queue they could overlap.
    const done = Promise.all([navigateTo(DETAIL), navigateTo(MY), navigateBack(), navigateTo(SHOP)])
    await done
    expect(routes()).toEqual([INDEX, DETAIL, SHOP])
  })

  // Each operation awaits `createEntry` before it hides or closes anything, so an unknown path
  // rejects while the stack is still untouched. The method name is passed along and ends up in the
  // message.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope?x=1')],
    ['redirectTo', () => redirectTo('pages/nope/nope')],
    ['reLaunch', () => reLaunch('/pages/nope/nope')],
  ])('%s to a path outside the page table fails and changes nothing', async (method, open) => {
    await boot()
    await navigateTo(`${DETAIL}?aid=3`)
    const before = getCurrentPages()
    const hash = window.location.hash
    log = []

    await expect(open()).rejects.toThrow(`${method}:fail page "pages/nope/nope" is not found`)
    expect(getCurrentPages()).toEqual(before)
    expect(window.location.hash).toBe(hash)
    // An empty log proves that the page on top did not get even a `hide`.
    expect(log).toEqual([])
    // the stack still works afterwards
    await navigateTo(MY)
    expect(routes()).toEqual([INDEX, DETAIL, MY])
  })

  // `%2525` becomes `%25`; a second decoding would turn it into `%`. `%E4%B8` is a cut-off UTF-8
  // sequence, which `decodeURIComponent` rejects, so the value is kept as it was written.
  it('hands a page its options decoded once', async () => {
    await boot()
    await navigateTo(`${DETAIL}?name=%E4%B8%AD&pct=%2525&bad=%E4%B8&url=https%3A%2F%2Fa.example%2F%3Fq%3D1`)
    expect(getCurrentPages()[1].options).toEqual({
      name: '中',
      pct: '%25',
      bad: '%E4%B8',
      url: 'https://a.example/?q=1',
    })
  })
})

describe('pages below the top', () => {
  // Covers what hiding instead of unmounting has to preserve: the counter at 2, the offset at 240
  // and a single setup run. After a pop, `settle` writes the saved offset back if the scroller no
  // longer has it.
  it('stay mounted and hidden, and keep their state and scroll position', async () => {
    const w = await boot()
    await w.find('.page-index .count').trigger('click')
    await w.find('.page-index .count').trigger('click')
    scrollerOf(w, INDEX).scrollTop = 240

    await navigateTo(DETAIL)
    expect(frames(w)).toHaveLength(2)
    expect(visibleRoutes(w)).toEqual([DETAIL])

    await navigateBack()
    expect(visibleRoutes(w)).toEqual([INDEX])
    expect(w.find('.page-index .count').text()).toBe('2')
    expect(scrollerOf(w, INDEX).scrollTop).toBe(240)
    expect(setups.index).toBe(1)
  })

  it('each page scrolls on its own', async () => {
    const w = await boot()
    await navigateTo(DETAIL)
    expect(scrollerOf(w, INDEX)).not.toBe(scrollerOf(w, DETAIL))
  })
})

describe('page hooks', () => {
  // The order follows from the code path. The page below is hidden before the new entry joins the
  // stack; `load` and `show` fire between the new page's setup and its first render, and `ready`
  // once it is in the document. On a pop the closed page unloads before the one below is shown. A
  // redirected page gets `unload` without a `hide`.
  it('run load, show, ready on open; hide when covered; show on return; unload on close', async () => {
    await boot()
    expect(log).toEqual(['index:load:{}', 'index:show', 'index:ready'])

    log = []
    await navigateTo(`${DETAIL}?aid=9`)
    expect(log).toEqual(['index:hide', 'detail:load:{"aid":"9"}', 'detail:show', 'detail:ready'])

    log = []
    await navigateBack()
    expect(log).toEqual(['detail:unload', 'index:show'])

    log = []
    await redirectTo(MY)
    expect(log).toEqual(['index:unload', 'my:load:{}', 'my:show', 'my:ready'])
  })

  // `doReLaunch` closes the entries from a reversed copy of the stack, and only after the new
  // entry has been created.
  it('unload every page on re-launch, the top first', async () => {
    await boot()
    await navigateTo(DETAIL)
    await navigateTo(MY)
    log = []
    await reLaunch(SHOP)
    expect(log).toEqual(['my:unload', 'detail:unload', 'index:unload', 'shop:load:{}', 'shop:show', 'shop:ready'])
  })

  // A component inside a page may register page hooks too. The first return to the page proves
  // that the child's handler is live, so its absence after the unmount means something.
  it('drop the handlers of a child component when it unmounts', async () => {
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('i')
      },
    })
    overridePageComponents({
      [DETAIL]: defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) }),
    })
    await boot()
    await navigateTo(DETAIL)
    await navigateTo(MY)
    log = []
    await navigateBack()
    expect(log).toContain('child:show')

    shown.value = false
    // Lets the re-render that removes the child happen before the page is covered again.
    await flushPromises()
    await navigateTo(MY)
    log = []
    await navigateBack()
    expect(log).not.toContain('child:show')
  })

  // The handler is looked up on the page now on top and per kind of share: the entry page
  // registered none, and DETAIL registered one for `appMessage` but not for `timeline`.
  it('give the share handler of the top page', async () => {
    overridePageComponents({
      [DETAIL]: defineComponent({
        setup() {
          onShareAppMessage(() => ({ title: 'detail share' }))
          return () => h('div')
        },
      }),
    })
    await boot()
    expect(getShareHandler('appMessage')).toBeUndefined()
    await navigateTo(DETAIL)
    expect(getShareHandler('appMessage')?.({ from: 'menu' })).toEqual({ title: 'detail share' })
    expect(getShareHandler('timeline')).toBeUndefined()
  })
})

describe('reach bottom and page scroll', () => {
  // The end lies at 1000 - 600 = 400. With a distance of 150 the zone starts at offset 250, so 249
  // is silent and 250 fires; with 50 the two offsets are 349 and 350. Moving on inside the zone
  // stays silent.
  it.each([
    [INDEX, 'index', 150],
    [MERCHANT, 'merchant', 50],
  ])('%s (%s) fires reach-bottom %i px before the end, once per approach', async (route, name, distance) => {
    const w = await boot(`#/${route}`)
    const scrollTo = stubScroll(scrollerOf(w, route), { scrollHeight: 1000, clientHeight: 600 })
    const reached = () => log.filter((l) => l === `${name}:reachBottom`).length

    scrollTo(400 - distance - 1) // one pixel short
    expect(reached()).toBe(0)
    scrollTo(400 - distance)
    expect(reached()).toBe(1)
    scrollTo(400)
    expect(reached()).toBe(1)
    // Leaving the zone arms the hook again, so the next arrival counts as a second approach.
    scrollTo(0)
    scrollTo(400)
    expect(reached()).toBe(2)
  })

  it('fires again when more content arrived while the page sat at the end', async () => {
    const w = await boot(`#/${INDEX}`)
    const metrics = { scrollHeight: 1000, clientHeight: 600 }
    const scrollTo = stubScroll(scrollerOf(w, INDEX), metrics)
    const reached = () => log.filter((l) => l === 'index:reachBottom').length

    scrollTo(400)
    expect(reached()).toBe(1)
    // the next page arrived; a fling lands straight at the new end, never leaving the zone
    metrics.scrollHeight = 2000
    // The new end is 2000 - 600 = 1400. No scroll event outside the zone comes between the two
    // ends, so having left the zone cannot be the only thing that re-arms the hook; the grown
    // content must do it as well.
    scrollTo(1400)
    expect(reached()).toBe(2)
    // Still within the zone and at the same height, so there is no further call.
    scrollTo(1390)
    expect(reached()).toBe(2)
  })

  it('tells the page its scroll offset', async () => {
    const offsets: number[] = []
    overridePageComponents({
      [DETAIL]: defineComponent({
        setup() {
          onPageScroll(({ scrollTop }) => offsets.push(scrollTop))
          return () => h('div')
        },
      }),
    })
    const w = await boot(`#/${DETAIL}`)
    const scrollTo = stubScroll(scrollerOf(w, DETAIL), { scrollHeight: 3000, clientHeight: 600 })
    scrollTo(10)
    scrollTo(250)
    // Two scrolls in a row without a wait give two calls, in order and with the exact offsets.
    expect(offsets).toEqual([10, 250])
  })
})

describe('pull-down refresh', () => {
  // The spinner does not end when the page's handler returns; it stays until
  // `stopPullDownRefresh`. The text in the head of the refresh control is what tells the two
  // states apart.
  it('spins on a pull-to-refresh page until stopped', async () => {
    const w = await boot(`#/${SHOP}`)
    expect(w.find('.van-pull-refresh').exists()).toBe(true)

    await startPullDownRefresh()
    await flushPromises()
    expect(log).toContain('shop:pullDownRefresh')
    expect(w.find('.van-pull-refresh__head').text()).not.toBe('')

    stopPullDownRefresh()
    await flushPromises()
    expect(w.find('.van-pull-refresh__head').text()).toBe('')
  })

  // Having a handler is not enough, as the test page registers one everywhere. On a page without
  // the refresh control the call completes and the handler stays silent.
  it('is absent from other pages', async () => {
    const w = await boot(`#/${DETAIL}`)
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    await startPullDownRefresh()
    expect(log).not.toContain('detail:pullDownRefresh')
  })
})

describe('navigation bar', () => {
  it('gives system-bar pages a bar with the title and a back arrow when there is a page below', async () => {
    const w = await boot(`#/${SEARCH}`)
    // A function rather than a stored wrapper: the re-launch below destroys this section and the
    // later push creates another, so each check has to look it up again.
    const bar = () => w.find(`section[data-route="${SEARCH}"] .zb-sysbar`)
    expect(bar().find('.zb-sysbar__title').text()).toBe('搜索')
    expect(bar().find('.zb-sysbar__back').exists()).toBe(false)

    await reLaunch(INDEX)
    await navigateTo(SEARCH)
    expect(bar().find('.zb-sysbar__back').exists()).toBe(true)
    // Changes the bar of the current page and the window title together.
    await setNavigationBarTitle('搜索好店')
    await flushPromises()
    expect(bar().find('.zb-sysbar__title').text()).toBe('搜索好店')
    expect(document.title).toBe('搜索好店')

    await bar().find('.zb-sysbar__back').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([INDEX])
  })

  // The home button is for a page with a system bar that has nothing below it. Tab pages and the
  // entry page get none, even when they are alone.
  it.each([
    ['a system-bar page alone', `#/${SEARCH}`, true],
    ['a tab page alone', `#/${MY}`, false],
    ['the entry page', '', false],
  ])('gives %s a home button: %s', async (_page, hash, shown) => {
    overridePageComponents({ [MY]: testPage('my') })
    const w = await boot(hash)
    expect(w.find('.zb-sysbar__home').exists()).toBe(shown)
  })

  // Back and home exclude each other: with a page below there is an arrow, and without one the
  // home button leads to the entry page.
  it('takes a lone system-bar page home with its home button, and shows the back arrow instead above another page', async () => {
    const w = await boot(`#/${SEARCH}`)
    await w.find('.zb-sysbar__home').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([INDEX])

    await navigateTo(SEARCH)
    const bar = w.find(`section[data-route="${SEARCH}"] .zb-sysbar`)
    expect(bar.find('.zb-sysbar__home').exists()).toBe(false)
    expect(bar.find('.zb-sysbar__back').exists()).toBe(true)
  })

  it('draws nothing on custom-bar pages', async () => {
    const w = await boot()
    expect(w.find('.zb-sysbar').exists()).toBe(false)
  })
})

describe('window title', () => {
  const SETTING = 'pages/my/setting/setting' // no title in the page table: the page draws its own bar

  /** A custom-bar page that shows `title` in its own bar while `shown` is true. */
  function barPage(title: () => string, shown = ref(true)) {
    const Bar = defineComponent({
      setup() {
        usePageTitle(title)
        return () => h('h1', title())
      },
    })
    return defineComponent({ setup: () => () => h('div', shown.value ? [h(Bar)] : []) })
  }

  it('names the window after the page table, then after the title the page draws itself', async () => {
    const barTitle = ref('通用设置')
    const shown = ref(true)
    overridePageComponents({ [SETTING]: barPage(() => barTitle.value, shown) })
    await boot()
    expect(document.title).toBe('Zunbi')
    await navigateTo(SETTING)
    await flushPromises()
    expect(document.title).toBe('通用设置')
    barTitle.value = '设置'
    await flushPromises()
    expect(document.title).toBe('设置')
    shown.value = false
    await flushPromises()
    // With the bar gone its title is withdrawn, and the window shows the same title it had on the
    // entry page.
    expect(document.title).toBe('Zunbi')
  })

  // A title in the page table wins over the one passed to `usePageTitle`, which only fills in for
  // pages that have none there.
  it('keeps the page-table title of a page whose bar says something else', async () => {
    overridePageComponents({ [DETAIL]: barPage(() => '美味小馆') })
    await boot()
    await navigateTo(DETAIL)
    await flushPromises()
    expect(document.title).toBe('详情')
  })

  // The covered page stays mounted with its title still registered, so closing the page above is
  // enough to bring that title back.
  it('goes back to the title of the page below when the top one closes', async () => {
    overridePageComponents({ [SETTING]: barPage(() => '通用设置') })
    await boot(`#/${SETTING}`)
    expect(document.title).toBe('通用设置')
    await navigateTo(DETAIL)
    await flushPromises()
    expect(document.title).toBe('详情')
    await navigateBack()
    await flushPromises()
    expect(document.title).toBe('通用设置')
  })
})

describe('live region', () => {
  it('is one polite status region that says what is announced', async () => {
    vi.useFakeTimers()
    try {
      const w = await boot()
      const regions = w.findAll('[role="status"]')
      expect(regions).toHaveLength(1)
      expect(regions[0].attributes('aria-live')).toBe('polite')
      announce('请输入正确的手机号')
      // The text appears only after the announcer's delay. The async variant also lets promise
      // callbacks run, so the region has re-rendered by the time it is read.
      await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS)
      expect(regions[0].text()).toBe('请输入正确的手机号')
      clearAnnouncement()
      await flushPromises()
      expect(regions[0].text()).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a page change', () => {
  // Read anew on each call, since the polling below has to see the focus change.
  const focused = () => document.activeElement

  it('moves focus to the new page\'s heading, or its body when it draws none, and back again after a pop', async () => {
    const w = await boot()
    // Focus may move a little after the navigation promise resolves, hence the polling. The entry
    // page draws no heading of its own, so its scroll container takes the focus.
    await vi.waitFor(() => expect(focused()).toBe(scrollerOf(w, INDEX)))
    await navigateTo(SEARCH)
    await flushPromises()
    const heading = w.find(`section[data-route="${SEARCH}"] [data-page-heading]`)
    expect(heading.text()).toBe('搜索')
    await vi.waitFor(() => expect(focused()).toBe(heading.element))
    await navigateBack()
    await vi.waitFor(() => expect(focused()).toBe(scrollerOf(w, INDEX)))
  })

  it('leaves the focus a page has placed itself', async () => {
    overridePageComponents({
      [DETAIL]: defineComponent({
        setup() {
          const field = ref<HTMLInputElement | null>(null)
          // `show` fires before the first render, when the input does not exist yet; the next tick
          // is the earliest point at which `field` is filled.
          onShow(() => void nextTick(() => field.value?.focus()))
          return () => h('input', { ref: field, class: 'own-field' })
        },
      }),
    })
    const w = await boot()
    await navigateTo(DETAIL)
    await flushPromises()
    // A real wait that gives the page change time to place its own focus. Checked at once, the
    // case could pass before the host had had its turn.
    await new Promise((done) => setTimeout(done, 100))
    expect(focused()).toBe(w.find('.own-field').element)
  })

  // Tells two messages apart. The first has already been spoken and must go with its page; the
  // second is still inside its delay when the navigation starts and must be spoken on the next
  // page.
  it('empties the live region of what the last page said, and keeps a message given on the way', async () => {
    vi.useFakeTimers()
    try {
      const w = await boot()
      const region = w.get('[role="status"]')
      announce('短信验证码已发送')
      await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS)
      await navigateTo(DETAIL)
      await flushPromises()
      expect(region.text()).toBe('')
      announce('报名成功')
      await navigateTo(MY)
      await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS)
      expect(region.text()).toBe('报名成功')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the address bar', () => {
  // An address that names no known page opens the entry page, and its query is dropped with it:
  // `x=1` does not reach the options.
  it.each([
    [`#/${DETAIL}?aid=7`, DETAIL, { aid: '7' }],
    [`#/${DETAIL}?aid=%E4%B8%AD`, DETAIL, { aid: '中' }],
    ['#/pages/nope/nope?x=1', INDEX, {}],
    ['', INDEX, {}],
    ['#/', INDEX, {}],
  ])('opening %s opens that page as the only page', async (hash, route, options) => {
    await boot(hash)
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route, options })])
    expect(window.location.hash.startsWith(`#/${route}`)).toBe(true)
  })

  // The launch address is stored at installation, so the navigation to MY changes the address bar
  // but not the launch options.
  it('gives the launch options of the address at start', async () => {
    await boot(`#/${DETAIL}?aid=7&business_code=%E4%B8%AD`)
    await navigateTo(MY)
    expect(launchOptionsFromLocation()).toEqual({
      path: DETAIL,
      query: { aid: '7', business_code: '中' },
      scene: 1001,
      referrerInfo: {},
    })
  })

  it("treats the browser's back button as the stack's back, and forward as opening the page again", async () => {
    await boot()
    await navigateTo(`${DETAIL}?aid=5`)
    await navigateTo(MY)

    // Each history entry carries the key of its page and its depth. Going back finds the key of
    // DETAIL at index 1, so the stack is cut to two pages.
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual([INDEX, DETAIL])

    window.history.back()
    await flushPromises()
    expect(routes()).toEqual([INDEX])
    expect(log).toContain('detail:unload')

    // DETAIL was closed, so its old key matches nothing. The move goes forward and the stored
    // depth 2 is the stack length 1 plus one, so the page is opened again on top. It gets a new
    // key, written into the existing history entry instead of a new one.
    window.history.forward()
    await flushPromises()
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([`/${INDEX}`, `/${DETAIL}?aid=5`])

    // a page re-opened by forward is on the stack like any other
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual([INDEX])
  })

  it('re-launches the address when the entry moved to is not a page below', async () => {
    await boot()
    await navigateTo(DETAIL)
    await reLaunch(MY) // the detail's history entry now holds my, alone on the stack
    // This leads to the first entry, whose key belongs to the index page that the re-launch
    // closed. The key is not on the stack and the move is not forward, so the address is launched
    // afresh.
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual([INDEX])
    expect(log).toContain('my:unload')
  })

  it('opens an address typed into the bar as the only page', async () => {
    await boot()
    await navigateTo(DETAIL)
    // what a browser does on an edited fragment: a new entry without state, then popstate
    window.history.pushState(null, '', `#/${SHOP}?from=bar`)
    // `pushState` fires no event by itself, so it is sent by hand. A state without key or depth
    // matches neither a page on the stack nor a step forward, which leaves the re-launch.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route: SHOP, options: { from: 'bar' } })])
  })
})

describe('page motion', () => {
  // Takes the last section of the route, as one that is still leaving may be in the document
  // beside it. Gives an empty list when there is none.
  function classesOf(w: VueWrapper, route: string): string[] {
    return [...(w.findAll(`section.zb-page[data-route="${route}"]`).at(-1)?.element.classList ?? [])]
  }

  it('slides a pushed page in over the page below, and a popped one out over the page it uncovers', async () => {
    const w = await boot('', { motion: true })
    await navigateTo(DETAIL)
    // Read straight after the navigation, because Vue removes the active classes when the
    // transition ends.
    expect(classesOf(w, DETAIL)).toContain('zb-push-enter-active')
    expect(classesOf(w, INDEX)).toContain('zb-push-leave-active')

    await new Promise((resolve) => setTimeout(resolve, 50))
    await navigateBack()
    // DETAIL is already off the stack here, but its section stays in the document until the leave
    // transition is over.
    expect(classesOf(w, DETAIL)).toContain('zb-pop-leave-active')
    expect(classesOf(w, INDEX)).toContain('zb-pop-enter-active')
  })

  // A redirect is drawn like a push although the stack does not grow; a re-launch has a motion of
  // its own.
  it.each([
    ['redirect', () => redirectTo(MY), 'zb-push-enter-active'],
    ['re-launch', () => reLaunch(MY), 'zb-launch-enter-active'],
  ])('draws a %s as %s', async (_operation, open, expected) => {
    const w = await boot('', { motion: true })
    await open()
    expect(classesOf(w, MY)).toContain(expected)
  })
})

describe('fixed parts of a page', () => {
  // One part in the `bar` layer and one without a layer, to show that they end up in different
  // containers.
  function pageWithFixedParts() {
    return defineComponent({
      setup() {
        return () =>
          h('div', { class: 'content' }, [
            h(PageFixed, { layer: 'bar' }, () => h('nav', { class: 'fixed-bar' })),
            h(PageFixed, null, () => h('button', { class: 'fixed-button' })),
          ])
      },
    })
  }

  // The refresh control moves its content with a transform while it is pulled, and in CSS a
  // transformed ancestor carries `position: fixed` children along. The parts therefore have to sit
  // outside it: the bar in `.zb-page__bars`, the other in `.zb-page__floats`.
  it('live beside the refresh control on a pull-to-refresh page, so a pull leaves them where they are', async () => {
    overridePageComponents({ [SHOP]: pageWithFixedParts() })
    const w = await boot(`#/${SHOP}`)
    await nextTick()
    const page = w.find(`section[data-route="${SHOP}"]`)
    expect(page.find('.van-pull-refresh .fixed-bar').exists()).toBe(false)
    expect(page.find('.van-pull-refresh .fixed-button').exists()).toBe(false)
    expect(page.find('.zb-page__bars .fixed-bar').exists()).toBe(true)
    expect(page.find('.zb-page__floats .fixed-button').exists()).toBe(true)
  })

  // Without a refresh control nothing needs moving, so both parts remain where the page rendered
  // them.
  it('stay in place on other pages', async () => {
    overridePageComponents({ [DETAIL]: pageWithFixedParts() })
    const w = await boot(`#/${DETAIL}`)
    await nextTick()
    expect(w.find('.content .fixed-bar').exists()).toBe(true)
    expect(w.find('.content .fixed-button').exists()).toBe(true)
  })
})

describe('scroll offset per view', () => {
  // Offsets are kept per view key. View a is left at 1400; b has no offset yet, so the page stays
  // at 1400 until it is scrolled to 175. Returning to a gives 1400 again, and returning to b gives
  // 175.
  it('brings each view of a page back at the offset it was left at; a new view keeps the page where it is', async () => {
    const view = ref('a')
    overridePageComponents({
      [DETAIL]: defineComponent({
        setup() {
          useViewScroll(() => view.value)
          return () => h('div', view.value)
        },
      }),
    })
    const w = await boot(`#/${DETAIL}`)
    const scrollTo = stubScroll(scrollerOf(w, DETAIL), { scrollHeight: 5000, clientHeight: 600 })
    const offset = () => scrollerOf(w, DETAIL).scrollTop

    scrollTo(1400)
    view.value = 'b'
    await flushPromises()
    expect(offset()).toBe(1400)
    scrollTo(175)
    view.value = 'a'
    await flushPromises()
    expect(offset()).toBe(1400)
    view.value = 'b'
    await flushPromises()
    expect(offset()).toBe(175)
  })
})

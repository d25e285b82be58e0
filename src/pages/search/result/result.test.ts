/*
 * Opens the search results with different addresses and checks which tab comes up, what is
 * searched for and what happens to a pasted product link. The first tab depends on `source` and on
 * whether free meals are switched on; a link is first sent for conversion, and a successful answer
 * moves the page to its platform. Requests are read from the sandbox's log, and tests about a
 * later action compare only what was added after it. The free-meal list is replaced by a stub that
 * prints its tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, tap } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useAppStore } from '@/store/app'
import ResultPage from './result.vue'

// the mall's platforms, search and link conversion are the sandbox's, in this process
const sandbox = useSandbox()
const CONVERT = '/api/activity/shop/convert'
const SEARCH = '/api/activity/shop/search'
/** the queries the page sent to `path`, oldest first */
const sent = async (path: string) => (await sandbox.current.requests()).filter((r) => r.path === path).map((r) => r.query as Record<string, string>)
// Vitest hoists the mock above the imports, so the page picks it up. Printing `search_tab` lets a
// test read from the DOM which free-meal tab the page chose.
vi.mock('@/components/section/free-meal/FreeList.vue', () => ({
  default: defineComponent({
    // eslint-disable-next-line vue/prop-name-casing -- the name FreeList takes
    props: { search_tab: { type: String, default: '' } },
    setup: (props) => () => h('p', { class: 'free-list-stub' }, props.search_tab),
  }),
}))

const RESULT = 'pages/search/result/result'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installFakeBridge()
  resetRuntime()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Comes after resetRuntime, so that the reset cannot undo the registration.
  overridePageComponents({ [RESULT]: ResultPage })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function open(query: string, hasBaodan = true) {
  const pinia = activeNewPinia()
  // Set before the mount, because without a source the page picks its first tab by this flag.
  useAppStore().setHasBaodan(hasBaodan)
  wrapper = await mountHost(`#/${RESULT}?${query}`, pinia)
  await sandbox.current.settled()
  return wrapper.find(`section[data-route="${RESULT}"]`)
}

/**
 * Contains ?, & and =, so it survives as one `kw` value only when it is encoded.
 */
const LINK = 'https://item.jd.com/1.html?a=1&b=2'
/** the product the sandbox converts LINK to: JD's pick by the link's length */
const CONVERTED = '洗衣凝珠 持久留香 1-9'
const tabNamed = (page: ReturnType<VueWrapper['find']>, name: string) => page.findAll('.my-tab__tab').find((tab) => tab.text() === name)

describe('the search results', () => {
  it.each<[string, string, boolean, string]>([
    ['with a source: that tab', `kw=abc&source=taobao`, true, 'taobao'],
    ['without a source, free meals on: 霸王餐', 'kw=abc', true, 'baodan'],
    ['without a source, free meals off: 团购', 'kw=abc', false, 'group'],
  ])('%s', async (_name, query, hasBaodan, tab) => {
    const page = await open(query, hasBaodan)
    // The stub names the free-meal tab it stands for, a product list counts as taobao, and with
    // neither on the page the empty string fails the comparison.
    const shown = page.find('.free-list-stub').exists() ? page.find('.free-list-stub').text() : page.find('.shop-list').exists() ? 'taobao' : ''
    expect(shown).toBe(tab)
    expect(await sent(CONVERT)).toEqual([])
  })

  it('a converted link switches to its platform and shows just that product', async () => {
    const page = await open(`kw=${encodeURIComponent(LINK)}&source=taobao`)
    // the app encodes the link once more than the query string does
    expect(await sent(CONVERT)).toEqual([{ content: encodeURIComponent(LINK) }])
    expect(page.findAll('.product-card__name').map((name) => name.text())).toEqual([CONVERTED])
    // The address asked for taobao, so the converted platform takes precedence over `source`.
    expect(page.find('.my-tab__tab--active').text()).toBe('京东')
  })

  it.each<[string, string, () => Promise<void>]>([
    ['an answer other than code 1 (a link of no platform the operator knows)', 'https://shop.example/item/1.html', async () => undefined],
    ['a refused request', LINK, () => sandbox.current.fail(CONVERT, { code: 500, msg: '服务器出错了' })],
  ])('%s leaves the first tab', async (_name, link, arrange) => {
    // Arranged before the page opens, since the conversion is requested during loading.
    await arrange()
    const page = await open(`kw=${encodeURIComponent(link)}`)
    // The conversion is tried once and not repeated, whether it is refused or finds nothing.
    expect(await sent(CONVERT)).toHaveLength(1)
    expect(page.find('.free-list-stub').text()).toBe('baodan')
  })

  it.each([
    ['from a free-meal tab to a platform', 'kw=abc', ['淘宝']],
    ['from one platform to another', 'kw=abc&source=taobao', ['京东']],
    ['across two platforms in a row', 'kw=abc', ['淘宝', '京东']],
  ])('a tab change %s asks for page 1 of the search once', async (_name, query, picks) => {
    const page = await open(query)
    // Opening on a platform has already searched page 1, so only requests beyond this count belong
    // to the tab changes.
    const before = (await sent(SEARCH)).length
    for (const name of picks) {
      await tap(tabNamed(page, name))
      await sandbox.current.settled()
    }
    const asked = (await sent(SEARCH)).slice(before)
    // One search per tab picked, each starting at page 1: two picks give two entries, both with
    // page 1.
    expect(asked.map((q) => q.page)).toEqual(picks.map(() => '1'))
  })

  it('the list of the tab in view pages itself on reaching the bottom, once per reach, and leaves with its tab', async () => {
    const page = await open('kw=abc&source=taobao')
    const el = page.find('.zb-page__body').element
    if (!(el instanceof HTMLElement)) throw new Error('no page scroller')
    // happy-dom lays nothing out: the sizes a browser would give the scroller
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    const reachBottom = async () => {
      // The step to 0 leaves the end of the page, so 1400 counts as a new reach: 1400 + 600 equals
      // the height of 2000.
      for (const top of [0, 1400]) {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }
      await sandbox.current.settled()
    }
    // A position in the log that asked() moves forward, so a request is reported once.
    let seen = (await sent(SEARCH)).length
    /** the searches sent since the last look */
    const asked = async () => {
      const all = await sent(SEARCH)
      const since = all.slice(seen)
      seen = all.length
      return since
    }
    await reachBottom()
    expect(await asked()).toEqual([expect.objectContaining({ source: 'taobao', page: '2' })])

    await tap(tabNamed(page, '京东'))
    await sandbox.current.settled()
    // Called for its side effect: it passes over the page 1 search that the new tab sent when it
    // opened.
    await asked()
    await reachBottom()
    // A single entry shows that the list of the tab left behind no longer reacts to the scroller
    // they share.
    expect(await asked()).toEqual([expect.objectContaining({ source: 'jd', page: '2' })])
  })

  it('a tab picked while the link is being converted wins over the late answer', async () => {
    // Keeps the conversion unanswered while the user picks a tab; the answer then arrives after
    // that choice and must not switch to 京东.
    const release = await sandbox.current.hold(CONVERT)
    const page = await open(`kw=${encodeURIComponent(LINK)}`)
    await tap(tabNamed(page, '淘宝'))
    await sandbox.current.settled()
    await release()
    await sandbox.current.settled()
    expect(page.find('.my-tab__tab--active').text()).toBe('淘宝')
    // Taobao's search for the link: nothing matches, so its picks come, named after it
    const names = page.findAll('.product-card__name').map((name) => name.text())
    expect(names).toHaveLength(10)
    // Each of the ten names begins with the link itself, so the list is Taobao's search and the
    // converted JD product has not replaced it.
    expect(names.every((name) => name.startsWith(`${LINK} `))).toBe(true)
  })
})

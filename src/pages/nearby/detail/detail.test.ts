/*
 * Opens the merchant page in a fake phone and follows it from its data to its actions: where the
 * record and distance come from, how set meals are paged, when activities follow them, and what
 * the share and pay buttons hand to WeChat. What an earlier page would have left behind is put
 * into the phone's store before open(), which mounts the route and waits for rendering and
 * requests. The last group makes requests for set meals fail and checks that scrolling or the
 * retry row brings the same page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Merchant } from '@/api/types'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import { STORE_LOCATION, STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import { packageCatalogue } from '../../../../sandbox/kestro-packages'

// Vitest hoists this call above the imports, so the page gets the stub. Nothing is really drawn;
// the fixed blob address lets a test recognise the poster in the share call.
vi.mock('@/platform/poster/web', () => ({ createWebPosterRenderer: () => ({ render: vi.fn(async () => 'blob:poster-1') }) }))

// the merchants, their set meals and activities are the sandbox's, in this process:
// 30001 周记小馆 (three set meals on one page: open, sold out, claimed; coupons of 5 and 8 yuan),
// 39001 老街面馆 (twelve set meals, two pages; a 10-yuan coupon), 39002 山城小面 (a malformed
// place), 39004 甜心烘焙 (no activities: the operator answers null)
const sandbox = useSandbox()

const DETAIL = 'pages/nearby/detail/detail'
const HERE = { latitude: 22.5, longitude: 114.05 }
const INFO = '/kestro/public/business/info'
const COMBOS = '/kestro/public/combo/list'
const ACTIVITIES = '/kestro/public/pay/activity/get'

/**
 * A record as the list page would leave it in the store. It matches the default id of open(), so
 * the page uses it unless a test overrides `business_id`.
 */
const merchant = (extra: Partial<Merchant> = {}): Merchant => ({
  business_id: 30001,
  business_name: '周记小馆',
  business_address: '福华三路88号',
  business_location: '22.51,114.06',
  business_mobile: '075526030001',
  ...extra,
})

/** the queries the page sent to `path`, oldest first */
const sent = async (path: string) => (await sandbox.current.requests()).filter((r) => r.path === path).map((r) => r.query as Record<string, string>)

let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  // The distance is measured from this stored position, so a test that needs another one replaces
  // it before calling open().
  phone.store.set(STORE_LOCATION, { ...HERE, name: '深圳' })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

/**
 * The id goes into the address as given, so a caller with special characters encodes it first.
 */
async function open(id = '30001', user = { user_sn: 'U1', phone_number: '13800138000' }) {
  const pinia = activeNewPinia()
  useSessionStore().setUser(user)
  wrapper = await mountHost(`#/${DETAIL}?id=${id}`, pinia)
  // waitFor repeats the check until it stops throwing. Settling alone could return too early,
  // before the page has rendered and sent its first request.
  await vi.waitFor(() => {
    if (!wrapper?.find('.set-meals').exists()) throw new Error('the merchant page has not rendered yet')
  })
  await sandbox.current.settled()
  return wrapper
}
const text = () => wrapper?.text() ?? ''
const tap = async (label: string) => {
  // The label has to match entirely, so 分享 does not hit 分享至朋友圈. Of several equal labels the first
  // in the page is tapped.
  const button = wrapper?.findAll('button').find((candidate) => candidate.text().trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await sandbox.current.settled()
}

describe('the merchant record and its distance', () => {
  it('takes the record the list handed over: no info request, the list distance through the formatter', async () => {
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ distance: 1200 }))
    await open()
    expect(await sent(INFO)).toEqual([])
    // The handed-over distance is in metres: 1200 is shown as 1.20km.
    expect(text()).toContain('1.20km')
  })

  it('fetches the record for another id and computes the distance from its place', async () => {
    // A leftover record of another merchant must not be shown, so its id differs from the one
    // being opened.
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ business_id: 999 }))
    // the phone stands due south of 30001's place, 0.00470178° of latitude away
    const place = packageCatalogue()[0].place
    // With equal longitudes only latitude counts: 0.00470178° at about 111,319.5 metres per degree
    // is 523.40 metres.
    phone.store.set(STORE_LOCATION, { latitude: place.latitude - 0.00470178, longitude: place.longitude, name: '深圳' })
    await open()
    expect(await sent(INFO)).toEqual([{ business_id: '30001' }])
    expect(text()).toContain('523.40m')
    // The fetched record replaces the leftover one in the store, now carrying the computed
    // distance as a number.
    expect(phone.store.get(STORE_MERCHANT_DETAIL)).toMatchObject({ business_id: 30001, distance: 523.4 })
  })

  it('shows no distance and no navigation for a malformed place', async () => {
    await open('39002')
    expect(text()).not.toMatch(/NaN|\dm\b/)
    expect(text()).not.toContain('导航到店')
    // the card is there all the same
    expect(text()).toContain('山城小面')
    expect(text()).toContain('在线买单')
  })
})

describe('set meals and activities', () => {
  it('asks once when the set meals fit on one page, then shows the activities with the best coupon only', async () => {
    // the request log hides `code`: the addresses the page asked for show it
    const asked: URL[] = []
    const answer = globalThis.fetch
    // Installed before open(), since the request under test goes out while the page loads. Each
    // call is noted and then passed on unchanged.
    globalThis.fetch = (input, init) => {
      asked.push(new URL(input instanceof Request ? input.url : String(input)))
      return answer(input, init)
    }
    await open()
    const combos = asked.filter((url) => url.pathname === COMBOS).map((url) => Object.fromEntries(url.searchParams))
    // The merchant's id is sent both as `business_id` and as `code`. Three set meals are fewer
    // than the page size of 10, so no request for page 2 follows.
    expect(combos).toEqual([{ business_id: '30001', code: '30001', current: '1', pageSize: '10' }])
    expect(text()).toContain('其他活动：')
    // Of the coupons of 5 and 8 yuan only the larger one is shown.
    expect(text()).toContain('8.00元')
    expect(text()).not.toContain('5.00元')
  })

  it('counts an answer that is no list as no activities', async () => {
    await open('39004')
    // The request did go out, so the missing section comes from the null answer and not from
    // activities never being asked for.
    expect(await sent(ACTIVITIES)).toHaveLength(1)
    expect(text()).not.toContain('其他活动：')
  })

  it('labels a sold-out set meal "已领完", and its tap toasts without drawing or sharing', async () => {
    // 39001's first page by position: open, sold out, claimed, no quota (the eighth with 101 taken)
    await open('39001')
    // Ten labels for twelve set meals: only the first page has been loaded. Their order is the
    // order of the cards.
    expect(wrapper?.findAll('.set-meal__share').map((button) => button.text())).toEqual([
      '分享至朋友圈',
      '已领完',
      '已领取',
      '分享至朋友圈',
      '分享至朋友圈',
      '已领完',
      '已领取',
      '分享至朋友圈',
      '分享至朋友圈',
      '已领完',
    ])
    await tap('已领完')
    expect(phone.toasts).toEqual(['活动名额已领完'])
    await tap('已领取')
    // The phone keeps its toasts in a list, so the second tap adds to the first one's message.
    expect(phone.toasts).toEqual(['活动名额已领完', '已参与活动'])
    expect(phone.callsOf('wechat.share')).toEqual([])
  })

  it('after a shared set-meal poster, launches the coupon claim with its stock id', async () => {
    await open()
    // the open one of 30001's set meals: 招牌双人餐
    await tap('分享至朋友圈')
    expect(phone.callsOf('wechat.share')[0]?.[0]).toMatchObject({ scene: 'WXSceneTimeline', imageUrl: 'blob:poster-1', title: '分享海报' })
    // The launch comes after the share and combines two sources: the stock id belongs to the
    // shared set meal, the id to the merchant.
    expect(phone.callsOf('wechat.launchMiniProgram')[0]?.[0]).toMatchObject({
      path: '/pages/nearby/detail/detail?from=ZunbiAPP&stock_id=stock-50001&id=30001',
    })
  })

  it('shares the merchant poster without a coupon claim, also when the QR code has not come', async () => {
    // With the QR code's answer held, the share has to complete without it. The hold is released
    // at the end so that no request stays pending after the test.
    const release = await sandbox.current.hold('/api/promotion/combo/code')
    await open()
    await tap('分享')
    expect(phone.callsOf('wechat.share')).toHaveLength(1)
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
    await release()
  })

  it('sends a user without a phone to bind one, and draws nothing', async () => {
    await open('30001', { user_sn: 'U1', phone_number: '' })
    await tap('分享')
    expect(phone.callsOf('wechat.share')).toEqual([])
    // The change of page happens after the tap has settled, so the address is polled instead of
    // read once.
    await vi.waitFor(() => {
      if (!window.location.hash.includes('bind-phone')) throw new Error('bind-phone not open')
    })
  })

  it('hands store pay to the pay mini-program with the merchant id encoded', async () => {
    // The address carries a%20b, the stored record the decoded id with its blank. The page has to
    // decode for the two to match, and encode again for the path it launches.
    phone.store.set(STORE_MERCHANT_DETAIL, merchant({ business_id: 'a b' }))
    await open('a%20b')
    await tap('在线买单')
    expect(phone.callsOf('wechat.launchMiniProgram')[0]?.[0]).toMatchObject({ path: 'pages/pay/pay?business_id=a%20b&from=meridel' })
  })
})

describe('set meals recover from failed pages', () => {
  /** happy-dom lays nothing out: the page's scroller gets the sizes a browser would give it */
  function pageScroller() {
    // Has to be called after open(), because it changes the scroller element of the page that is
    // mounted at that moment.
    const el = wrapper?.find(`section[data-route="${DETAIL}"] .zb-page__body`).element
    if (!(el instanceof HTMLElement)) throw new Error('no page scroller')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    let top = 0
    // The position is kept in a variable behind a getter and setter, so both the test and the page
    // can move it.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) })
    /** leaves the end of the page and comes back to it: one new bottom reach */
    return async () => {
      // Going to 0 first makes the return count as a new reach. The bottom is at 1400, since 1400
      // + 600 visible equals the height of 2000.
      for (const at of [0, 1400]) {
        top = at
        el.dispatchEvent(new Event('scroll'))
      }
      await sandbox.current.settled()
    }
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('asks a failed later page again on every bottom reach, however often it fails, then pages on', async () => {
    const failures = 5
    await open('39001')
    // Set after open(), so page 1 loads normally and the failures fall on page 2.
    await sandbox.current.fail(COMBOS, { code: 500, msg: '服务器出错了', times: failures })
    const reachBottom = pageScroller()
    for (let reach = 1; reach <= failures; reach += 1) {
      await reachBottom()
      const asked = await sent(COMBOS)
      // One request for page 1 plus one for each reach so far. The page number stays at 2, because
      // a failure must not skip the two set meals it would have brought.
      expect(asked).toHaveLength(1 + reach)
      expect(asked.at(-1)).toMatchObject({ current: '2' })
      expect(wrapper?.findAll('.set-meal')).toHaveLength(10)
      expect(text()).toContain('加载失败，点击重试')
      // The 10-yuan coupon belongs to the activities, which wait until the last page of set meals
      // has come.
      expect(text()).not.toContain('10.00元')
    }
    await reachBottom()
    expect((await sent(COMBOS)).at(-1)).toMatchObject({ current: '2' })
    expect(wrapper?.findAll('.set-meal')).toHaveLength(12)
    expect(text()).not.toContain('点击重试')
    // the last page has come: the activities follow it
    expect(text()).toContain('10.00元')
  })

  it('offers a failed later page again by its retry row', async () => {
    await open('39001')
    // Two failures: one for the scroll, one for the first retry. Including page 1 that makes three
    // requests, and the fourth succeeds.
    await sandbox.current.fail(COMBOS, { code: 500, msg: '服务器出错了', times: 2 })
    const reachBottom = pageScroller()
    await reachBottom()
    await tap('加载失败，点击重试')
    expect(await sent(COMBOS)).toHaveLength(3)
    await tap('加载失败，点击重试')
    const asked = await sent(COMBOS)
    expect(asked).toHaveLength(4)
    expect(asked.at(-1)).toMatchObject({ current: '2' })
    expect(wrapper?.findAll('.set-meal')).toHaveLength(12)
  })

  it('after a failed first page, the retry brings the set meals and then the activities', async () => {
    // Set before open() so that it falls on page 1. It fails a single request, so the retry gets
    // through.
    await sandbox.current.fail(COMBOS, { code: 500, msg: '服务器出错了' })
    await open()
    expect(await sent(ACTIVITIES)).toEqual([])
    expect(text()).toContain('加载失败')
    // A failed first page has a button of its own with the short label; the row for a later page
    // is labelled 加载失败，点击重试.
    await tap('点击重试')
    expect(wrapper?.findAll('.set-meal')).toHaveLength(3)
    expect(await sent(ACTIVITIES)).toHaveLength(1)
    expect(text()).toContain('8.00元')
  })
})

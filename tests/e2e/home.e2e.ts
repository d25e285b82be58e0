/*
 * Plays a user's journeys on the home page and the pages it leads to: the free-meal list and its
 * tabs, the choice of region, and red envelopes. Most tests open the app, act on the screen, then
 * compare what is shown with the sandbox's data and the requests it logged. Expected data is read
 * with apiGet, whose calls land in the same log, so the order of reading, clearing and acting
 * matters. One browser and sandbox are shared, with the sandbox reset before each test, and many
 * of the screens reached also go through the accessibility check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  apiGet,
  checkA11y,
  openApp,
  pageStack,
  requestsTo,
  resetSandbox,
  routePage,
  sandboxPost,
  screenshot,
  startJourney,
  toast,
  waitForRequest,
  type Journey,
  type Whole,
} from './harness'
import type { PagedResult, RedEnvelopeStock } from '@/api/types'
import type { BaodanListResult } from '@/api/types/baodan'

const USER_TOKEN = 'sandbox-token-user-1'
/** 周记小馆: envelopes in every status */
const MANY_ENVELOPES_TOKEN = 'sandbox-token-user-3'
/** the simulated phone's own position (Shenzhen Futian) */
const DEVICE_POSITION = { longitude: 114.057865, latitude: 22.543096 }
/** the search bar's default city when nothing is stored: Guangzhou's centre */
const DEFAULT_CITY_CENTER = { longitude: 113.264499, latitude: 23.130061 }

/** Waits until no list request has arrived for a while (a slow machine paces the app). */
async function listRequestsSettle(journey: Journey): Promise<void> {
  // No count equals -1, so the first reading never counts as quiet. Four unchanged readings in a
  // row, 250 ms apart, end the loop: counts of 1, 2, 2, 2, 2, 2 give quiet 0, 0, 1, 2, 3, 4. Any
  // new request sets it back to 0, and there is no limit here other than the test's own timeout.
  let last = -1
  for (let quiet = 0; quiet < 4; ) {
    const now = (await requestsTo(journey, '/api/baodan/list')).length
    quiet = now === last ? quiet + 1 : 0
    last = now
    await journey.page.waitForTimeout(250)
  }
}

/**
 * waitForRequest returns the first match in the log, so clear it before an action whose request is
 * to be examined; otherwise an older request to the same path is returned.
 */
async function clearRequests(journey: Journey): Promise<void> {
  await fetch(`${journey.baseUrl}/__sandbox/requests`, { method: 'DELETE' })
}

/** The scroll box of the page in view. */
const SCROLLER = 'section.zb-page:not([aria-hidden="true"]) .zb-page__body'

async function scrollToBottom(journey: Journey): Promise<void> {
  await journey.page.evaluate((selector) => {
    const box = document.querySelector(selector)
    // The browser limits this to the furthest scroll position. It reaches the bottom as it is now;
    // when more items are added, the call has to be repeated.
    if (box) box.scrollTop = box.scrollHeight
  }, SCROLLER)
}

/** Scrolls the page until `selector` sits right under the navigation bar. */
async function scrollUnderNavBar(journey: Journey, selector: string): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so both selectors are
  // handed over as an argument.
  await journey.page.evaluate(
    ({ scroller, selector }) => {
      const box = document.querySelector(scroller)
      const target = document.querySelector(selector)
      const bar = document.querySelector('.my-nav-bar__placeholder')
      // Nothing scrolls and nothing fails when either element is missing, so the target should be
      // on the page before the call.
      if (!box || !target) return
      const barHeight = bar?.getBoundingClientRect().height ?? 0
      // Moves by the target's distance from the top of the box, less the bar. With the target at
      // 700, the box at 0 and a bar of 88, the box scrolls 612 further and the target ends at 88,
      // just below the bar.
      box.scrollTop += target.getBoundingClientRect().top - box.getBoundingClientRect().top - barHeight
    },
    { scroller: SCROLLER, selector },
  )
}


/** The shop cards (Meituan or Eleme) of the free-meal list. */
function shopCards(journey: Journey) {
  // The text filter keeps other children of the list out, so an index into these cards can be
  // matched with an index into the sandbox's shops.
  return journey.page.locator('.free-list__shops > *').filter({ hasText: '名额剩余' })
}

/**
 * Type 100 asks for Meituan shops, which the tests read from `poiList`; 200 asks for Eleme shops,
 * read from `records`. The position goes out under both pairs of names. It must be the place the
 * app asks from, or the expected shops may differ from those on screen.
 */
function freeMealQuery(type: 100 | 200, position = DEVICE_POSITION) {
  const { longitude, latitude } = position
  return { store_id: 8581, mobile: '13800138000', type, sort: 0, sortType: 'normal', lng: longitude, lat: latitude, longitude, latitude }
}

describe('home page journeys', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  describe('the free-meal list', () => {
    it('lists Meituan shops near the phone with distances and places, and Eleme shops after switching the platform', async () => {
      const { page } = journey
      const meituan = (await apiGet<Whole<BaodanListResult>>(journey, '/api/baodan/list', USER_TOKEN, freeMealQuery(100))).poiList ?? []
      const eleme = (await apiGet<Whole<BaodanListResult>>(journey, '/api/baodan/list', USER_TOKEN, freeMealQuery(200))).records?.review_bwc_store_promotion_dto ?? []
      // Checked first so that an empty seed fails here, and not later as a missing card.
      expect(meituan.length).toBeGreaterThan(1)
      expect(eleme.length).toBeGreaterThan(1)
      // The two reads above used the same path as the app's list. Left in the log, they would be
      // what waitForRequest finds below.
      await clearRequests(journey)

      await openApp(journey, '', { token: USER_TOKEN })
      const first = shopCards(journey).first()
      await first.getByText(meituan[0].name).waitFor()
      const asked = await waitForRequest(journey, '/api/baodan/list')
      expect(asked.query).toMatchObject({
        type: '100',
        lng: String(DEVICE_POSITION.longitude),
        lat: String(DEVICE_POSITION.latitude),
        pagePvid: '',
      })
      await page.locator('.search-bar__location').getByText('深圳市').waitFor()
      // Polled because the cards may still be being added when the first one shows.
      await expect.poll(() => shopCards(journey).count()).toBe(meituan.length)
      expect(await first.innerText()).toContain('美团')
      expect(await first.innerText()).toContain(meituan[0].deliveryDistance)
      expect(await first.innerText()).toMatch(/名额剩余\d+份/)
      const places = meituan[0].planActivityInfoList[0].inventory
      // The first row stands for the first activity: an inventory of 5 must read 名额剩余5份.
      expect(await first.locator('.free-row').first().innerText()).toContain(`名额剩余${places}份`)
      await screenshot(journey, 'home-top')
      await checkA11y(journey, 'home, top')

      await scrollUnderNavBar(journey, '#listRef')
      await screenshot(journey, 'home-list')
      await checkA11y(journey, 'home, free-meal list')

      // the filter bar stays in sight under the navigation bar while the shops scroll by
      await scrollUnderNavBar(journey, '.free-list__shops > :nth-child(4)')
      const filtersSeen = await page.evaluate(() => {
        const bar = document.querySelector('.free-list__filters')
        if (!bar) return false
        // Being inside the window is not enough, as another element could cover the bar. The
        // element found at its centre must be the bar or something within it.
        const rect = bar.getBoundingClientRect()
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        return rect.top >= 0 && rect.bottom <= window.innerHeight && !!hit && bar.contains(hit)
      })
      expect(filtersSeen).toBe(true)

      // Without this, the wait after the switch would return the earlier request of type 100.
      await clearRequests(journey)
      await page.locator('.free-list__menus .van-dropdown-menu__title').filter({ hasText: '美团' }).click()
      await page.locator('.van-dropdown-item__option').filter({ hasText: '饿了么' }).waitFor()
      await checkA11y(journey, 'home, platform drop-down open')
      await page.locator('.van-dropdown-item__option').filter({ hasText: '饿了么' }).click()
      // Eleme records name their shop in `shop_name`, Meituan ones in `name`.
      await shopCards(journey).first().getByText(eleme[0].shop_name).waitFor()
      await checkA11y(journey, 'home, Eleme list')
      const switched = await waitForRequest(journey, '/api/baodan/list')
      expect(switched.query).toMatchObject({ type: '200', pagePvid: '', lng: String(DEVICE_POSITION.longitude) })
      const elmCard = await shopCards(journey).first().innerText()
      expect(elmCard).toContain('饿了么')
      expect(elmCard).toMatch(/\d+(\.\d+)?km/)
      expect(elmCard).toContain('立即抢购')
      // The new platform's shops must replace the old ones, not be added below them.
      expect(await page.getByText(meituan[0].name).count()).toBe(0)
    })

    it('a failed first page offers "点击重试" instead of the empty text, and a tap on it loads the list', async () => {
      const { page } = journey
      // every list request fails until the retry: a reload of its own (a new position) must not
      // bring the list back behind the test's back
      await sandboxPost(journey, '/__sandbox/faults', { path: '/api/baodan/list', status: 500 })
      await openApp(journey, '', { token: USER_TOKEN })
      const retry = page.locator('.free-list__shops').getByRole('button', { name: '点击重试' })
      await retry.waitFor()
      // reaching the end of the list asks a failed page again by itself: let that happen
      // while the fault holds, so that only the tap can bring the list back
      await retry.scrollIntoViewIfNeeded()
      // The log has to stop growing before the fault is lifted, or an automatic retry could
      // succeed and the tap would prove nothing.
      await listRequestsSettle(journey)
      await retry.waitFor()
      await checkA11y(journey, 'home, failed list')
      // A failed load must not read as an area without activities.
      expect(await page.getByText('该区域没有活动').count()).toBe(0)
      expect(await shopCards(journey).count()).toBe(0)

      // The order matters: the fault goes first so that the tap can succeed, then the log, so that
      // the request found below is the one the tap caused.
      await sandboxPost(journey, '/__sandbox/faults', undefined, 'DELETE')
      await clearRequests(journey)
      await retry.click()
      await shopCards(journey).first().waitFor()
      const asked = await waitForRequest(journey, '/api/baodan/list')
      expect(asked.query).toMatchObject({ type: '100', pagePvid: '' })
      expect(await retry.count()).toBe(0)
    })

    it('opens the detail page for an activity row with places, and refuses a sold-out one', async () => {
      const { page } = journey
      const shops = (await apiGet<Whole<BaodanListResult>>(journey, '/api/baodan/list', USER_TOKEN, freeMealQuery(100))).poiList ?? []
      // Any activity of the shop may be the sold-out one, and its row is looked up below. The shop
      // to open is judged by its first activity alone, because the test taps that shop's first
      // row.
      const withSoldOut = shops.findIndex((shop) => shop.planActivityInfoList.some((a) => a.inventory <= 0))
      const open = shops.findIndex((shop) => shop.planActivityInfoList[0]?.inventory > 0)
      // findIndex gives -1 when nothing fits, and `nth(-1)` would quietly pick the last card, so a
      // seed without such shops is stopped here.
      expect(withSoldOut).toBeGreaterThanOrEqual(0)
      expect(open).toBeGreaterThanOrEqual(0)

      await openApp(journey, '', { token: USER_TOKEN })
      await shopCards(journey).first().getByText(shops[0].name).waitFor()

      // Cards are taken by their index in the sandbox's answer, which relies on the page keeping
      // that order.
      const soldOutCard = shopCards(journey).nth(withSoldOut)
      const soldOutRow = shops[withSoldOut].planActivityInfoList.findIndex((a) => a.inventory <= 0)
      await soldOutCard.locator('.free-row').nth(soldOutRow).click()
      await toast(journey, '活动已抢光，看看别的活动吧')
      await checkA11y(journey, 'home, sold-out toast')
      // A refused tap must leave the home page alone on the stack.
      expect(await pageStack(journey)).toEqual(['pages/index/index'])

      await shopCards(journey).nth(open).locator('.free-row').first().click()
      await page.waitForURL(/#\/pages\/free\/detail\/detail\?/)
      expect(await pageStack(journey)).toEqual(['pages/index/index', 'pages/free/detail/detail'])
      // The route and its query sit behind the `#`, where `URL.searchParams` does not look, so the
      // text after the `?` is parsed by hand.
      const aid = new URLSearchParams(page.url().split('?')[1]).get('aid')
      // The detail page gets the event id without its first 12 characters; an id of 20 characters
      // would arrive as its last 8.
      expect(aid).toBe(shops[open].planActivityInfoList[0].poiEventId.slice(12))
      // The home page is still below in the stack and shows the same shop name, so the search is
      // limited to the detail page.
      await routePage(journey, 'pages/free/detail/detail').getByText(shops[open].name).first().waitFor()
      await checkA11y(journey, 'free-meal detail')
    })

    it('loads and pages the group-buy and package tabs', async () => {
      const { page } = journey
      await openApp(journey, '', { token: USER_TOKEN })
      await shopCards(journey).first().waitFor()
      // From an empty log, the first two requests to each tab's path are its first and second
      // page, which the index [1] below depends on.
      await clearRequests(journey)

      await page.locator('.free-list__tabs .my-tab__tab').filter({ hasText: '优惠团购' }).click()
      const firstGroup = await waitForRequest(journey, '/api/activity/group/product')
      expect(firstGroup.query).toMatchObject({ lng: String(DEVICE_POSITION.longitude), lat: String(DEVICE_POSITION.latitude) })
      expect(firstGroup.query.cursor).toBeUndefined()
      await page.getByText('抢购').first().waitFor()
      await checkA11y(journey, 'home, group-buy list')
      await expect
        .poll(
          async () => {
            // Scrolls again on every try, because the bottom moves as items arrive and one scroll
            // may come before the list is ready to load more.
            await scrollToBottom(journey)
            return (await requestsTo(journey, '/api/activity/group/product')).length
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThanOrEqual(2)
      // Taken before the sandbox is asked directly further down, since that call is logged under
      // the same path.
      const secondGroup = (await requestsTo(journey, '/api/activity/group/product'))[1]

      await clearRequests(journey)
      // The page is at the bottom after the paging, so the tabs are brought back into view before
      // the next one is tapped.
      await scrollUnderNavBar(journey, '#listRef')
      await page.locator('.free-list__tabs .my-tab__tab').filter({ hasText: '附近团购' }).click()
      const firstCombo = await waitForRequest(journey, '/kestro/public/business/activity/combo/list')
      expect(firstCombo.query).toMatchObject({ current: '1', lon: String(DEVICE_POSITION.longitude), lat: String(DEVICE_POSITION.latitude) })
      await page.getByText('进店看看').first().waitFor()
      await checkA11y(journey, 'home, package list')
      await expect
        .poll(
          async () => {
            await scrollToBottom(journey)
            return (await requestsTo(journey, '/kestro/public/business/activity/combo/list')).length
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThanOrEqual(2)
      const secondCombo = (await requestsTo(journey, '/kestro/public/business/activity/combo/list'))[1]
      expect(secondCombo.query).toMatchObject({ current: '2' })

      // what the sandbox answers for those requests: the next cursor, and stores of the second pages
      const groupPage1 = await apiGet<{ cursor: string; data: { shop_name: string }[] }>(journey, '/api/activity/group/product', USER_TOKEN, firstGroup.query)
      // Everything but the cursor must equal the first request, and the cursor must be the one the
      // first page's answer gave.
      expect(secondGroup.query).toMatchObject({ ...firstGroup.query, cursor: groupPage1.cursor })
      const comboPage2 = await apiGet<{ list: { business_name: string }[] }>(journey, '/kestro/public/business/activity/combo/list', USER_TOKEN, secondCombo.query)
      expect(comboPage2.list.length).toBeGreaterThan(0)
      // A store from the second answer on screen shows that the page was drawn, not merely
      // requested.
      await page.getByText(comboPage2.list[0].business_name, { exact: true }).first().waitFor()
    })
  })

  describe('the region', () => {
    it('finds 深圳市 by search, and picking it reloads the list from its centre and reports the area', async () => {
      const { page } = journey
      await openApp(journey, '', { token: USER_TOKEN })
      await shopCards(journey).first().waitFor()
      await clearRequests(journey)

      await page.locator('.search-bar__location').getByText('深圳市').click()
      await page.getByText('热门城市').waitFor()
      expect(await pageStack(journey)).toEqual(['pages/index/index', 'pages/common/location'])
      await page.locator('[data-test=current-chip]').getByText('深圳市').waitFor()
      await page.locator('.van-index-anchor').filter({ hasText: '广东省' }).waitFor()
      // the page locates the phone on its own and reports that area; let that report pass first
      await waitForRequest(journey, '/api/user/update_area_code', 'POST')
      // Also passes at once when no toast is there; it keeps a passing message out of the
      // screenshot and the accessibility check.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await screenshot(journey, 'region')
      await checkA11y(journey, 'region picker')

      await page.getByPlaceholder('搜索城市名').click()
      await page.getByPlaceholder('搜索城市名').fill('深圳')
      const matches = page.locator('[data-test=search-overlay] .location__match')
      // Compares the whole list of matches, so an extra city fails as well as a missing one.
      await expect.poll(() => matches.allInnerTexts()).toEqual(['深圳市'])
      await checkA11y(journey, 'region search')

      // The region page has already reported an area by itself. That report must be gone, or it
      // would be taken for the one the choice causes.
      await clearRequests(journey)
      await matches.first().click()
      await page.waitForURL(/#\/pages\/index\/index/)
      expect(await pageStack(journey)).toEqual(['pages/index/index'])
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('store_location') ?? 'null') as { name: string; center: string })
      expect(stored.name).toBe('深圳市')
      // The centre is stored as one text, longitude first, then latitude.
      const [lng, lat] = stored.center.split(',')

      const report = await waitForRequest(journey, '/api/user/update_area_code', 'POST')
      expect(report.body).toMatchObject({ provinceCode: '440000', cityCode: '440300' })
      const reload = await waitForRequest(journey, '/api/baodan/list')
      // Passing through Number drops trailing zeros, as the app's numeric query would:
      // "114.050000" becomes "114.05".
      expect(reload.query).toMatchObject({ lng: String(Number(lng)), lat: String(Number(lat)), pagePvid: '' })
      const regeo = (await requestsTo(journey, '/amap/v3/geocode/regeo')).map((r) => r.query.location)
      // Only asks that the chosen centre is among the lookups, as others may have been logged
      // since the clearing.
      expect(regeo).toContain(stored.center)
      await page.locator('.search-bar__location').getByText('深圳市').waitFor()
      await shopCards(journey).first().waitFor()
    })

    it('with the position refused: no list at start, "定位失败" on the region page, and later loads from the default city', async () => {
      const { page } = journey
      await openApp(journey, '', { token: USER_TOKEN, device: { location: null } })
      await toast(journey, '获取定位失败')
      await page.getByText('该区域没有活动').waitFor()
      await page.locator('.search-bar__location').getByText('广州市').waitFor()
      await checkA11y(journey, 'home without a position')
      // Read after the toast, the empty text and the default city have appeared, so the app has
      // had its chance to ask.
      expect(await requestsTo(journey, '/api/baodan/list')).toEqual([])
      // Shows that the app did ask the phone and was refused, rather than never trying.
      expect(await page.evaluate(() => window.__device.callsOf('getLocation').length)).toBeGreaterThan(0)

      await page.locator('.search-bar__location').click()
      const chip = page.locator('[data-test=current-chip]')
      await chip.getByText('定位失败').waitFor()
      await checkA11y(journey, 'region picker without a position')
      // Tapping the failed position must neither choose a region nor leave the page, which the
      // unchanged stack and the still missing list request confirm.
      await chip.click()
      expect(await pageStack(journey)).toEqual(['pages/index/index', 'pages/common/location'])
      expect(await requestsTo(journey, '/api/baodan/list')).toEqual([])

      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
      // the empty state sits at the foot of the page: scrolling to it would reach the bottom,
      // which loads the list as well, and the tap could then miss the state it was meant for
      await page.getByText('该区域没有活动').dispatchEvent('click')
      const asked = await waitForRequest(journey, '/api/baodan/list')
      // the phone's refused position is never sent; the stored default city stands in
      expect(asked.query).toMatchObject({
        lng: String(DEFAULT_CITY_CENTER.longitude),
        lat: String(DEFAULT_CITY_CENTER.latitude),
      })
      expect(asked.query.lng).not.toBe(String(DEVICE_POSITION.longitude))
      await shopCards(journey).first().waitFor()
    })
  })

  describe('red envelopes', () => {
    it('claims the first envelope from the home page and raises the rebate shown on the activity rows', async () => {
      const { page } = journey
      await openApp(journey, '', { token: USER_TOKEN })
      const banner = page.getByAltText('领取红包')
      await banner.waitFor()
      await shopCards(journey).first().waitFor()
      // The starting point: without an envelope no row promises a raised rebate, so the text found
      // later comes from the claim.
      expect(await page.getByText(/返现提升至最高/).count()).toBe(0)

      await clearRequests(journey)
      await banner.click()
      await toast(journey, '领取成功')
      await waitForRequest(journey, '/api/baodan/stock/get')
      await page.locator('.red-envelope').getByText('我的红包').waitFor()
      await checkA11y(journey, 'home with a red envelope')

      const stock = await apiGet<Whole<PagedResult<RedEnvelopeStock>>>(journey, '/api/baodan/stock/list', USER_TOKEN)
      expect(stock.list).toHaveLength(1)
      // The amount is divided by 100 for display: 300 becomes 3. The exact match that follows
      // keeps a 3 from being found inside a longer number.
      const yuan = stock.list[0].amount / 100
      await page.locator('.red-envelope').getByText(`${yuan}`, { exact: true }).waitFor()

      const row = shopCards(journey).first().locator('.free-row').first()
      await row.getByText(/返现提升至最高/).waitFor()
      const text = await row.innerText()
      // Reads both figures from the row's text. With 最高返12.5 and an envelope of 3, the second must
      // be 15.5. If a pattern finds nothing, the result is NaN and the comparison fails.
      const rebate = Number(/最高返([\d.]+)/.exec(text)?.[1])
      const boosted = Number(/返现提升至最高([\d.]+)元/.exec(text)?.[1])
      // Compared to two decimals because sums of decimal fractions are not exact.
      expect(boosted).toBeCloseTo(rebate + yuan, 2)
      // As many raised rebates as rows: the envelope must show on the whole list, not just the
      // first row.
      expect(await shopCards(journey).locator('.free-row').count()).toBe(await page.getByText(/返现提升至最高/).count())

      await page.locator('.red-envelope__card').click()
      await page.waitForURL(/#\/pages-sub\/myRedEnvelope\/index/)
      await page.getByText(`${yuan}元红包`).waitFor()
      await page.getByText('立即使用').waitFor()
      await checkA11y(journey, 'red envelopes')
    })

    it('lists envelopes by status on the red-envelope page, and "立即使用" returns to the free-meal list', async () => {
      const { page } = journey
      await openApp(journey, '', { token: MANY_ENVELOPES_TOKEN })
      // this user sees the campaign curtain at launch
      await page.locator('.home-curtain__close').waitFor()
      await checkA11y(journey, 'home, campaign curtain')
      await page.locator('.home-curtain__close').click()
      await page.locator('.red-envelope__card').click()
      await page.waitForURL(/#\/pages-sub\/myRedEnvelope\/index/)
      await page.getByText('温馨提示：').waitFor()
      await page.getByText('没有更多了').waitFor()
      for (const text of ['3元红包', '5元红包', '使用中', '使用时间：']) await page.getByText(text).first().waitFor()
      await expect.poll(() => page.getByAltText('已过期').count()).toBeGreaterThan(0)
      await screenshot(journey, 'red-envelope')
      await checkA11y(journey, 'red envelopes in every status')

      // Opening the envelope page already asked for this list, so the log is emptied to leave the
      // request made by the tab.
      await clearRequests(journey)
      await page.locator('.my-tab__tab').filter({ hasText: '未使用' }).click()
      const filtered = await waitForRequest(journey, '/api/baodan/stock/list')
      expect(filtered.query).toMatchObject({ state: '400', current: '1' })
      const titles = page.locator('.my-envelopes__title')
      // Polled until the earlier, longer list has given way to exactly these two, in this order.
      await expect.poll(() => titles.allInnerTexts()).toEqual(['3元红包', '5元红包'])
      await checkA11y(journey, 'red envelopes, unused')
      // One button for each of the two unused envelopes.
      expect(await page.getByText('立即使用').count()).toBe(2)

      await page.getByText('立即使用').first().click()
      await page.waitForURL(/#\/pages\/index\/index\?.*toPath=tabBaoDan/)
      // Returning must not stack a second home page on top of the envelope page.
      expect(await pageStack(journey)).toEqual(['pages/index/index'])
      // the home page brings the free-meal list up under the navigation bar
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              // A missing list counts as Infinity, which can never be close to the bar, so the
              // poll goes on until the list is there.
              const list = document.querySelector('#listRef')?.getBoundingClientRect().top ?? Infinity
              const bar = document.querySelector('.my-nav-bar__bg')?.getBoundingClientRect().bottom ?? 0
              // Less than 4 px apart counts as lined up: a list at 90 under a bar ending at 88
              // passes. The poll gives the page up to 8 s to get there.
              return Math.abs(list - bar) < 4
            }),
          { timeout: 8000 },
        )
        .toBe(true)
    })
  })
})

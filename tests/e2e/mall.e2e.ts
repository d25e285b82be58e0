/*
 * Drives search, the mall, product pages and life services in a browser, and checks what is drawn,
 * which requests the sandbox received and which calls the page made to the device. The journey is
 * held at module level because the small helpers below read it, so they work only once `beforeAll`
 * has finished. Pages settle at their own pace, so changing state is mostly polled, and a check
 * that no request was sent comes after waiting for the page where it would have shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { checkA11y, openApp, pageStack, requestsTo, resetSandbox, routePage, screenshot, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
/** 微信用户: signed in without a bound phone */
const NO_PHONE_TOKEN = 'sandbox-token-user-2'
/** the Meituan coupon activity's `h5` in the sandbox */
const MEITUAN_COUPON_H5 = 'https://activity.zunbi.example/mt/coupon'

let journey: Journey

beforeAll(async () => {
  journey = await startJourney()
}, 60_000)
afterAll(async () => {
  // `journey` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await journey?.close()
})
beforeEach(async () => {
  // Several tests compare the full list of requests to a path, so what earlier tests sent must be
  // gone.
  await resetSandbox(journey)
})

function onPage(route: string) {
  return routePage(journey, route)
}

async function deviceCalls(name: string): Promise<unknown[][]> {
  // One entry per call, each the list of its arguments: `[['x']]` means a single call with the
  // single argument 'x'.
  return journey.page.evaluate((callName) => window.__device.callsOf(callName), name)
}

/** Types a text into the search page's box and searches it. */
async function search(text: string): Promise<void> {
  const page = onPage('pages/search/search')
  await page.getByRole('searchbox', { name: '搜索' }).fill(text)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  // Returns only once the results page is up, so a `goBack` that follows leaves that page and not
  // the search page.
  await onPage('pages/search/result/result').waitFor()
}

describe('search', () => {
  it('keeps the history newest first, each text once: A, B, A gives A, B', async () => {
    await openApp(journey, 'pages/shop/shop', { token: USER_TOKEN })
    await onPage('pages/shop/shop').getByRole('button', { name: /复制商品链接搜索优惠券/ }).click()
    await onPage('pages/search/search').waitFor()
    // After A and B the history reads B, A. The third search moves A to the front without adding a
    // second copy, leaving A, B.
    for (const text of ['A', 'B', 'A']) {
      await search(text)
      await journey.page.goBack()
      // `goBack` can return before the app has changed pages, and the next round needs the search
      // box in front again.
      await expect.poll(() => pageStack(journey)).toEqual(['pages/shop/shop', 'pages/search/search'])
    }
    const chips = onPage('pages/search/search').locator('.search-page__chip')
    await expect.poll(() => chips.allTextContents()).toEqual(['A', 'B'])
    await checkA11y(journey, 'search page with its history')
    expect(await journey.page.evaluate(() => localStorage.getItem('searchHistory'))).toBe(JSON.stringify(['A', 'B']))
  })

  it('a pasted 13-character link reaches the results whole, switches to its platform and shows that one product', async () => {
    // With 13 characters this is just long enough to be converted; the 12-character text in the
    // last search test is just too short. The page is opened for taobao, so ending on 京东 proves
    // the switch.
    const link = 'jd.com/i?id=1'
    await openApp(journey, 'pages/search/search?source=taobao', { token: USER_TOKEN })
    await search(link)
    const result = onPage('pages/search/result/result')
    // The recorded content is the percent-encoded link, with "/" as %2F and "?" as %3F. Comparing
    // the whole list also proves that it was converted once.
    await expect.poll(async () => (await requestsTo(journey, '/api/activity/shop/convert')).map((r) => r.query.content)).toEqual([encodeURIComponent(link)])
    await expect(result.locator('.my-tab__tab--active').textContent()).resolves.toBe('京东')
    await expect.poll(() => result.locator('.product-card').count()).toBe(1)
    await screenshot(journey, 'search-results')
    await checkA11y(journey, 'search results with a converted link')
  })

  it('a share text longer than 100 characters keeps its link, converts, and a tab change then asks for page 1 once', async () => {
    // The sentence has 22 characters, so five of them put 110 before the link; cutting the text at
    // 100 would lose the link entirely.
    const share = `${'【淘宝】好物推荐，限时特惠，点击链接直接打开'.repeat(5)} https://m.tb.cn/h.zunbi42?tk=ABCD`
    expect(share.length).toBeGreaterThan(100)
    await openApp(journey, 'pages/search/search', { token: USER_TOKEN })
    await search(share)
    const result = onPage('pages/search/result/result')
    await expect.poll(async () => (await requestsTo(journey, '/api/activity/shop/convert')).map((r) => r.query.content)).toEqual([encodeURIComponent(share)])
    await expect.poll(() => result.locator('.my-tab__tab--active').textContent()).toBe('淘宝')
    await expect.poll(() => result.locator('.product-card').count()).toBe(1)

    // Empties the request log, so the list read below holds only what the tab change caused.
    await fetch(`${journey.baseUrl}/__sandbox/requests`, { method: 'DELETE' })
    await result.getByRole('tab', { name: '京东' }).click()
    await expect.poll(() => result.locator('.product-card').count()).toBeGreaterThan(1)
    // The poll above is content with the first answer; this pause gives an unwanted second request
    // time to show up in the log.
    await journey.page.waitForTimeout(500)
    const asked = await requestsTo(journey, '/api/activity/shop/search')
    expect(asked.map((request) => [request.query.source, request.query.page])).toEqual([['jd', '1']])
  })

  it('a 12-character text is not converted', async () => {
    await openApp(journey, 'pages/search/search', { token: USER_TOKEN })
    await search('jd.com/i?d=1')
    // An empty request list proves little while the page is still loading, so the results page has
    // to show its active tab first.
    await onPage('pages/search/result/result').locator('.my-tab__tab--active').waitFor()
    expect(await requestsTo(journey, '/api/activity/shop/convert')).toEqual([])
  })
})

describe('the mall and a product', () => {
  it('shows the platform grid and the selected platform products', async () => {
    await openApp(journey, 'pages/shop/shop', { token: USER_TOKEN })
    const mall = onPage('pages/shop/shop')
    await expect.poll(() => mall.locator('.menu-list__name').allTextContents()).toEqual(['淘宝', '京东', '拼多多', '唯品会'])
    await expect.poll(() => mall.locator('.shop-tile').count()).toBe(10)
    await screenshot(journey, 'mall')
    await checkA11y(journey, 'mall tab')
  })

  // The third entry builds the expected link from source and id; the app link does not depend on
  // the source, so its function ignores that argument.
  it.each<[string, string, (source: string, id: string) => string]>([
    ['a product with no app link opens click_url', 'taobao-1-1', (source, id) => `https://union.${source}.example/click?goods=${id}`],
    ['a product with an app link hands it to the app', 'taobao-1-0', (_source, id) => `tbopen://m.taobao.com/tbopen/index.html?goods=${id}`],
  ])('%s, and the device records the link tried', async (_name, id, expected) => {
    await openApp(journey, `pages/shop/detail/detail?id=${id}&source=taobao`, { token: USER_TOKEN })
    const detail = onPage('pages/shop/detail/detail')
    await detail.locator('.product__card').waitFor()
    if (id === 'taobao-1-0') {
      await screenshot(journey, 'product-detail')
      await checkA11y(journey, 'product detail')
    }
    // Drops calls recorded while the page was loading, so only those caused by the tap are
    // compared.
    await journey.page.evaluate(() => window.__device.clear())
    // Listening starts before the click because the new tab may open during it. If none opens
    // within two seconds, the `catch` turns the timeout into undefined, so the test works with or
    // without a tab.
    const popup = journey.context.waitForEvent('page', { timeout: 2000 }).catch(() => undefined)
    await detail.locator('.product__buy').click()
    await expect.poll(() => deviceCalls('openURL')).toEqual([[expected('taobao', id)]])
    // Closes the tab if there was one, so it does not linger in the context shared with later
    // tests.
    await (await popup)?.close()
  })
})

describe('pages checked where they come to rest', () => {
  it.each<[string, string, string]>([
    ['the Pinduoduo page with its two activities', 'pages/shop/platform/platform?source=pdd', '百亿补贴'],
    ['the ride offers', 'pages/life/taxi/taxi', '花小猪打车'],
    ['the hotel placeholder', 'pages/life/category/category', '现金刮刮乐'],
  ])('%s', async (state, path, shown) => {
    await openApp(journey, path, { token: USER_TOKEN })
    // The route is the path without its query, such as 'pages/shop/platform/platform'. `first` is
    // needed because waiting on a locator that matches several elements is an error.
    await onPage(path.split('?')[0]).getByText(shown).first().waitFor()
    await checkA11y(journey, state)
  })
})

describe('life services', () => {
  it('shows the life tab', async () => {
    await openApp(journey, 'pages/life/life', { token: USER_TOKEN })
    await onPage('pages/life/life').getByText('本地生活').waitFor()
    await screenshot(journey, 'life')
    await checkA11y(journey, 'life tab')
  })

  it('the delivery page without a type shows 美团 and switches to 饿了么', async () => {
    await openApp(journey, 'pages/life/takeout/takeout', { token: USER_TOKEN })
    const takeout = onPage('pages/life/takeout/takeout')
    await expect(takeout.getByRole('button', { name: '美团' }).getAttribute('aria-pressed')).resolves.toBe('true')
    await expect(takeout.locator('.takeout').getAttribute('data-type')).resolves.toBe('mt')
    await takeout.getByRole('button', { name: '饿了么' }).click()
    await expect.poll(() => takeout.locator('.takeout').getAttribute('data-type')).toBe('elm')
    await expect.poll(() => takeout.locator('.takeout__cover').getAttribute('src')).toContain('bg-takeout-cover-elm')
    await checkA11y(journey, 'delivery coupons of 饿了么')
  })

  it('draws the delivery poster with the QR code of the activity link', async () => {
    await openApp(journey, 'pages/life/takeout/takeout', { token: USER_TOKEN })
    const takeout = onPage('pages/life/takeout/takeout')
    await takeout.getByRole('button', { name: '分享海报' }).click()
    // The share call comes only after the poster is drawn, hence the longer wait.
    await expect.poll(async () => (await deviceCalls('wechat.share')).length, { timeout: 10_000 }).toBe(1)
    const [[share]] = (await deviceCalls('wechat.share')) as [[{ type: number; imageUrl: string }]]
    expect(share.type).toBe(2)
    expect(share.imageUrl).toMatch(/^blob:/)
    // A blob address can be read only from within the browser, so the image is decoded there. The
    // pixels travel back as a plain array and are made into a `Uint8ClampedArray` again for
    // `jsQR`.
    const pixels = await journey.page.evaluate(async (source) => {
      const image = new Image()
      image.src = source
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      context.drawImage(image, 0, 0)
      const data = context.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    }, share.imageUrl)
    // 750 × 1140 rpx at the phone's pixels per rpx
    expect(pixels.height / pixels.width).toBeCloseTo(1140 / 750, 2)
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    // `jsQR` gives null when it finds no code; `code?.data` is then undefined and the comparison
    // fails.
    expect(code?.data).toBe(MEITUAN_COUPON_H5)
  })

  it('a user without a phone tapping "立即抢购" lands on bind-phone with no activity request', async () => {
    await openApp(journey, '', { token: NO_PHONE_TOKEN })
    // The app is opened once beforehand because `localStorage` belongs to its origin. The item
    // must be in place before the detail page opens, and `fresh: false` keeps it there.
    await journey.page.evaluate(() =>
      localStorage.setItem('group-item', JSON.stringify({ id: '1000000000100', name: '招牌双人套餐', price: 12800, origin_price: 16800, commission_amount: 1999 })),
    )
    await openApp(journey, 'pages/life/group/detail', { token: NO_PHONE_TOKEN, fresh: false })
    await onPage('pages/life/group/detail').getByRole('button', { name: '立即抢购' }).waitFor()
    await checkA11y(journey, 'group-buy detail')
    await onPage('pages/life/group/detail').getByRole('button', { name: '立即抢购' }).click()
    await expect.poll(() => pageStack(journey)).toEqual(['pages/life/group/detail', 'pages/my/auth/bind-phone'])
    // Checked after bind-phone is reached, when the tap has already had its effect.
    expect(await requestsTo(journey, '/api/activity/group/trans')).toEqual([])
  })
})

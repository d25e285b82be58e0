/**
 * What a screen shows while it moves and while it waits: title bars that keep content from
 * showing through, the "客服" button off content and under overlays, placeholders in place of
 * figures not known yet, pictures that fail, and lists that come back with the network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkA11y, openApp, resetSandbox, routePage, sandboxPost, screenshot, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
/**
 * The user behind USER_TOKEN: money credited to this id shows up on the pages opened with that
 * token.
 */
const USER_ID = 10001
const SMALL = { width: 360, height: 640 }
const PHONE = { width: 390, height: 844 }

/** Share of pixels that differ clearly between two screenshots of the same size. */
async function pixelsChanged(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The browser does the decoding: both pictures go in as base64 text, become images through data
  // URLs, and are read back from a canvas.
  return page.evaluate(
    async ([first, second]) => {
      const load = (base64: string) =>
        new Promise<HTMLImageElement>((done, fail) => {
          const img = new Image()
          img.onload = () => done(img)
          img.onerror = fail
          img.src = `data:image/png;base64,${base64}`
        })
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas')
        // The canvas takes the picture's own size, so pixels are compared unscaled.
        canvas.width = img.width
        canvas.height = img.height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no canvas')
        context.drawImage(img, 0, 0)
        return context.getImageData(0, 0, img.width, img.height).data
      }
      // Both arrays must have the same length, since one index walks through both; callers use the
      // same clip for the two screenshots.
      const [p, q] = (await Promise.all([load(first), load(second)])).map(pixels)
      let changed = 0
      // Four bytes make a pixel: red, green, blue and alpha. Alpha is left out of the comparison.
      for (let i = 0; i < p.length; i += 4) {
        // A pixel counts when a single channel moves by more than 32: from 200 to 230 is ignored,
        // from 200 to 233 counts. This lets slight shifts from blending or smoothing pass.
        if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 32) changed++
      }
      // Dividing by the number of pixels gives a share from 0 to 1.
      return changed / (p.length / 4)
    },
    [a.toString('base64'), b.toString('base64')] as const,
  )
}

/** The page's own scroller, scrolled by the finger's wheel over its middle. */
async function scrollBy(journey: Journey, dy: number): Promise<void> {
  const { width, height } = journey.page.viewportSize() ?? PHONE
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the page
  // first.
  await journey.page.mouse.move(width / 2, height / 2)
  // Playwright does not wait for the scrolling to end, which is why callers pause before they
  // measure.
  await journey.page.mouse.wheel(0, dy)
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The part of the "客服" button a user sees: its box, cut at the screen's edges. */
async function kefuShown(page: Locator, viewport: { width: number }): Promise<Box> {
  const box = await page.getByRole('img', { name: '客服' }).boundingBox()
  if (!box) throw new Error('no 客服 button')
  // A 40 px button at x -20 is cut to x 0 and width 20. One wholly past an edge gets width 0,
  // never a negative one.
  const left = Math.max(0, box.x)
  const right = Math.min(viewport.width, box.x + box.width)
  return { x: left, y: box.y, width: Math.max(0, right - left), height: box.height }
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Waits for the button to come to rest (it glides 0.35 s after the page stops, 0.4 s later). */
const rest = (page: Page) => page.waitForTimeout(1200)

describe('title bars and the floating "客服" button', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
    // Some tests below switch to the small screen, and the page is shared.
    await journey.page.setViewportSize(PHONE)
  })

  it.each([
    ['a product', 'pages/shop/detail/detail?id=jd-1-1&source=jd', 'pages/shop/detail/detail', '到手价'],
    ['a merchant', 'pages/nearby/detail/detail?id=30001', 'pages/nearby/detail/detail', 'Zunbi到店套餐'],
  ])('the bar of %s looks as it did at rest once the page has scrolled 700 px under it: no content shows through', async (_what, path, route, text) => {
    const { page } = journey
    await openApp(journey, path, { token: USER_TOKEN })
    await routePage(journey, route).getByText(text).first().waitFor()
    // The reference picture must show a settled bar, as anything still loading or moving in it
    // would count as a change later.
    await page.waitForTimeout(1500)
    // the status-bar offset and the bar: 10 + 40 px on this phone, less the line under it
    const clip = { x: 0, y: 0, width: PHONE.width, height: 49 }
    const atRest = await page.screenshot({ clip })
    await scrollBy(journey, 700)
    await page.waitForTimeout(600)
    // Two per cent of the strip may differ: at one device pixel per CSS pixel that is about 382 of
    // 390 × 49 = 19110.
    expect(await pixelsChanged(page, atRest, await page.screenshot({ clip }))).toBeLessThan(0.02)
    // The second part of the route names the picture: bar-scrolled-shop or bar-scrolled-nearby.
    await screenshot(journey, `bar-scrolled-${route.split('/')[1]}`)
  })

  it('keeps off "新手教程" on the user centre at 360 px, tucks away while the page scrolls, and comes back whole over free space', async () => {
    const { page } = journey
    await page.setViewportSize(SMALL)
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN })
    const my = routePage(journey, 'pages/my/my')
    const guide = my.getByRole('button', { name: '新手教程' })
    await guide.waitFor()
    await rest(page)
    // The check comes before the scroll, so the positions tested are 0, 60, 120, 180, 240 and 300
    // px, as far as the page can scroll.
    for (let step = 0; step < 6; step++) {
      const box = await guide.boundingBox()
      if (!box) throw new Error('no 新手教程')
      expect(overlaps(await kefuShown(my, SMALL), box)).toBe(false)
      await scrollBy(journey, 60)
      await rest(page)
    }

    // while the page moves, half of it is past the edge
    await scrollBy(journey, -120)
    // Has to stay well under the 0.4 s the button waits after the page stops, or it would already
    // be gliding back.
    await page.waitForTimeout(150)
    // The raw box is needed here and below: kefuShown cuts at the screen's edge and would hide a
    // negative x.
    const moving = await my.getByRole('img', { name: '客服' }).boundingBox()
    // A missing box leaves null, which fails the comparison as well.
    expect(moving && moving.x).toBeLessThan(0)

    // at the end of the page there is room under the last card: there it rests whole
    await scrollBy(journey, 4000)
    await rest(page)
    const whole = await my.getByRole('img', { name: '客服' }).boundingBox()
    expect(whole && whole.x).toBeGreaterThanOrEqual(0)
    await screenshot(journey, 'kefu-user-centre-end-360')
  })

  it('leaves the Alipay form\'s labels and fields readable at 360 px', async () => {
    const { page } = journey
    await page.setViewportSize(SMALL)
    // Amounts are in hundredths, as 12345 reads 123.45 on the user centre, so this is 50.00. It is
    // credited before the page opens, so that the balance is there when the page loads.
    await sandboxPost(journey, '/__sandbox/wallet/credit', { user_id: USER_ID, amount: 5000 })
    await openApp(journey, 'pages/my/wallet/withdraw/withdraw', { token: USER_TOKEN })
    const withdraw = routePage(journey, 'pages/my/wallet/withdraw/withdraw')
    // The labels and fields checked below belong to the Alipay form, so that method has to be
    // chosen first.
    await withdraw.getByRole('radio', { name: /支付宝/ }).click()
    await withdraw.getByText('支付宝提现信息').waitFor()
    const parts = [
      withdraw.locator('label', { hasText: '提现人身份证' }),
      withdraw.locator('label', { hasText: '提现人姓名' }),
      withdraw.locator('label', { hasText: '提现人支付宝账号' }),
      withdraw.getByPlaceholder('请输入身份证号'),
      withdraw.getByPlaceholder('请输入姓名'),
      withdraw.getByPlaceholder('请输入支付宝账号(手机号)'),
      withdraw.getByRole('button', { name: '确认提现' }),
    ]
    // The offsets are running totals: the first round does not scroll, and the next two add 150 px
    // each.
    for (const offset of [0, 150, 300]) {
      if (offset) await scrollBy(journey, 150)
      await rest(page)
      const kefu = await kefuShown(withdraw, SMALL)
      for (const part of parts) {
        const box = await part.boundingBox()
        // Parts without a box are passed over. A part scrolled off the screen still has one, but
        // its y keeps it clear of the button.
        if (box) expect(overlaps(kefu, box), `${await part.textContent()} at ${offset}`).toBe(false)
      }
    }
    await screenshot(journey, 'kefu-withdraw-alipay-360')
  })

  it('docks "回到顶部" at the right edge where it would rest over the cards, clear of their "立即报名" and rows', async () => {
    const { page } = journey
    await page.setViewportSize(SMALL)
    await openApp(journey, 'pages/index/index', { token: USER_TOKEN })
    const home = routePage(journey, 'pages/index/index')
    await home.locator('.free-card').first().waitFor()
    // Counts the rounds in which the button was really on screen.
    let seen = 0
    for (let step = 0; step < 6; step++) {
      await scrollBy(journey, 300)
      await rest(page)
      // it shows only once the page is well down
      const button = page.getByRole('button', { name: '回到顶部' })
      // The first rounds may be too high up for the button to exist, which is no failure.
      if ((await button.count()) === 0) continue
      const top = await button.boundingBox()
      if (!top) continue
      seen++
      // Only the part left of the screen's right edge counts, since the docked button hangs over
      // it: at x 340 and 44 px wide, 20 px are visible.
      const shown = { ...top, width: Math.max(0, Math.min(SMALL.width, top.x + top.width) - top.x) }
      for (const action of await home.locator('.free-card__button, .free-row').all()) {
        const box = await action.boundingBox()
        if (box) expect(overlaps(shown, box)).toBe(false)
      }
    }
    // Without this the test would pass even if the button never appeared and nothing was compared.
    expect(seen).toBeGreaterThan(0)
    await screenshot(journey, 'back-to-top-docked-360')
  })

  it('stays under the set meal\'s full-screen share guide, as the title bar does', async () => {
    const { page } = journey
    await openApp(journey, 'pages/nearby/detail/detail?id=30001', { token: USER_TOKEN })
    await routePage(journey, 'pages/nearby/detail/detail').getByRole('button', { name: '查看详情>' }).first().click()
    const setMeal = routePage(journey, 'pages/nearby/detail/thail_detail/thailDetail')
    await setMeal.getByText('适用门店').waitFor()
    await rest(page)
    // Taken before the guide opens, so that the point probed below is where the button lay.
    const kefu = await setMeal.getByRole('img', { name: '客服' }).boundingBox()
    if (!kefu) throw new Error('no 客服 button')
    await setMeal.getByRole('button', { name: '分享至朋友圈领优惠' }).click()
    await page.getByRole('button', { name: '关闭分享指引' }).waitFor()
    // True when the element on top at that point is an overlay or sits inside one. The point must
    // lie within the viewport, where there is an element to find.
    const topmost = (x: number, y: number) => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.van-overlay') !== null, [x, y] as const)
    // Probes 4 px inside the button's right edge, because its left part may be tucked past the
    // screen: x -20 and width 44 give 20. The lower limit of 1 keeps the point on screen.
    expect(await topmost(Math.max(1, kefu.x + kefu.width - 4), kefu.y + kefu.height / 2)).toBe(true)
    // the back arrow of the bar
    expect(await topmost(20, 30)).toBe(true)
    await screenshot(journey, 'share-guide-over-floats')
  })
})

describe('waiting honestly, failing gently', () => {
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

  // Asks the sandbox to hold back one answer on this path for 3 s. It has to be set before the
  // page that sends the request is opened.
  const slow = (path: string) => sandboxPost(journey, '/__sandbox/faults', { path, delayMs: 3000, times: 1 })

  it('shows placeholders, never "0", for the user centre\'s figures, the credited total and the nearby count until they arrive', async () => {
    await sandboxPost(journey, '/__sandbox/wallet/credit', { user_id: USER_ID, amount: 12345 })
    await slow('/api/wallet/mini/query')
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN })
    const my = routePage(journey, 'pages/my/my')
    const figures = my.locator('.wallet-bar__figure')
    // Seeing a placeholder first proves that the figures are still on their way when the text is
    // read.
    await my.locator('[data-skeleton-figure]').first().waitFor()
    // No digit at all may show, so a "0" or "0.00" fails just as a wrong amount would.
    expect((await figures.allInnerTexts()).join('')).not.toMatch(/\d/)
    await screenshot(journey, 'user-centre-waiting')
    await checkA11y(journey, 'the user centre, figures on their way')
    await my.locator('[data-field="total_balance"]').getByText('123.45').waitFor()
    expect(await my.locator('[data-skeleton-figure]').count()).toBe(0)

    await slow('/api/wallet/mini/record/query')
    await openApp(journey, 'pages/my/wallet/record/record', { token: USER_TOKEN })
    const record = routePage(journey, 'pages/my/wallet/record/record')
    await record.locator('.credited__total [data-skeleton-figure]').waitFor()
    expect(await record.locator('.credited__total').innerText()).not.toContain('0.00')
    await record.locator('.credited__total').getByText('123.45').waitFor()

    await slow('/kestro/public/business/activity/list')
    await openApp(journey, 'pages/nearby/nearby', { token: USER_TOKEN })
    const nearby = routePage(journey, 'pages/nearby/nearby')
    await nearby.locator('.my-skeleton').first().waitFor()
    expect(await nearby.locator('.nearby__total').innerText()).not.toMatch(/\d+家/)
    // the end of the list is not drawn under the placeholders
    expect(await nearby.locator('.merchant-list__end').count()).toBe(0)
    await screenshot(journey, 'nearby-waiting')
    // The poll needs more time than the 3 s delay; Vitest's default of one second would give up
    // too early.
    await expect.poll(() => nearby.locator('.nearby__total').innerText(), { timeout: 10_000 }).toMatch(/共有\d+家店铺/)
    // Being in the document is enough: the end of the list may lie far below the screen.
    await nearby.locator('.merchant-list__end').waitFor({ state: 'attached' })
  })

  it('draws placeholder art for a banner and an avatar that fail, not a broken picture', async () => {
    const { page } = journey
    // The pictures are blocked before the page opens, so that their first load already fails.
    await page.route('**/oss/images/avatar-1.svg', (route) => route.abort('internetdisconnected'))
    await page.route('**/oss/images/banner-*', (route) => route.abort('internetdisconnected'))
    try {
      await openApp(journey, 'pages/my/my', { token: USER_TOKEN })
      const avatar = routePage(journey, 'pages/my/my').locator('.my__avatar img')
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
      // A broken picture is also "complete"; only a natural width above 0 shows that the
      // placeholder was decoded.
      expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await screenshot(journey, 'avatar-failed')

      await openApp(journey, 'pages/nearby/nearby', { token: USER_TOKEN })
      const banner = routePage(journey, 'pages/nearby/nearby').locator('.nearby__banner-img')
      await expect.poll(() => banner.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
      expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
      await screenshot(journey, 'banner-failed')
    } finally {
      // The page is shared, so the blocks must go even when a check fails, or later tests would
      // lose their pictures.
      await page.unrouteAll()
    }
  })

  it('asks again by itself, once, for my sign-ups left on their failed state when the network comes back', async () => {
    const { page, context } = journey
    // Only this list is cut off, so the page itself still loads and can show the failed state.
    await page.route('**/api/baodan/list/myPage*', (route) => route.abort('internetdisconnected'))
    await openApp(journey, 'pages/my/baodan/baodan', { token: USER_TOKEN })
    const signUps = routePage(journey, 'pages/my/baodan/baodan')
    await signUps.getByText(/加载失败|网络不可用/).first().waitFor()
    // The order matters: the browser goes offline before the block is lifted, so no request can
    // slip through early. Going back online then fires the browser's "online" event with the path
    // already free.
    await context.setOffline(true)
    await page.unrouteAll()
    await page.waitForTimeout(200)
    await context.setOffline(false)
    // this user has signed up for nothing yet: the list's empty state, with no tap
    await signUps.getByText('暂无数据').waitFor()
    expect(await signUps.getByText(/加载失败|网络不可用/).count()).toBe(0)
  })
})

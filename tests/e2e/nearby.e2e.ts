/*
 * Follows a user from the merchant list to a merchant's set meals, sharing and store payment, and
 * then through the drawing, browsing and saving of invite posters. The two suites each run their
 * own journey and reset the sandbox before every test. The phone's position decides which
 * merchants are listed, so the list tests first settle the location and then compare the recorded
 * requests. Sharing and saving end in the simulated device, whose recorded calls are read back
 * from the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkA11y, openApp, pageStack, requestsTo, resetSandbox, routePage, sandboxGet, sandboxPost, screenshot, startJourney, toast, waitForRequest, type Journey } from './harness'

/**
 * This account can share a set meal but may not invite: the last poster test expects its user
 * poster to remain undrawn.
 */
const USER_TOKEN = 'sandbox-token-user-1'
const NO_PHONE_TOKEN = 'sandbox-token-user-2'
/** a merchant account: it invites with its own code */
const INVITING_TOKEN = 'sandbox-token-user-3'
const NEARBY = 'pages/nearby/nearby'
const DETAIL = 'pages/nearby/detail/detail'

/**
 * Empties the request record in the middle of a test, so that a later check sees only what the
 * next action caused. It goes straight to the sandbox and leaves the open page as it is.
 */
async function clearRequests(journey: Journey): Promise<void> {
  await fetch(`${journey.baseUrl}/__sandbox/requests`, { method: 'DELETE' })
}

/**
 * Pages lower in the stack stay in the document with aria-hidden set to true. Leaving them out
 * makes querySelector find the scroll area of the page in view.
 */
const SCROLLER = 'section.zb-page:not([aria-hidden="true"]) .zb-page__body'

/**
 * The selector is handed over as an argument because the function runs in the browser and can't
 * see this module's constants. If nothing matches, it does nothing and reports nothing, so callers
 * have to check the effect.
 */
async function scrollToBottom(journey: Journey): Promise<void> {
  await journey.page.evaluate((selector) => {
    const box = document.querySelector(selector)
    if (box) box.scrollTop = box.scrollHeight
  }, SCROLLER)
}

/** The home page locates the phone (Shenzhen) and stores it; the nearby tab then lists around it. */
async function openNearbyFromHome(journey: Journey, token: string): Promise<void> {
  await openApp(journey, '', { token })
  // The city name is the sign that the position has been found. Changing tabs before it appears
  // could make the list start around some other place.
  await journey.page.locator('.search-bar__location').getByText('深圳市').waitFor()
  await journey.page.locator('.tabbar__item').filter({ hasText: '附近' }).click()
  await routePage(journey, NEARBY).locator('.merchant-card').first().waitFor()
}

/** A validity as the set meals show it, "YYYY-MM-DD - YYYY-MM-DD", holds the day. */
function expectValidOn(validity: string, day: string): void {
  // Dates written year first sort as strings in calendar order, and both ends count as valid:
  // "2031-03-01 - 2031-03-31" holds 2031-03-15. If the separator is missing, end is undefined, the
  // comparison is false and the test fails with the text in its message.
  const [begin, end] = validity.trim().split(' - ')
  expect(begin <= day && day <= end, `${validity} on ${day}`).toBe(true)
}

/**
 * Returns one argument list per recorded call of that name, in the order they were made. Callers
 * therefore take an element for the call and then [0] for its first argument.
 */
const deviceCalls = (journey: Journey, name: string) =>
  journey.page.evaluate((wanted) => window.__device.calls.filter((call) => call.name === wanted).map((call) => call.args), name)

describe('nearby merchants', () => {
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

  it('lists the merchants within 50 km with the total, pages on at the bottom, and stops at the last page', async () => {
    await openNearbyFromHome(journey, USER_TOKEN)
    const nearby = routePage(journey, NEARBY)
    const first = await waitForRequest(journey, '/kestro/public/business/activity/list')
    // Query values arrive as strings. The scope is in metres, so 50000 is the 50 km that the total
    // line names.
    expect(first.query).toMatchObject({ scope: '50000', current: '1', pageSize: '10' })
    expect(first.query.business_name).toBeUndefined()
    // The pattern accepts 10 to 19 shops. With ten to a page, a second page completes such a list,
    // and this is what the scrolling below relies on.
    await expect.poll(() => nearby.locator('.nearby__total').innerText()).toMatch(/附近50km\s*共有1\d家店铺/)
    await screenshot(journey, 'nearby-list')
    await checkA11y(journey, 'nearby list')

    await scrollToBottom(journey)
    await expect.poll(async () => (await requestsTo(journey, '/kestro/public/business/activity/list')).length).toBe(2)
    // The request alone isn't enough: the second page's cards have to be on the page before the
    // next scroll, or that scroll would stop at the old bottom.
    await expect.poll(() => nearby.locator('.merchant-card').count()).toBeGreaterThan(10)
    await scrollToBottom(journey)
    // Half a second in which a third request would show up; the exact list of page numbers then
    // proves that there was none.
    await journey.page.waitForTimeout(500)
    expect((await requestsTo(journey, '/kestro/public/business/activity/list')).map((r) => r.query.current)).toEqual(['1', '2'])
  })

  it('a first launch on the nearby tab names the place the home tab names, and lists around it', async () => {
    await openApp(journey, NEARBY, { token: USER_TOKEN })
    const nearby = routePage(journey, NEARBY)
    await nearby.locator('.search-bar__location').getByText('深圳市').waitFor()
    await nearby.locator('.merchant-card').first().waitFor()
    const asked = await requestsTo(journey, '/kestro/public/business/activity/list')
    // A single request means that the page waited for the position. Listing around a default city
    // first and again after locating would make two.
    expect(asked).toHaveLength(1)
    // around the phone (Shenzhen), not the first hot city
    expect(Number(asked[0].query.lat)).toBeCloseTo(22.54, 1)
    await journey.page.locator('.tabbar__item').filter({ hasText: '首页' }).click()
    await routePage(journey, 'pages/index/index').locator('.search-bar__location').getByText('深圳市').waitFor()
  })

  it('around another city: one page that says has_next false, and no second request at the bottom', async () => {
    // with nothing stored and no position from the phone, the search bar starts at its first city, Guangzhou
    await openApp(journey, NEARBY, { token: USER_TOKEN, device: { location: null } })
    await routePage(journey, NEARBY).locator('.search-bar__location').getByText('广州市').waitFor()
    const nearby = routePage(journey, NEARBY)
    await nearby.locator('.merchant-card').first().waitFor()
    // Six shops fit on one page of ten, so the bottom of the list is reached with nothing more to
    // load.
    await expect.poll(() => nearby.locator('.nearby__total').innerText()).toContain('共有6家店铺')
    await scrollToBottom(journey)
    await journey.page.waitForTimeout(500)
    expect(await requestsTo(journey, '/kestro/public/business/activity/list')).toHaveLength(1)
  })

  it('opens a merchant from the list without asking for its record, shares a set meal and hands the coupon claim over', async () => {
    const { page } = journey
    await openNearbyFromHome(journey, USER_TOKEN)
    const card = routePage(journey, NEARBY).locator('.merchant-card').filter({ hasText: '周记小馆' })
    await card.waitFor()
    // Cleared after the card has appeared and just before it is tapped, so that the empty list
    // below speaks only of opening the merchant.
    await clearRequests(journey)
    await card.click()
    const detail = routePage(journey, DETAIL)
    await detail.getByText('Zunbi到店套餐').waitFor()
    await detail.getByText('8.00元').waitFor()
    // The detail page has to show the merchant from what the list already loaded, without asking
    // for the record again.
    expect(await requestsTo(journey, '/kestro/public/business/info')).toEqual([])
    expect(await detail.innerText()).not.toContain('5.00元')
    await screenshot(journey, 'merchant-detail')
    await checkA11y(journey, 'merchant detail')

    await detail.locator('.set-meal__share').filter({ hasText: '已领完' }).first().click()
    await toast(journey, '活动名额已领完')

    await detail.locator('.set-meal__share').filter({ hasText: '分享至朋友圈' }).first().click()
    // The launch is awaited first, with extra time because a poster is prepared for the share.
    // Once it has been recorded, the share call is read without a poll of its own.
    await expect.poll(async () => (await deviceCalls(journey, 'wechat.launchMiniProgram')).length, { timeout: 15_000 }).toBe(1)
    const [shared] = await deviceCalls(journey, 'wechat.share')
    expect(shared?.[0]).toMatchObject({ scene: 'WXSceneTimeline', title: '分享海报', imageUrl: expect.stringMatching(/^blob:/) })
    const [launch] = await deviceCalls(journey, 'wechat.launchMiniProgram')
    // The path has to carry both the coupon stock and the merchant id 30001, so that the mini
    // program opens at the same merchant with the chosen coupon. The stock number may vary and is
    // matched as digits.
    expect(launch?.[0]).toMatchObject({ id: 'gh_sandbox_zunbi', path: expect.stringMatching(/^\/pages\/nearby\/detail\/detail\?from=ZunbiAPP&stock_id=stock-\d+&id=30001$/) })
    await page.waitForTimeout(300)
    await checkA11y(journey, 'merchant detail, the hand-off sheet')
  })

  it('shows an owner\'s QR code, a set meal with its share guide, and the store-pay form', async () => {
    const { page } = journey
    await openApp(journey, `${DETAIL}?id=30001`, { token: USER_TOKEN })
    const detail = routePage(journey, DETAIL)
    await detail.getByText('Zunbi到店套餐').waitFor()
    await detail.getByRole('button', { name: '立即添加' }).first().click()
    const qrcode = page.getByRole('dialog', { name: '二维码' })
    await qrcode.getByText('保存二维码微信识别').waitFor()
    await checkA11y(journey, 'the QR viewer')
    await qrcode.getByRole('button', { name: '关闭' }).click()
    // The viewer has to be gone before the next click, since it could still cover the button
    // beneath it.
    await qrcode.waitFor({ state: 'hidden' })

    await detail.getByRole('button', { name: '查看详情>' }).first().click()
    const setMeal = routePage(journey, 'pages/nearby/detail/thail_detail/thailDetail')
    await setMeal.getByText('适用门店').waitFor()
    // valid on the sandbox's day, whatever day the journey runs
    const today = (await sandboxGet<{ data: { now: string } }>(journey, '/__sandbox/clock')).data.now.slice(0, 10)
    // The first ten characters of the sandbox's time are the date alone, in the form the string
    // comparison needs.
    expectValidOn(await setMeal.locator('.set-meal-page__validity').innerText(), today)
    await checkA11y(journey, 'set meal')
    await setMeal.getByRole('button', { name: '分享至朋友圈领优惠' }).click()
    await page.getByRole('button', { name: '关闭分享指引' }).waitFor()
    await checkA11y(journey, 'set meal, the share guide')

    await openApp(journey, 'pages/nearby/pay/pay', { token: USER_TOKEN })
    const pay = routePage(journey, 'pages/nearby/pay/pay')
    await pay.getByText('确认买单').waitFor()
    await checkA11y(journey, 'store pay')
    await pay.getByRole('button', { name: '添加备注' }).click()
    await page.getByRole('dialog', { name: '添加备注' }).waitFor()
    await checkA11y(journey, 'store pay, the remark')
  })

  it('offers set meals valid on the day the sandbox is set to, years ahead too', async () => {
    const day = '2031-03-15'
    // A second reset, after the one in beforeEach, moves the sandbox to the chosen day. It has to
    // come before openApp so that the set meals are loaded for that day, and noon keeps the time
    // well away from a change of date.
    await sandboxPost(journey, '/__sandbox/reset', { at: `${day} 12:00:00` })
    await openApp(journey, `${DETAIL}?id=30001`, { token: USER_TOKEN })
    const validity = routePage(journey, DETAIL).locator('.set-meal__validity')
    await validity.first().waitFor()
    const spans = await validity.allInnerTexts()
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(spans.length).toBeGreaterThan(1)
    for (const span of spans) expectValidOn(span, day)
  })

  it('sends a user without a phone who taps "分享" to bind a phone, and shares nothing', async () => {
    await openApp(journey, `${DETAIL}?id=30001`, { token: NO_PHONE_TOKEN })
    const detail = routePage(journey, DETAIL)
    await detail.getByText('周记小馆').first().waitFor()
    // The exact match matters because other buttons, such as the one for sharing to Moments,
    // contain the same two characters.
    await detail.getByRole('button', { name: '分享', exact: true }).click()
    await expect.poll(() => pageStack(journey)).toContain('pages/my/auth/bind-phone')
    expect(await deviceCalls(journey, 'wechat.share')).toEqual([])
  })
})

// Starts a journey of its own instead of taking over the one above, so it can be run alone and a
// failed start there doesn't affect it.
describe('invite posters', () => {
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

  it('draws the invite posters of a user who may invite, and saves the one in view', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/invite/invite', { token: INVITING_TOKEN })
    const invite = routePage(journey, 'pages/my/invite/invite')
    const poster = invite.locator('.invite__poster').first()
    // The image has some other source until its poster is drawn, so a blob address is the sign
    // that drawing is done. Drawing takes a while, hence the 15 seconds.
    await expect.poll(() => poster.getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/)
    await screenshot(journey, 'invite-user-posters')
    await checkA11y(journey, 'invite, user posters')
    await invite.getByRole('tab', { name: '商家海报' }).click()
    await expect.poll(() => invite.locator('.invite__poster').first().getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/)
    await screenshot(journey, 'invite-merchant-poster')
    await checkA11y(journey, 'invite, merchant poster')

    // The drawn posters are kept in local storage as a JSON list. Falling back to an empty list
    // makes a missing entry fail on the length rather than in the parser.
    const drawnUser = await page.evaluate(() => JSON.parse(localStorage.getItem('user_posters') ?? '[]') as string[])
    expect(drawnUser.length).toBeGreaterThan(0)
    await invite.getByRole('button', { name: '保存海报' }).click()
    await toast(journey, '已保存到相册')
  })

  it('centres the poster in view with its neighbours beside it, and comes back to it from the shorter tab', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/invite/invite', { token: INVITING_TOKEN, device: { platform: 'ios' } })
    const invite = routePage(journey, 'pages/my/invite/invite')
    const posters = invite.locator('.invite__poster')
    await expect.poll(() => posters.count()).toBe(3)
    await expect.poll(() => posters.nth(1).getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/)
    // viewportSize() can return null, in which case 390 stands in as the width.
    const width = page.viewportSize()?.width ?? 390
    /** each poster's left and right edge on the screen */
    const edges = () => posters.evaluateAll((list) => list.map((img) => img.getBoundingClientRect()).map((box) => [Math.round(box.left), Math.round(box.right)]))
    // Gives the carousel 600 ms to come to rest; edges measured during the movement would be off
    // centre.
    const settle = () => page.waitForTimeout(600)

    // the first one has nothing before it: centred, the second peeks at the right
    let [first, second] = await edges()
    // The middle of a poster is half the sum of its edges. On a screen 390 wide, edges at 45 and
    // 345 give 195, exactly half the width. Two pixels are allowed because the edges are rounded.
    expect(Math.abs((first[0] + first[1]) / 2 - width / 2)).toBeLessThanOrEqual(2)
    expect(second[0]).toBeLessThan(width)

    // A drag is sent as raw touch events over Chromium's DevTools protocol, because Playwright's
    // own touchscreen offers a tap but no swipe. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300 }] })
    await touch('touchStart', width * 0.8)
    // The finger moves left from 80% to 30% of the width in steps, as a real swipe does: on a 390
    // screen from 312 to 117. That has to advance the carousel by one poster and no more.
    for (const x of [0.7, 0.6, 0.5, 0.4, 0.3]) await touch('touchMove', width * x)
    await touch('touchEnd', width * 0.3)
    await settle()
    const [before, middle, after] = await edges()
    expect(Math.abs((middle[0] + middle[1]) / 2 - width / 2)).toBeLessThanOrEqual(2)
    // A right edge above 0 and a left edge below the width mean that a strip of each neighbour is
    // on the screen.
    expect(before[1]).toBeGreaterThan(0)
    expect(after[0]).toBeLessThan(width)
    await screenshot(journey, 'invite-carousel')
    await checkA11y(journey, 'invite, the second of three user posters')
    const centred = async (index: number) => {
      const box = (await edges())[index]
      return Math.abs((box[0] + box[1]) / 2 - width / 2) <= 2
    }
    // the keyboard turns the carousel with the arrow keys
    await invite.getByRole('group', { name: /^海报/ }).focus()
    // The second poster is current at this point, so the right arrow leads to index 2 and the left
    // arrow back to 1. The tab check below needs the second one to be current again.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => centred(2)).toBe(true)
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => centred(1)).toBe(true)

    // the merchant tab has one poster, which stands in; back on "霸王餐" the second is current again
    await invite.getByRole('tab', { name: '商家海报' }).click()
    await settle()
    await invite.getByRole('tab', { name: '霸王餐' }).click()
    // The next statement opens with a semicolon because these files leave line ends bare: without
    // it the bracket would be read as an index into the call on this line.
    await settle()
    ;[first, second] = await edges()
    expect(Math.abs((second[0] + second[1]) / 2 - width / 2)).toBeLessThanOrEqual(2)
    // Drops the device calls recorded so far, so that the comparison below sees only the one made
    // by the save button.
    await page.evaluate(() => window.__device.clear())
    await invite.getByRole('button', { name: '保存海报' }).click()
    await toast(journey, '已保存到相册')
    // One call with one argument, the source of the second poster. Saving the first instead would
    // show that the carousel's position and the selected poster had come apart.
    expect(await deviceCalls(journey, 'saveImageToPhotosAlbum')).toEqual([[await posters.nth(1).getAttribute('src')]])
  })

  it('on iOS the home page draws the three user posters behind the page', async () => {
    const { page } = journey
    await openApp(journey, '', { token: INVITING_TOKEN, device: { platform: 'ios' } })
    await page.locator('.free-item').first().waitFor()
    // Nothing on the home page shows these posters, so the stored list is the place to watch until
    // all three are in it.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('user_posters') ?? '[]') as string[]).length), { timeout: 15_000 }).toBe(3)
    await checkA11y(journey, 'home on iOS, posters drawn')
  })

  it('draws no user poster for a user who may not invite, but still the merchant poster', async () => {
    await openApp(journey, 'pages/my/invite/invite', { token: USER_TOKEN })
    const invite = routePage(journey, 'pages/my/invite/invite')
    await invite.getByRole('tab', { name: '商家海报' }).click()
    // Waiting for the merchant poster first gives drawing time to happen, so the user poster
    // checked below isn't merely one that was looked at too early.
    await expect.poll(() => invite.locator('.invite__poster').first().getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/)
    await invite.getByRole('tab', { name: '霸王餐' }).click()
    // The source is still the ready-made background picture and not a blob address, so no personal
    // poster was drawn over it.
    expect(await invite.locator('.invite__poster').first().getAttribute('src')).toContain('bg-poster-user-1')
  })
})

/**
 * Loading states and floating things, measured in Chromium: placeholders where the cards will
 * be, a service button and a sign-up reminder that leave the bars and the cards' actions free,
 * and filter drop-downs whose options can be seen and tapped at every phone height.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { checkA11y, openApp, resetSandbox, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
const HOME = 'pages/index/index'

/**
 * A plain copy of a rectangle in screen coordinates. The browser's own DOMRect keeps its values in
 * getters of its prototype, which are lost when a result is passed out of the page.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/**
 * Edges that only touch do not count as meeting: a box ending at 100 and one starting at 100 are
 * apart, while a start at 99 overlaps.
 */
const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** The boxes of the drawn elements that match, in page order: only those in view, unless `anywhere`. */
async function boxes(page: Page, selector: string, anywhere = false): Promise<Box[]> {
  return page.evaluate(
    ({ selector, anywhere }) => {
      // Elements in a page hidden with aria-hidden are dropped, while those outside any page
      // section are kept. Hidden elements measure zero and fall out too. "In view" looks at height
      // only, so something pushed past the left or right edge is still returned, which the service
      // button tests need.
      return [...document.querySelectorAll(selector)]
        .filter((element) => element.closest('section.zb-page:not([aria-hidden="true"])') || !element.closest('section.zb-page'))
        .map((element) => element.getBoundingClientRect())
        .filter((rect) => rect.width > 0 && rect.height > 0 && (anywhere || (rect.bottom > 0 && rect.top < window.innerHeight)))
        .map(({ left, top, right, bottom, width, height }) => ({ left, top, right, bottom, width, height }))
    },
    { selector, anywhere },
  )
}

async function box(page: Page, selector: string): Promise<Box> {
  // Takes the first match in page order. Throwing on none keeps a missing element from being
  // measured as undefined.
  const [found] = await boxes(page, selector)
  if (!found) throw new Error(`nothing in view matches ${selector}`)
  return found
}

/** Holds the answers of matching requests until `release()`, so a loading state can be looked at. */
async function holdAnswers(page: Page, pattern: RegExp): Promise<{ release: () => void }> {
  let open: () => void = () => undefined
  // A promise runs its function at once, so `open` already holds the real resolver when the route
  // is set up. The empty function above is only a starting value.
  const gate = new Promise<void>((resolve) => {
    open = resolve
  })
  await page.route(pattern, async (route: Route) => {
    // Every matching request waits at the same gate. Once it is opened it stays open, so later
    // requests pass straight through.
    await gate
    // fallback hands the request to a handler registered earlier, if there is one, and otherwise
    // to the network. That lets this be combined with serveSignUps.
    await route.fallback()
  })
  return { release: () => open() }
}

/** Four sign-ups, one in each status, as "my sign-ups" would list them. */
async function serveSignUps(page: Page): Promise<void> {
  // Must be called before the page is opened. The status 100 entry carries no order, while 200,
  // 300 and 400 do, so cards with and without amounts are both drawn. has_next is false, so the
  // list ends with these four.
  await page.route('**/api/baodan/list/myPage*', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: 'success',
        data: {
          current: 1,
          has_next: false,
          list: [100, 200, 300, 400].map((state, index) => ({
            id: index + 1,
            user_event_id: `UE90000${index + 1}`,
            baodan_type: 100,
            shop_id: `S${index}`,
            poi_event_id: `MTEVT${index}`,
            store_name: '湘味小厨',
            store_avatar: '/oss/images/shop-1.svg',
            state_vo: { state, name: `状态${state}` },
            type_vo: { value: 100, name: '美团霸王餐' },
            reward_threshold_cent: 2000,
            plan_activity_type: 1,
            create_time: '2025-06-18 12:10:00',
            user_tag: `BD2025061800${index + 1}`,
            wx_appid: 'wxsandbox',
            ...(state > 100 ? { order_vo: { amount: 2580, yamount: 1500, orderid: `MT${index}` } } : {}),
          })),
        },
      },
    }),
  )
}

async function scrollBy(page: Page, dy: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
  // A wheel turn goes to whatever lies under the pointer, so it is first moved to the middle of
  // the screen. The call does not wait for the scrolling to end: callers pause before measuring.
  await page.mouse.move(width / 2, height / 2)
  await page.mouse.wheel(0, dy)
}

let journey: Journey

beforeAll(async () => {
  journey = await startJourney()
})

afterAll(async () => {
  await journey.close()
})

beforeEach(async () => {
  await resetSandbox(journey)
  // The page is shared by all tests, so routes set by one would go on answering in the next. With
  // "wait", handlers still running are allowed to finish first.
  await journey.page.unrouteAll({ behavior: 'wait' })
  // Several tests change the size, and the ones that do not rely on 390 × 844.
  await journey.page.setViewportSize({ width: 390, height: 844 })
})

describe('placeholders while loading', () => {
  // Each row gives a name, a route, the requests to hold and the card's selector. The question
  // mark in the first pattern keeps it from also matching the myPage address, where "list" is
  // followed by a slash.
  it.each([
    ['the free-meal list', HOME, /\/api\/baodan\/list\?/, '.free-card'],
    ['my sign-ups', 'pages/my/baodan/baodan', /\/api\/baodan\/list\/myPage/, '.baodan-item'],
  ])('%s draws its first placeholder where its first card lands', async (list, path, answers, card) => {
    const { page } = journey
    // Has to come before holdAnswers: the handler registered last runs first, so the request waits
    // at the gate and then falls back to these answers.
    if (card === '.baodan-item') await serveSignUps(page)
    const held = await holdAnswers(page, answers)
    await openApp(journey, path, { token: USER_TOKEN })
    await page.locator('.my-skeleton__row').first().waitFor()
    // Measured while the answers are still held, as the placeholder makes way for the cards after
    // the release.
    const placeholder = await box(page, '.my-skeleton__row')
    await checkA11y(journey, `${list} while loading`)
    held.release()
    await page.locator(card).first().waitFor()
    const first = await box(page, card)
    // One pixel is allowed for rounding in position and width, and two in height.
    expect(Math.abs(first.top - placeholder.top)).toBeLessThanOrEqual(1)
    expect(Math.abs(first.left - placeholder.left)).toBeLessThanOrEqual(1)
    expect(Math.abs(first.width - placeholder.width)).toBeLessThanOrEqual(1)
    expect(Math.abs(first.height - placeholder.height)).toBeLessThanOrEqual(2)
  })

  it('keeps the red-envelope block one height from placeholder to the card of held envelopes', async () => {
    const { page } = journey
    // Sent from the test process with the user's token before the page opens, so that the user has
    // envelopes by the time the page asks for its list.
    await fetch(`${journey.baseUrl}/api/baodan/stock/get`, { headers: { token: USER_TOKEN } })
    const held = await holdAnswers(page, /\/api\/baodan\/stock\/list/)
    await openApp(journey, HOME, { token: USER_TOKEN })
    await page.locator('.red-envelope__placeholder').waitFor()
    const before = await box(page, '.home__red-envelope')
    await checkA11y(journey, 'home, red envelopes loading')
    held.release()
    await page.locator('.red-envelope__card').waitFor()
    const after = await box(page, '.home__red-envelope')
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel.
    expect(after.height).toBeCloseTo(before.height, 0)
    expect(await page.locator('.red-envelope__item').first().isVisible()).toBe(true)
  })
})

describe('the service button', () => {
  it.each([360, 390, 768])('at %s px wide shows inside the phone frame, above the tab bar and clear of the cards\' 立即报名', async (width) => {
    const { page } = journey
    await page.setViewportSize({ width, height: 844 })
    await openApp(journey, HOME, { token: USER_TOKEN })
    await page.locator('.free-card').first().waitFor()
    // The phone frame is at most 500 px wide and centred. At 768 it starts at (768 - 500) / 2 =
    // 134, while at 360 and 390 it fills the width and starts at 0.
    const frameLeft = (width - Math.min(width, 500)) / 2
    await checkA11y(journey, `home at ${width} px wide`)
    // The first pass measures the unscrolled page, and each later one goes 300 px further, down to
    // 1200 in all.
    for (const offset of [0, 300, 300, 300, 300]) {
      if (offset) await scrollBy(page, offset)
      // The button moves during and after a scroll, so it is measured only once it has had time to
      // settle.
      await page.waitForTimeout(1200)
      const whole = await box(page, '.kefu-float')
      const side = whole.right - whole.left
      // over the cards it docks at the frame's edge, two thirds past it (cut there); over free space it rests whole
      if (whole.left < frameLeft) expect(whole.left).toBeCloseTo(frameLeft - (side * 2) / 3, 0)
      // Only the part inside the frame can be seen. For a 48 px button docked at 102 in the 768 px
      // window, the left edge is raised to 134 and 16 px remain, a third of the width. The next
      // line allows one pixel less than that.
      const kefu = { ...whole, left: Math.max(whole.left, frameLeft) }
      expect(kefu.right - kefu.left).toBeGreaterThan(side / 3 - 1)
      const tabbar = await box(page, '.tabbar')
      expect(kefu.bottom).toBeLessThanOrEqual(tabbar.top)
      // boxes returns only what is in view, so each stop is checked against the buttons and tabs
      // on screen at that moment.
      for (const button of await boxes(page, '.free-card__button, .home__top, .my-tab__tab, .free-list__only')) {
        expect(meets(kefu, button)).toBe(false)
      }
    }
  })

  it('keeps clear of the sign-up cards\' actions', async () => {
    const { page } = journey
    await page.setViewportSize({ width: 360, height: 640 })
    await serveSignUps(page)
    await openApp(journey, 'pages/my/baodan/baodan', { token: USER_TOKEN })
    await page.locator('.baodan-item').first().waitFor()
    await page.waitForTimeout(300)
    await checkA11y(journey, 'my sign-ups at 360×640')
    const kefu = await box(page, '.kefu-float')
    const actions = await boxes(page, '.baodan-item__actions .van-button')
    // With no actions found the loop below would pass without comparing anything.
    expect(actions.length).toBeGreaterThan(0)
    for (const action of actions) expect(meets(kefu, action)).toBe(false)
  })

  it('tucks half away while the page scrolls and, when it stops, rests whole over free space or docked over cards', async () => {
    const { page } = journey
    await openApp(journey, HOME, { token: USER_TOKEN })
    await page.locator('.free-card').first().waitFor()
    await page.waitForTimeout(500)
    const resting = await box(page, '.kefu-float')
    const side = resting.right - resting.left
    // Two turns of the wheel in quick succession keep the page moving, and the measure follows
    // soon after the second, before the button returns to rest.
    await scrollBy(page, 200)
    await page.waitForTimeout(150)
    await scrollBy(page, 200)
    await page.waitForTimeout(250)
    const tucked = await box(page, '.kefu-float')
    // Half the button lies past the screen edge: one 48 px wide has its left side at -24. The
    // frame starts at 0 at this width.
    expect(tucked.left).toBeCloseTo(-side / 2, 0)
    // at rest: whole at its place (8 px from the edge), or two thirds away where it would hide a card's words
    const atRest = (left: number) => Math.abs(left - 8) < 1 || Math.abs(left + (side * 2) / 3) < 1
    // For a 48 px button the accepted places are 8 and -32. The tucked position of -24 is neither,
    // so the poll passes only after the button has moved on.
    await expect.poll(async () => atRest((await box(page, '.kefu-float')).left), { timeout: 2000 }).toBe(true)
  })
})

describe('the sign-up reminder', () => {
  it('leaves 只看可报名 visible and tappable wherever the page stops', async () => {
    const { page } = journey
    // localStorage belongs to an origin, so a plain address of the same server is opened first.
    // The memo can then be written before the app starts and reads it.
    await page.goto(`${journey.baseUrl}/__sandbox/requests?limit=0`)
    await page.evaluate((token) => {
      localStorage.clear()
      localStorage.setItem('token', JSON.stringify(token))
      // Five minutes ago leaves 25 of the 30 minutes, so the reminder still has time to count down
      // for the length of the test.
      const at = new Date(Date.now() - 5 * 60_000)
      const two = (n: number) => String(n).padStart(2, '0')
      // Local time in the same "YYYY-MM-DD HH:mm:ss" form as a real memo. getMonth counts from 0,
      // hence the added 1.
      const time = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
      const memo = { type: 100, time, phone: '13800138000', item: { name: '湘味小厨' }, activity_index: 0, aid: 'MTEVT1' }
      localStorage.setItem('store_latest_apply', JSON.stringify(memo))
    }, USER_TOKEN)
    // Neither fresh nor given a token: the app has to start from the token and memo just stored.
    await openApp(journey, HOME, { fresh: false })
    await page.locator('.latest-apply').waitFor()
    await page.locator('.free-card').first().waitFor()
    await checkA11y(journey, 'home with the sign-up reminder')
    // step the filter bar up through the screen, past where the reminder floats
    for (let step = 0; step < 12; step++) {
      await scrollBy(page, 60)
      await page.waitForTimeout(250)
      const only = await box(page, '.free-list__only')
      const reminder = await box(page, '.latest-apply')
      expect(meets(only, reminder)).toBe(false)
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.free-list__only') !== null, {
        x: only.left + only.width / 2,
        y: only.top + only.height / 2,
      })
      expect(hit).toBe(true)
    }
  })
})

describe('filter drop-downs', () => {
  // Both screen heights are combined with each drop-down. `index` is the position of the drop-down
  // within its bar, counted from 0, and `pick` is the option that will be chosen.
  const cases = [640, 844].flatMap((height) => [
    { height, list: '全城霸王餐', menu: 'sort', bar: '.free-list__filters', index: 0, pick: '距离最近' },
    { height, list: '全城霸王餐', menu: 'platform', bar: '.free-list__filters', index: 1, pick: '饿了么' },
    { height, list: '优惠团购', menu: 'category', bar: '.group-list__filters', index: 0, pick: '休闲娱乐' },
    { height, list: '优惠团购', menu: 'sort', bar: '.group-list__filters', index: 1, pick: '销量' },
    { height, list: '优惠团购', menu: 'order', bar: '.group-list__filters', index: 2, pick: '降序' },
  ])

  it.each(cases)('at 390×$height the $list $menu drop-down opens with its options in view, and $pick can be tapped', async ({ height, list, menu, bar, index, pick }) => {
    const { page } = journey
    await page.setViewportSize({ width: 390, height })
    await openApp(journey, HOME, { token: USER_TOKEN })
    await page.locator('.free-card').first().waitFor()
    // The free-meal list is what home shows first, so only the other list needs its tab tapped and
    // its own cards waited for.
    if (list !== '全城霸王餐') {
      await page.locator('.my-tab__tab', { hasText: list }).first().click()
      await page.locator('.group-store').first().waitFor()
    }
    // a settled page: any scroll closes an open menu, and the browser's own scroll anchoring
    // while late pictures arrive is a scroll too
    await page.waitForLoadState('networkidle')
    // Pictures without width or outside the screen are not waited for, since the browser may put
    // off loading them until they are scrolled to.
    await page.waitForFunction(() =>
      [...document.images].every((image) => {
        const { top, bottom, width } = image.getBoundingClientRect()
        return image.complete || width === 0 || bottom < 0 || top > innerHeight
      }),
    )
    // the user brings the bar into view at the bottom of the screen, as from the page's top
    const title = page.locator(`${bar} .van-dropdown-menu__item`).nth(index)
    const start = await title.boundingBox()
    if (!start) throw new Error('no drop-down title')
    // Scrolls only when the title ends lower than 60 px above the bottom of the screen. At a
    // height of 640 a title ending at 900 moves the page by 900 - 580 = 320 and then ends at 580.
    if (start.y + start.height > height - 60) {
      await scrollBy(page, start.y + start.height - (height - 60))
      await page.waitForTimeout(500)
      // the scroll reaches the list's end: its next page comes before the tap
      await page.waitForLoadState('networkidle')
    }
    await title.click()
    const option = page.locator('.van-dropdown-item__option:visible', { hasText: pick }).first()
    await option.waitFor()
    await page.waitForTimeout(300)
    // Asks for options outside the screen as well. Left to the default, an option cut off above or
    // below would be dropped from the list and the checks would miss it.
    const options = await boxes(page, '.van-dropdown-item__option', true)
    const tabbar = await box(page, '.tabbar')
    expect(options.length).toBeGreaterThan(1)
    for (const shown of options) {
      expect(shown.top).toBeGreaterThanOrEqual(0)
      // The lower limit is the top of the tab bar and not the screen's edge, because an option
      // behind the bar could not be tapped.
      expect(shown.bottom).toBeLessThanOrEqual(tabbar.top)
    }
    const target = await option.boundingBox()
    if (!target) throw new Error(`no option ${pick}`)
    // Looks up the topmost element at the option's centre. A position within the screen does not
    // yet show that nothing lies over the option.
    const hit = await page.evaluate(
      ({ x, y, pick }) => document.elementFromPoint(x, y)?.closest('.van-dropdown-item__option')?.textContent?.includes(pick) ?? false,
      { x: target.x + target.width / 2, y: target.y + target.height / 2, pick },
    )
    expect(hit).toBe(true)
    // Clicks the very point that was just examined. A locator click might scroll first, and a
    // scroll closes the menu.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2)
    // The choice is proved by the title taking over the option's name, polled because it changes
    // some time after the tap.
    await expect.poll(() => title.innerText()).toContain(pick)
    // the open menu read as a screen reader would, after the measures (the check is slow on a
    // loaded machine, and a late page of the list may close the menu meanwhile)
    await title.click()
    await page.locator('.van-dropdown-item__option:visible').first().waitFor()
    await checkA11y(journey, `${list} ${menu} drop-down open at 390×${height}`)
    await page.keyboard.press('Escape')
  })
})

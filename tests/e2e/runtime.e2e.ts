/*
 * Drives the app in a browser and checks what its runtime does between and around pages: slides,
 * kept scroll offsets, the page stack, and the frame that holds sheets and toasts. The tests share
 * one journey, so the sandbox, the viewport and the motion setting are put back before each of
 * them. A test opens a page, acts on it, then reads boxes, offsets, request counts or the stack.
 * States still to come are waited for or polled; fixed pauses cover the checks that nothing more
 * happens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession, Locator } from 'playwright-core'
import { PHONE, checkA11y, openApp, pageStack, requestsTo, resetSandbox, startJourney, toast, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const FREE_MEAL_LIST = '/api/baodan/list'
const GROUP_LIST = '/api/activity/group/product'

/** The scroll box of the page in view. */
const SCROLLER = 'section.zb-page:not([aria-hidden="true"]) .zb-page__body'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The locator is resolved anew at each use, so one made before a push finds the home page again
 * after the pop. It matches nothing while that page is hidden.
 */
function visiblePage(journey: Journey, route: string): Locator {
  return journey.page.locator(`section.zb-page[data-route="${route}"]:visible`)
}

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers compare
 * numbers without a null case.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('the element has no box')
  return found
}

/**
 * Returns only once the first row is drawn, so callers can count, scroll or tap rows straight
 * away.
 */
async function openHome(journey: Journey): Promise<Locator> {
  await openApp(journey, '', { token: USER_TOKEN })
  const home = visiblePage(journey, HOME)
  await home.locator('.free-item .free-row').first().waitFor()
  return home
}

/** A row of a shop with places left: tapping it opens the detail page. */
function openRow(home: Locator): Locator {
  return home.locator('.free-item .free-row').filter({ hasNotText: '已抢光' }).first()
}

async function scrollTop(journey: Journey): Promise<number> {
  // The selector is passed in because the function runs in the browser, out of reach of this
  // module's constants. With no scroller the answer is -1, which no real offset here can equal.
  return journey.page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? -1, SCROLLER)
}

async function scrollBy(journey: Journey, delta: number): Promise<number> {
  return journey.page.evaluate(
    ({ selector, delta }) => {
      const scroller = document.querySelector(selector)
      if (!scroller) return -1
      // The browser clamps the offset to the scroll range: asking for 900 with 700 left gives 700.
      // The offset reached is returned, and tests compare against that, not against the delta.
      scroller.scrollTop += delta
      return scroller.scrollTop
    },
    { selector: SCROLLER, delta },
  )
}

/** A tap on a list tab where it is, without scrolling it into view first as a click would. */
async function tapListTab(home: Locator, name: string): Promise<void> {
  await home.locator('.free-list__tabs .my-tab__tab').filter({ hasText: name }).dispatchEvent('click')
}

describe('the screen runtime in the browser', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // The journey is still undefined if starting it failed, and a second error here would only
    // cloud the first.
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
    await journey.page.setViewportSize(PHONE)
    // Undoes the 'reduce' setting that the motion test leaves on the shared page.
    await journey.page.emulateMedia({ reducedMotion: 'no-preference' })
  })

  it.each([
    ['no-preference', '0.28s'],
    ['reduce', '0s'],
  ] as const)('with motion %s, a push slides the page in and a pop slides it out over %s', async (reducedMotion, duration) => {
    const { page } = journey
    await page.emulateMedia({ reducedMotion })
    const home = await openHome(journey)
    // what each page's frame is drawn with at the moment it starts to move
    await page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { __motions: seen })
      // Watching starts after the home page is up and before the tap, since the motion classes
      // last only as long as the move. Insertions are not observed, so a newly added page is
      // recorded at its first class change after it enters.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target
          if (!(el instanceof HTMLElement) || !el.matches('section.zb-page')) continue
          const kind = ['zb-push-enter-active', 'zb-push-leave-active', 'zb-pop-enter-active', 'zb-pop-leave-active'].find((name) =>
            el.classList.contains(name),
          )
          // An entry reads like "pages/index/index zb-push-leave-active 0.28s". With none of the
          // four classes present, kind is undefined and nothing is recorded.
          const entry = kind && `${el.dataset.route} ${kind} ${getComputedStyle(el).transitionDuration}`
          // A page's class can change several times within one move; each distinct entry is kept
          // once.
          if (entry && !seen.includes(entry)) seen.push(entry)
        }
      }).observe(document.querySelector('.zb-app') ?? document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })

    await openRow(home).click()
    await visiblePage(journey, DETAIL).locator('.my-capsule').waitFor()
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])
    await visiblePage(journey, DETAIL).locator('.my-capsule').click()
    await expect.poll(() => pageStack(journey)).toEqual([HOME])
    // Outlasts the 0.28 s slide, so the pop is fully recorded and the leaving page is gone before
    // pages are counted.
    await page.waitForTimeout(400)

    const motions = await page.evaluate(() => (window as unknown as { __motions: string[] }).__motions)
    // Both sides are sorted because the order in which the two pages report is not under test. An
    // extra or missing motion still fails.
    expect(motions.sort()).toEqual(
      [
        `${DETAIL} zb-push-enter-active ${duration}`,
        `${HOME} zb-push-leave-active ${duration}`,
        `${DETAIL} zb-pop-leave-active ${duration}`,
        `${HOME} zb-pop-enter-active ${duration}`,
      ].sort(),
    )
    // once settled only the top page is in view, as before any move
    expect(await page.locator('section.zb-page:visible').count()).toBe(1)
    await home.locator('.free-item').first().waitFor()
    await checkA11y(journey, `home after a pop, motion ${reducedMotion}`)
  })

  it('keeps the scroll offset of each home list tab and asks for no list again on return', async () => {
    const home = await openHome(journey)
    const freeMealTop = await scrollBy(journey, 900)
    // Makes sure the list really moved, so that a return to the top could not pass for a restored
    // offset.
    expect(freeMealTop).toBeGreaterThan(600)
    const freeMealRows = await home.locator('.free-item').count()

    await tapListTab(home, '优惠团购')
    await home.locator('.group-list').getByText('抢购').first().waitFor()
    await journey.page.waitForTimeout(300)
    const groupTop = await scrollBy(journey, 200)
    await journey.page.waitForTimeout(300)
    // The counts are a baseline taken after both tabs have loaded and scrolled. Whatever the first
    // visits asked for is allowed; only requests made on return would raise them.
    const asked = { freeMeal: (await requestsTo(journey, FREE_MEAL_LIST)).length, group: (await requestsTo(journey, GROUP_LIST)).length }
    // Shows that the path matches real requests; otherwise the later comparison could hold as 0
    // against 0.
    expect(asked.group).toBeGreaterThanOrEqual(1)

    await tapListTab(home, '全城霸王餐')
    await expect.poll(() => scrollTop(journey)).toBe(freeMealTop)
    expect(await home.locator('.free-item').count()).toBe(freeMealRows)

    await tapListTab(home, '优惠团购')
    await expect.poll(() => scrollTop(journey)).toBe(groupTop)
    // A request that should not come cannot be waited for, so a late one gets half a second to
    // show up.
    await journey.page.waitForTimeout(500)
    expect((await requestsTo(journey, FREE_MEAL_LIST)).length).toBe(asked.freeMeal)
    expect((await requestsTo(journey, GROUP_LIST)).length).toBe(asked.group)
  })

  it.each(['pages/common/location', 'pages/my/auth/phone-login'])(
    '%s opened alone from its address has a home button in its bar',
    async (route) => {
      const { page } = journey
      await openApp(journey, route, { token: USER_TOKEN })
      const bar = visiblePage(journey, route).locator('.zb-sysbar')
      await bar.getByRole('button', { name: '首页' }).waitFor()
      await checkA11y(journey, `${route} opened alone`)
      await bar.getByRole('button', { name: '首页' }).click()
      await expect.poll(() => pageStack(journey)).toEqual([HOME])
      await visiblePage(journey, HOME).waitFor()
      // Counted over the whole document, hidden pages included: once home is the only page,
      // neither control may remain.
      expect(await page.locator('.zb-sysbar__back, .zb-sysbar__home').count()).toBe(0)
    },
  )

  it('holds the sign-up sheet, its toast and the tab bar inside the phone frame on a wide screen', async () => {
    const { page } = journey
    const WIDE = { width: 768, height: 1024 }
    await page.setViewportSize(WIDE)
    const home = await openHome(journey)
    const frame = await box(page.locator('.zb-app'))
    expect(frame.width).toBe(500)
    // Compares left and right edges only, with half a pixel of slack for fractional layout.
    const inFrame = (inner: Box) => {
      expect(inner.x).toBeGreaterThanOrEqual(frame.x - 0.5)
      expect(inner.x + inner.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5)
    }
    inFrame(await box(home.locator('nav.tabbar')))
    await checkA11y(journey, 'home at 768×1024')

    await openRow(home).click()
    await visiblePage(journey, DETAIL).getByRole('button', { name: '报名抢免单' }).click()
    const sheet = page.locator('.my-popup')
    await sheet.getByText('抢单说明').waitFor()
    await page.waitForTimeout(400)
    await checkA11y(journey, 'sign-up sheet at 768×1024')
    const sheetBox = await box(sheet)
    expect(sheetBox.width).toBeLessThanOrEqual(500)
    // The sheet's middle must fall on the screen's middle, 384 px: a 500 px sheet starting at 134
    // gives 134 + 250 = 384.
    expect(Math.abs(sheetBox.x + sheetBox.width / 2 - WIDE.width / 2)).toBeLessThan(1)
    inFrame(await box(page.locator('.van-overlay:visible').first()))

    // Too short to be a phone number, so the form answers with the toast that is measured next.
    await sheet.getByPlaceholder('请输入手机号').fill('123')
    await sheet.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '请输入正确的手机号')
    inFrame(await box(page.locator('.van-toast:visible')))
  })

  it('brings the focused input, "登录" and the agreement into view when the keyboard takes the lower screen', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/auth/phone-login')
    const login = visiblePage(journey, 'pages/my/auth/phone-login')
    const code = login.getByPlaceholder('请输入验证码')
    await code.click()
    // A shorter viewport stands for the keyboard. It shrinks only after the input has focus, as it
    // would on a phone.
    const KEYBOARD_UP = { width: PHONE.width, height: 400 }
    await page.setViewportSize(KEYBOARD_UP)

    // The whole box must fit: a 44 px button at y 360 ends at 404 and is out of view at a height
    // of 400.
    const inView = async (locator: Locator) => {
      const found = await box(locator)
      return found.y >= 0 && found.y + found.height <= KEYBOARD_UP.height
    }
    await expect.poll(() => inView(login.getByRole('button', { name: '登录', exact: true }))).toBe(true)
    expect(await inView(login.locator('.privacy-agree'))).toBe(true)
    expect(await inView(code)).toBe(true)
    expect(await code.evaluate((el) => el === document.activeElement)).toBe(true)
    await checkA11y(journey, 'phone sign-in with the keyboard up')
  })

  it('leaves the tab bar and the service button where they are while the home page is pulled down', async () => {
    const { page } = journey
    const home = await openHome(journey)
    const tabbar = home.locator('nav.tabbar')
    const kefu = home.locator('.kefu-float')
    const search = home.locator('.search-bar').first()
    // the button comes to rest once the list has arrived (it glides for 0.35 s)
    await page.waitForTimeout(1200)
    const before = { tabbar: await box(tabbar), kefu: await box(kefu), search: await box(search) }

    // Raw touch events go through the DevTools protocol, because Playwright's own touchscreen can
    // tap but not drag. This needs a Chromium browser.
    const touch: CDPSession = await journey.context.newCDPSession(page)
    // The id stays the same in each event, so the browser sees one finger moving.
    const point = (y: number) => [{ x: PHONE.width / 2, y, id: 1 }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
    // Twenty moves of 10 px, 200 px in all from the start at 320.
    for (let y = 330; y <= 520; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })

    // Measured with the finger still down, while the page is held in its pulled position.
    const pulled = { tabbar: await box(tabbar), kefu: await box(kefu), search: await box(search) }
    // Proves that the pull took hold; without it the two equalities below could pass on a page
    // that never moved.
    expect(pulled.search.y - before.search.y).toBeGreaterThan(30)
    expect(pulled.tabbar).toEqual(before.tabbar)
    expect(pulled.kefu).toEqual(before.kefu)

    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
  })

  it('opens the detail page once for a double tap on a card', async () => {
    const { page } = journey
    const home = await openHome(journey)
    await openRow(home).dblclick()
    await visiblePage(journey, DETAIL).waitFor()
    // Gives a second push time to land before the stack is read.
    await page.waitForTimeout(600)
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])

    // back on the list, the same card opens its page again
    await visiblePage(journey, DETAIL).locator('.my-capsule').click()
    await expect.poll(() => pageStack(journey)).toEqual([HOME])
    await openRow(home).click()
    await expect.poll(() => pageStack(journey)).toEqual([HOME, DETAIL])
  })
})

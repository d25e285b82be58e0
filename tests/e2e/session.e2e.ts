/*
 * Checks in a real browser that one person's sign-up data does not reach the next person on the
 * same phone: after a sign-out, after the server refuses a token, and between two open tabs. The
 * tests share one journey, and the sandbox is reset before each, so every test begins by opening
 * the app with user A's token. Later openApp calls in a test pass fresh: false, because the checks
 * read what localStorage still holds after the account has changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, requestsTo, resetSandbox, sandboxGet, screenshot, startJourney, toast, type Journey } from './harness'

const A_TOKEN = 'sandbox-token-user-1'
/**
 * The number of the account behind A_TOKEN: the tests expect it in store_info and prefilled in A's
 * popup.
 */
const A_PHONE = '13800138000'
/** not registered: the SMS sign-in opens a new account for it */
const B_PHONE = '13700137009'
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const APPLY = '/api/baodan/apply'
const OTHER_ACCOUNT = '账号已切换，本次报名已取消'
/** keys that hold a user's sign-ups on the phone */
const SIGN_UP_KEY = /^(store_phone|store_latest_apply|store_apply_activity_.+)$/

/**
 * Matches a route's section only while it is shown, so a hidden section is not picked. The locator
 * is looked up at each use and may therefore be made before the page appears.
 */
function visiblePage(page: Page, route: string): Locator {
  return page.locator(`section.zb-page[data-route="${route}"]:visible`)
}

/**
 * Asks up to 50 times with 100 ms between tries, so it gives up after five seconds plus the time
 * the requests take. A missing or empty code counts as not sent yet.
 */
async function smsCode(journey: Journey, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const answer = await sandboxGet<{ data?: { code?: string } }>(journey, `/__sandbox/sms?phone=${phone}`)
    if (answer.data?.code) return answer.data.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

/** Signs in by SMS on `page`, keeping what the browser stored, up to the home page. */
async function signInByPhone(journey: Journey, page: Page, phone: string): Promise<void> {
  // Uses the given page's own goto, since openApp takes a journey and not a page; this is what
  // lets a second tab sign in the same way.
  await page.goto(`${journey.baseUrl}/#/pages/my/auth/phone-login`)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await page.locator('.van-toast').getByText('短信验证码已发送', { exact: true }).waitFor()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(journey, phone))
  await page.locator('.privacy-agree .van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** The first shop of the home page's list with an activity open for sign-up; opens its detail page. */
async function openFirstOpenShop(page: Page): Promise<string> {
  const home = visiblePage(page, HOME)
  // evaluateAll does not wait for elements and would see an empty list if it ran before the first
  // card is there.
  await home.locator('.free-card').first().waitFor()
  // Runs inside the browser, so it hands back plain positions and text instead of elements. If a
  // card's rows are closed, open with 0 left and open with 3 left, the index is 2; a card with no
  // such row gives -1 and the next card is tried.
  const found = await home.locator('.free-card').evaluateAll((cards) => {
    for (const [card, shopCard] of cards.entries()) {
      const index = [...shopCard.querySelectorAll('.free-row')].findIndex((row) => {
        const label = row.querySelector('.free-row__label')
        // "名额剩余12份" gives 12. A row without that text counts as 0 and is passed over.
        const left = Number(/名额剩余(\d+)份/.exec(row.querySelector('.free-row__left')?.textContent ?? '')?.[1] ?? 0)
        return !!label && !label.classList.contains('free-row__label--closed') && left > 0
      })
      if (index >= 0) return { card, index, shop: shopCard.querySelector('.free-card__name')?.textContent?.trim() ?? '' }
    }
    return null
  })
  if (!found) throw new Error('no shop open for sign-up on the home page')
  await home.locator('.free-card').nth(found.card).locator('.free-row').nth(found.index).click()
  await visiblePage(page, DETAIL).getByText(found.shop).first().waitFor()
  return found.shop
}

async function openSignUpPopup(page: Page): Promise<Locator> {
  await visiblePage(page, DETAIL).getByRole('button', { name: '报名抢免单' }).click()
  // Narrowed by its heading, so another popup with the same class is not taken for the sign-up
  // popup.
  const popup = page.locator('.my-popup').filter({ hasText: '抢单说明' })
  await popup.getByRole('button', { name: '确认报名' }).waitFor()
  return popup
}

/** The stored keys, each with its text, on the page's origin. */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])))
}

function signUpKeys(stored: Record<string, string>): string[] {
  // Sorted, so that comparisons do not depend on the order in which the browser lists its keys.
  return Object.keys(stored).filter((key) => SIGN_UP_KEY.test(key)).sort()
}

describe('one browser, several people', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // When startJourney fails, journey is still undefined here; the optional call keeps that first
    // error the one reported.
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  it('a shared phone: after A signs up and signs out, B signs in and sees nothing of A', { timeout: 120_000 }, async () => {
    const { page } = journey
    await openApp(journey, '', { token: A_TOKEN })
    const shop = await openFirstOpenShop(page)
    const popup = await openSignUpPopup(page)
    const field = popup.getByPlaceholder('请输入手机号')
    await field.fill(A_PHONE)
    await popup.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '报名成功')
    await visiblePage(page, DETAIL).getByText(/^请在\d\d:\d\d前下单，超时则自动放弃$/).waitFor()
    const afterSignUp = await storage(page)
    // arrayContaining leaves room for the per-activity key, whose name ends in an id this test
    // does not know.
    expect(signUpKeys(afterSignUp)).toEqual(expect.arrayContaining(['store_latest_apply', 'store_phone']))
    await openApp(journey, '', { fresh: false })
    // A has to see the reminder first, otherwise its absence for B further down would prove
    // nothing.
    await visiblePage(page, HOME).getByText(/后超时$/).waitFor()

    // A signs out from the settings
    await openApp(journey, 'pages/my/setting/setting', { fresh: false })
    await page.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/pages\/my\/auth\/login/)
    const signedOut = await storage(page)
    expect(signUpKeys(signedOut)).toEqual([])
    expect(signedOut).not.toHaveProperty('store_info')
    // what the phone keeps for anyone: its position
    expect(signedOut).toHaveProperty('store_location')

    await signInByPhone(journey, page, B_PHONE)
    const home = visiblePage(page, HOME)
    await home.locator('.free-card').first().waitFor()
    // the reminder would be up by now: the home page reads it as it shows
    await page.waitForTimeout(500)
    expect(await home.getByText(/后超时$/).count()).toBe(0)
    await screenshot(journey, 'shared-phone-home-of-b')

    // A's shop offers B a sign-up of B's own: no steps, no number of A's
    await openFirstOpenShop(page)
    const detail = visiblePage(page, DETAIL)
    // Fails unless the first open shop is still the one A chose, which the checks below depend on.
    await detail.getByText(shop).first().waitFor()
    await detail.getByRole('button', { name: '报名抢免单' }).waitFor()
    expect(await detail.getByText(/前下单，超时则自动放弃/).count()).toBe(0)
    expect(await detail.innerText()).not.toContain(A_PHONE)
    const popupOfB = await openSignUpPopup(page)
    // The field may be prefilled with B's own number; just A's is ruled out.
    expect(await popupOfB.getByPlaceholder('请输入手机号').inputValue()).not.toBe(A_PHONE)

    const stored = await storage(page)
    expect(signUpKeys(stored)).toEqual([])
    // Searches the text of every stored key, including those SIGN_UP_KEY does not name.
    expect(Object.values(stored).some((text) => text.includes(A_PHONE))).toBe(false)
    expect(JSON.parse(stored.store_info ?? '{}')).toMatchObject({ phone_number: B_PHONE })
  })

  it('a session the server refuses takes its user\'s data with it', async () => {
    const { page } = journey
    await openApp(journey, '', { token: A_TOKEN })
    await visiblePage(page, HOME).locator('.free-card').first().waitFor()
    // store_info may be written after the list shows, hence the poll. It has to be there before
    // the token is replaced, or its absence at the end would say nothing.
    await expect.poll(async () => JSON.parse((await storage(page)).store_info ?? '{}')).toMatchObject({ phone_number: A_PHONE })
    // what a sign-up of A's left, and a token the server no longer knows
    await page.evaluate(
      ({ phone }) => {
        // The values are written as JSON text, the form in which the app's token is read back in
        // the two-tab test.
        const memo = JSON.stringify({ type: 100, aid: 'abcdef', phone, time: '2026-01-01 12:00:00', activity_index: 0, item: {} })
        localStorage.setItem('store_phone', JSON.stringify(phone))
        localStorage.setItem('store_apply_activity_abcdef', memo)
        localStorage.setItem('store_latest_apply', memo)
        localStorage.setItem('token', JSON.stringify('sandbox-token-long-gone'))
      },
      { phone: A_PHONE },
    )
    await openApp(journey, 'pages/my/my', { fresh: false })
    await page.waitForURL(/#\/pages\/my\/auth\/login/)
    // Polled, because arriving at the login page does not show that the clearing has finished. The
    // single read below relies on it.
    await expect.poll(async () => signUpKeys(await storage(page))).toEqual([])
    const stored = await storage(page)
    expect(stored).not.toHaveProperty('token')
    expect(stored).not.toHaveProperty('store_info')
    expect(stored).toHaveProperty('store_location')
  })

  it('two tabs: a popup opened under user 1 does not sign up under the account tab B signs in as', { timeout: 120_000 }, async () => {
    const { page: tabA, context } = journey
    await openApp(journey, '', { token: A_TOKEN })
    await openFirstOpenShop(tabA)
    const popup = await openSignUpPopup(tabA)
    expect(await popup.getByPlaceholder('请输入手机号').inputValue()).toBe(A_PHONE)
    // tab A is never reloaded: it follows in place
    await tabA.evaluate(() => Object.assign(window, { __sameDocument: true }))

    // A page of the same context shares localStorage with tab A, so B's sign-in changes the stored
    // account under the open popup.
    const tabB = await context.newPage()
    try {
      await signInByPhone(journey, tabB, B_PHONE)
      const tokenOfB = await tabB.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
      // Without a new token tab A would have nothing to notice.
      expect(tokenOfB).not.toBe(A_TOKEN)

      await tabA.locator('.van-toast').getByText(OTHER_ACCOUNT, { exact: true }).waitFor()
      await popup.getByRole('button', { name: '确认报名' }).waitFor({ state: 'hidden' })
      await screenshot(journey, 'two-tabs-popup-closed')
      // Leaves time for a late request to arrive before claiming that none was sent.
      await tabA.waitForTimeout(500)
      expect(await requestsTo(journey, APPLY)).toEqual([])

      // tab A now shows B's account
      await tabA.goBack()
      await visiblePage(tabA, HOME).waitFor()
      await tabA.locator('.tabbar__item').filter({ hasText: '我的' }).click()
      await visiblePage(tabA, 'pages/my/my').getByText(`绑定手机：${B_PHONE}`).waitFor()
      // A reload would have given the tab a new window object without the mark.
      expect(await tabA.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    } finally {
      // Closed even when a check fails, so that the tab does not stay open in the context the
      // tests share.
      await tabB.close()
    }
  })
})

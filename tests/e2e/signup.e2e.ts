/*
 * Drives the app in a browser against a sandbox server and checks a free-meal sign-up from three
 * sides: what the pages show, what localStorage keeps and what the server records. The usual path
 * is openHome, findRow, tapRow, openPopup and enterPhone. The place count in the chosen row and
 * the time in the stored memo then become the expected values for later pages. One journey is
 * shared by every test, so the sandbox is reset before each, and a test that reopens the app
 * halfway passes fresh as false when its stored sign-up has to survive. The same tests are
 * registered once per platform, and a last one covers Eleme alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  apiGet,
  checkA11y,
  openApp,
  pageStack,
  recordedRequests,
  requestsTo,
  resetSandbox,
  sandboxGet,
  sandboxPost,
  screenshot,
  startJourney,
  toast,
  waitForRequest,
  type Journey,
  type RecordedRequest,
  type Whole,
} from './harness'
import type { ApplyMemo } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import type { LaunchMiniProgramOptions as Launch } from '@/platform/bridge'

/**
 * The pages and the direct API calls use the same token, so the wallet and sign-ups a test reads
 * belong to the user who acted in the browser.
 */
const USER_TOKEN = 'sandbox-token-user-1'
/**
 * Typed into the popup and also sent to the sandbox's advance call, which is how the server finds
 * the sign-up to move on.
 */
const USER_PHONE = '13800138000'
/**
 * Routes are written without a leading slash because they are compared with data-route attributes
 * and with the entries of pageStack.
 */
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const MY_SIGNUPS = 'pages/my/baodan/baodan'
/**
 * Serves both as the filter for recorded requests and as the path on which faults are injected, so
 * the two cannot drift apart.
 */
const APPLY = '/api/baodan/apply'
const SOLD_OUT = '活动已抢光，看看别的活动吧'
type SignUpRecord = Whole<BaodanRecord>

/**
 * Anchored at both ends, so only an element whose whole text is the deadline line matches. The
 * group captures the "HH:mm" part. There is no g flag, so the pattern keeps no position between
 * uses.
 */
const DEADLINE = /^请在(\d\d:\d\d)前下单，超时则自动放弃$/

interface PlatformCase {
  name: '美团' | '饿了么'
  /**
   * Expected as `type` in the memo and in the request bodies. The value 200 also makes openHome
   * switch the list through the platform drop-down.
   */
  type: 100 | 200
  /** the platform's own mini-program, where reviews are posted */
  partnerAppid: string
  /** screenshots are taken on the Meituan road only */
  shots: boolean
}

/**
 * The order matters: the last test takes the Eleme entry as PLATFORMS[1].
 */
const PLATFORMS: PlatformCase[] = [
  { name: '美团', type: 100, partnerAppid: 'wxde8ac0a21135c07d', shots: true },
  { name: '饿了么', type: 200, partnerAppid: 'wxece3a9a4c82f58c9', shots: false },
]

/** One activity row of a card on the home page. */
interface ChosenRow {
  /**
   * The row is found again by shop name and position rather than by an element handle, because the
   * home page is opened anew during a test.
   */
  shop: string
  /** position of the row in its card */
  index: number
  /**
   * The count at the moment of choosing. Later checks are relative to it: one less after a
   * sign-up, the same again after a cancellation.
   */
  places: number
}

/** The value, or a failure naming what was missing. */
function present<T>(value: T | null | undefined, what: string): T {
  // Only null and undefined fail. Zero, an empty string and false are returned as they are.
  if (value === null || value === undefined) throw new Error(`no ${what}`)
  return value
}

/**
 * Pages below the top of the stack can still be in the document, so :visible picks the one on
 * screen. The locator is resolved again at each use, so it may be kept while the user moves
 * between pages.
 */
function visiblePage(journey: Journey, route: string): Locator {
  return journey.page.locator(`section.zb-page[data-route="${route}"]:visible`)
}

async function toastGone(journey: Journey, text: string): Promise<void> {
  // Waiting for "hidden" also succeeds when the toast has already left the document, so calling
  // this late does no harm.
  await journey.page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ state: 'hidden' })
}

/**
 * Clicks the centre of the element by screen coordinates, without the scrolling a locator click
 * may do first. The target must therefore be in view already and standing still.
 */
async function tapAt(journey: Journey, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await journey.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** The home page with the free-meal list of a platform, as the platform drop-down leaves it. */
async function openHome(journey: Journey, platform: PlatformCase, fresh = true, check = false): Promise<Locator> {
  const { page } = journey
  // With `fresh` false the app is opened on top of what earlier steps stored, which is needed
  // wherever the memo or its disappearance is being checked.
  await openApp(journey, '', { token: USER_TOKEN, fresh })
  const home = visiblePage(journey, HOME)
  await home.locator('.free-item').first().waitFor()
  if (check) await checkA11y(journey, 'home')
  if (platform.type === 200) {
    // as a user would: a few shops scrolled by, so that the filter bar sticks under the
    // navigation bar (and stays there while pictures above it load)
    await home.evaluate((section) => {
      const box = section.querySelector('.zb-page__body')
      const shop = section.querySelector('.free-list__shops > :nth-child(3)')
      // Scrolls by the distance between the third shop and the top of the scrolling body. With the
      // shop at 700 and the body at 100 the page moves 600, which puts the shop right at the top.
      // If either element is absent nothing moves.
      if (box && shop) box.scrollTop += shop.getBoundingClientRect().top - box.getBoundingClientRect().top
    })
    // the page closes its drop-downs on a scroll: let the scroll's event pass before opening one
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const filters = home.locator('.free-list__filters')
    // tapped where it sticks: a locator click would first scroll the page to the bar's place in
    // the flow, and the page closes its drop-downs on a scroll
    await tapAt(journey, filters.locator('.van-dropdown-menu__title').filter({ hasText: '美团' }))
    const option = page.locator('.van-dropdown-item__option:visible').filter({ hasText: '饿了么' })
    await option.waitFor()
    if (check) await checkA11y(journey, 'home, platform drop-down open under the navigation bar')
    // the options slide out from under the bar; a tap lands once the first is clear of it
    const first = page.locator('.van-dropdown-item__option:visible').first()
    await expect
      .poll(async () => {
        const [bar, top] = await Promise.all([filters.boundingBox(), first.boundingBox()])
        // One pixel is allowed for rounding. With the bar at 88 and 44 high, the first option must
        // have reached at least 131.
        return !!bar && !!top && top.y >= bar.y + bar.height - 1
      })
      .toBe(true)
    // The tap goes to fixed coordinates, so it has to come after the poll: measured during the
    // slide, the option would have moved on by the time of the click.
    await tapAt(journey, option)
    // Without this wait a caller's findRow could still read the Meituan rows, since it looks at
    // the list once and does not wait.
    await home.locator('.free-elm-item').first().waitFor()
    if (check) await checkA11y(journey, 'home, Eleme list')
  }
  return home
}

function card(home: Locator, shop: string): Locator {
  // The inner locator starts from the page, not from `home`, because `has` is searched for inside
  // each card, and a locator rooted at the home section would look for that section within the
  // card.
  return home.locator('.free-card').filter({ has: home.page().locator('.free-card__name', { hasText: shop }) })
}

function placesIn(text: string): number {
  // "名额剩余12份" gives 12. A text without a count throws instead of giving 0, because 0 is a real
  // answer for a sold-out row.
  const found = /名额剩余(\d+)份/.exec(text)
  if (!found) throw new Error(`no places in "${text}"`)
  return Number(found[1])
}

async function placesOf(home: Locator, row: ChosenRow): Promise<number> {
  // Reads the count anew from the page at the remembered position, so repeated calls inside a poll
  // see the list as it changes.
  return placesIn(await card(home, row.shop).locator('.free-row').nth(row.index).locator('.free-row__left').innerText())
}

/**
 * The first row of the list whose label is not greyed out and that has at least `minPlaces`
 * places left (or, with `label`, the first row so labelled).
 */
async function findRow(home: Locator, label?: string, minPlaces = 1): Promise<ChosenRow> {
  // The callback runs in the browser and cannot reach placesIn or the parameters here, so the
  // pattern is repeated and the values are passed as an argument. It does not wait for cards: the
  // list must be drawn before the call.
  const found = await home.locator('.free-card').evaluateAll((cards, { wanted, least }) => {
    for (const shopCard of cards) {
      const rows = [...shopCard.querySelectorAll('.free-row')]
      const index = rows.findIndex((row) => {
        const rowLabel = row.querySelector('.free-row__label')
        if (!rowLabel) return false
        // With a label asked for, neither the grey class nor the number of places counts. That is
        // what lets a sold-out or ended row be found.
        if (wanted) return (rowLabel.textContent ?? '').includes(wanted)
        // A row without a readable count is taken as 0 and so fails the default minimum of 1.
        // "名额剩余3份" gives 3 and passes a minimum of 2.
        const left = Number(/名额剩余(\d+)份/.exec(row.querySelector('.free-row__left')?.textContent ?? '')?.[1] ?? 0)
        return !rowLabel.classList.contains('free-row__label--closed') && left >= least
      })
      // The first card with a matching row wins, and findIndex gives -1 for a card without one,
      // which moves the search to the next.
      if (index >= 0) {
        return {
          shop: shopCard.querySelector('.free-card__name')?.textContent?.trim() ?? '',
          index,
          left: rows[index].querySelector('.free-row__left')?.textContent ?? '',
        }
      }
    }
    return null
  }, { wanted: label ?? '', least: minPlaces })
  if (!found) throw new Error(`no activity row ${label ?? 'open for sign-up'} in the list`)
  // The count is parsed out here by placesIn, so a row found by label must show a count too, or
  // this throws.
  return { shop: found.shop, index: found.index, places: placesIn(found.left) }
}

async function tapRow(home: Locator, row: ChosenRow): Promise<void> {
  await card(home, row.shop).locator('.free-row').nth(row.index).click()
}

async function readMemo(journey: Journey, key: string): Promise<ApplyMemo | null> {
  // A key that was never written or has been removed reads as null, which the tests use as the
  // sign that a memo is gone.
  const raw = await journey.page.evaluate((name) => localStorage.getItem(name), key)
  return raw ? (JSON.parse(raw) as ApplyMemo) : null
}

/**
 * Lists the memo kept per activity as well as the latest one, so an empty result shows that
 * neither was written. The order of the keys is not fixed, so a caller comparing several has to
 * sort them.
 */
async function storedMemoKeys(journey: Journey): Promise<string[]> {
  return journey.page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('store_apply_activity_') || key === 'store_latest_apply'),
  )
}

/** A clock reading "YYYY-MM-DD HH:mm:ss" plus 30 minutes, as "HH:mm" on the same clock. */
function halfHourAfter(time: string): string {
  // Reading the text as UTC and writing it back as UTC keeps the time zone of the test machine and
  // any clock change out of the sum. "2025-06-18 23:45:10" becomes minute 75 of hour 23, rolls
  // over midnight and gives "00:15". Seconds are cut off, not rounded.
  const at = new Date(`${time.replace(' ', 'T')}Z`)
  at.setUTCMinutes(at.getUTCMinutes() + 30)
  return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`
}

/** The moment a reading "YYYY-MM-DD HH:mm:ss" of the phone's clock stands for. */
async function phoneTimeToMs(journey: Journey, time: string): Promise<number> {
  // The offset is asked of the page because the browser's zone need not be that of the test
  // process. It is UTC minus local time: at UTC+8 it is -480, so a reading of 12:00 becomes 04:00
  // UTC. It is today's offset, which suits readings taken during the test.
  const offsetMinutes = await journey.page.evaluate(() => new Date().getTimezoneOffset())
  return new Date(`${time.replace(' ', 'T')}Z`).getTime() + offsetMinutes * 60_000
}

async function openPopup(journey: Journey, check = false): Promise<Locator> {
  await visiblePage(journey, DETAIL).getByRole('button', { name: '报名抢免单' }).click()
  const popup = journey.page.locator('.my-popup')
  // The explanation text marks the popup as open, and the same text is used later to show that the
  // popup stayed open after a failure.
  await popup.getByText('抢单说明').waitFor()
  if (check) await checkA11y(journey, 'sign-up popup')
  return popup
}

async function enterPhone(popup: Locator, phone: string): Promise<void> {
  const field = popup.getByPlaceholder('请输入手机号')
  // Emptied first, so a second number replaces the first instead of being added to it. The digits
  // are then typed one by one, with key events as from a keyboard.
  await field.fill('')
  await field.pressSequentially(phone)
}

async function applyRequests(journey: Journey): Promise<RecordedRequest[]> {
  return requestsTo(journey, APPLY)
}

/**
 * Gives the launches in the order they were made since the device log was last cleared. After a
 * clear, indexes start at 0 again.
 */
async function launches(journey: Journey): Promise<Launch[]> {
  return journey.page.evaluate(() =>
    window.__device.calls.filter((call) => call.name === 'wechat.launchMiniProgram').map((call) => call.args[0] as Launch),
  )
}

/** Waits for the next mini-program launch and closes the simulated hand-off sheet. */
async function nextLaunch(journey: Journey, before: number, check = false): Promise<Launch> {
  // `before` is the number of launches already logged, which is also the index of the new one. The
  // exact count means a tap that launches twice does not pass for one launch.
  await expect.poll(async () => (await launches(journey)).length).toBe(before + 1)
  const sheet = journey.page.getByTestId('handoff-sheet')
  await sheet.getByText('已打开微信小程序').waitFor()
  if (check) await checkA11y(journey, 'mini-program hand-off sheet')
  // a tap outside the sheet closes it
  await journey.page.mouse.click(195, 60)
  // Returning only once the sheet is gone lets the next tap of the caller meet the page and not
  // the sheet.
  await sheet.waitFor({ state: 'hidden' })
  return (await launches(journey))[before]
}

/** The operator's mini-program list: app id → original id. */
async function originalIds(journey: Journey): Promise<Map<string, string>> {
  const answer = await sandboxGet<{ data?: { value?: string } }>(journey, '/api/public/mini/info/2')
  // The value is JSON text inside the JSON answer, so it is parsed a second time. With no value
  // the map is empty and each lookup gives undefined.
  const list = JSON.parse(answer.data?.value ?? '[]') as { appid: string; original_id: string }[]
  return new Map(list.map((entry) => [entry.appid, entry.original_id]))
}

/**
 * Moves the sign-up on by one stage per call. The long test relies on the order ordered,
 * reviewing, paid and checks the pages after each.
 */
async function advance(journey: Journey): Promise<{ step: string; record: SignUpRecord }> {
  const answer = (await sandboxPost(journey, '/__sandbox/baodan/advance', { phone: USER_PHONE })) as {
    code: number
    data: { step: string; record: SignUpRecord }
  }
  // This is the code inside the answer's body. Checking it here stops a refused step at once,
  // before a page check fails for a less obvious reason.
  expect(answer.code).toBe(200)
  return answer.data
}

async function wallet(journey: Journey): Promise<Record<string, number>> {
  return apiGet<Record<string, number>>(journey, '/api/wallet/mini/query', USER_TOKEN)
}

/** The user's sign-ups as the server keeps them. */
async function mySignUps(journey: Journey): Promise<SignUpRecord[]> {
  // Asks for one page of up to 50, far more than a test creates, so the length of the list can be
  // compared with the expected number of sign-ups.
  const page = await apiGet<{ list: SignUpRecord[] }>(journey, '/api/baodan/list/myPage', USER_TOKEN, { current: 1, pageSize: 50 })
  return page.list
}

function fen(value: number): string {
  // Turns hundredths into the amount shown on the page: 2580 becomes "25.80" and 1500 becomes
  // "15.00".
  return (value / 100).toFixed(2)
}

async function openMySignUps(journey: Journey, check = false): Promise<Locator> {
  await openApp(journey, MY_SIGNUPS, { token: USER_TOKEN, fresh: false })
  const list = visiblePage(journey, MY_SIGNUPS)
  // The prompt may be drawn as text or as a field's placeholder, and either one counts. first()
  // keeps the wait valid when both match.
  await list.getByText('请输入订单号查询').or(list.getByPlaceholder('请输入订单号查询')).first().waitFor()
  if (check) await checkA11y(journey, 'my sign-ups')
  return list
}

function signUpCard(list: Locator, shop: string): Locator {
  // The shop name may appear anywhere in the card's text. A test makes its sign-up at one shop
  // only, so one card is expected to match.
  return list.locator('.baodan-item').filter({ hasText: shop })
}

async function chooseTab(list: Locator, name: string): Promise<void> {
  await list.locator('.my-tab__tab').filter({ hasText: name }).click()
}

/** From the home page up to the steps view; gives the chosen row and the memo written. */
async function signUpFromHome(journey: Journey, platform: PlatformCase): Promise<{ row: ChosenRow; memo: ApplyMemo }> {
  const home = await openHome(journey, platform)
  const row = await findRow(home)
  await tapRow(home, row)
  const popup = await openPopup(journey)
  await enterPhone(popup, USER_PHONE)
  await popup.getByRole('button', { name: '确认报名' }).click()
  await toast(journey, '报名成功')
  // The deadline line shows that the page has moved to the steps view, so the memo is read after
  // it and not straight after the tap.
  await visiblePage(journey, DETAIL).getByText(DEADLINE).waitFor()
  const memo = await readMemo(journey, 'store_latest_apply')
  if (!memo) throw new Error('no sign-up memo was stored')
  return { row, memo }
}

describe('signing up for a free meal', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // The journey is undefined when starting it failed. The optional call keeps this hook from
    // adding a second error on top of the real one.
    await journey?.close()
  })
  beforeEach(async () => {
    // All tests act as the same user, and several expect exact totals, such as one sign-up or a
    // balance equal to one rebate. They hold only when nothing is left from the test before.
    await resetSandbox(journey)
  })

  for (const platform of PLATFORMS) {
    describe(`on ${platform.name}`, () => {
      it('signs up from the home page, orders through the partner mini-program and is paid the rebate', { timeout: 120_000 }, async () => {
        const { page } = journey
        const ids = await originalIds(journey)
        const home = await openHome(journey, platform, true, true)
        const row = await findRow(home)
        await tapRow(home, row)

        const detail = visiblePage(journey, DETAIL)
        await detail.getByRole('button', { name: '报名抢免单' }).waitFor()
        expect(await pageStack(journey)).toEqual([HOME, DETAIL])
        await detail.getByText(row.shop).first().waitFor()
        // The detail page has to state the same number of places as the row in the list did.
        await detail.getByText(`剩余名额${row.places}份`).waitFor()
        await detail.getByText(`必须与${platform.name}下单账号绑定的手机号一致`).waitFor()
        if (platform.shots) await screenshot(journey, 'detail-offer')
        await checkA11y(journey, 'free-meal detail')

        const popup = await openPopup(journey, true)
        await popup.getByText(`应${platform.name}要求，报名手机号必须与${platform.name}（小程序）下单账号绑定的手机号一致，否则无法返现`).waitFor()
        await enterPhone(popup, USER_PHONE)
        if (platform.shots) await screenshot(journey, 'detail-popup')

        // Taken before the tap, with `after` taken once the deadline is on screen. The time in the
        // memo must fall between the two.
        const before = new Date()
        await popup.getByRole('button', { name: '确认报名' }).click()
        await toast(journey, '报名成功')
        const deadline = detail.getByText(DEADLINE)
        await deadline.waitFor()
        await checkA11y(journey, 'free-meal detail, signed up')
        const after = new Date()
        await popup.waitFor({ state: 'hidden' })
        expect(await detail.getByRole('button', { name: '报名抢免单' }).count()).toBe(0)

        const memo = present(await readMemo(journey, 'store_latest_apply'), 'sign-up memo')
        expect(memo).toMatchObject({ type: platform.type, phone: USER_PHONE })
        const memoTime = await phoneTimeToMs(journey, memo.time)
        // The memo holds whole seconds. If the tap came at 12:00:00.700, a memo of 12:00:00 would
        // look earlier than it, so the lower bound is cut down to the full second.
        expect(memoTime).toBeGreaterThanOrEqual(Math.floor(before.getTime() / 1000) * 1000)
        expect(memoTime).toBeLessThanOrEqual(after.getTime())
        // Ties the shown deadline to the stored time: a memo of 12:10:05 must show 12:40.
        expect(DEADLINE.exec(await deadline.innerText())?.[1]).toBe(halfHourAfter(memo.time))
        // The sign-up is stored twice, under its activity and as the latest one, and both copies
        // have to agree.
        expect(await readMemo(journey, `store_apply_activity_${memo.aid}`)).toEqual(memo)

        const [apply] = await applyRequests(journey)
        expect(apply.body).toMatchObject({ mobile: USER_PHONE, type: platform.type, store_id: 8581 })
        // The app id and path sent with the sign-up are the expected target of the order launches
        // further down.
        const body = apply.body as { wxAppid: string; wxPath: string }
        if (platform.type === 200) {
          // the shop's Eleme link is fetched first and travels with the sign-up
          const paths = (await recordedRequests(journey)).map((r) => r.path)
          // indexOf gives -1 for a path that was never requested, and -1 would pass the comparison
          // on the next line. This check rules that out first.
          expect(paths.indexOf('/api/baodan/detail/ele')).toBeGreaterThanOrEqual(0)
          expect(paths.indexOf('/api/baodan/detail/ele')).toBeLessThan(paths.indexOf(APPLY))
        }
        await toastGone(journey, '报名成功')
        if (platform.shots) await screenshot(journey, 'detail-steps')

        // every way out of the steps view is a launch of a mini-program by its original id
        await page.evaluate(() => window.__device.clear())
        // The log was just cleared, so the launches that follow have the indexes 0 to 3, each
        // passed as `before`.
        await detail.getByText('第二步：进店下单').click()
        expect(await nextLaunch(journey, 0, true)).toEqual({ id: ids.get(body.wxAppid), path: body.wxPath, type: 0 })
        await detail.getByText('进店查看').click()
        expect(await nextLaunch(journey, 1)).toEqual({ id: ids.get(body.wxAppid), path: body.wxPath, type: 0 })
        await detail.getByText('第二步：完成反馈，返现到账').click()
        await detail.getByText(`第一步：立即前往${platform.name}小程序`).click()
        const partner = ids.get(platform.partnerAppid)
        // toEqual treats an undefined property like a missing one, so an app id absent from the
        // list could go unnoticed in the comparison. The id is checked on its own first.
        expect(partner).toBeTruthy()
        expect(await nextLaunch(journey, 2)).toEqual({ id: partner, path: '', type: 0 })
        await detail.getByText('第一步：领最高99元外卖红包').click()
        const trans = await waitForRequest(journey, '/api/activity/trans')
        // Asks the same endpoint with the act_id the page used, so the expected link comes from
        // the server and not from a constant here.
        const coupon = await apiGet<{ web_app_info?: { app_id: string; page_path: string } }>(journey, '/api/activity/trans', USER_TOKEN, { act_id: trans.query.act_id })
        const link = present(coupon.web_app_info, 'coupon link')
        expect(await nextLaunch(journey, 3)).toEqual({ id: ids.get(link.app_id), path: link.page_path, type: 0 })
        expect((await launches(journey)).every((launch) => typeof launch.id === 'string' && launch.id.startsWith('gh_'))).toBe(true)

        // back home, the reminder counts down to the deadline and leads back to the steps
        await visiblePage(journey, DETAIL).getByRole('button', { name: '返回' }).click()
        const reminder = visiblePage(journey, HOME).locator('.latest-apply')
        await reminder.getByText('前往下单').waitFor()
        await checkA11y(journey, 'home with the sign-up reminder')
        const left = present(/^(\d\d):(\d\d)后超时$/.exec(await reminder.locator('.latest-apply__time').innerText()), 'time left')
        // "28:15后超时" gives 28 * 60 + 15 = 1695 seconds. The accepted range is above 1500 and up to
        // 1800, which leaves five minutes for the launches and page checks since the sign-up.
        const seconds = Number(left[1]) * 60 + Number(left[2])
        expect(seconds).toBeLessThanOrEqual(30 * 60)
        expect(seconds).toBeGreaterThan(25 * 60)
        await reminder.click()
        await visiblePage(journey, DETAIL).getByText(`请在${halfHourAfter(memo.time)}前下单，超时则自动放弃`).waitFor()
        // Still two pages: opening the steps from the reminder puts one detail page above home,
        // just as the first visit did.
        expect(await pageStack(journey)).toEqual([HOME, DETAIL])

        // the list counts the place as taken
        const homeAgain = await openHome(journey, platform, false)
        await expect.poll(() => placesOf(homeAgain, row)).toBe(row.places - 1)

        // my sign-ups: waiting for the order
        let list = await openMySignUps(journey, true)
        let signUp = signUpCard(list, row.shop)
        await signUp.locator('.baodan-item__state').getByText('待完成').waitFor()
        await signUp.getByRole('button', { name: '取消报名' }).waitFor()
        await signUp.getByRole('button', { name: '前往下单' }).waitFor()
        // The deadline on this card is compared with the sign-up time printed on the same card,
        // not with the memo, since the two times may fall on either side of a full minute.
        const created = present(/下单时间：(\S+ \S+)/.exec(await signUp.innerText()), 'sign-up time')
        await signUp.getByText(`请在${halfHourAfter(created[1])}前下单或提交订单号，超时将自动放弃。`).waitFor()
        if (platform.shots) await screenshot(journey, 'my-signups')
        await signUp.getByRole('button', { name: '前往下单' }).click()
        await visiblePage(journey, DETAIL).getByText(`请在${halfHourAfter(memo.time)}前下单，超时则自动放弃`).waitFor()
        await visiblePage(journey, DETAIL).getByRole('button', { name: '返回' }).click()

        // the order arrives: amounts shown, nothing left to cancel
        const ordered = await advance(journey)
        expect(ordered.step).toBe('ordered')
        // These amounts are the expected figures for the card now and for the card and the wallet
        // after payment.
        const order = present(ordered.record.order_vo, 'order')
        // The state changed on the server without the page taking part. Tapping the tab is the
        // user action after which the new state is expected to show.
        await chooseTab(list, '待完成')
        await signUp.getByText('实付金额').waitFor()
        // An exact match keeps "15.00" from being found inside a longer amount such as "115.00".
        await signUp.getByText(fen(order.amount), { exact: true }).waitFor()
        await signUp.getByText(fen(order.yamount), { exact: true }).waitFor()
        await checkA11y(journey, 'my sign-ups, ordered')
        // count() answers at once without waiting. It means something here because the order
        // amounts, drawn in the same card, were waited for first.
        expect(await signUp.getByRole('button', { name: '取消报名' }).count()).toBe(0)
        expect(await signUp.getByRole('button', { name: '前往下单' }).count()).toBe(0)
        await page.evaluate(() => window.__device.clear())
        await signUp.getByRole('button', { name: '前往评价' }).click()
        expect((await nextLaunch(journey, 0)).id).toMatch(/^gh_/)

        expect((await advance(journey)).step).toBe('reviewing')
        await chooseTab(list, '审核中')
        await signUp.locator('.baodan-item__state').getByText('审核中').waitFor()
        // getByText squeezes runs of white space but does not remove them, so the blank inside
        // this sentence is part of what has to match.
        await signUp.getByText('平台将在1个工作日内审核，审核通过后立即到账，请耐 心等待。').waitFor()
        // the server has moved the latest sign-up on: the home reminder is dropped
        await expect.poll(() => readMemo(journey, 'store_latest_apply')).toBeNull()
        await checkA11y(journey, 'my sign-ups, under review')

        expect((await advance(journey)).step).toBe('paid')
        list = await openMySignUps(journey)
        signUp = signUpCard(list, row.shop)
        await signUp.locator('.baodan-item__state').getByText('已返现').waitFor()
        await signUp.getByText('预计返现').waitFor()
        await signUp.getByText(fen(order.yamount), { exact: true }).waitFor()
        await chooseTab(list, '已返现')
        await signUp.locator('.baodan-item__state').getByText('已返现').waitFor()
        await checkA11y(journey, 'my sign-ups, rebated')

        const homeLast = await openHome(journey, platform, false)
        await homeLast.locator('.free-row').first().waitFor()
        // The wait for a list row comes first, so zero reminders is read from a drawn page and not
        // from one still empty.
        expect(await homeLast.locator('.latest-apply').count()).toBe(0)

        const figures = await wallet(journey)
        // The balance is compared as a total and not as a difference, and without conversion:
        // wallet and order use the same unit.
        expect(figures.total_balance).toBe(order.yamount)
        expect(figures.to_be_withdrawn_balance).toBe(order.yamount)
      })

      it('gives the place back when the sign-up is cancelled', async () => {
        const { page } = journey
        const { row, memo } = await signUpFromHome(journey, platform)
        const home = await openHome(journey, platform, false)
        // Confirms that the place was really taken. Otherwise the final check for the original
        // number would pass even if signing up and cancelling had no effect on it.
        await expect.poll(() => placesOf(home, row)).toBe(row.places - 1)

        const list = await openMySignUps(journey)
        const signUp = signUpCard(list, row.shop)
        await signUp.getByRole('button', { name: '取消报名' }).click()
        const dialog = page.locator('.van-dialog')
        await dialog.getByText('是否确认取消报名').waitFor()
        await checkA11y(journey, 'cancel confirmation')
        await dialog.getByRole('button', { name: '确认' }).click()
        await toast(journey, '取消成功')
        const cancel = await waitForRequest(journey, '/api/baodan/cancel', 'POST')
        expect(cancel.body).toMatchObject({ type: platform.type, store_id: 8581 })
        // Polled, because the toast and the redrawn card need not arrive together.
        await expect.poll(() => signUp.getByRole('button', { name: '取消报名' }).count()).toBe(0)
        await expect.poll(() => readMemo(journey, `store_apply_activity_${memo.aid}`)).toBeNull()

        const homeAfter = await openHome(journey, platform, false)
        await expect.poll(() => placesOf(homeAfter, row)).toBe(row.places)
      })

      it('refuses a sold-out activity before anything is sent', async () => {
        const home = await openHome(journey, platform)
        const soldOut = await findRow(home, '已抢光')
        expect(soldOut.places).toBe(0)
        await tapRow(home, soldOut)
        await toast(journey, SOLD_OUT)
        // The tap is refused on the home page itself, so no detail page may have been opened.
        expect(await pageStack(journey)).toEqual([HOME])
        expect(await applyRequests(journey)).toEqual([])
      })

      it('shows a refusal of the server in a modal and keeps the popup open', async () => {
        const { page } = journey
        const home = await openHome(journey, platform)
        // places enough for the second try below to reach the server
        const row = await findRow(home, undefined, 2)
        await tapRow(home, row)
        const popup = await openPopup(journey)

        // Ten digits, one short of a full number. The page has to refuse it by itself, as the
        // empty request list below confirms.
        await enterPhone(popup, '1380013800')
        await popup.getByRole('button', { name: '确认报名' }).click()
        await toast(journey, '请输入正确的手机号')
        expect(await applyRequests(journey)).toEqual([])

        const refusal = '该活动今日名额已调整，请稍后再试'
        // The refusal is an error code with a message in the answer, and it is used up after one
        // request, so the second tap is handled normally.
        await sandboxPost(journey, '/__sandbox/faults', { path: APPLY, code: 400, msg: refusal, times: 1 })
        await enterPhone(popup, USER_PHONE)
        await popup.getByRole('button', { name: '确认报名' }).click()
        const dialog = page.locator('.van-dialog')
        await dialog.getByText(refusal).waitFor()
        await checkA11y(journey, 'server refusal modal')
        // The modal only informs, so confirming is the single way on.
        expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
        await dialog.getByRole('button', { name: '确认' }).click()
        await dialog.waitFor({ state: 'hidden' })
        await popup.getByText('抢单说明').waitFor()
        expect(await storedMemoKeys(journey)).toEqual([])

        // The number is not typed again: the popup has to have kept it through the refusal.
        await popup.getByRole('button', { name: '确认报名' }).click()
        await toast(journey, '报名成功')
        await visiblePage(journey, DETAIL).getByText(DEADLINE).waitFor()

        // another phone without the memo: the server turns the same phone away for the same
        // activity, and the sign-up it has is shown
        const deadline = await visiblePage(journey, DETAIL).getByText(DEADLINE).innerText()
        // Opened fresh, unlike elsewhere halfway through a test: the stored memo must be gone for
        // the page to offer the sign-up again.
        const elsewhere = await openHome(journey, platform)
        await tapRow(elsewhere, row)
        const again = await openPopup(journey)
        await enterPhone(again, USER_PHONE)
        await again.getByRole('button', { name: '确认报名' }).click()
        await toast(journey, '该手机号已报名此活动，请勿重复报名')
        // The text is the one read before, so the page has to show the deadline of the existing
        // sign-up and not count thirty minutes from the second attempt.
        await visiblePage(journey, DETAIL).getByText(deadline).waitFor()
        expect(await page.locator('.van-dialog:visible').count()).toBe(0)
        // The memo was absent on this "phone", so finding it now shows that it was written again
        // from the sign-up the server already had.
        const memo = present(await readMemo(journey, 'store_latest_apply'), 'sign-up memo')
        expect(memo).toMatchObject({ type: platform.type, phone: USER_PHONE })
        expect(await mySignUps(journey)).toHaveLength(1)
      })

      it('never counts a slow, failed or dropped sign-up as done, and a later try succeeds', { timeout: 90_000 }, async () => {
        const { page } = journey
        const home = await openHome(journey, platform)
        const row = await findRow(home)
        await tapRow(home, row)
        const popup = await openPopup(journey)
        await enterPhone(popup, USER_PHONE)
        // remembers any moment the page claims success
        await page.evaluate(() => {
          const seen = { success: false }
          ;(window as unknown as { __signUpSeen: typeof seen }).__signUpSeen = seen
          // The flag is set once and never cleared, so a toast that appears and fades between two
          // checks is still remembered.
          new MutationObserver(() => {
            if (document.body.innerText.includes('报名成功') || /请在\d\d:\d\d前下单/.test(document.body.innerText)) seen.success = true
          }).observe(document.body, { subtree: true, childList: true, characterData: true })
        })
        const claimedSuccess = () => page.evaluate(() => (window as unknown as { __signUpSeen: { success: boolean } }).__signUpSeen.success)
        // by its class: while loading the button shows a spinner instead of its words
        const confirm = popup.locator('.sign-up-popup__confirm')

        // The four seconds of delay leave room to look at the loading button and the storage
        // before the error arrives.
        await sandboxPost(journey, '/__sandbox/faults', { path: APPLY, delayMs: 4000, status: 500, times: 1 })
        await confirm.click()
        await waitForRequest(journey, APPLY, 'POST')
        // while the answer is on its way the button waits and nothing is stored
        await expect.poll(() => confirm.evaluate((button) => button.classList.contains('van-button--loading'))).toBe(true)
        expect(await storedMemoKeys(journey)).toEqual([])
        await toast(journey, '服务器出错了')
        expect(await applyRequests(journey)).toHaveLength(1)
        await popup.getByText('抢单说明').waitFor()
        expect(await storedMemoKeys(journey)).toEqual([])

        // Chromium sends a request again (more than once) when its connection drops before an
        // answer, so every retry is dropped as well; what is left of the fault is cleared below
        await sandboxPost(journey, '/__sandbox/faults', { path: APPLY, drop: true, times: 6 })
        // The old toast has to go first, so that the next one is clearly the answer to the second
        // attempt.
        await toastGone(journey, '服务器出错了')
        await confirm.click()
        await toast(journey, '网络延迟，请稍后再试')
        expect(await applyRequests(journey)).toHaveLength(2)
        await popup.getByText('抢单说明').waitFor()
        expect(await storedMemoKeys(journey)).toEqual([])
        expect(await visiblePage(journey, DETAIL).getByRole('button', { name: '报名抢免单' }).count()).toBe(1)
        // Has to be read before the last attempt, because real success would set the same flag.
        expect(await claimedSuccess()).toBe(false)
        expect(await mySignUps(journey)).toEqual([])

        await sandboxPost(journey, '/__sandbox/faults', undefined, 'DELETE')
        // Counted anew just before the attempt, so the check below asks for exactly one more
        // request, whatever number was recorded before.
        const tries = (await applyRequests(journey)).length
        await confirm.click()
        await toast(journey, '报名成功')
        await visiblePage(journey, DETAIL).getByText(DEADLINE).waitFor()
        const memo = present(await readMemo(journey, 'store_latest_apply'), 'sign-up memo')
        expect(memo).toMatchObject({ type: platform.type, phone: USER_PHONE })
        // Both lists are sorted because localStorage gives its keys in no fixed order.
        expect((await storedMemoKeys(journey)).sort()).toEqual([`store_apply_activity_${memo.aid}`, 'store_latest_apply'].sort())
        expect(await applyRequests(journey)).toHaveLength(tries + 1)
        expect(await mySignUps(journey)).toHaveLength(1)
      })
    })
  }

  it('refuses an Eleme activity that has ended or not started on the detail page', async () => {
    const eleme = PLATFORMS[1]
    for (const [state, refusal] of [
      ['已结束', '活动已结束，看看别的活动吧'],
      ['未开始', '活动未开始，看看别的活动吧'],
    ] as const) {
      const home = await openHome(journey, eleme)
      // Unlike a sold-out row, a row in these states does open the detail page. The refusal comes
      // from the button there.
      const row = await findRow(home, state)
      await tapRow(home, row)
      await visiblePage(journey, DETAIL).getByRole('button', { name: '报名抢免单' }).click()
      await toast(journey, refusal)
      // The toast was waited for first, so the popup would have had its chance to open by now.
      expect(await journey.page.locator('.my-popup:visible').count()).toBe(0)
    }
    expect(await applyRequests(journey)).toEqual([])
  })
})

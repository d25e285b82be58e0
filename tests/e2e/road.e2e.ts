/**
 * The road of one sign-up after "确认报名": the reminder the phone shows five minutes before the
 * order window closes, the countdown on the waiting card, and the steps a card shows on its way
 * to the rebate. The phone's clock (the page's, through Playwright) and the sandbox's clock are
 * moved together, as time passes for both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { checkA11y, openApp, resetSandbox, routePage, sandboxPost, screenshot, startJourney, toast, type Journey } from './harness'
import type { ApplyMemo } from '@/api/types/baodan'

/**
 * The token and the phone stand for the same person: the page signs up under the token, while the
 * sandbox finds the sign-up to advance by the phone.
 */
const USER_TOKEN = 'sandbox-token-user-1'
const USER_PHONE = '13800138000'
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const MY_SIGNUPS = 'pages/my/baodan/baodan'
const MINUTE = 60_000

/**
 * What the app hands to the device for one reminder. at is in milliseconds on the phone's clock,
 * and aid ties the reminder to the stored sign-up memo.
 */
interface Scheduled {
  id: string
  at: number
  title: string
  content: string
  payload: { kind: string; aid: string }
}

/** The moment a reading "YYYY-MM-DD HH:mm:ss" of the phone's clock stands for. */
async function phoneTimeToMs(journey: Journey, time: string): Promise<number> {
  // Asked of the page, because the test process may run in another time zone. The offset is UTC
  // minus local time, for example -480 in UTC+8.
  const offsetMinutes = await journey.page.evaluate(() => new Date().getTimezoneOffset())
  // Reads the text as if it were UTC, then corrects it: 12:00 in UTC+8 is first taken as 12:00
  // UTC, and adding -480 minutes gives 04:00 UTC, the real moment.
  return new Date(`${time.replace(' ', 'T')}Z`).getTime() + offsetMinutes * 60_000
}

/** Time passes for the phone and the sandbox alike. */
async function passTime(journey: Journey, ms: number): Promise<void> {
  // The sandbox goes first: when the page's timers fire and it asks the server, the server has
  // already reached that time. In the other order a card read at zero could still be open.
  await sandboxPost(journey, '/__sandbox/clock', { advanceMs: ms })
  await journey.page.clock.fastForward(ms)
}

/**
 * The page's clock is moved by passTime while the test process's own is not, so waits are worked
 * out from this one.
 */
async function phoneNow(journey: Journey): Promise<number> {
  return journey.page.evaluate(() => Date.now())
}

/**
 * A record of calls, not the present state: a reminder cancelled since is still in it. Use
 * stillScheduled for what the phone would yet show.
 */
async function scheduleCalls(journey: Journey): Promise<Scheduled[]> {
  return journey.page.evaluate(() => window.__device.callsOf('push.scheduleLocalNotification').map((args) => args[0] as Scheduled))
}

async function cancelCalls(journey: Journey): Promise<string[]> {
  return journey.page.evaluate(() => window.__device.callsOf('push.cancelLocalNotification').map((args) => args[0] as string))
}

async function stillScheduled(journey: Journey): Promise<string[]> {
  return journey.page.evaluate(() => window.__device.scheduled().map((n) => n.id))
}

async function latestMemo(journey: Journey): Promise<ApplyMemo> {
  const raw = await journey.page.evaluate(() => localStorage.getItem('store_latest_apply'))
  // Without a memo there is no deadline to work out, so this stops before a null gets parsed.
  if (!raw) throw new Error('no sign-up memo was stored')
  return JSON.parse(raw) as ApplyMemo
}

/** Signs up for the first open Meituan activity of the home list; gives the shop's name. */
async function signUp(journey: Journey, device?: Record<string, unknown>, nth = 0): Promise<string> {
  // Only the first sign-up starts fresh; a later one keeps what the earlier left in the app. The
  // device option is passed only when given, which leaves the harness's own default in place
  // otherwise.
  await openApp(journey, '', { token: USER_TOKEN, fresh: nth === 0, ...(device ? { device } : {}) })
  const home = routePage(journey, HOME)
  await home.locator('.free-item').first().waitFor()
  // the nth shop with an activity open for sign-up, and its first such activity
  const open = journey.page.locator('.free-row').filter({ has: journey.page.locator('.free-row__label:not(.free-row__label--closed)') })
  // Counts only cards that have an open row, from 0, so nth = 1 is the second such shop and not
  // the second card of the list.
  const shopCard = home.locator('.free-card').filter({ has: open }).nth(nth)
  const shop = (await shopCard.locator('.free-card__name').innerText()).trim()
  // Filters the rows again inside the card, since a shop with an open activity may list a closed
  // one before it.
  await shopCard.locator('.free-row').filter({ has: journey.page.locator('.free-row__label:not(.free-row__label--closed)') }).first().click()
  const detail = routePage(journey, DETAIL)
  await detail.getByRole('button', { name: '报名抢免单' }).click()
  const popup = journey.page.locator('.my-popup')
  await popup.getByText('抢单说明').waitFor()
  const field = popup.getByPlaceholder('请输入手机号')
  // Emptied first, because a phone already filled in would otherwise be joined to the typed one.
  // The digits are then typed key by key, as a person would.
  await field.fill('')
  await field.pressSequentially(USER_PHONE)
  await popup.getByRole('button', { name: '确认报名' }).click()
  await toast(journey, '报名成功')
  // Waits until the detail page shows the order deadline, so callers can go on to read the memo
  // and the scheduled reminder.
  await detail.getByText(/^请在\d\d:\d\d前下单，超时则自动放弃$/).waitFor()
  return shop
}

async function openMySignUps(journey: Journey): Promise<Locator> {
  // Opened without a fresh start, so the sign-up and its reminder from before are still in the
  // app.
  await openApp(journey, MY_SIGNUPS, { token: USER_TOKEN, fresh: false })
  const list = routePage(journey, MY_SIGNUPS)
  await list.locator('.baodan-item').first().waitFor()
  return list
}

/**
 * Found by the shop's name. If a shop has several sign-ups, this is the first one listed.
 */
function card(list: Locator, shop: string): Locator {
  return list.locator('.baodan-item').filter({ hasText: shop }).first()
}

describe('the road of a sign-up', () => {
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

  it('offers the reminder at the first sign-up, shows it five minutes before the deadline, and its tap opens the card, which then counts down to the close', { timeout: 120_000 }, async () => {
    const { page } = journey
    // Installed before the app is opened, so that the timers the app sets run on the clock
    // passTime moves.
    await page.clock.install()
    // The permission is undecided at first and will be granted when asked for, which is the case
    // in which the offer appears.
    const shop = await signUp(journey, { notificationPermission: 'default', notificationAnswer: 'granted' })
    const memo = await latestMemo(journey)
    // The order window is 30 minutes from the memo's time: a sign-up at 12:00:00 closes at
    // 12:30:00, and its reminder is due at 12:25:00.
    const deadline = (await phoneTimeToMs(journey, memo.time)) + 30 * MINUTE

    // scheduled at once, for five minutes before the deadline, titled with the shop
    const [reminder] = await scheduleCalls(journey)
    expect(reminder).toMatchObject({ at: deadline - 5 * MINUTE, payload: { kind: 'order-deadline', aid: memo.aid } })
    expect(reminder.title).toBe(`还有5分钟截止下单：${shop}`)
    // Holds before the permission is asked for below: scheduling does not wait for the person's
    // answer.
    expect(await stillScheduled(journey)).toEqual([reminder.id])

    // the offer says why, once, after the sign-up: never at launch
    const detail = routePage(journey, DETAIL)
    const offer = detail.getByRole('region', { name: '开启下单提醒' })
    await offer.getByText('截止前5分钟提醒你').waitFor()
    await checkA11y(journey, 'detail, reminder offered after the sign-up')
    await screenshot(journey, 'road-reminder-offer')
    await offer.getByRole('button', { name: '开启' }).click()
    await toast(journey, '已开启下单提醒')
    await offer.waitFor({ state: 'detached' })
    // One request, made by the press on the offer; a second would mean the person was asked
    // without need.
    expect(await page.evaluate(() => window.__device.callsOf('push.requestNotificationPermission').length)).toBe(1)

    // nothing shows before its time; past it, the phone shows it
    await passTime(journey, reminder.at - (await phoneNow(journey)) - 2000)
    // The clock now stands about two seconds before the reminder. The 3000 ms below carry it about
    // one second past.
    expect(await page.getByTestId('device-notification').count()).toBe(0)
    await passTime(journey, 3000)
    const banner = page.getByTestId('device-notification')
    await banner.getByText(reminder.title).waitFor()
    await banner.getByText(reminder.content).waitFor()
    await screenshot(journey, 'road-reminder-shown')

    // its tap opens my sign-ups on that card, counting down in red
    await banner.click()
    const list = routePage(journey, MY_SIGNUPS)
    const focused = list.locator('.baodan-item[data-focused]')
    await focused.waitFor()
    expect(await focused.locator('.baodan-item__name').innerText()).toBe(shop)
    const countdown = focused.locator('.baodan-item__countdown')
    // Just under five minutes are left here. Accepting 03 as well as 04 allows for the time the
    // steps themselves take.
    await expect.poll(() => countdown.innerText()).toMatch(/^剩余 0[34]:\d\d$/)
    expect(await countdown.getAttribute('class')).toContain('baodan-item__countdown--urgent')
    await checkA11y(journey, 'my sign-ups, opened from the reminder')
    await screenshot(journey, 'road-opened-from-reminder')

    // at zero the card says the window has closed, and reads its record again: lapsed
    await passTime(journey, deadline - (await phoneNow(journey)) + 500)
    // The jump above ends 500 ms past the deadline, so the countdown has surely reached zero and
    // the sandbox, moved as far, counts the window as over.
    await countdown.getByText('下单时间已截止').waitFor()
    // The new state comes from the server after the countdown ends, so it gets a longer wait than
    // the text before it.
    await focused.locator('.baodan-item__state').getByText('已失效').waitFor({ timeout: 10_000 })
    await focused.locator('[data-road-step="deadline"][aria-current="step"]').getByText('超时未下单，报名已失效').waitFor()
    await screenshot(journey, 'road-lapsed-card')
    expect(await stillScheduled(journey)).toEqual([])
  })

  it('ticks the waiting card’s countdown every second and turns it red under five minutes', { timeout: 90_000 }, async () => {
    const { page } = journey
    await page.clock.install()
    const shop = await signUp(journey)
    const list = await openMySignUps(journey)
    const waiting = card(list, shop)
    const countdown = waiting.locator('.baodan-item__countdown')
    // A new sign-up shows 30:00 at most and soon drops below it, so both minutes are accepted.
    await expect.poll(() => countdown.innerText()).toMatch(/^剩余 (29|30):\d\d$/)
    const first = await countdown.innerText()
    // Compares with the text read just before, within three seconds, so a countdown that ticks
    // only once a minute would fail.
    await expect.poll(() => countdown.innerText(), { timeout: 3000 }).not.toBe(first)
    // the hint of the card stays as it was, the countdown beside it
    await waiting.getByText(/^请在\d\d:\d\d前下单或提交订单号，超时将自动放弃。$/).waitFor()
    expect(await countdown.getAttribute('class')).not.toContain('urgent')
    await waiting.locator('[data-road-step="deadline"][aria-current="step"]').waitFor()
    await screenshot(journey, 'road-waiting-card')

    const memo = await latestMemo(journey)
    const deadline = (await phoneTimeToMs(journey, memo.time)) + 30 * MINUTE
    // Jumps to four minutes before the deadline, whatever time the steps so far have taken: with
    // 29 minutes left, the clock moves 25.
    await passTime(journey, deadline - 4 * MINUTE - (await phoneNow(journey)))
    await expect.poll(() => countdown.innerText()).toMatch(/^剩余 0[34]:\d\d$/)
    expect(await countdown.getAttribute('class')).toContain('baodan-item__countdown--urgent')
    await checkA11y(journey, 'my sign-ups, a waiting card under five minutes')
    // Narrowed only for the picture, then set back so that the steps after it run at the usual
    // width.
    await page.setViewportSize({ width: 360, height: 640 })
    await screenshot(journey, 'road-waiting-card-360')
    await page.setViewportSize({ width: 390, height: 844 })

    // under another page the card's timer stops; back on top it catches up with the clock
    const ticking = async () => (await countdown.getAttribute('data-ticking')) !== null
    // The card marks a running timer with the data-ticking attribute; its presence counts, not its
    // value.
    expect(await ticking()).toBe(true)
    await waiting.getByRole('button', { name: '前往下单' }).click()
    await routePage(journey, DETAIL).getByText(/^请在\d\d:\d\d前下单，超时则自动放弃$/).waitFor()
    // The list stays in the document beneath the detail page, so its attribute can still be read
    // while it is covered.
    await expect.poll(ticking).toBe(false)
    await routePage(journey, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect.poll(ticking).toBe(true)

    // at zero it closes and the card reads its record again
    await passTime(journey, deadline - (await phoneNow(journey)) + 500)
    await countdown.getByText('下单时间已截止').waitFor()
    // A closed countdown has nothing left to count, so its timer must stop even though the page is
    // on top.
    expect(await ticking()).toBe(false)
    await waiting.locator('.baodan-item__state').getByText('已失效').waitFor({ timeout: 10_000 })
  })

  it('leaves nothing scheduled after a cancelled sign-up and after a sign-out', { timeout: 120_000 }, async () => {
    const { page } = journey
    const shop = await signUp(journey)
    const [reminder] = await scheduleCalls(journey)
    const list = await openMySignUps(journey)
    // the app started again: the reminder still ahead is handed to the phone again
    expect(await stillScheduled(journey)).toEqual([reminder.id])
    await card(list, shop).getByRole('button', { name: '取消报名' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toast(journey, '取消成功')
    // Polled, because the cancelling of the reminder may come just after the toast.
    await expect.poll(() => stillScheduled(journey)).toEqual([])
    // Exactly one cancel, for the very id that was scheduled.
    expect(await cancelCalls(journey)).toEqual([reminder.id])

    // Takes the second open shop and keeps the app's storage, so the sign-out is tested on an app
    // that has already cancelled a reminder.
    await signUp(journey, undefined, 1)
    const [second] = await scheduleCalls(journey)
    expect(await stillScheduled(journey)).toEqual([second.id])
    await openApp(journey, 'pages/my/setting/setting', { token: USER_TOKEN, fresh: false })
    const settings = routePage(journey, 'pages/my/setting/setting')
    await settings.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await routePage(journey, 'pages/my/auth/login').waitFor()
    await expect.poll(() => stillScheduled(journey)).toEqual([])
    // Only asks that this id is among the cancelled ones, since further cancels at sign-out do no
    // harm.
    expect(await cancelCalls(journey)).toContain(second.id)
    // The stored list has to go too: reminders still ahead are handed to the phone again at
    // launch, so a leftover could come back after the sign-out.
    expect(await page.evaluate(() => localStorage.getItem('order_reminders'))).toBeNull()
  })

  it('takes the reminder back once the list shows the order has arrived', async () => {
    const shop = await signUp(journey)
    const [reminder] = await scheduleCalls(journey)
    // Moves the order on in the sandbox alone. The app does not know of it until the list is read,
    // which is why my sign-ups is opened next.
    const answer = (await sandboxPost(journey, '/__sandbox/baodan/advance', { phone: USER_PHONE })) as { data: { step: string } }
    expect(answer.data.step).toBe('ordered')
    const list = await openMySignUps(journey)
    const ordered = card(list, shop)
    await ordered.getByText('实付金额').waitFor()
    // The order is in, so a reminder to place it would be wrong even though its time has not come
    // yet.
    await expect.poll(() => stillScheduled(journey)).toEqual([])
    expect(await cancelCalls(journey)).toEqual([reminder.id])
    // the order is in: no countdown, the review is where it stands
    expect(await ordered.locator('.baodan-item__countdown').count()).toBe(0)
    await ordered.locator('[data-road-step="review"][aria-current="step"]').waitFor()
  })

  it('shows a rebated card’s road: signed up, the order and the rebate, each with its time', { timeout: 90_000 }, async () => {
    const shop = await signUp(journey)
    // Each pair gives the minutes that pass before a step, so the steps fall 4, 124 and 184
    // minutes after the sign-up. The first must stay inside the 30-minute window, or the sign-up
    // would lapse before its order.
    for (const [minutes, step] of [
      [4, 'ordered'],
      [120, 'reviewing'],
      [60, 'paid'],
    ] as const) {
      // Only the sandbox's clock moves here: the times on the road come from the record, and no
      // countdown of the phone is checked.
      await sandboxPost(journey, '/__sandbox/clock', { advanceMs: minutes * MINUTE })
      const answer = (await sandboxPost(journey, '/__sandbox/baodan/advance', { phone: USER_PHONE })) as { data: { step: string } }
      // Checks each step as it is reached, so a wrong turn shows here and not as a puzzling card
      // later.
      expect(answer.data.step).toBe(step)
    }
    const list = await openMySignUps(journey)
    const rebated = card(list, shop)
    await rebated.locator('.baodan-item__state').getByText('已返现').waitFor()
    // collapsed: the current step alone
    const road = rebated.getByRole('list', { name: '进度' })
    expect(await road.locator('[data-road-step]').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-road-step')))).toEqual(['rebate'])
    await rebated.getByRole('button', { name: '展开' }).click()
    // The button's new label shows that the road has opened. evaluateAll does not wait, so reading
    // the steps earlier could give the collapsed list.
    await rebated.getByRole('button', { name: '收起' }).waitFor()
    const keys = await road.locator('[data-road-step]').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-road-step')))
    // Further steps may be present; only these three are required, and their order is not checked
    // here.
    expect(keys).toEqual(expect.arrayContaining(['signed', 'ordered', 'rebate']))
    const time = /\d\d-\d\d \d\d:\d\d/
    for (const key of ['signed', 'ordered', 'rebate']) expect(await road.locator(`[data-road-step="${key}"] .baodan-road__time`).innerText()).toMatch(time)
    // the sign-up's own time, as the card's 下单时间 gives it, and the later steps hours after it
    const created = /下单时间：\d{4}-(\d\d-\d\d \d\d:\d\d)/.exec(await rebated.innerText())?.[1]
    // The pattern above drops the year, leaving month, day, hour and minute as the road shows
    // them. If the card lacks that line, created is undefined and this comparison fails.
    expect(await road.locator('[data-road-step="signed"] .baodan-road__time').innerText()).toBe(created)
    await road.locator('[data-road-step="rebate"][aria-current="step"]').getByText('返现已到账').waitFor()
    // The amount itself may vary with the shop, so only its form is fixed: digits and exactly two
    // decimals, such as ¥3.00.
    await road.locator('[data-road-step="rebate"]').getByText(/^¥\d+\.\d\d$/).waitFor()
    await road.locator('[data-road-step="ordered"]').getByText(/^实付¥\d+\.\d\d$/).waitFor()
    await checkA11y(journey, 'my sign-ups, a rebated card expanded')
    await rebated.scrollIntoViewIfNeeded()
    await screenshot(journey, 'road-rebated-card')
    await journey.page.setViewportSize({ width: 360, height: 640 })
    // The narrower window lays the page out anew, so the card has to be brought into view again
    // before its picture is taken.
    await rebated.scrollIntoViewIfNeeded()
    await screenshot(journey, 'road-rebated-card-360')
    await journey.page.setViewportSize({ width: 390, height: 844 })
  })
})

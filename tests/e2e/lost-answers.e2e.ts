/*
 * Covers requests whose answer never reaches the phone: a sign-up, a red-envelope claim and a
 * withdrawal, along with a repeated sign-up and one that runs out of time. The lost-answer tests
 * bring the app up to the last tap, plant a one-time fault on a single path, tap, and then compare
 * what the page says with what the sandbox has stored. All tests share one journey, and the
 * sandbox is reset before each, so request counts and balances start afresh. The toast recorder
 * lives in the loaded page and has to be started after the app is opened and before the tap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  apiGet,
  openApp,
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
import type { ApplyMemo } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import type { PagedResult, RedEnvelopeStock, WalletFigures } from '@/api/types'

const USER_TOKEN = 'sandbox-token-user-1'
const USER_PHONE = '13800138000'
const OTHER_PHONE = '13700001111'
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const APPLY = '/api/baodan/apply'
const MY_SIGNUPS = '/api/baodan/list/myPage'
const CLAIM = '/api/baodan/stock/get'
const WITHDRAW = '/api/wallet/mini/withdraw'
const WITHDRAW_PAGE = 'pages/my/wallet/withdraw/withdraw'
const WITHDRAWALS_PAGE = 'pages/my/wallet/withdraw/withdraw-record/withdraw-record'
const NETWORK = '网络延迟，请稍后再试'
/**
 * Anchored at both ends, so it matches only an element whose whole text is the deadline sentence;
 * the digits stay open because the time depends on when the test runs.
 */
const DEADLINE = /^请在\d\d:\d\d前下单，超时则自动放弃$/

/** the two ways an answer is lost once the server has acted on the request */
const LOSSES = [
  ['the connection breaks mid-answer', 'drop'],
  ['a gateway answers 502', 'bad-gateway'],
] as const

function visiblePage(journey: Journey, route: string): Locator {
  return journey.page.locator(`section.zb-page[data-route="${route}"]:visible`)
}

/** Remembers every toast text the page shows from now on, however briefly. */
async function recordToasts(journey: Journey): Promise<() => Promise<string[]>> {
  // A toast can vanish between two polls from the test, so an observer inside the page collects
  // the texts. The array hangs on `window` and is lost when a new document loads, so call this
  // after `openApp`.
  await journey.page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast')) {
        const text = (node as HTMLElement).innerText.trim()
        // One toast can cause several mutations, so a text equal to the last one is skipped. The
        // list tells which messages appeared, not how many times.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => journey.page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)
}

/** Where an activity sits on the home page: its card and its row in the card. */
interface RowAt {
  /**
   * Both indexes count from 0 in document order, and `cardIndex` counts the cards drawn at that
   * moment, so a position suits a freshly opened home page.
   */
  cardIndex: number
  rowIndex: number
  shop: string
}

/**
 * From the home page to the sign-up popup of an activity: the one at `at`, else the first
 * Meituan activity with at least `least` places left.
 */
async function openSignUp(journey: Journey, options: { at?: RowAt; least?: number } = {}): Promise<RowAt & { popup: Locator }> {
  await openApp(journey, '', { token: USER_TOKEN })
  const home = visiblePage(journey, HOME)
  await home.locator('.free-item').first().waitFor()
  // A given `at` skips the search altogether. Otherwise the callback runs inside the browser,
  // where variables of the test are out of reach, which is why `least` is handed over as an
  // argument. `evaluateAll` does not wait for elements, hence the wait just before.
  const found = options.at ?? (await home.locator('.free-card').evaluateAll((cards, least) => {
    for (const [cardIndex, card] of cards.entries()) {
      const rows = [...card.querySelectorAll('.free-row')]
      const rowIndex = rows.findIndex((row) => {
        const label = row.querySelector('.free-row__label')
        // "名额剩余12份" gives 12; a row without such a text counts as 0 and is passed over whenever
        // `least` is 1 or more.
        const left = Number(/名额剩余(\d+)份/.exec(row.querySelector('.free-row__left')?.textContent ?? '')?.[1] ?? 0)
        return !!label && !label.classList.contains('free-row__label--closed') && left >= least
      })
      if (rowIndex >= 0) return { cardIndex, rowIndex, shop: card.querySelector('.free-card__name')?.textContent?.trim() ?? '' }
    }
    return null
  }, options.least ?? 1))
  if (!found) throw new Error('no activity open for sign-up on the home page')
  await home.locator('.free-card').nth(found.cardIndex).locator('.free-row').nth(found.rowIndex).click()
  await visiblePage(journey, DETAIL).getByRole('button', { name: '报名抢免单' }).click()
  const popup = journey.page.locator('.my-popup')
  // The popup's own text is awaited, so callers can type into it straight away.
  await popup.getByText('抢单说明').waitFor()
  // The position is returned with the popup, so the result can be passed back as `at` to reach the
  // same activity again.
  return { ...found, popup }
}

async function enterPhone(popup: Locator, phone: string): Promise<void> {
  const field = popup.getByPlaceholder('请输入手机号')
  // Typing adds to what the field already holds, so it is emptied first; the digits then arrive
  // key by key, as from a user.
  await field.fill('')
  await field.pressSequentially(phone)
}

async function readMemo(journey: Journey): Promise<ApplyMemo | null> {
  const raw = await journey.page.evaluate(() => localStorage.getItem('store_latest_apply'))
  return raw ? (JSON.parse(raw) as ApplyMemo) : null
}

async function mySignUps(journey: Journey): Promise<Whole<BaodanRecord>[]> {
  // Asks the server directly instead of reading the page, so it shows what was really stored. It
  // reads one page of up to 50, ample for the one or two sign-ups a test could make.
  const page = await apiGet<Whole<PagedResult<BaodanRecord>>>(journey, MY_SIGNUPS, USER_TOKEN, { current: 1, pageSize: 50 })
  return page.list
}

describe('answers lost on the way back', () => {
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

  it.each(LOSSES)('a sign-up whose answer is lost (%s) shows its steps and memo, as if the answer had come', async (_case, lose) => {
    const { popup } = await openSignUp(journey)
    await enterPhone(popup, USER_PHONE)
    const toastsSeen = await recordToasts(journey)
    // Planted only once the popup is filled in, and for one request to this path, so the follow-up
    // read of the user's sign-ups gets through.
    await sandboxPost(journey, '/__sandbox/faults', { path: APPLY, lose, times: 1 })

    await popup.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '报名成功')
    const detail = visiblePage(journey, DETAIL)
    await detail.getByText(DEADLINE).waitFor()
    await detail.getByText(USER_PHONE).first().waitFor()
    expect(await detail.getByRole('button', { name: '报名抢免单' }).count()).toBe(0)

    // one sign-up sent and taken; the user's sign-ups were asked before anything was said
    expect(await requestsTo(journey, APPLY)).toHaveLength(1)
    // Must come before `mySignUps`, which reads the same path itself and could otherwise be taken
    // for the page's own request.
    await waitForRequest(journey, MY_SIGNUPS, 'GET')
    const [signUp, ...more] = await mySignUps(journey)
    expect(more).toEqual([])
    const memo = await readMemo(journey)
    // The memo has to carry the server's creation time, which ties it to the stored sign-up
    // although the answer to the sign-up request was lost.
    expect(memo).toMatchObject({ phone: USER_PHONE, time: signUp.create_time })
    // The success toast alone would not rule out a network error flashing up before it; the
    // recorder would have caught that.
    expect(await toastsSeen()).not.toContain(NETWORK)
  })

  it('a sign-up the server already has, from this phone or another of the account, leads to its steps', async () => {
    // places enough that the activity stays open after this sign-up
    const first = await openSignUp(journey, { least: 2 })
    await enterPhone(first.popup, USER_PHONE)
    await first.popup.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '报名成功')
    // Kept as exact text, so the later rounds must show this first sign-up's deadline rather than
    // merely some deadline.
    const deadline = await visiblePage(journey, DETAIL).getByText(DEADLINE).innerText()

    // the same account on a phone without the memo, once with the same number and once with another
    for (const [typed, refusal] of [
      [USER_PHONE, '该手机号已报名此活动，请勿重复报名'],
      [OTHER_PHONE, '您已用其他手机号报名此活动，请勿重复报名'],
    ] as const) {
      const again = await openSignUp(journey, { at: first })
      // The row is found again by position only, so the name confirms that the position still
      // points to the same shop.
      expect(again.shop).toBe(first.shop)
      await enterPhone(again.popup, typed)
      await again.popup.getByRole('button', { name: '确认报名' }).click()
      await toast(journey, refusal)
      const detail = visiblePage(journey, DETAIL)
      await detail.getByText(deadline).waitFor()
      // the steps are the sign-up's own, with the number it was made with
      await detail.getByText(USER_PHONE).first().waitFor()
      expect(await journey.page.locator('.van-dialog:visible').count()).toBe(0)
      // In the second round `OTHER_PHONE` was typed, yet the memo must hold `USER_PHONE`: it
      // follows the stored sign-up, not the input.
      expect(await readMemo(journey)).toMatchObject({ phone: USER_PHONE })
    }
    expect(await mySignUps(journey)).toHaveLength(1)
  })

  it('a detail page left open past the order window stops offering the shop and offers the activity again', async () => {
    // Installed before the app is opened, so the page's dates and timers run on the controlled
    // clock from the start and `fastForward` can move them.
    await journey.page.clock.install()
    const { popup } = await openSignUp(journey)
    await enterPhone(popup, USER_PHONE)
    await popup.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '报名成功')
    const detail = visiblePage(journey, DETAIL)
    await detail.getByRole('button', { name: '第二步：进店下单' }).waitFor()

    // half an hour passes on the phone and at the server, without an order
    await sandboxPost(journey, '/__sandbox/clock', { advanceMs: 31 * 60_000 })
    await journey.page.clock.fastForward('31:00')
    await toast(journey, '已超过下单时间，本次报名已失效')
    await detail.getByRole('button', { name: '报名抢免单' }).waitFor()
    expect(await detail.getByRole('button', { name: '第二步：进店下单' }).count()).toBe(0)
    expect(await detail.getByText(DEADLINE).count()).toBe(0)
    const [signUp] = await apiGet<Whole<PagedResult<BaodanRecord>>>(journey, MY_SIGNUPS, USER_TOKEN, { current: 1, pageSize: 10 }).then((p) => p.list)
    expect(signUp.state_vo.state).toBe(1)
  })

  it.each(LOSSES)('a red-envelope claim whose answer is lost (%s) shows the claimed envelope', async (_case, lose) => {
    const { page } = journey
    await openApp(journey, '', { token: USER_TOKEN })
    const banner = page.getByAltText('领取红包')
    await banner.waitFor()
    const toastsSeen = await recordToasts(journey)
    await sandboxPost(journey, '/__sandbox/faults', { path: CLAIM, lose, times: 1 })

    await banner.click()
    await toast(journey, '领取成功')
    await page.locator('.red-envelope').getByText('我的红包').waitFor()
    const stock = await apiGet<Whole<PagedResult<RedEnvelopeStock>>>(journey, '/api/baodan/stock/list', USER_TOKEN)
    expect(stock.list).toHaveLength(1)
    // Amounts are stored in hundredths: 500 would be shown as "5". The exact match keeps "5" from
    // being found inside "15".
    await page.locator('.red-envelope').getByText(`${stock.list[0].amount / 100}`, { exact: true }).waitFor()
    expect(await requestsTo(journey, CLAIM)).toHaveLength(1)
    expect(await banner.count()).toBe(0)
    expect(await toastsSeen()).not.toContain(NETWORK)
  })

  /** "确认提现", then the "确认" of the sheet that names the withdrawal: only that sends */
  async function withdraw(journey: Journey): Promise<void> {
    await routePage(journey, WITHDRAW_PAGE).getByRole('button', { name: '确认提现' }).click()
    // Without `exact`, "确认" would also match a button named "确认提现", since names are matched by
    // substring by default.
    await journey.page.getByRole('dialog', { name: '确认提现' }).getByRole('button', { name: '确认', exact: true }).click()
  }

  it.each(LOSSES)('a withdrawal whose answer is lost (%s) is made once and said to be submitted', async (_case, lose) => {
    // 10,000 is in hundredths of a yuan and appears on the page as 100.00. The credit comes before
    // the page is opened, so the first balance read includes it.
    await sandboxPost(journey, '/__sandbox/wallet/credit', { user_id: 10001, amount: 10_000 })
    await openApp(journey, WITHDRAW_PAGE, { token: USER_TOKEN })
    const page = routePage(journey, WITHDRAW_PAGE)
    await page.getByText('可提现金额100.00元').waitFor()
    const toastsSeen = await recordToasts(journey)
    await sandboxPost(journey, '/__sandbox/faults', { path: WITHDRAW, lose, times: 1 })

    await page.getByLabel('提现金额(元)').fill('30')
    await withdraw(journey)
    await toast(journey, '提现已提交')
    // the wallet was read again, and the withdrawals are shown
    const withdrawals = routePage(journey, WITHDRAWALS_PAGE)
    await withdrawals.getByText('30.00').waitFor()
    // Both losses run this test under the same picture name, so only one of them takes the
    // picture.
    if (lose === 'drop') await screenshot(journey, 'withdraw-lost-answer')
    expect(await withdrawals.getByText('提现到微信').count()).toBe(1)
    await journey.page.goBack()
    await page.getByText('可提现金额70.00元').waitFor()
    // The emptied field shows that the page treats this withdrawal as done; in the test where the
    // request never arrived, the amount stays.
    expect(await page.getByLabel('提现金额(元)').inputValue()).toBe('')

    // one withdrawal sent, one made
    expect(await requestsTo(journey, WITHDRAW)).toHaveLength(1)
    const figures = await apiGet<WalletFigures>(journey, '/api/wallet/mini/query', USER_TOKEN)
    // 10,000 less the 3,000 for 30 yuan; a second withdrawal would have left 4,000.
    expect(figures.to_be_withdrawn_balance).toBe(7000)
    expect(await toastsSeen()).not.toContain(NETWORK)
    // With the answer lost, the page may say the withdrawal was submitted but not that it
    // succeeded.
    expect(await toastsSeen()).not.toContain('提现成功')
  })

  it('a withdrawal lost before it arrived is offered again, and the same try is made once', async () => {
    await sandboxPost(journey, '/__sandbox/wallet/credit', { user_id: 10001, amount: 10_000 })
    await openApp(journey, WITHDRAW_PAGE, { token: USER_TOKEN })
    const page = routePage(journey, WITHDRAW_PAGE)
    await page.getByText('可提现金额100.00元').waitFor()
    // the connection breaks before the server acts on it
    await sandboxPost(journey, '/__sandbox/faults', { path: WITHDRAW, drop: true, times: 1 })

    await page.getByLabel('提现金额(元)').fill('30')
    await withdraw(journey)
    await toast(journey, NETWORK)
    await page.getByText('可提现金额100.00元').waitFor()
    // Nothing was taken, so the amount stays in the field and the second `withdraw` needs no
    // typing.
    expect(await page.getByLabel('提现金额(元)').inputValue()).toBe('30')

    // The fault was good for one request and is used up, so this one reaches the server.
    await withdraw(journey)
    await toast(journey, '提现成功')
    const sent = await requestsTo(journey, WITHDRAW)
    expect(sent).toHaveLength(2)
    const [first, second] = sent.map((r) => (r.body as { request_id?: string }).request_id)
    // Trying again reuses the `request_id`, so the two requests can be recognised as one
    // withdrawal. A fresh id for each tap would make them look like two.
    expect(second).toBe(first)
    const figures = await apiGet<WalletFigures>(journey, '/api/wallet/mini/query', USER_TOKEN)
    expect(figures.to_be_withdrawn_balance).toBe(7000)
  })
})

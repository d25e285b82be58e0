/**
 * A keyboard-only person: from the login page through phone sign-in to a free-meal detail and
 * its sign-up sheet, with Tab, Shift+Tab, Space, Enter, Escape and typing, never a click. What
 * the journey reads (the focused control, the live region) it reads; what it does, it types.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkA11y, openApp, pageStack, resetSandbox, sandboxGet, startJourney, type Journey } from './harness'

const PHONE = '13800138000'
const HOME = 'pages/index/index'
const LOGIN = 'pages/my/auth/login'
const PHONE_LOGIN = 'pages/my/auth/phone-login'
const DETAIL = 'pages/free/detail/detail'
const SETTING = 'pages/my/setting/setting'
const ACCOUNT = 'pages/my/setting/accountSave'
const USER_TOKEN = 'sandbox-token-user-1'

/**
 * A snapshot of the focused control in plain values, since it has to be serialised on its way out
 * of the browser page.
 */
interface Focused {
  tag: string
  role: string
  /** the accessible text a sighted person reads on it: its label, its text, or its placeholder */
  name: string
  /**
   * Holds the raw aria-checked value: "true" or "false" on a checkbox, and "" on a control without
   * that attribute.
   */
  checked: string
  /** inside which page (its route), or "" outside every page (a sheet on the body) */
  route: string
  inPopup: boolean
}

/**
 * Gives null when nothing holds the focus, which the browser reports as the body being active, and
 * also when the active element is not an HTML element.
 */
async function focused(journey: Journey): Promise<Focused | null> {
  return journey.page.evaluate(() => {
    const active = document.activeElement
    if (!(active instanceof HTMLElement) || active === document.body) return null
    // An input has no inner text, so without an aria-label its name falls back to the placeholder.
    // Typing into it leaves that name unchanged, and the field can still be found by it
    // afterwards.
    const placeholder = active instanceof HTMLInputElement ? active.placeholder : ''
    return {
      tag: active.tagName.toLowerCase(),
      role: active.getAttribute('role') ?? '',
      name: (active.getAttribute('aria-label') || active.innerText || placeholder).replace(/\s+/g, ' ').trim(),
      checked: active.getAttribute('aria-checked') ?? '',
      route: active.closest('section.zb-page')?.getAttribute('data-route') ?? '',
      inPopup: Boolean(active.closest('.van-popup')),
    }
  })
}

/** Presses Tab (Shift+Tab going back) until the focused control is the one wanted. */
async function tabTo(
  journey: Journey,
  wanted: (control: Focused) => boolean,
  what: string,
  { back = false, most = 40 } = {},
): Promise<Focused> {
  // The key is pressed before the first look, so a control that already has the focus matches only
  // if tabbing comes round to it again. The bound turns an unreachable control into an error that
  // names it, instead of an endless loop.
  for (let i = 0; i < most; i++) {
    await journey.page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const control = await focused(journey)
    if (control && wanted(control)) return control
  }
  throw new Error(`Tab never reached ${what}`)
}

/**
 * Compares the whole name, so "登录" does not match the "手机号码登录" button.
 */
const named = (name: string) => (control: Focused) => control.name === name

/**
 * Reads computed styles, so the colour comes back in rgb() form whatever notation the stylesheet
 * uses.
 */
async function focusRing(journey: Journey): Promise<{ style: string; width: string; color: string }> {
  return journey.page.evaluate(() => {
    const style = getComputedStyle(document.activeElement ?? document.body)
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor }
  })
}

/**
 * Asks the sandbox up to 50 times with 100 ms between tries, about five seconds plus the time of
 * the requests. An answer without a code means it has not been sent yet, so the loop goes on.
 */
async function smsCode(journey: Journey, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const answer = await sandboxGet<{ data?: { code?: string } }>(journey, `/__sandbox/sms?phone=${phone}`)
    if (answer.data?.code) return answer.data.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

async function liveRegionSays(journey: Journey, text: string): Promise<void> {
  await journey.page.locator('[role="status"][aria-live="polite"]').getByText(text, { exact: true }).waitFor()
}

/**
 * Requires the page's section to be visible as well as present, so a page that stays in the
 * document while hidden does not count as reached.
 */
async function onPage(journey: Journey, route: string): Promise<void> {
  await journey.page.locator(`section.zb-page[data-route="${route}"]:visible`).waitFor()
}

describe('keyboard only', () => {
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

  it('signs in by phone, reaches the home page and opens a free-meal detail and its sign-up sheet', async () => {
    const { page } = journey
    await openApp(journey, LOGIN)
    await page.getByText('手机号码登录').waitFor()
    expect(await page.title()).toBe('登录')

    await tabTo(journey, named('手机号码登录'), '"手机号码登录"')
    // the keyboard focus shows: the ring of the focus token around the control
    expect(await focusRing(journey)).toEqual({ style: 'solid', width: '2px', color: 'rgb(29, 78, 216)' })
    await page.keyboard.press('Enter')
    await onPage(journey, PHONE_LOGIN)
    expect(await page.title()).toBe('登录Zunbi')

    await tabTo(journey, (c) => c.tag === 'input' && c.name === '请输入手机号', 'the phone input')
    await page.keyboard.type(PHONE)
    await tabTo(journey, named('获取验证码'), '"获取验证码"')
    await page.keyboard.press('Enter')
    // a screen reader hears the toast
    await liveRegionSays(journey, '短信验证码已发送')
    // The code is fetched without touching the page, so the focus stays on "获取验证码" for the step
    // back that follows.
    const code = await smsCode(journey, PHONE)
    // The code input comes before the button in tab order, hence the backward walk.
    await tabTo(journey, (c) => c.tag === 'input' && c.name === '请输入验证码', 'the code input', { back: true })
    await page.keyboard.type(code)

    // signing in before agreeing is refused, and said so
    await tabTo(journey, named('登录'), '"登录"')
    await page.keyboard.press('Enter')
    await liveRegionSays(journey, '请先同意用户协议')
    // The unchanged stack shows that the refusal also kept the user on the page, beyond the
    // message itself.
    expect(await pageStack(journey)).toEqual([LOGIN, PHONE_LOGIN])

    // The box is reached going forward from "登录", which is why the second attempt below goes back
    // to the button.
    const box = await tabTo(journey, (c) => c.role === 'checkbox', 'the agreement box')
    expect(box.checked).toBe('false')
    await page.keyboard.press('Space')
    // Space toggles the box without moving the focus, so reading the focused control again reads
    // the same box.
    expect((await focused(journey))?.checked).toBe('true')

    await tabTo(journey, named('登录'), '"登录"', { back: true })
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/index/)
    await onPage(journey, HOME)
    // The two login pages must be gone from the stack, so going back from home cannot return to
    // them.
    expect(await pageStack(journey)).toEqual([HOME])
    expect(await page.title()).toBe('Zunbi')

    // Tabbing does not wait for content; without this wait the presses could run out before the
    // list has loaded.
    await page.getByRole('button', { name: '立即报名' }).first().waitFor()
    // The route is part of the condition so that a control of the same name elsewhere is not
    // accepted. The higher limit leaves room for the controls ahead of the list.
    const signUp = await tabTo(journey, (c) => c.route === HOME && c.name === '立即报名', 'a "立即报名" of the list', { most: 80 })
    expect(signUp.tag).toBe('button')
    await page.keyboard.press('Enter')
    await onPage(journey, DETAIL)
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])
    expect(await page.title()).toBe('详情')

    // the sign-up sheet holds the keyboard and hands it back
    await tabTo(journey, (c) => c.route === DETAIL && c.name === '报名抢免单', '"报名抢免单"', { most: 80 })
    await page.keyboard.press('Enter')
    await page.locator('.my-popup').getByText('确认报名').waitFor()
    // The sheet's text can show before the focus has moved into it. Tabbing too early would start
    // from the page behind and fail the check on the popup.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('.my-popup')))
    await checkA11y(journey, 'sign-up sheet opened from the keyboard')
    // Each stop is checked, not just the last, so a focus that slips out and comes back is caught
    // too. Losing the focus altogether also fails, since the snapshot is then null.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(journey))?.inPopup).toBe(true)
    }
    await page.keyboard.press('Escape')
    await page.locator('.my-popup').waitFor({ state: 'hidden' })
    // Closing must return the focus to the button that opened the sheet; otherwise a keyboard user
    // would lose their place on the page.
    expect(await focused(journey)).toMatchObject({ route: DETAIL, name: '报名抢免单' })
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])
  })
  it('works the settings page: a row opens its page, the confirmation holds the keyboard and Escape cancels it', async () => {
    const { page } = journey
    await openApp(journey, SETTING, { token: USER_TOKEN })
    await onPage(journey, SETTING)
    expect(await page.title()).toBe('通用设置')

    // Matched by its beginning, because the row's name may carry more text after the label; the
    // check after Escape uses the same prefix.
    const row = await tabTo(journey, (c) => c.route === SETTING && c.name.startsWith('清除缓存'), 'the "清除缓存" row')
    expect(row.tag).toBe('button')
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定清除缓存吗?' })
    await dialog.waitFor()
    // The focus has to be inside the dialog before the Tab presses, as with the sign-up sheet.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('.van-dialog')))
    await checkA11y(journey, 'clear-cache confirmation opened from the keyboard')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(journey))?.inPopup).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(await focused(journey)).toMatchObject({ route: SETTING, name: expect.stringMatching(/^清除缓存/) })

    // This walk starts from the row that got the focus back when the dialog closed, and goes
    // forward from there.
    await tabTo(journey, (c) => c.route === SETTING && c.name === '账号与安全', 'the "账号与安全" row')
    await page.keyboard.press('Enter')
    await onPage(journey, ACCOUNT)
    expect(await page.title()).toBe('账号与安全')
  })

  it('sorts the free-meal list with its drop-down and switches the list tabs with the arrow keys', async () => {
    const { page } = journey
    await openApp(journey, HOME, { token: USER_TOKEN })
    await page.getByRole('button', { name: '立即报名' }).first().waitFor()

    const sort = await tabTo(journey, (c) => c.route === HOME && c.name === '默认排序', 'the sort drop-down')
    expect(sort.role).toBe('button')
    await page.keyboard.press('Enter')
    // Opening moves the focus onto a menu item; the arrow key below would have no item to move
    // from before that happens.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem')
    expect(await focused(journey)).toMatchObject({ name: '默认排序', inPopup: true })
    await checkA11y(journey, 'sort drop-down opened from the keyboard')
    await page.keyboard.press('ArrowDown')
    // The name of the item is kept because the test does not fix which order comes second; after
    // Enter the drop-down's title has to equal it.
    const next = await focused(journey)
    expect(next?.role).toBe('menuitem')
    expect(next?.name).not.toBe('默认排序')
    await page.keyboard.press('Enter')
    // chosen: the drop-down closes, its title says the choice, and the focus is back on it
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('role') === 'button' && document.activeElement.textContent?.trim() === name,
      next?.name ?? '',
    )
    expect(await page.locator('[role="menu"]:visible').count()).toBe(0)

    // The tabs lie before the drop-down in tab order, and the focus is back on the drop-down after
    // the choice, so the walk goes backward.
    const tab = await tabTo(journey, (c) => c.role === 'tab' && c.name === '全城霸王餐', 'the list tabs', { back: true })
    expect(tab.route).toBe(HOME)
    await page.keyboard.press('ArrowRight')
    expect(await focused(journey)).toMatchObject({ role: 'tab', name: '优惠团购' })
    // The arrow key must also select the tab, not merely focus it, so the active class is checked
    // separately from the focus.
    await page.locator('.my-tab__tab--active').filter({ hasText: '优惠团购' }).waitFor()
  })

  it.each([
    ['pages-sub/myRedEnvelope/index', '我的红包'],
    ['pages/single/about', '关于Zunbi生活圈'],
    ['pages/single/aboutOur', '关于我们'],
    ['pages/single/private', '隐私设置'],
    ['pages/single/infoCollect', '个人信息收集清单'],
    // a system bar left empty by the page table: the form's heading names the window
    ['pages/my/auth/bind-phone', '绑定手机号'],
  ])('names the window of %s "%s"', async (route, title) => {
    await openApp(journey, route, { token: USER_TOKEN })
    // Waits for the page itself first; the title is then polled, since it may be set a little
    // after the page shows.
    await onPage(journey, route)
    await expect.poll(() => journey.page.title()).toBe(title)
  })
})


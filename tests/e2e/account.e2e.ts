/*
 * Drives sign-in, account switching, phone binding, account closing, the settings and the
 * developer page through one browser journey that the whole suite shares. Each test starts from a
 * reset sandbox, opens its page by route, some with a seeded token to skip the sign-in, and acts
 * through visible text, roles and placeholders. What happened is then read from the address, the
 * page stack, browser storage, the recorded requests or a direct call to the server. Because the
 * journey is shared, the tests have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  checkA11y,
  openApp,
  pageStack,
  recordedRequests,
  resetSandbox,
  sandboxGet,
  screenshot,
  startJourney,
  storedToken,
  toast,
  waitForRequest,
  type Journey,
} from './harness'
import type { ResponseEnvelope, UserInfo } from '@/api/types'

/**
 * Also the number the account-closing test must type for `sandbox-token-user-1`, so the phone and
 * that token have to stay with the same user.
 */
const ORDINARY_PHONE = '13800138000'
/**
 * Several accounts share this number, so signing in with it leads to the switch page and not to
 * the home page.
 */
const MANY_PHONE = '13900139000'

/**
 * Asks the sandbox up to 50 times with 100 ms between tries, so a code has at least five seconds
 * to turn up before the error names the phone. An answer with no code, or an empty one, counts as
 * not sent yet.
 */
async function smsCode(journey: Journey, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const answer = await sandboxGet<{ data?: { code?: string } }>(journey, `/__sandbox/sms?phone=${phone}`)
    if (answer.data?.code) return answer.data.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

/** The phone sign-in page up to the moment "登录" is tapped. */
async function signInByPhone(journey: Journey, phone: string): Promise<void> {
  // The order matters: the code can be looked up only after it was requested, and the agreement
  // box is ticked before the button is tapped. The function returns right after the tap, so the
  // caller waits for the page it expects, home or account switch.
  const { page } = journey
  await openApp(journey, 'pages/my/auth/phone-login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await checkA11y(journey, 'phone sign-in')
  await page.getByText('获取验证码').click()
  await toast(journey, '短信验证码已发送')
  await checkA11y(journey, 'phone sign-in with a code sent')
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(journey, phone))
  await page.locator('.privacy-agree .van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('sign-in and the account pages', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // If `startJourney` failed, `journey` is still undefined; the `?.` keeps this hook from adding
    // a second error to the real one.
    await journey?.close()
  })
  beforeEach(async () => {
    // Closing the account makes the token of user 1 invalid, and the settings test signs in with
    // that same token, so server state must not carry over.
    await resetSandbox(journey)
  })

  it('signs in with a phone number and an SMS code and lands on the home page', async () => {
    await signInByPhone(journey, ORDINARY_PHONE)
    await journey.page.waitForURL(/#\/pages\/index\/index/)
    // A single entry shows that the sign-in page was replaced and not left underneath the home
    // page.
    expect(await pageStack(journey)).toEqual(['pages/index/index'])
    expect(await storedToken(journey)).not.toBe('')
    const login = await waitForRequest(journey, '/api/user/mini/login_phone', 'POST')
    expect(login.body).toMatchObject({ user_phone: ORDINARY_PHONE })
  })

  it('refuses a ten-digit number and sends nothing', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/auth/phone-login')
    await screenshot(journey, 'phone-login')
    // One digit short of the eleven in `ORDINARY_PHONE`.
    await page.getByPlaceholder('请输入手机号').fill('1380013800')
    await page.getByText('获取验证码').click()
    await toast(journey, '请输入正确的手机号')
    await checkA11y(journey, 'phone sign-in refusing a number')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(journey, '请输入正确的手机号')
    // Opening the app makes requests of its own, so only the code and sign-in calls are counted.
    // The prefix `/api/user/mini` covers both `login_phone` and `login_sn`.
    const sent = (await recordedRequests(journey)).filter((r) => r.path.startsWith('/api/user/send_sms') || r.path.startsWith('/api/user/mini'))
    expect(sent).toEqual([])
  })

  it('sends a person with several accounts to the switch page and signs in as the chosen one', async () => {
    const { page } = journey
    await signInByPhone(journey, MANY_PHONE)
    await page.waitForURL(/#\/pages\/my\/auth\/switch/)
    await page.getByText('请选择需要登录的账号').waitFor()
    // `count()` answers at once without waiting, so it is polled until the account list has been
    // drawn.
    await expect.poll(() => page.getByText(' ZunbiTellavo ').count()).toBeGreaterThan(0)
    await checkA11y(journey, 'account switch')
    expect(await page.getByText('取消', { exact: true }).count()).toBe(0)
    await page.getByText('周一鸣').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    const chosen = await waitForRequest(journey, '/api/user/mini/login_sn', 'POST')
    // Only the prefix of the number is fixed here; which account was chosen is settled by the
    // nickname below.
    expect(chosen.body).toMatchObject({ user_sn: expect.stringMatching(/^ZB/) })
    const token = await storedToken(journey)
    // Asking the server with the stored token proves that the session itself belongs to the chosen
    // account, whatever the page displays.
    const me = await fetch(`${journey.baseUrl}/api/user/info`, { headers: { token } }).then((r) => r.json() as Promise<ResponseEnvelope<UserInfo>>)
    expect(me.data?.nick_name).toBe('周一鸣')
  })

  it('lets a user without a phone bind one', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/auth/bind-phone', { token: 'sandbox-token-user-2' })
    await page.getByText('绑定手机号').first().waitFor()
    await checkA11y(journey, 'bind a phone')
    const phone = '13700137000'
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('获取验证码').click()
    await toast(journey, '短信验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(journey, phone))
    await page.getByRole('button', { name: '确认绑定手机号' }).click()
    await toast(journey, '绑定成功')
    const me = await fetch(`${journey.baseUrl}/api/user/info`, { headers: { token: 'sandbox-token-user-2' } }).then(
      (r) => r.json() as Promise<ResponseEnvelope<UserInfo>>,
    )
    expect(me.data?.phone_number).toBe(phone)
  })

  it('closes the account only with the right number, after five seconds, and signs out', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/setting/accountSave', { token: 'sandbox-token-user-1' })
    await waitForRequest(journey, '/api/user/info')
    await page.getByText('注销账号').first().waitFor()
    await checkA11y(journey, 'account and security')
    await page.getByText('注销账号').first().click()
    const field = page.getByPlaceholder('请输入你的账号')
    await field.waitFor()
    await checkA11y(journey, 'account closing')
    // Differs from `ORDINARY_PHONE` in the last digit only, so a check of length or format alone
    // would let it through.
    await field.fill('13800138001')
    await page.getByText('确认取消').click()
    await toast(journey, '没有该账号或者账号输入错误！')
    await field.fill(ORDINARY_PHONE)
    await page.getByText('确认取消').click()
    const confirm = page.getByRole('button', { name: /确认注销/ })
    await confirm.waitFor()
    await checkA11y(journey, 'account closing confirmation')
    // The button is disabled at once and still disabled after three seconds, then has up to five
    // more to become enabled. That brackets a five-second countdown, with slack on both sides for
    // a slow machine.
    expect(await confirm.isDisabled()).toBe(true)
    await page.waitForTimeout(3000)
    expect(await confirm.isDisabled()).toBe(true)
    await expect.poll(() => confirm.isDisabled(), { timeout: 5000 }).toBe(false)
    await confirm.click()
    await page.getByText('账号内所有数据已被清空').waitFor()
    await checkA11y(journey, 'account closed notice')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/pages\/my\/auth\/login/)
    expect(await storedToken(journey)).toBe('')
    // An empty token in the browser would only show a local sign-out; the 401 shows that the
    // server no longer accepts the old token either.
    const again = await fetch(`${journey.baseUrl}/api/user/info`, { headers: { token: 'sandbox-token-user-1' } })
    expect(again.status).toBe(401)
  })

  it('clears the cache but keeps the session, and signs out from the settings page', async () => {
    const { page } = journey
    await openApp(journey, 'pages/my/setting/setting', { token: 'sandbox-token-user-1' })
    await waitForRequest(journey, '/api/user/info')
    // The cached entry has to exist before the clearing, otherwise the null check further down
    // would pass with nothing cleared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('store_info'))).not.toBeNull()
    await screenshot(journey, 'settings')
    await checkA11y(journey, 'settings')
    await page.getByText('清除缓存').click()
    await page.getByRole('button', { name: '立即清除' }).waitFor()
    await checkA11y(journey, 'clear-cache confirmation')
    await page.getByRole('button', { name: '立即清除' }).click()
    await toast(journey, '清除成功')
    expect(await page.evaluate(() => localStorage.getItem('store_info'))).toBeNull()
    expect(await storedToken(journey)).toBe('sandbox-token-user-1')

    await page.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).waitFor()
    await checkA11y(journey, 'sign-out confirmation')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/pages\/my\/auth\/login/)
    expect(await storedToken(journey)).toBe('')
    await waitForRequest(journey, '/api/user/logout', 'POST')
  })

  it('switches the server and saves settings on the developer page', async () => {
    const { page } = journey
    await openApp(journey, 'pages-sub/dev/debug')
    await page.getByText('保存配置').waitFor()
    await checkA11y(journey, 'developer settings')
    await page.getByText('/test', { exact: true }).first().click()
    await toast(journey, '修改成功')
    // The value is stored as JSON, so the expected string includes the quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('store_base_url'))).toBe(JSON.stringify('/test'))
    const editor = page.locator('.debug__settings textarea')
    const text = await editor.inputValue()
    // The replacement depends on the exact spelling and single space of `"isDev": false` in the
    // editor's text, and changes the first match only.
    await editor.fill(text.replace('"isDev": false', '"isDev": true'))
    // leaving the box resizes it; let that settle before tapping the button under it
    await editor.blur()
    await page.getByText('保存配置').click()
    await toast(journey, '配置成功')
  })

  it('opens the customer-service chat only where WeChat is installed', async () => {
    const { page } = journey
    await openApp(journey, 'pages/single/about')
    await page.evaluate(() => window.__device.set({ wechat: 'absent' }))
    const button = page.locator('.kefu-float, [data-kefu]').first()
    await button.click()
    await toast(journey, '当前环境不支持')
    // Emptying the recorded calls along with the switch to `installed` makes the count below start
    // from zero, so one tap must give exactly one chat call.
    await page.evaluate(() => {
      window.__device.set({ wechat: 'installed' })
      window.__device.clear()
    })
    await page.waitForTimeout(2200)
    await button.click()
    await expect.poll(() => page.evaluate(() => window.__device.calls.filter((c) => c.name === 'wechat.openCustomerServiceChat').length)).toBe(1)
  })

  it('shows the login page with its sign-in choices', async () => {
    await openApp(journey, 'pages/my/auth/login')
    await journey.page.getByText('手机号码登录').waitFor()
    await journey.page.getByText('微信一键登录').waitFor()
    await checkA11y(journey, 'login')
    await screenshot(journey, 'login')
    await openApp(journey, 'pages/single/about')
    await journey.page.getByText('客服电话').waitFor()
    await checkA11y(journey, 'about')
    await screenshot(journey, 'about')
  })
})

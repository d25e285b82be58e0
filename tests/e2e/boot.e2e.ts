/*
 * Launches the app under different conditions, with and without a stored token, at a deep address
 * and with a failing call, and checks where it lands. Beyond the page stack, the tests look at the
 * requests the sandbox recorded, the console lines the journey collected and the calls noted on
 * `window.__device`. Anything that must affect the launch, such as a planted fault or an init
 * script, is set up before `openApp`. An empty route opens the app without naming a page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkA11y, openApp, pageStack, resetSandbox, sandboxPost, screenshot, startJourney, waitForRequest, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'

describe('the app boots against the sandbox', () => {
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

  it('loads the configuration and the mini-program list at launch, and the user with a stored token', async () => {
    await openApp(journey, '', { token: USER_TOKEN })
    await journey.page.getByText('Zunbi').first().waitFor()
    await waitForRequest(journey, '/api/public/mini/info')
    await waitForRequest(journey, '/api/public/mini/info/2')
    const userInfo = await waitForRequest(journey, '/api/user/info')
    // The record holds the word `present` in place of the token, so this checks that a token was
    // sent, not which one.
    expect(userInfo.headers.token).toBe('present')
    await checkA11y(journey, 'home')
    await screenshot(journey, 'boot-home')
  })

  it('opens a reloaded deep address as the only page', async () => {
    await openApp(journey, 'pages/single/infoCollect')
    await journey.page.getByText('个人信息收集清单').first().waitFor()
    await journey.page.reload()
    await journey.page.getByText('个人信息收集清单').first().waitFor()
    await checkA11y(journey, 'personal information list')
    expect(await pageStack(journey)).toEqual(['pages/single/infoCollect'])
  })

  it('a launch without a session opens the sign-in page once, and never the home page', async () => {
    const { page } = journey
    // every page the frame ever holds, from before the app's first script runs
    await page.addInitScript(() => {
      const seen: string[] = []
      // The observer runs again for each batch of changes and rescans the document; remembering
      // the elements lists each section once, while a page that is built anew gets another entry.
      const known = new WeakSet<Element>()
      Object.assign(window, { __pagesSeen: seen })
      new MutationObserver(() => {
        for (const section of document.querySelectorAll('section.zb-page')) {
          if (known.has(section)) continue
          known.add(section)
          seen.push(section.getAttribute('data-route') ?? '')
        }
      }).observe(document, { subtree: true, childList: true })
    })
    await openApp(journey, '')
    await page.getByText('手机号码登录').waitFor()
    // Leaves time for a late second page to show up before the list is read.
    await page.waitForTimeout(800)
    // The stack below tells only how things ended. This list also catches a home page that
    // appeared briefly, or a sign-in page opened twice.
    expect(await page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen)).toEqual(['pages/my/auth/login'])
    expect(await pageStack(journey)).toEqual(['pages/my/auth/login'])
  })

  it('lands on the login page when a call answers 401', async () => {
    // Planted before the launch, so the first user request already meets the 401.
    await sandboxPost(journey, '/__sandbox/faults', { path: '/api/user/info', status: 401, code: 401, msg: '请先登录' })
    await openApp(journey, 'pages/my/setting/setting', { token: USER_TOKEN })
    await journey.page.waitForURL(/#\/pages\/my\/auth\/login/)
    expect(await pageStack(journey)).toEqual(['pages/my/auth/login'])
    await journey.page.getByText('手机号码登录').waitFor()
    await checkA11y(journey, 'login after a 401')
  })

  it('keeps the session token out of the request log', async () => {
    // Empties the array in place, since the journey holds this same one; lines from earlier tests
    // must not count.
    journey.consoleLines.length = 0
    await openApp(journey, '', { token: USER_TOKEN })
    await waitForRequest(journey, '/api/user/info')
    // the log is written once the first screen is up
    await expect.poll(() => journey.consoleLines.some((line) => line.includes('/user/info'))).toBe(true)
    // Comes after the poll on purpose: an empty log would contain no token either.
    expect(journey.consoleLines.join('\n')).not.toContain(USER_TOKEN)
  })

  it('hands a scan-to-pay over to the pay mini-program with its original id', async () => {
    await openApp(journey, '', { token: USER_TOKEN })
    await waitForRequest(journey, '/api/user/info')
    // Drops the calls made during launch, so the list compared below holds only what the tap
    // brought about.
    await journey.page.evaluate(() => window.__device.clear())
    await journey.page.getByText('扫码付款').first().click()
    await journey.page.getByText('恭喜您，获得立减券，使用Zunbi付款更优惠！').waitFor()
    await checkA11y(journey, 'scan-to-pay coupon modal')
    await journey.page.getByRole('button', { name: '确认' }).click()
    // Exactly one launch is allowed. The scanned address is percent-encoded inside `q`, its `/`
    // becoming `%2F`, so that it stays one value and `from` remains a parameter of its own.
    await expect
      .poll(() => journey.page.evaluate(() => window.__device.calls.filter((c) => c.name === 'wechat.launchMiniProgram').map((c) => c.args[0])))
      .toEqual([
        {
          id: 'gh_sandbox_pay01',
          path: `pages/pay/pay?q=${encodeURIComponent('https://pay.zunbi.example/qr/sandbox-shop-1')}&from=meridel`,
          type: 0,
        },
      ])
    await journey.page.getByText('已打开微信小程序').first().waitFor()
    await checkA11y(journey, 'mini-program hand-off sheet')
  })
})

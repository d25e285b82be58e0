import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openApp, sandboxGet, sandboxPost, screenshot, startJourney, type Journey } from './harness'

interface RecordedRequest {
  method: string
  path: string
  headers: Record<string, string>
}

const USER_TOKEN = 'sandbox-token-user-1'

async function requests(journey: Journey): Promise<RecordedRequest[]> {
  const answer = await sandboxGet<{ data?: RecordedRequest[] }>(journey, '/__sandbox/requests')
  return answer.data ?? []
}

async function waitForRequest(journey: Journey, path: string): Promise<RecordedRequest> {
  for (let i = 0; i < 50; i++) {
    const found = (await requests(journey)).find((r) => r.path === path)
    if (found) return found
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the sandbox never saw ${path}`)
}

/** Signs in the way the app keeps a session: the token in storage before the app starts. */
async function storeToken(journey: Journey, token: string): Promise<void> {
  await journey.page.addInitScript((t) => {
    if (!sessionStorage.getItem('__token_seeded')) {
      localStorage.setItem('token', JSON.stringify(t))
      sessionStorage.setItem('__token_seeded', '1')
    }
  }, token)
}

describe('the app boots against the sandbox', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    await journey?.close()
  })
  beforeEach(async () => {
    await sandboxPost(journey, '/__sandbox/reset')
    await sandboxPost(journey, '/__sandbox/faults', undefined, 'DELETE')
    await journey.context.clearCookies()
  })

  it('loads the configuration and the mini-program list at launch, and the user with a stored token', async () => {
    await storeToken(journey, USER_TOKEN)
    await openApp(journey)
    await journey.page.getByText('Zunbi').first().waitFor()
    await waitForRequest(journey, '/api/public/mini/info')
    await waitForRequest(journey, '/api/public/mini/info/2')
    const userInfo = await waitForRequest(journey, '/api/user/info')
    expect(userInfo.headers.token).toBe('present')
    await screenshot(journey, 'boot-home')
  })

  it('opens a reloaded deep address as the only page', async () => {
    await openApp(journey, 'pages/my/baodan/baodan')
    await journey.page.getByText('我报名的霸王餐').first().waitFor()
    await journey.page.reload()
    await journey.page.getByText('我报名的霸王餐').first().waitFor()
    const stack = await journey.page.evaluate(() => window.__app?.pages().map((p) => p.route))
    expect(stack).toEqual(['pages/my/baodan/baodan'])
  })

  it('lands on the login page when a call answers 401', async () => {
    await sandboxPost(journey, '/__sandbox/faults', { path: '/api/user/info', status: 401, code: 401, msg: '请先登录' })
    await storeToken(journey, USER_TOKEN)
    await openApp(journey, 'pages/my/setting/setting')
    await journey.page.waitForURL(/#\/pages\/my\/auth\/login/)
    const stack = await journey.page.evaluate(() => window.__app?.pages().map((p) => p.route))
    expect(stack).toEqual(['pages/my/auth/login'])
  })

  it('keeps the session token out of the request log', async () => {
    await storeToken(journey, USER_TOKEN)
    journey.consoleLines.length = 0
    await openApp(journey)
    await waitForRequest(journey, '/api/user/info')
    await journey.page.waitForTimeout(300)
    expect(journey.consoleLines.some((line) => line.includes('/user/info'))).toBe(true)
    expect(journey.consoleLines.join('\n')).not.toContain(USER_TOKEN)
  })

  it('hands a scan-to-pay over to the pay mini-program with its original id', async () => {
    await storeToken(journey, USER_TOKEN)
    await openApp(journey)
    await journey.page.evaluate(() => window.__device.clear())
    await journey.page.getByText('扫码付款').first().click()
    await journey.page.getByText('恭喜您，获得立减券，使用Zunbi付款更优惠！').waitFor()
    await journey.page.getByRole('button', { name: '确认' }).click()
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
  })
})

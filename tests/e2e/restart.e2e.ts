/**
 * The sandbox restarting mid-journey, as `npm start` does when a developer restarts it: the
 * session and a sign-up made before are still there, and a list asked for while it was down
 * arrives without a word of a network failure.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BaodanListResult } from '../../src/api/types/baodan'
import { chosenActivity } from '../../src/domain/free-meal/activity'
import { signUpBody } from '../../src/domain/free-meal/sign-up'
import { openApp, pageStack, restartSandbox, routePage, sandboxGet, sandboxPost, startJourney, storedToken, type Journey } from './harness'

const PHONE = '13800138000'
/**
 * The same position under two spellings of its parameters. The numbers are repeated in the
 * location given to signUpBody, so change both together.
 */
const WHERE = 'lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096'
const MY_SIGNUPS = 'pages/my/baodan/baodan'

/**
 * Sends the token and the content type only when there is something to send. The HTTP status is
 * not checked; callers read code or data from the parsed answer.
 */
async function call<T>(journey: Journey, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<{ code: number; data?: T }> {
  const headers: Record<string, string> = { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) }
  const response = await fetch(`${journey.baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await response.json()) as { code: number; data?: T }
}

/** signs in by SMS code as the app would */
async function signIn(journey: Journey): Promise<string> {
  // The order matters: the code exists only after it has been asked for, is then read from the
  // sandbox in place of a real message, and is used to log in.
  await call(journey, 'POST', '/api/user/send_sms', { phone: PHONE })
  const sms = await sandboxGet<{ data?: { code?: string } }>(journey, `/__sandbox/sms?phone=${PHONE}`)
  const login = await call<{ token?: string }>(journey, 'POST', '/api/user/mini/login_phone', { user_phone: PHONE, msg_code: sms.data?.code })
  const token = login.data?.token ?? ''
  // A refused login leaves the token empty. Failing here is clearer than a later request that is
  // turned away for lack of a session.
  expect(token).not.toBe('')
  return token
}

/** signs in, and signs up for the first Meituan activity with places */
async function signInAndSignUp(journey: Journey): Promise<{ token: string; storeName: string }> {
  const token = await signIn(journey)
  const list = await call<BaodanListResult>(journey, 'GET', `/api/baodan/list?store_id=8581&mobile=${PHONE}&type=100&sort=0&sortType=normal&pagePvid=&sessionId=&${WHERE}`, undefined, token)
  for (const shop of list.data?.poiList ?? []) {
    // Gives -1 when no activity of the shop has places. Such a shop is passed over, as is one for
    // which chosenActivity gives nothing.
    const index = (shop.planActivityInfoList ?? []).findIndex((a) => (a.inventory ?? 0) > 0)
    const chosen = index >= 0 ? chosenActivity(100, shop, index) : undefined
    if (!chosen) continue
    // Built with the app's own function, so the sandbox receives the shape of sign-up the app
    // would send.
    const body = signUpBody({
      chosen,
      phone: PHONE,
      store: { store_id: 8581, mobile: PHONE },
      location: { lng: 114.057865, lat: 22.543096, longitude: 114.057865, latitude: 22.543096 },
      meituanPvId: 'MTPV00000001',
      eleLink: { wx_appid: 'wxsandbox00eleme0', wx_path: 'pages/shop/shop' },
    })
    const answer = await call(journey, 'POST', '/api/baodan/apply', body, token)
    // A refusal fails the test at once; the loop does not go on to try another shop.
    expect(answer.code).toBe(200)
    return { token, storeName: shop.name ?? '' }
  }
  throw new Error('no Meituan activity with places around the test position')
}

describe('a sandbox restarted mid-journey', () => {
  let journey: Journey
  // One new directory per run, given to the first start and to each restart. Sharing it is what
  // lets the state outlive the sandbox process.
  const dataDir = mkdtempSync(join(tmpdir(), 'zunbi-journey-'))

  beforeAll(async () => {
    journey = await startJourney({ dataDir })
  })
  afterAll(async () => {
    await journey?.close()
    // Runs after the journey is closed, when the directory is no longer needed; force keeps a
    // missing directory from raising an error.
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps the session and the sign-up, and a list asked for while it was down arrives without a failure', async () => {
    const { token, storeName } = await signInAndSignUp(journey)
    expect(storeName).not.toBe('')
    await openApp(journey, MY_SIGNUPS, { token })
    const page = routePage(journey, MY_SIGNUPS)
    await page.locator('.baodan-item').getByText(storeName).first().waitFor()

    // down while the person switches tab: the list's request meets a closed port
    const restarted = restartSandbox(journey, dataDir, 200)
    // The restart above is deliberately not awaited yet, so this press falls while it is under
    // way. Awaiting it first would leave no outage to test.
    await page.getByRole('tab', { name: '待完成' }).click()
    await restarted
    // The item has to appear without another press, so the longer timeout leaves room for the list
    // to be asked for again.
    await page.locator('.baodan-item').getByText(storeName).first().waitFor({ timeout: 10_000 })
    expect(await journey.page.locator('.van-toast').getByText(/网络/).count()).toBe(0)
    expect(await storedToken(journey)).toBe(token)
    expect(await pageStack(journey)).not.toContain('pages/my/auth/login')

    // a fresh launch after the restart still finds the person signed in
    await openApp(journey, 'pages/my/my', { token, fresh: false })
    await routePage(journey, 'pages/my/my').getByText('林小满').waitFor()
    expect(await pageStack(journey)).toEqual(['pages/my/my'])
  })

  it('takes the person to sign-in once the session has run its 30 days, also after a restart', async () => {
    // This block has no reset before each test, so the sign-up left by the first one is cleared
    // here, before signing in anew.
    await sandboxPost(journey, '/__sandbox/reset')
    const token = await signIn(journey)
    await openApp(journey, 'pages/my/my', { token })
    await routePage(journey, 'pages/my/my').getByText('林小满').waitFor()
    // 30 * 24 * 3,600,000 is 2,592,000,000 ms. The clock is moved before the restart, so the lapse
    // must still hold in the sandbox that comes back up.
    await sandboxPost(journey, '/__sandbox/clock', { advanceMs: 30 * 24 * 3600_000 })
    await restartSandbox(journey, dataDir)
    await openApp(journey, 'pages/my/my', { token, fresh: false })
    await journey.page.waitForURL(/#\/pages\/my\/auth\/login/)
    // Sign-in stands alone on the stack, so there is no page behind it to go back to.
    expect(await pageStack(journey)).toEqual(['pages/my/auth/login'])
    await journey.page.getByText('手机号码登录').waitFor()
    // The lapsed token must be gone from storage as well, not only refused by the server.
    expect(await storedToken(journey)).toBe('')
  })
})

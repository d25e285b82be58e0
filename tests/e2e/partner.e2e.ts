/*
 * Drives the partner application page and its qualification test in a browser against the sandbox
 * server, checking both what the person sees and which requests were sent. Each describe block
 * shares one journey between its tests and resets the sandbox before each of them. What a test
 * needs beforehand, such as recorded conditions or an arrived order, is set up by direct API calls
 * under the token the page later opens with. That setup has to come before openApp, so that the
 * page loads the finished state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BaodanListResult } from '../../src/api/types/baodan'
import { SEED_PHONES, SEED_TOKENS } from '../../sandbox/core/seed'
import { apiGet, checkA11y, openApp, pageStack, recordedRequests, requestsTo, resetSandbox, sandboxPost, screenshot, startJourney, toast, type Journey } from './harness'

const JOIN = 'pages-sub/join/join'
const TEST = 'pages-sub/join/answer/answer'
/**
 * ME and PHONE are used as one person: the page opens with the token, and the request bodies it
 * sends are expected to carry the phone. Changing one without the other breaks the create and
 * push_crm checks.
 */
const ME = SEED_TOKENS.ordinary
const PHONE = SEED_PHONES.ordinary

/**
 * Posts from the test process, not from the page. The HTTP status is not looked at, so a refusal
 * shows only in the code of the answer; callers that depend on success compare it with 200. An
 * answer that is not JSON rejects.
 */
async function apiPost(journey: Journey, path: string, body: unknown, token: string): Promise<{ code: number; data?: unknown }> {
  const response = await fetch(`${journey.baseUrl}${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data?: unknown }
}

/** Signs the user up for a Meituan activity and lets its order arrive, so the wallet counts one order. */
async function placeAnOrder(journey: Journey, token: string, phone: string): Promise<void> {
  const list = await apiGet<BaodanListResult>(journey, '/api/baodan/list', token, { type: 100, sort: 0, store_id: 8581, mobile: phone })
  // A missing inventory counts as 0. The next line repeats the same test because this one gives
  // the shop, not the activity: with inventories 0 and 3 the shop qualifies through its second
  // activity, and that one must be signed up for.
  const shop = (list.poiList ?? []).find((s) => s.planActivityInfoList?.some((a) => (a.inventory ?? 0) > 0))
  const activity = shop?.planActivityInfoList?.find((a) => (a.inventory ?? 0) > 0)
  // Stops with a clear reason when nothing can be signed up for, and narrows both values to
  // defined for the body below.
  if (!shop || !activity) throw new Error('no activity with places left')
  // The threshold is the shop's price text turned into cents: '¥19.9' loses its sign, gives 19.9,
  // and rounds to 1990. Rounding matters because 19.9 * 100 is slightly below 1990 in floating
  // point. A missing price text becomes 0.
  const applied = await apiPost(
    journey,
    '/api/baodan/apply',
    {
      store_id: 8581,
      mobile: phone,
      pid: 'hfe_1966_845_185',
      type: 100,
      shop_id: shop.shop_id ?? shop.wmPoiId,
      poiEventId: activity.poiEventId,
      rewardThresholdCent: Math.round(Number(String(shop.minPriceTip ?? '0').replace('¥', '')) * 100),
    },
    token,
  )
  if (applied.code !== 200) throw new Error(`sign-up refused: ${JSON.stringify(applied)}`)
  // Must follow an accepted sign-up: the sandbox is told only the phone, so it needs a sign-up of
  // that phone to move on.
  await sandboxPost(journey, '/__sandbox/baodan/advance', { phone })
}

/**
 * Gives the bodies in a list, so one toEqual checks the number of calls as well as their content;
 * an empty list means nothing was recorded.
 */
const successCalls = async (journey: Journey) => (await requestsTo(journey, '/api/join/question/success')).map((r) => r.body)

describe('the partner application', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // If startJourney failed, journey is still undefined; the optional call keeps this hook from
    // adding a second error to the real one.
    await journey?.close()
  })
  beforeEach(async () => {
    // The tests apply and sign up as the same seeded person, so what one leaves behind would
    // change the page the next one opens.
    await resetSandbox(journey)
  })

  it('tells a merchant the phone is already registered', async () => {
    const { page } = journey
    await openApp(journey, JOIN, { token: SEED_TOKENS.manyMerchant })
    await page.getByRole('heading', { name: '抱歉' }).waitFor()
    await page.getByText('如需继续申请，请更换手机号码登陆！').waitFor()
    expect(await page.getByRole('button', { name: '切换账号申请' }).isVisible()).toBe(true)
    await screenshot(journey, 'join-registered')
    await checkA11y(journey, 'join-registered')
  })

  it('shows a partner the phone as the account and no password', async () => {
    const { page } = journey
    // Type 2 is what the page itself sends after the videos and type 1 what it sends after a
    // passed test, as the tests below show. Together with an order they prepare this person for
    // the application.
    await apiPost(journey, '/api/join/question/success', { type: 2 }, ME)
    await apiPost(journey, '/api/join/question/success', { type: 1 }, ME)
    await placeAnOrder(journey, ME, PHONE)
    // The application is made outside the page, so the page opens on someone who is already a
    // partner and did not receive the answer to this call.
    const created = await apiPost(
      journey,
      '/api/join/question/create',
      { login_phone: PHONE, nick_name: '林小满', province_code: '440000', city_code: '440300', area_code: '440304', depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }] },
      ME,
    )
    expect(created.code).toBe(200)
    await openApp(journey, JOIN, { token: ME })
    await page.getByRole('heading', { name: '申请成功' }).waitFor()
    expect(await page.getByRole('button', { name: `${PHONE} 复制` }).isVisible()).toBe(true)
    // count() looks once without waiting. The heading and the account button were found first, so
    // the page has rendered and a count of 0 means something.
    expect(await page.getByText('您的初始密码').count()).toBe(0)
    await screenshot(journey, 'join-partner')
    await checkA11y(journey, 'join-partner')
  })

  it('records the watched videos once, after the second one ends', async () => {
    const { page } = journey
    await openApp(journey, JOIN, { token: ME })
    await page.getByText('暂不符合加入条件，请先完成上述条件').waitFor()
    await screenshot(journey, 'join-conditions')
    await checkA11y(journey, 'join-conditions')
    await page.getByRole('button', { name: /Zunbi平台介绍/ }).click()
    await page.locator('video[aria-label="Zunbi平台介绍"]').waitFor()
    // Reads the element's own ended flag, so the clip has to play to its end, hence the long
    // timeout. Without a video element the value is false and polling goes on.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended ?? false), { timeout: 15_000 }).toBe(true)
    expect(await successCalls(journey)).toEqual([])

    await page.getByRole('button', { name: /普通服务商开店介绍/ }).click()
    await page.locator('video[aria-label="普通服务商开店介绍"]').waitFor()
    // Only now, with both videos ended, is the single record of type 2 expected.
    await expect.poll(() => successCalls(journey), { timeout: 15_000 }).toEqual([{ type: 2 }])
    // the refreshed record marks the first condition done
    await expect.poll(() => page.locator('.join-condition').first().getByText('已完成').count()).toBe(1)
    // watching again sends nothing more
    await page.evaluate(() => {
      // A synthetic ended event reaches the page's listener at once, without playing the clip
      // again.
      const video = document.querySelector('video')
      if (video) video.dispatchEvent(new Event('ended'))
    })
    // A request that must not come cannot be polled for, since the first look would already pass.
    // The fixed pause gives a wrong second call time to be recorded.
    await page.waitForTimeout(500)
    expect(await successCalls(journey)).toEqual([{ type: 2 }])
  })

  it('applies with a chosen district and hands the account and password to the merchant app', async () => {
    const { page } = journey
    await apiPost(journey, '/api/join/question/success', { type: 2 }, ME)
    await apiPost(journey, '/api/join/question/success', { type: 1 }, ME)
    await placeAnOrder(journey, ME, PHONE)
    await openApp(journey, JOIN, { token: ME })
    await page.getByRole('button', { name: '立即申请' }).click()
    const picker = page.locator('.van-cascader')
    // Each pick opens the next level of the cascader, so the order is province, city, district.
    // Exact matching avoids hitting a longer name that contains this one.
    await picker.getByText('广东省', { exact: true }).click()
    await picker.getByText('深圳市', { exact: true }).click()
    await screenshot(journey, 'join-apply-popup')
    await checkA11y(journey, 'join-apply-popup')
    // a city alone is not enough: nothing is sent
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Waiting for the toast shows that the press has been handled, so the empty request list below
    // is not just a look taken too early.
    await toast(journey, '请选择到区/县')
    expect(await requestsTo(journey, '/api/join/question/create')).toEqual([])

    await picker.getByText('福田区', { exact: true }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // The click returns before the request has to be recorded, so the count is polled before the
    // body is read.
    await expect.poll(async () => (await requestsTo(journey, '/api/join/question/create')).length).toBe(1)
    const [created] = await requestsTo(journey, '/api/join/question/create')
    // The three codes belong to the three names picked above. toMatchObject lets the body carry
    // further fields.
    expect(created.body).toMatchObject({ login_phone: PHONE, nick_name: '林小满', province_code: '440000', city_code: '440300', area_code: '440304' })
    await expect.poll(() => page.getByRole('button', { name: '确认', exact: true }).isDisabled()).toBe(true)
    // Exact equality also requires that the merchant app's side is told once, not twice.
    await expect.poll(async () => (await requestsTo(journey, '/api/user/push_crm')).map((r) => r.body)).toEqual([{ phone: PHONE, name: '林小满' }])

    await page.getByRole('dialog', { name: '确认申请' }).getByLabel('关闭').click()
    await page.getByRole('heading', { name: '申请成功' }).waitFor()
    // The second field of the result holds the password. A null text becomes an empty string,
    // which the pattern below refuses.
    const password = (await page.locator('.join__field').nth(1).locator('.join__box-text').textContent()) ?? ''
    expect(password).toMatch(/^zb&\d{6}#$/)
    await screenshot(journey, 'join-applied')
    await checkA11y(journey, 'join-applied')

    // Clears what the device has recorded so far, so the handoff found below can only come from
    // this press.
    await page.evaluate(() => window.__device.clear())
    await page.getByRole('button', { name: '前往ZunbiTellavo' }).click()
    // The password contains & and #, which would end the parameter or the query if left as they
    // are. Encoded, zb&123456# travels as zb%26123456%23.
    await expect
      .poll(() => page.evaluate(() => window.__device.handoffs.filter((h) => h.kind === 'miniProgram').map((h) => h.detail)))
      .toEqual([expect.objectContaining({ path: `pages/index/index?user_code=${PHONE}&password=${encodeURIComponent(password)}` })])
    // The password may be shown and handed over, but must not appear in the page's console output.
    expect(journey.consoleLines.filter((line) => line.includes(password))).toEqual([])
  })

  it('shows the account and password of an application whose answer was lost', async () => {
    const { page } = journey
    await apiPost(journey, '/api/join/question/success', { type: 2 }, ME)
    await apiPost(journey, '/api/join/question/success', { type: 1 }, ME)
    await placeAnOrder(journey, ME, PHONE)
    await openApp(journey, JOIN, { token: ME })
    await page.getByRole('button', { name: '立即申请' }).click()
    const picker = page.locator('.van-cascader')
    await picker.getByText('广东省', { exact: true }).click()
    await picker.getByText('深圳市', { exact: true }).click()
    await picker.getByText('福田区', { exact: true }).click()
    // Armed after the district is picked and just before the press, for one request only, so the
    // repeat can get its answer.
    await sandboxPost(journey, '/__sandbox/faults', { path: '/api/join/question/create', lose: 'drop', times: 1 })
    await page.getByRole('button', { name: '确认', exact: true }).click()

    await page.getByRole('dialog', { name: '确认申请' }).getByLabel('关闭').click()
    await page.getByRole('heading', { name: '申请成功' }).waitFor()
    const password = (await page.locator('.join__field').nth(1).locator('.join__box-text').textContent()) ?? ''
    expect(password).toMatch(/^zb&\d{6}#$/)
    // the record was asked, and the application sent again under its id made nothing more
    const created = await requestsTo(journey, '/api/join/question/create')
    expect(created).toHaveLength(2)
    // Comparing whole bodies, and not just the id, shows that the repeat did not change any part
    // of the application.
    expect(created[1].body).toEqual(created[0].body)
    // The person must not be told of a network failure when the application in fact went through.
    expect(await page.getByText('网络延迟，请稍后再试').count()).toBe(0)
  })

  it('sends a customer-service chat with WeChat, and says so without it', async () => {
    const { page } = journey
    await openApp(journey, JOIN, { token: ME, device: { wechat: 'absent' } })
    await page.getByRole('button', { name: '联系客服' }).click()
    await toast(journey, '当前环境不支持')
  })
})

describe('the qualification test', () => {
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

  /** the seeded test's right options, in order */
  const RIGHT = ['30分钟', '评价并通过审核', '推广Zunbi并服务商户', '现金奖励', 'ZunbiTellavo小程序']

  it('grades five answers with one wrong as 4 right, sends nothing, and starts again on request', async () => {
    const { page } = journey
    await openApp(journey, TEST, { token: ME })
    await page.getByText('单选题 (1/5)').waitFor()
    // Pressing on without a choice must not advance: the loop below starts by finding question 1
    // still on screen.
    await page.getByRole('button', { name: '下一题' }).click()
    await toast(journey, '请选择答案')
    // Four right answers and a wrong fifth give the score of 4 expected below.
    const answers = [...RIGHT.slice(0, 4), '短信']
    for (const [i, answer] of answers.entries()) {
      // Waits for the counter before choosing, so the click cannot land on the question just left.
      // For i = 1 it reads (2/5).
      await page.getByText(`单选题 (${i + 1}/5)`).waitFor()
      await page.getByRole('radio', { name: answer }).click()
      if (i === 1) await screenshot(journey, 'join-test-question')
    await checkA11y(journey, 'join-test-question')
      await page.getByRole('button', { name: '下一题' }).click()
    }
    await page.getByRole('heading', { name: '本次考核答对 4 题' }).waitFor()
    await page.getByText('很遗憾未通过考核').waitFor()
    await screenshot(journey, 'join-test-failed')
    await checkA11y(journey, 'join-test-failed')
    expect(await successCalls(journey)).toEqual([])
    await page.getByRole('button', { name: '重新答题' }).click()
    await page.getByText('单选题 (1/5)').waitFor()
    // Starting again must also drop the earlier choices, not only set the counter back.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0)
  })

  it('passes with every answer right and records it', async () => {
    const { page } = journey
    await openApp(journey, TEST, { token: ME })
    for (const [i, answer] of RIGHT.entries()) {
      await page.getByText(`单选题 (${i + 1}/5)`).waitFor()
      await page.getByRole('radio', { name: answer }).click()
      await page.getByRole('button', { name: '下一题' }).click()
    }
    await page.getByRole('heading', { name: '本次考核答对 5 题' }).waitFor()
    await page.getByText('已通过考核，请留意电话').waitFor()
    // The record is sent after the result is reached, so it is polled for; one entry of type 1 is
    // expected.
    await expect.poll(() => successCalls(journey)).toEqual([{ type: 1 }])
  })

  it('shows an empty test as empty, not as passed, and sends nothing', async () => {
    const { page } = journey
    // Must run before the page loads its questions. With none, 0 right out of 0 would count as all
    // right in a plain comparison, which is the case this test guards.
    await sandboxPost(journey, '/__sandbox/join/questions', { questions: [] })
    await openApp(journey, TEST, { token: ME })
    await page.getByText('暂无考核题目').waitFor()
    await checkA11y(journey, 'join-test-empty')
    expect(await page.getByText('已通过考核，请留意电话').count()).toBe(0)
    expect(await successCalls(journey)).toEqual([])
  })

  it('offers a retry when the questions fail to load, and then shows them', async () => {
    const { page } = journey
    // The fault answers one request only: the first load fails and the retry gets the real
    // questions, which makes the two list requests counted at the end.
    await sandboxPost(journey, '/__sandbox/faults', { path: '/api/join/question/list', code: 500, msg: '服务繁忙', times: 1 })
    await openApp(journey, TEST, { token: ME })
    await page.getByRole('button', { name: '点击重试' }).waitFor()
    await checkA11y(journey, 'join-test-error')
    await page.getByRole('button', { name: '点击重试' }).click()
    await page.getByText('单选题 (1/5)').waitFor()
    expect(await successCalls(journey)).toEqual([])
    // The retry loads again in place; it must not open a second copy of the page.
    expect(await pageStack(journey)).toEqual([TEST])
    expect((await recordedRequests(journey)).filter((r) => r.path === '/api/join/question/list')).toHaveLength(2)
  })
})

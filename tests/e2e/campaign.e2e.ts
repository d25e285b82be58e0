/*
 * Opens the campaign page at chosen moments, before the start, during the run and after the end,
 * and checks the totals, lists and sharing it offers at each. The browser's clock is installed
 * before `openApp`, so the page sees the chosen time from its first script on. The times carry a
 * `+08:00` offset, which makes them the same instant in whatever time zone the tests run. Friends
 * beyond the seeded ones are planted through the sandbox, also before the page opens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../../sandbox/core/seed'
import { checkA11y, openApp, resetSandbox, sandboxPost, screenshot, startJourney, type Journey } from './harness'

const CAMPAIGN = 'pages-sub/activity/activity'
const ME = SEED_TOKENS.ordinary

describe('the invite campaign', () => {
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

  it('counts down to the start and then offers sharing without a reload', async () => {
    const { page } = journey
    // Seven seconds before midnight. The installed clock keeps running, so the start arrives by
    // itself within the 15-second wait below, and the checks of the countdown have to fit into
    // those seconds.
    await page.clock.install({ time: new Date('2024-12-31T23:59:53+08:00') })
    await openApp(journey, CAMPAIGN, { token: ME })
    await page.getByText('距离活动开始还剩余：').waitFor()
    expect(await page.getByRole('button', { name: '分享活动' }).count()).toBe(0)
    await screenshot(journey, 'campaign-countdown')
    await checkA11y(journey, 'campaign-countdown')
    await page.getByRole('button', { name: '分享活动' }).waitFor({ timeout: 15_000 })
    expect(await page.getByText('距离活动开始还剩余：').count()).toBe(0)
    // Still one page on the stack: the countdown gave way to the share button in place.
    expect(await page.evaluate(() => window.__app?.pages().length)).toBe(1)
  })

  it('shows the running campaign’s totals and masked invitees, and shares the poster to Moments', async () => {
    const { page } = journey
    await page.clock.install({ time: new Date('2025-01-10T12:00:00+08:00') })
    await openApp(journey, CAMPAIGN, { token: ME })
    // three friends: 1.50 from the server, plus the first-order reward the page adds, under both figures
    await page.locator('.campaign__total-value').first().getByText('6.00', { exact: true }).waitFor()
    // 3 × 0.50 = 1.50, and 1.50 + 4.50 = 6.00. Read without waiting, because the first figure has
    // already been waited for.
    expect(await page.locator('.campaign__total-value').nth(1).textContent()).toBe('6.00')
    await page.getByText('陈*陈').waitFor()
    expect(await page.getByText('139****1000', { exact: true }).count()).toBe(1)
    await screenshot(journey, 'campaign-running')
    await checkA11y(journey, 'campaign-running')

    await page.getByRole('tab', { name: '额外奖励' }).click()
    await page.getByText('首单奖').waitFor()
    // The 4.50 that lifts the total from 1.50 to 6.00, listed here without its trailing zero.
    expect(await page.locator('.coustom-list').getByText('4.5元', { exact: true }).count()).toBe(1)

    await page.evaluate(() => window.__device.clear())
    await page.getByRole('button', { name: '邀请新人好友来Zunbi吃霸王餐' }).click()
    // A function and not a value, because the poll has to read the hand-offs afresh on each try.
    const shares = () => page.evaluate(() => window.__device.handoffs.filter((h) => h.kind === 'share').map((h) => h.detail))
    await expect.poll(shares).toEqual([expect.objectContaining({ scene: 'WXSceneTimeline', type: 2, title: '分享海报' })])
    const [shared] = await shares()
    // the drawn poster is a JPEG picture of the campaign's 740 × 1200
    const picture = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(blob)
      return { type: blob.type, ratio: bitmap.height / bitmap.width }
    }, 'imageUrl' in shared ? String(shared.imageUrl) : '')
    expect(picture.type).toBe('image/jpeg')
    // 1200 / 740 is about 1.62. Comparing the ratio to two decimals accepts a poster drawn at a
    // larger scale, such as 1480 × 2400.
    expect(picture.ratio).toBeCloseTo(1200 / 740, 2)
  })

  it('adds the 20-friend bonus once the campaign has ended', async () => {
    const { page } = journey
    // The id has to be that of the user behind `ME`; 21 friends is just past the threshold of 20.
    await sandboxPost(journey, '/__sandbox/cashback', { id: 10001, friends: 21 })
    await page.clock.install({ time: new Date('2025-02-10T12:00:00+08:00') })
    await openApp(journey, CAMPAIGN, { token: ME })
    // 21 × 0.50 + 4.50 + 50
    await page.locator('.campaign__total-value').first().getByText('65.00', { exact: true }).waitFor()
    // five invitees a page; the end of the page asks for the next five
    const rows = page.locator('.coustom-list__row')
    await expect.poll(() => rows.count()).toBe(5)
    // Bringing this line into view is what makes the page load the next five.
    await page.getByText('上拉加载更多').scrollIntoViewIfNeeded()
    await expect.poll(() => rows.count()).toBe(10)
    await page.getByRole('tab', { name: '额外奖励' }).click()
    await page.getByText('≥20人奖励').waitFor()
    expect(await page.locator('.coustom-list').getByText('50元', { exact: true }).count()).toBe(1)
    await screenshot(journey, 'campaign-ended')
    await checkA11y(journey, 'campaign-ended')
  })

  it('shows the empty state for a user without friends', async () => {
    const { page } = journey
    await page.clock.install({ time: new Date('2025-01-10T12:00:00+08:00') })
    await openApp(journey, CAMPAIGN, { token: SEED_TOKENS.noPhone })
    await page.getByText('暂无好友下单').waitFor()
    expect(await page.locator('.campaign__total-value').first().textContent()).toBe('0')
    await page.getByRole('button', { name: '活动规则' }).click()
    await page.getByText('有效邀请用户定义').waitFor()
    await screenshot(journey, 'campaign-rules')
    await checkA11y(journey, 'campaign-rules')
  })
})

/*
 * Opens the app with an upgrade on offer whose release notes are hostile HTML, then checks what
 * the notes render and what tapping them does. The route handler goes in before the app opens, so
 * the rewritten answer is the one the app reads at start. The tests share one page and depend on
 * their order: the last one dismisses the window that the earlier ones inspect. The two counters
 * run across the tests too, so a navigation caused in one still shows in a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { allHostileHtml } from '@/test/hostile-html'
import { openApp, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'

/** The sandbox's configuration, with a newer build on offer whose release notes are hostile. */
async function offerHostileUpgrade(page: Page): Promise<void> {
  await page.route(/\/api\/public\/mini\/info(?:\?|$)/, async (route) => {
    const response = await route.fetch()
    // The configuration is a JSON string inside the JSON answer, so it is parsed a second time
    // here and turned back into a string when the answer is fulfilled.
    const answer = (await response.json()) as { data: { value: string } }
    const config = JSON.parse(answer.data.value) as { app_upgrade: Record<string, unknown> }
    // Spreading the sandbox's own values first keeps the other upgrade fields; the two named after
    // it win.
    config.app_upgrade = { ...config.app_upgrade, version_code: 116, desc: allHostileHtml() }
    await route.fulfill({ response, json: { ...answer, data: { ...answer.data, value: JSON.stringify(config) } } })
  })
}

/** Whether the element on top at the centre of the locator's box is that element or inside it. */
async function onTopAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((target) => {
    const box = target.getBoundingClientRect()
    // Both calls work in viewport coordinates: a box at left 100 with width 80 is probed at x =
    // 140. A point outside the viewport gives null, which counts as not on top.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return top !== null && target.contains(top)
  })
}

describe('hostile operator HTML in the upgrade notes', () => {
  let journey: Journey
  let navigations = 0
  let windows = 0

  beforeAll(async () => {
    journey = await startJourney()
    await offerHostileUpgrade(journey.page)
    await openApp(journey, '', { token: USER_TOKEN })
    await journey.page.locator('.app-upgrade .rich-text').getByText('更新说明').waitFor()
    // Attached once the notes are showing, so the app's own opening is not counted. The event also
    // fires for child frames, hence the main-frame test.
    journey.page.on('framenavigated', (frame) => {
      if (frame === journey.page.mainFrame()) navigations++
    })
    journey.context.on('page', () => windows++)
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('renders the notes without controls, media, frames or anything that runs', async () => {
    const notes = journey.page.locator('.app-upgrade .rich-text')
    expect(await notes.locator('form, input, button, select, textarea, area, map, video, audio, iframe, object, embed, svg, math, base, meta, style, link').count()).toBe(0)
    expect(await notes.locator('[style*="position"], [style*="z-index"], [style*="transform"], [srcset], [usemap], [target]').count()).toBe(0)
    expect(await journey.page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
    // Text from the notes must survive, otherwise empty notes would satisfy the zero counts above.
    expect(await notes.textContent()).toContain('盖住')
  })

  it('leaves "以后再说" and "立即更新" on top', async () => {
    expect(await onTopAtCentre(journey.page.locator('.app-upgrade__later'))).toBe(true)
    expect(await onTopAtCentre(journey.page.locator('.app-upgrade__go'))).toBe(true)
  })

  it('navigates nowhere when every link, area and button in the notes is tapped', async () => {
    const { page } = journey
    const address = page.url()
    // Drops the device calls recorded so far, so the downloads checked below come from these taps.
    await page.evaluate(() => window.__device.clear())
    const tappable = page.locator('.app-upgrade .rich-text').locator('a, area, button, input, summary, label, [href]')
    const count = await tappable.count()
    expect(count).toBeGreaterThan(0)
    for (let i = 0; i < count; i++) {
      await tappable.nth(i).click({ timeout: 5000 })
      await page.waitForTimeout(100)
      expect(page.url()).toBe(address)
    }
    // every link that kept an address went to the app's link handling
    await expect
      .poll(() => page.evaluate(() => window.__device.callsOf('downloadFile').map(([url]) => String(url))))
      .toEqual(expect.arrayContaining([expect.stringMatching(/rules\.pdf$/), 'https://doc.example/rules.pdf']))
    expect(navigations).toBe(0)
    expect(windows).toBe(0)
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
  })

  it('closes through "以后再说", and the tab bar takes taps', async () => {
    const { page } = journey
    await page.locator('.app-upgrade__later').click()
    await page.locator('.app-upgrade').waitFor({ state: 'hidden' })
    const tabs = page.locator('.tabbar__item')
    expect(await tabs.count()).toBe(5)
    for (let i = 0; i < 5; i++) expect(await onTopAtCentre(tabs.nth(i)), `tab ${i + 1}`).toBe(true)
    // Checked before the tab is tapped, because that tap changes the address on purpose.
    expect(navigations).toBe(0)
    await page.locator('.tabbar__item:has-text("我的")').click()
    await page.waitForURL(/#\/pages\/my\/my/)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONE, routePage, screenshot, startJourney, type Journey } from './harness'

/*
 * The sign-in pages fill the screen under their bar and no more: a page as tall as the viewport
 * would sit 44 px past the end of a page body that starts under the bar, and scroll by that much
 * with nothing to show. Measured on a tall phone and a small one.
 */

const PAGES: [route: string, token?: string][] = [
  ['pages/my/auth/login'],
  ['pages/my/auth/phone-login'],
  ['pages/my/auth/bind-phone', 'sandbox-token-user-2'],
  // accounts of one phone to choose from
  ['pages/my/auth/switch', 'sandbox-token-user-4'],
]

const SMALL = { width: 360, height: 640 }

let journey: Journey
beforeAll(async () => {
  journey = await startJourney()
})
afterAll(async () => {
  await journey.close()
})

describe('the sign-in pages', () => {
  it.each([
    ['390x844', PHONE],
    ['360x640', SMALL],
  ])('fill the screen at %s without scrolling', async (size, viewport) => {
    await journey.page.setViewportSize(viewport)
    const overflow: string[] = []
    for (const [route, token] of PAGES) {
      await openApp(journey, route, { token })
      const body = routePage(journey, route).locator('.zb-page__body')
      await body.waitFor()
      // the page's content is in: its form, its buttons
      await body.locator('button').first().waitFor()
      const measured = await body.evaluate((element) => {
        const root = document.scrollingElement ?? document.documentElement
        return {
          body: element.scrollHeight - element.clientHeight,
          document: root.scrollHeight - root.clientHeight,
          filled: (element.firstElementChild?.getBoundingClientRect().height ?? 0) >= element.clientHeight - 1,
        }
      })
      if (measured.body > 0) overflow.push(`${route}: the page scrolls by ${measured.body} px`)
      if (measured.document > 0) overflow.push(`${route}: the document scrolls by ${measured.document} px`)
      if (!measured.filled) overflow.push(`${route}: the page stops short of the screen's foot`)
      if (route.endsWith('phone-login')) await screenshot(journey, `sign-in-${size}`)
    }
    expect(overflow).toEqual([])
  })
})

/**
 * A long free-meal list on the home page: 200 shops, paged in as the user scrolls, of which
 * only those near the screen are drawn; taps, keys and the way back still work on every one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y, openApp, pageStack, resetSandbox, startJourney, type Journey, type Whole } from './harness'
import type { MtShop } from '@/api/types/baodan'

type Shop = Whole<MtShop>

const USER_TOKEN = 'sandbox-token-user-1'
const HOME = 'pages/index/index'
const DETAIL = 'pages/free/detail/detail'
const SHOPS = 200
const SCROLLER = 'section.zb-page:not([aria-hidden="true"]) .zb-page__body'

/**
 * Serves the Meituan list as pages of the sandbox's first page, renamed and with fresh ids
 * (`店名·<n>` for the n-th shop from 1), until it holds `total` shops; after that, empty pages.
 */
async function serveLongList(page: Page, total: number): Promise<() => Shop[]> {
  let firstPage: Shop[] | undefined
  const served: Shop[] = []
  await page.route('**/api/baodan/list?*', async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('type') !== '100') return route.continue()
    if (!firstPage) {
      const answer = await route.fetch()
      firstPage = ((await answer.json()) as { data?: { poiList?: Shop[] } }).data?.poiList ?? []
    }
    const cursor = url.searchParams.get('pagePvid') ?? ''
    const index = cursor.startsWith('LONG.') ? Number(cursor.slice(5)) : 0
    const from = index * firstPage.length
    const shops = from >= total ? [] : firstPage.map((shop, n) => {
      const suffix = String(from + n + 1).padStart(4, '0')
      return {
        ...shop,
        name: `${shop.name}·${from + n + 1}`,
        wmPoiId: `${shop.wmPoiId}${suffix}`,
        planActivityInfoList: shop.planActivityInfoList.map((activity) => ({ ...activity, poiEventId: `${activity.poiEventId}${suffix}` })),
      }
    })
    if (index === 0) served.length = 0
    served.push(...shops)
    await route.fulfill({ json: { code: 200, msg: 'success', data: { poiList: shops, pagePvId: `LONG.${index + 1}`, meituanPvId: 'LONG' } } })
  })
  return () => served
}

const scrollTopOf = (page: Page) => page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? -1, SCROLLER)

describe('a long free-meal list', () => {
  let journey: Journey
  let served: () => Shop[]

  beforeAll(async () => {
    journey = await startJourney()
    await resetSandbox(journey)
    served = await serveLongList(journey.page, SHOPS)
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('pages to its end drawing only the shops near the screen, and a tap on the last opens its activity', async () => {
    const { page } = journey
    await openApp(journey, '', { token: USER_TOKEN })
    await page.locator('.free-card').first().waitFor()
    const last = page.locator('.free-card', { hasText: `·${SHOPS}` })
    for (let i = 0; i < 150 && (await last.count()) === 0; i++) {
      await page.evaluate((selector) => {
        const box = document.querySelector(selector)
        if (box) box.scrollTop = box.scrollHeight
      }, SCROLLER)
      await page.waitForTimeout(100)
    }
    await last.waitFor()
    expect(served()).toHaveLength(SHOPS)
    // a screenful and a little more, not two hundred
    expect(await page.locator('.free-card').count()).toBeLessThanOrEqual(30)
    await checkA11y(journey, 'home, the end of a long list')

    const lastShop = served()[SHOPS - 1]
    const open = lastShop.planActivityInfoList.findIndex((activity) => activity.inventory > 0)
    expect(open).toBeGreaterThanOrEqual(0)
    await last.scrollIntoViewIfNeeded()
    const offset = await scrollTopOf(page)
    await last.locator('.free-row').nth(open).click()
    await page.waitForURL(/#\/pages\/free\/detail\/detail\?/)
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])
    const aid = new URLSearchParams(page.url().split('?')[1]).get('aid')
    expect(aid).toBe(lastShop.planActivityInfoList[open].poiEventId.slice(12))

    // back on the list: where it was, the same shop in view
    await page.goBack()
    await expect.poll(() => pageStack(journey)).toEqual([HOME])
    await expect.poll(() => scrollTopOf(page)).toBe(offset)
    await last.waitFor()
  })

  it('lets the keyboard walk up the list past the shops not drawn before', async () => {
    const { page } = journey
    const last = page.locator('.free-card', { hasText: `·${SHOPS}` })
    await last.locator('.free-row').first().focus()
    for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+Tab')
    const focused = await page.evaluate(() => {
      const element = document.activeElement
      return { inList: !!element?.closest('.free-list__shops'), shop: element?.closest('.free-card')?.querySelector('.free-card__name')?.textContent ?? '' }
    })
    expect(focused.inList).toBe(true)
    const number = Number(/·(\d+)$/.exec(focused.shop)?.[1])
    // at least two stops a card: its rows and its button
    expect(number).toBeLessThan(SHOPS - 10)

    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/free\/detail\/detail\?/)
    expect(await pageStack(journey)).toEqual([HOME, DETAIL])
  })
})

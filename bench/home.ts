/**
 * What a page weighs once loaded (no CPU slowdown: these are sizes, not times): the JS heap
 * after a garbage collection, the nodes in the document and the live event listeners; for
 * the home page again after paging its list to 200 shops, and the scrolling of that list
 * (frames longer than one 60 Hz frame, counted with requestAnimationFrame).
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { signedInContext, type Target } from './loads'

export interface Weight {
  heap: number
  nodes: number
  listeners: number
}

export interface HomeWeight {
  afterLoad: Weight
  /** the home page only */
  afterRows?: Weight & { rows: number }
  scroll?: { frames: number; dropped: number; longest: number }
}

const ROWS = 200

async function weigh(page: Page, cdp: CDPSession): Promise<Weight> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  const nodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 0
    while (walker.nextNode()) count++
    return count
  })
  return { heap: metric('JSHeapUsedSize'), nodes, listeners: metric('JSEventListeners') }
}

/**
 * Serves the Meituan list as pages of copies of the sandbox's first page, with fresh ids,
 * until the list holds `total` shops; says how many it has served (a list that renders only
 * what is on screen cannot be counted in the document).
 */
async function serveLongList(page: Page, total: number): Promise<() => number> {
  let served = 0
  let firstPage: { poiList?: Record<string, unknown>[] } | undefined
  await page.route('**/api/baodan/list?*', async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('type') !== '100') return route.continue()
    if (!firstPage) {
      const answer = await route.fetch()
      firstPage = ((await answer.json()) as { data?: { poiList?: Record<string, unknown>[] } }).data ?? {}
    }
    const cursor = url.searchParams.get('pagePvid') ?? ''
    const index = cursor.startsWith('BENCH.') ? Number(cursor.slice(6)) : 0
    const shops = firstPage.poiList ?? []
    const copies = index * shops.length >= total ? [] : shops.map((shop, n) => {
      const suffix = `${index}${String(n).padStart(2, '0')}`
      const activities = (shop.planActivityInfoList as Record<string, unknown>[] | undefined) ?? []
      return {
        ...shop,
        wmPoiId: `${String(shop.wmPoiId)}${suffix}`,
        planActivityInfoList: activities.map((a) => ({ ...a, poiEventId: `${String(a.poiEventId)}${suffix}` })),
      }
    })
    served += copies.length
    await route.fulfill({ json: { code: 200, msg: 'success', data: { poiList: copies, pagePvId: `BENCH.${index + 1}`, meituanPvId: 'BENCH' } } })
  })
  return () => served
}

async function pageDown(page: Page, wanted: number, served: () => number): Promise<number> {
  let count = 0
  let still = 0
  for (let i = 0; i < 120 && count < wanted && still < 30; i++) {
    await page.mouse.wheel(0, 6000)
    await page.waitForTimeout(200)
    still = served() === count ? still + 1 : 0
    count = served()
  }
  return count
}

async function scrollFrames(page: Page): Promise<{ frames: number; dropped: number; longest: number }> {
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollTop > 0)
    if (scroller) scroller.scrollTop = 0
  })
  await page.waitForTimeout(300)
  return page.evaluate(async () => {
    const scroller = [...document.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible')
    if (!scroller) return { frames: 0, dropped: 0, longest: 0 }
    const times: number[] = []
    const end = scroller.scrollHeight - scroller.clientHeight
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        times.push(t)
        scroller.scrollTop += 40
        if (scroller.scrollTop >= end - 1 || times.length > 2000) resolve()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const gaps = times.slice(1).map((t, i) => t - times[i])
    return { frames: gaps.length, dropped: gaps.filter((g) => g > 1000 / 60 + 4).length, longest: Math.max(0, ...gaps) }
  })
}

export async function weighPage(browser: Browser, target: Target, longList: boolean): Promise<HomeWeight> {
  const context = await signedInContext(browser, target.served.baseUrl)
  try {
    await context.addInitScript('window.__name = (f) => f')
    await target.served.reset()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const served = longList ? await serveLongList(page, ROWS) : undefined
    await page.goto(`${target.served.baseUrl}${target.path}`)
    await page.locator(target.card).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1500)
    const afterLoad = await weigh(page, cdp)
    if (!served) return { afterLoad }
    const rows = await pageDown(page, ROWS, served)
    await page.waitForTimeout(500)
    const afterRows = { ...(await weigh(page, cdp)), rows }
    return { afterLoad, afterRows, scroll: await scrollFrames(page) }
  } finally {
    await context.close()
  }
}

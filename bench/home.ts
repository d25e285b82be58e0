/**
 * The home page in Chromium against the sandbox: time from navigation to the first shop
 * card under a 4× CPU slowdown (median of several cold runs), and scrolling a list of 200
 * shops (frames longer than one 60 Hz frame, counted with requestAnimationFrame), and the layout
 * shift from skeleton to content (`layout-shift.ts`).
 */
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildSandbox } from '../sandbox/server'
import { benchLayoutShift } from './layout-shift'

const PHONE = { width: 390, height: 844 }
const SHOP_CARD = '.free-card'
const TOKEN = 'sandbox-token-user-1'

async function phonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  // functions handed to the page are compiled with esbuild's name helper
  await page.addInitScript('window.__name = (f) => f')
  // signed in, so the list asks as a real user would
  await page.goto(`${baseUrl}/__sandbox/requests?limit=0`)
  await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), TOKEN)
  return page
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timeToFirstShop(browser: Browser, baseUrl: string): Promise<number> {
  const page = await phonePage(browser, baseUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const start = Date.now()
  await page.goto(`${baseUrl}/#/pages/index/index`)
  await page.locator(SHOP_CARD).first().waitFor({ timeout: 60_000 })
  const elapsed = Date.now() - start
  await page.context().close()
  return elapsed
}

/**
 * Serves the Meituan list as pages of copies of the sandbox's first page, with fresh ids,
 * until the list holds `total` shops, so the scroll measures a long list.
 */
async function serveLongList(page: Page, total: number): Promise<void> {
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
    await route.fulfill({ json: { code: 200, msg: 'success', data: { poiList: copies, pagePvId: `BENCH.${index + 1}`, meituanPvId: 'BENCH' } } })
  })
}

async function scrollShops(browser: Browser, baseUrl: string, wanted = 200): Promise<{ shops: number; frames: number; dropped: number; longest: number }> {
  const page = await phonePage(browser, baseUrl)
  await serveLongList(page, wanted)
  await page.goto(`${baseUrl}/#/pages/index/index`)
  await page.locator(SHOP_CARD).first().waitFor({ timeout: 60_000 })
  // page the list down until it holds the wanted number of shops (or the list ends)
  let count = 0
  for (let i = 0; i < 120 && count < wanted; i++) {
    await page.mouse.wheel(0, 6000)
    await page.waitForTimeout(200)
    const next = await page.locator(`.free-item`).count()
    if (next === count && i > 30) break
    count = next
  }
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollTop > 0)
    if (scroller) scroller.scrollTop = 0
  })
  await page.waitForTimeout(300)
  const result = await page.evaluate(async () => {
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
  await page.context().close()
  return { shops: count, ...result }
}

export async function benchHome(runs = 5, staticDir = 'dist-sandbox'): Promise<void> {
  const chromiumPath = process.env.CHROME_PATH
  const sandbox = await buildSandbox({ staticDir, print: () => {} })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const baseUrl = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const times: number[] = []
    for (let i = 0; i < runs; i++) times.push(await timeToFirstShop(browser, baseUrl))
    console.log('\nHome page in Chromium against the sandbox, 4× CPU slowdown, cold cache')
    console.log(`  time to the first shop card: median ${median(times)} ms over ${runs} runs (${times.join(', ')} ms)`)
    const scroll = await scrollShops(browser, baseUrl)
    console.log(`\nScrolling the home list with ${scroll.shops} shops`)
    console.log(`  ${scroll.frames} frames, ${scroll.dropped} longer than a 60 Hz frame, longest ${scroll.longest.toFixed(1)} ms`)
    // last: one of its cases changes the sandbox's data
    await benchLayoutShift(browser, baseUrl, TOKEN)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

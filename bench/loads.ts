/**
 * Cold loads of a page in Chromium as a phone user meets them: 390×844 at 3×, touch, 4× CPU
 * slowdown, a fresh browser context each time (empty cache, signed in; with the position of an
 * earlier visit stored, or nothing stored as on the first launch after signing in, with the
 * phone's position given or refused), the sandbox reset before each load, with no network
 * limit or with fast-4G conditions. Each load records, from
 * inside the page, when the first card was painted, the LCP, the long tasks and every request
 * (resource timing: start and bytes on the wire), until the network has been quiet for a while.
 * Then a second load in a new tab of the same context (warm HTTP cache, and the service worker
 * once there is one) gives the repeat-visit time to the first card.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Served } from './serve'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
export const TOKEN = 'sandbox-token-user-1'

export interface Target {
  name: string
  served: Served
  /** the page's address below the base, e.g. "/#/pages/index/index" */
  path: string
  /** the first card of the list (or whatever settles the first screen) */
  card: string
  /** the position of a previous visit in storage (a returning user); true unless said */
  storedPosition?: boolean
  /** the simulated phone's state at start, e.g. `{ location: null }` for a refused position */
  device?: Record<string, unknown>
  /** a second load in the same context (the repeat visit); true unless said */
  repeat?: boolean
}

export interface Network {
  name: string
  /** CDP Network.emulateNetworkConditions; none for no limit */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

export const NETWORKS: Network[] = [
  { name: 'no limit' },
  { name: 'fast 4G', conditions: { latency: 40, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (9 * 1024 * 1024) / 8 } },
]

export interface Resource {
  name: string
  start: number
  /** bytes on the wire: headers and the (possibly compressed) body */
  transfer: number
  /** the body as sent, compressed or not */
  encoded: number
}

export interface LoadResult {
  firstCard: number
  lcp: number
  /** the document itself and every resource that started before the first card */
  before: { requests: number; bytes: number }
  longTasks: { total: number; longest: number; count: number }
  resources: Resource[]
  repeatFirstCard: number
}

const QUIET_MS = 1000
const MAX_SETTLE_MS = 8000

/** Runs in the page before its own scripts; it must stay plain JavaScript. */
const probe = (card: string) => `(() => {
  const found = { card: -1, lcp: 0, long: [] }
  window.__bench = found
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => { for (const e of list.getEntries()) found.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) found.long.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  const watch = new MutationObserver(() => {
    if (found.card >= 0 || !document.querySelector(${JSON.stringify(card)})) return
    watch.disconnect()
    found.card = 0
    // the frame that shows it
    requestAnimationFrame(() => { found.card = performance.now() })
  })
  watch.observe(document, { childList: true, subtree: true })
})()`

interface Probe {
  card: number
  lcp: number
  long: [number, number][]
}

/**
 * The phone's position as a previous visit stored it, named: a signed-in user has opened the
 * app before, and the home list starts from it while a fresh fix is found.
 */
const STORED_POSITION = { latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096', name: '深圳市' }

/** the simulated phone keeps its state across a reload under this session-storage key */
const DEVICE_KEY = '__zunbi_simulated_device'

/**
 * A fresh context (nothing cached) holding what a signed-in phone keeps: the session, and its
 * last position unless `storedPosition` is false (the first launch after signing in).
 */
export async function signedInContext(browser: Browser, baseUrl: string, storedPosition = true): Promise<BrowserContext> {
  const localStorage = [
    { name: 'token', value: JSON.stringify(TOKEN) },
    ...(storedPosition ? [{ name: 'store_location', value: JSON.stringify(STORED_POSITION) }] : []),
  ]
  return browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: baseUrl, localStorage }] } })
}

async function phoneTab(context: BrowserContext, network: Network): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network.conditions) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
  }
  return page
}

async function firstCard(page: Page, target: Target): Promise<number> {
  await page.goto(`${target.served.baseUrl}${target.path}`)
  await page.locator(target.card).first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForFunction(() => ((window as unknown as { __bench?: Probe }).__bench?.card ?? 0) > 0, undefined, { timeout: 10_000 })
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.card)
}

/** Waits until no request has started for a second (at most a few seconds after the card). */
async function settle(page: Page): Promise<void> {
  const start = Date.now()
  let count = -1
  let quietSince = Date.now()
  while (Date.now() - start < MAX_SETTLE_MS) {
    await page.waitForTimeout(250)
    const next = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (next !== count) {
      count = next
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= QUIET_MS) return
  }
}

async function resourcesOf(page: Page): Promise<Resource[]> {
  return page.evaluate(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    return entries.map((e) => ({ name: e.name, start: e.startTime, transfer: e.transferSize, encoded: e.encodedBodySize }))
  })
}

/** Waits for a registered service worker to be active, so the repeat visit can use it. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (!registration) return
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 15_000))])
  })
}

export async function measureLoad(browser: Browser, target: Target, network: Network): Promise<LoadResult> {
  const context = await signedInContext(browser, target.served.baseUrl, target.storedPosition ?? true)
  try {
    // functions handed to the page are compiled with esbuild's name helper
    await context.addInitScript('window.__name = (f) => f')
    if (target.device) {
      const saved = JSON.stringify({ state: target.device, calls: [], handoffs: [] })
      await context.addInitScript(`sessionStorage.setItem(${JSON.stringify(DEVICE_KEY)}, ${JSON.stringify(saved)})`)
    }
    await context.addInitScript(probe(target.card))
    await target.served.reset()
    const page = await phoneTab(context, network)
    const card = await firstCard(page, target)
    await settle(page)
    const found = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench)
    const resources = await resourcesOf(page)
    const before = resources.filter((r) => r.start < card)
    const durations = found.long.map(([, duration]) => duration)
    await serviceWorkerReady(page)
    await page.close()

    let repeatFirstCard = Number.NaN
    if (target.repeat ?? true) {
      await target.served.reset()
      const again = await phoneTab(context, network)
      repeatFirstCard = await firstCard(again, target)
    }
    return {
      firstCard: card,
      lcp: found.lcp,
      before: { requests: before.length, bytes: before.reduce((sum, r) => sum + r.transfer, 0) },
      longTasks: { total: durations.reduce((a, b) => a + b, 0), longest: Math.max(0, ...durations), count: durations.length },
      resources,
      repeatFirstCard,
    }
  } finally {
    await context.close()
  }
}

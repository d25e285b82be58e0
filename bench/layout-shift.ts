/**
 * Layout shift from skeleton to content: the sum of Chromium's `layout-shift` entries from
 * navigation until the content is in and has settled. Nobody touches the page here, so every
 * entry counts, also those Chromium marks as after input (it does so for some early ones). With `sources`
 * it also names the moved elements, to find what jumps.
 */
import type { Browser, Page } from 'playwright-core'

export interface LayoutShiftCase {
  name: string
  /** the app address, e.g. "pages/index/index" */
  path: string
  /** what marks the content as arrived */
  ready: string
  /** run before the page opens: routes of its own, or a change to the sandbox's data */
  prepare?: (page: Page, baseUrl: string, token: string) => Promise<void>
}

export interface LayoutShiftResult {
  score: number
  shifts: { value: number; sources: string[] }[]
}

const SETTLE_MS = 1500

async function measureLayoutShift(
  browser: Browser,
  baseUrl: string,
  token: string,
  target: LayoutShiftCase,
  viewport = { width: 390, height: 844 },
): Promise<LayoutShiftResult> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.addInitScript('window.__name = (f) => f')
  await page.addInitScript(() => {
    const found: { value: number; sources: string[] }[] = []
    ;(window as unknown as { __shifts: typeof found }).__shifts = found
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[]) {
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node
          const name = node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : String(node?.nodeName ?? '?')
          const rect = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
          return `${name} ${rect(source.previousRect)} → ${rect(source.currentRect)}`
        })
        found.push({ value: entry.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await target.prepare?.(page, baseUrl, token)
  // answers arrive one after another, as on a phone network, so each piece lands on its own;
  // registered last, this runs before the case's own routes
  let served = 0
  await page.route(/\/(api|kestro|feed)\//, async (route) => {
    const delay = 250 + 200 * (served++ % 4)
    await new Promise((resolve) => setTimeout(resolve, delay))
    await route.fallback()
  })
  await page.goto(`${baseUrl}/__sandbox/requests?limit=0`)
  await page.evaluate((value) => {
    localStorage.clear()
    localStorage.setItem('token', JSON.stringify(value))
  }, token)
  await page.goto(`${baseUrl}/#/${target.path}`)
  await page.locator(target.ready).first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(SETTLE_MS)
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts)
  await context.close()
  return { score: shifts.reduce((sum, shift) => sum + shift.value, 0), shifts }
}


const SIGN_UP_STATES: [number, string][] = [
  [100, '待下单'],
  [200, '待反馈'],
  [300, '审核中'],
  [400, '已返现'],
]

/** Serves "my sign-ups" as a page of four sign-ups, one in each status, so the page has cards to show. */
async function serveSignUps(page: Page): Promise<void> {
  await page.route('**/api/baodan/list/myPage*', async (route) => {
    const list = SIGN_UP_STATES.map(([state, name], index) => ({
      id: index + 1,
      user_event_id: `UE90000${index + 1}`,
      baodan_type: 100,
      shop_id: `BENCH${index}`,
      poi_event_id: `MTEVT${index}`,
      activity_id: '',
      store_name: ['湘味小厨', '老王烧烤', '一碗面', '轻食沙拉'][index],
      store_avatar: '/oss/images/shop-1.svg',
      state_vo: { state, name },
      type_vo: { value: 100, name: '美团霸王餐' },
      reward_threshold_cent: 2000,
      reward_cent: 1500,
      plan_activity_type: 1,
      create_time: '2025-06-18 12:10:00',
      user_tag: `BD2025061800${index + 1}`,
      wx_appid: 'wxsandbox',
      mobile: '13800138000',
      ...(state > 100 ? { order_vo: { amount: 2580, yamount: 1500, orderid: `MT20250618000${index}` } } : {}),
    }))
    await route.fulfill({ json: { code: 200, msg: 'success', data: { list, current: 1, has_next: false } } })
  })
}

/** The user claims the red envelopes first: the block shows the card, not the claim banner. */
async function claimEnvelopes(_page: Page, baseUrl: string, token: string): Promise<void> {
  await fetch(`${baseUrl}/api/baodan/stock/get`, { headers: { token } })
}

/** In this order: the claim changes the sandbox for the cases after it. */
const LAYOUT_SHIFT_CASES: LayoutShiftCase[] = [
  { name: 'home page', path: 'pages/index/index', ready: '.free-card' },
  { name: 'my sign-ups', path: 'pages/my/baodan/baodan', ready: '.baodan-item', prepare: serveSignUps },
  { name: 'home page, envelopes held', path: 'pages/index/index', ready: '.free-card', prepare: claimEnvelopes },
]

export async function benchLayoutShift(browser: Browser, baseUrl: string, token: string): Promise<void> {
  console.log('\nLayout shift from skeleton to content (Chromium layout-shift entries, 390×844; target ≤ 0.05)')
  for (const target of LAYOUT_SHIFT_CASES) {
    const { score, shifts } = await measureLayoutShift(browser, baseUrl, token, target)
    console.log(`  ${target.name}: ${score.toFixed(4)} over ${shifts.length} shifts`)
    for (const shift of shifts.filter((entry) => entry.value >= 0.001)) console.log(`    ${shift.value.toFixed(4)}  ${shift.sources.join('; ')}`)
  }
}

/**
 * What every journey needs: its own sandbox (serving the app built for it), a Chromium with
 * a phone-sized page, and small readers for what a user sees.
 */
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../sandbox/core/server'

export interface Journey {
  baseUrl: string
  sandbox: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  /** browser console lines of this page, in order */
  consoleLines: string[]
  close(): Promise<void>
}

export const PHONE = { width: 390, height: 844 }
/** the small phone every screen must still work on */
export const SMALL_PHONE = { width: 360, height: 640 }

function chromiumPath(): string {
  const path = process.env.CHROME_PATH
  if (!path) throw new Error('CHROME_PATH is not set: run the journeys through `npm test` or `npm run test:e2e`')
  return path
}

async function startSandbox(dataDir?: string, onPort = 0): Promise<{ sandbox: FastifyInstance; baseUrl: string }> {
  const sandbox = await buildSandbox({ staticDir: 'dist-sandbox', logger: false, dataDir })
  await sandbox.listen({ host: '127.0.0.1', port: onPort })
  const { port } = sandbox.server.address() as AddressInfo
  return { sandbox, baseUrl: `http://127.0.0.1:${port}` }
}

export interface JourneyOptions {
  /**
   * The app's service worker answers from its precache, which would hide requests from a
   * journey watching them: it is blocked unless a journey is about the worker itself.
   */
  serviceWorkers?: 'allow' | 'block'
  /** the page's size in CSS px (default the 390 × 844 phone) */
  viewport?: { width: number; height: number }
  /** the sandbox keeps its state in this folder, as `npm start` does, so it can be restarted */
  dataDir?: string
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const { sandbox, baseUrl } = await startSandbox(options.dataDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a phone in mainland China: the operator's times are Beijing time, so is the phone's clock
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  const journey: Journey = {
    baseUrl,
    sandbox,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close()
      // the sandbox of the moment: a restarted journey has a new one
      await journey.sandbox.close()
    },
  }
  return journey
}

/**
 * Stops the journey's sandbox as a kill would leave it (connections cut), and, after `downMs`,
 * starts a new one on the same address and data folder; resolves once it listens again.
 */
export async function restartSandbox(journey: Journey, dataDir: string, downMs = 0): Promise<void> {
  const port = Number(new URL(journey.baseUrl).port)
  await journey.sandbox.close()
  if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs))
  journey.sandbox = (await startSandbox(dataDir, port)).sandbox
}

export interface OpenOptions {
  /** a session token stored before the app starts (the app keeps it under "token") */
  token?: string
  /** drop everything the app stored before (default true) */
  fresh?: boolean
  /** the simulated phone's state at start (e.g. `{ location: null }` for a refused position) */
  device?: Record<string, unknown>
}

/** Where the simulated phone keeps its state across a restart of the app. */
const DEVICE_RESTART_KEY = '__zunbi_simulated_device'

/** Opens an address of the app (a page path with its query, e.g. "pages/my/my?id=1"). */
export async function openApp(journey: Journey, path = '', options: OpenOptions = {}): Promise<void> {
  const { page, baseUrl } = journey
  // a change of the hash alone would not start the app again, so leave the app first;
  // a same-origin page of the sandbox lets us prepare the app's storage
  await page.goto(`${baseUrl}/__sandbox/requests?limit=0`)
  await page.evaluate(
    ({ token, fresh, device, deviceKey }) => {
      if (fresh) {
        localStorage.clear()
        sessionStorage.clear()
      }
      if (token) localStorage.setItem('token', JSON.stringify(token))
      if (device) sessionStorage.setItem(deviceKey, JSON.stringify({ state: device, calls: [], handoffs: [] }))
    },
    { token: options.token ?? '', fresh: options.fresh ?? true, device: options.device, deviceKey: DEVICE_RESTART_KEY },
  )
  await page.goto(`${baseUrl}/${path ? `#/${path.replace(/^\//, '')}` : ''}`)
}

/** The session token the app has stored, or '' */
export async function storedToken(journey: Journey): Promise<string> {
  return journey.page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? (JSON.parse(raw) as string) : ''
  })
}

/**
 * The page of a route, so texts of the pages under it are left out; never one still sliding away
 * after a step back, which the same route pushed again would otherwise meet beside the new one.
 */
export function routePage(journey: Journey, route: string): Locator {
  return journey.page.locator(`section.zb-page[data-route="${route}"]:not([class*="-leave-active"])`)
}

/** The routes of the page stack, bottom first. */
export async function pageStack(journey: Journey): Promise<string[]> {
  return journey.page.evaluate(() => window.__app?.pages().map((p) => p.route) ?? [])
}

/**
 * A record of `src/api/types` as the sandbox sends it to a journey: the app's types leave every
 * field optional, since a real server may drop any, while the sandbox sends them all.
 */
export type Whole<T> = T extends readonly (infer U)[]
  ? Whole<U>[]
  : T extends object
    ? { [K in keyof T]-?: Whole<NonNullable<T[K]>> }
    : T

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  headers: Record<string, string>
}

export async function recordedRequests(journey: Journey): Promise<RecordedRequest[]> {
  const answer = await sandboxGet<{ data?: RecordedRequest[] }>(journey, '/__sandbox/requests')
  return answer.data ?? []
}

export async function requestsTo(journey: Journey, path: string): Promise<RecordedRequest[]> {
  return (await recordedRequests(journey)).filter((r) => r.path === path)
}

export async function waitForRequest(journey: Journey, path: string, method?: string): Promise<RecordedRequest> {
  for (let i = 0; i < 100; i++) {
    const found = (await recordedRequests(journey)).find((r) => r.path === path && (!method || r.method === method))
    if (found) return found
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the sandbox never saw ${method ?? ''} ${path}`)
}

/** Back to the seed: data, sessions, codes, recorded requests and faults. */
export async function resetSandbox(journey: Journey): Promise<void> {
  await sandboxPost(journey, '/__sandbox/reset')
  await sandboxPost(journey, '/__sandbox/faults', undefined, 'DELETE')
}

/**
 * Asks the sandbox as the app would, with a session token, and gives the data of its answer
 * (a failure for any code but 200). These calls land in the request log too.
 */
export async function apiGet<T>(journey: Journey, path: string, token: string, query: Record<string, unknown> = {}): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${journey.baseUrl}${path}?${search}`, { headers: { token } })
  const answer = (await response.json()) as { code: number; data: T }
  if (answer.code !== 200) throw new Error(`${path} answered ${answer.code}`)
  return answer.data
}

/** Waits for a toast with exactly this text. */
export async function toast(journey: Journey, text: string): Promise<void> {
  await journey.page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
}

export async function sandboxGet<T>(journey: Journey, path: string): Promise<T> {
  const response = await fetch(`${journey.baseUrl}${path}`)
  return (await response.json()) as T
}

export async function sandboxPost(journey: Journey, path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${journey.baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  return text ? (JSON.parse(text) as unknown) : null
}

export async function screenshot(journey: Journey, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true })
  // the launch splash fades out over the first page; let it go, and let toasts settle
  await journey.page.locator('#zb-splash').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
  await journey.page.waitForTimeout(400)
  await journey.page.screenshot({ path: `screenshots/${name}.png` })
}

/**
 * axe rules left out of the accessibility check, each with the reason. Keep this short: a rule
 * goes in only with a reason a reviewer would accept.
 */
/** Rules left out of the check, each with its reason. None at present. */
const AXE_RULES_OFF: Record<string, string> = {}

/**
 * Waits until the screen has come to rest: page and popup transitions over (Vue's
 * `…-enter-active` and `…-leave-active` classes gone) and no finite animation running, so axe
 * sees the state a user stops at rather than a page on its way out.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('#zb-splash').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
  // a transition starts on the frame after the change that asks for it
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
        document.getAnimations().every((animation) => {
          const iterations = animation.effect?.getComputedTiming().iterations ?? 1
          return iterations === Infinity || animation.playState !== 'running'
        }),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
}

interface AxeFinding {
  rule: string
  impact: string
  summary: string
  targets: string[]
}

/** The critical and serious axe findings on the page as it stands. */
async function axeFindings(journey: Journey): Promise<AxeFinding[]> {
  await settled(journey.page)
  const results = await new AxeBuilder({ page: journey.page }).disableRules(Object.keys(AXE_RULES_OFF)).analyze()
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      summary: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
    }))
}

/**
 * Runs axe on the page state in view and fails the journey on any critical or serious finding,
 * naming the rule, each element and what is wrong with it.
 */
export async function checkA11y(journey: Journey, state: string): Promise<void> {
  const findings = await axeFindings(journey)
  if (findings.length === 0) return
  const lines = findings.flatMap((f) => [`${f.rule} (${f.impact}): ${f.summary}`, ...f.targets.map((t) => `  ${t}`)])
  throw new Error(`accessibility of "${state}":\n${lines.join('\n')}`)
}

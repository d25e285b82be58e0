/**
 * What every journey needs: its own sandbox (serving the app built for it), a Chromium with
 * a phone-sized page, and small readers for what a user sees.
 */
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../sandbox/server'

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

function chromiumPath(): string {
  const path = process.env.CHROME_PATH
  if (!path) throw new Error('CHROME_PATH is not set: run the journeys through `npm test`')
  return path
}

export async function startSandbox(): Promise<{ sandbox: FastifyInstance; baseUrl: string }> {
  const sandbox = await buildSandbox({ staticDir: 'dist-sandbox', logger: false })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const { port } = sandbox.server.address() as AddressInfo
  return { sandbox, baseUrl: `http://127.0.0.1:${port}` }
}

export async function startJourney(): Promise<Journey> {
  const { sandbox, baseUrl } = await startSandbox()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  return {
    baseUrl,
    sandbox,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}

/** Opens an address of the app (a page path with its query, e.g. "pages/my/my?id=1"). */
export async function openApp(journey: Journey, path = ''): Promise<void> {
  await journey.page.goto(`${journey.baseUrl}/${path ? `#/${path.replace(/^\//, '')}` : ''}`)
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
  await journey.page.screenshot({ path: `screenshots/${name}.png` })
}

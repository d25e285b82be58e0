/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and
 * 4× CPU) of a served page, signed in: the token is put into the browser's storage before the
 * audit, and Lighthouse is told to leave the storage alone. Nothing else was loaded from the
 * origin, so the cache is still empty.
 */
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium, type Browser } from 'playwright-core'
import type { Target } from './loads'
import { TOKEN } from './loads'

export interface LighthouseResult {
  score: number
  lcp: number
  tbt: number
  fcp: number
  cls: number
}

const asRoot = process.getuid?.() === 0

export async function runLighthouse(target: Target): Promise<LighthouseResult> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${target.served.baseUrl}/__sandbox/requests?limit=0`)
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), TOKEN)
    await page.close()
    await target.served.reset()
    const result = await lighthouse(`${target.served.baseUrl}${target.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      fcp: audit('first-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    // connected, not launched: this only lets go of the browser
    await browser?.close()
    chrome.kill()
  }
}

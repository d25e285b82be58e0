/**
 * Firefox ESR as Debian ships it, headless, over WebDriver BiDi (puppeteer-core speaks it to
 * Firefox's own remote agent; nothing is downloaded). The page's error record is a preload
 * script, so it runs before any script of the app.
 */
import { readFileSync } from 'node:fs'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { callExpression, ERROR_RECORDER, LOCALE, TIME_ZONE, VIEWPORT, type EnginePage, type InPage } from './engine'

export const FIREFOX = '/usr/bin/firefox-esr'

/**
 * Reads the installed package's manifest by a path relative to this module, so moving this file to
 * another depth breaks it. A throw here happens inside the try of `startFirefox`, which then
 * closes the browser.
 */
function puppeteerVersion(): string {
  const url = new URL('../../node_modules/puppeteer-core/package.json', import.meta.url)
  return (JSON.parse(readFileSync(url, 'utf8')) as { version: string }).version
}

class FirefoxPage implements EnginePage {
  readonly engine = 'Firefox'

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly versions: { browser: string; driver: string },
  ) {}

  async open(url: string): Promise<void> {
    // Resolves once the document is parsed, without waiting for images or later requests, so a
    // caller has to wait for the content it needs.
    await this.page.goto(url, { waitUntil: 'domcontentloaded' })
  }

  async run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<R> {
    // The function travels as source text and its arguments as JSON, so an `undefined` argument
    // arrives as null. The cast to `R` is not checked at run time.
    return (await this.page.evaluate(callExpression(fn, args))) as R
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y)
  }

  async type(selector: string, text: string): Promise<void> {
    // An element under `display: none` has no client rects, so a hidden match is passed over. One
    // merely scrolled off the screen still counts.
    const handle = await this.page.evaluateHandle(
      (wanted) => [...document.querySelectorAll(wanted)].find((e) => e.getClientRects().length > 0) ?? null,
      selector,
    )
    const field = handle.asElement()
    if (!field) throw new Error(`no field ${selector} in view`)
    // Keystrokes go to whatever has focus, so this must come before typing.
    await field.focus()
    await this.page.keyboard.type(text)
    await handle.dispose()
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }))
  }

  async close(): Promise<void> {
    // If closing fails, the process is killed instead and the failure is not passed on.
    await this.browser.close().catch(() => this.browser.process()?.kill('SIGKILL'))
  }
}

export async function startFirefox(): Promise<{ page: EnginePage; pid: number | undefined }> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    extraPrefsFirefox: { 'intl.accept_languages': LOCALE, 'intl.locale.requested': LOCALE },
    defaultViewport: { width: VIEWPORT.width, height: VIEWPORT.height, deviceScaleFactor: VIEWPORT.pixelRatio, isMobile: true, hasTouch: true },
  })
  const pid = browser.process()?.pid
  // Until this function returns, the caller has no handle on the browser, so a failure from here
  // on must close it.
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    // the first tab does not take the default viewport: it is set, then checked
    await page.setViewport({ width: VIEWPORT.width, height: VIEWPORT.height, deviceScaleFactor: VIEWPORT.pixelRatio, isMobile: true, hasTouch: true })
    const [width, height, ratio] = await page.evaluate(() => [window.innerWidth, window.innerHeight, window.devicePixelRatio])
    if (width !== VIEWPORT.width || height !== VIEWPORT.height || ratio !== VIEWPORT.pixelRatio) {
      throw new Error(`Firefox's viewport is ${width}x${height} at ${ratio}, not ${VIEWPORT.width}x${VIEWPORT.height} at ${VIEWPORT.pixelRatio}`)
    }
    // Takes effect from the next document on, so it has to be registered before the first `open`.
    await page.evaluateOnNewDocument(ERROR_RECORDER)
    // For example, `firefox/1.2` becomes `1.2`, reported as `Firefox 1.2`.
    const version = (await browser.version()).replace(/^firefox\//i, '')
    const versions = { browser: `Firefox ${version}`, driver: `Firefox Remote Agent (WebDriver BiDi), puppeteer-core ${puppeteerVersion()}` }
    return { page: new FirefoxPage(browser, page, versions), pid }
  } catch (error) {
    // A failed close is swallowed so that the original error is the one thrown.
    await browser.close().catch(() => undefined)
    throw error
  }
}

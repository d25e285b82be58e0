/**
 * WebKit as Debian ships it: WebKitWebDriver with its MiniBrowser, on a virtual screen (Xvfb)
 * twice the phone's size with a small window manager, so that a full-screen MiniBrowser at
 * GDK_SCALE=2 is exactly a 390x844 viewport at pixel ratio 2. Driven over classic WebDriver.
 *
 * Classic WebDriver has no script that runs before the page's own, and WebKitWebDriver no
 * console log: the page's error record is installed by polling the new document as soon as it
 * exists (the load strategy "none" hands control back at once), before the app's module
 * scripts have been fetched; what could still slip past is caught by the journeys' check of
 * the scripts the page loaded (see `scriptFailures` in journeys.ts).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver'
import { callExpression, ERROR_RECORDER, TIME_ZONE, VIEWPORT, type EnginePage, type InPage } from './engine'

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'
const MINIBROWSER_CANDIDATES = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser']

export function findMiniBrowser(): string | null {
  const found = spawnSync('sh', ['-c', 'ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser 2>/dev/null'], { encoding: 'utf8' })
  const listed = found.stdout.split('\n').filter(Boolean)
  return MINIBROWSER_CANDIDATES.find((path) => listed.includes(path)) ?? listed[0] ?? null
}

/** Processes of this run, each the leader of its own process group, ended together. */
export class ProcessGroups {
  private readonly children: ChildProcess[] = []

  add(child: ChildProcess): ChildProcess {
    this.children.push(child)
    return child
  }

  /** Ends every group (the driver's holds the browser and its helper processes). */
  killAll(): void {
    for (const child of this.children.reverse()) {
      if (child.pid === undefined || child.exitCode !== null) continue
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    this.children.length = 0
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Starts Xvfb on a display of its own choosing and gives that display, once the server is up. */
async function startXvfb(groups: ProcessGroups): Promise<string> {
  const width = VIEWPORT.width * VIEWPORT.pixelRatio
  const height = VIEWPORT.height * VIEWPORT.pixelRatio
  const xvfb = groups.add(
    spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-nolisten', 'unix-abstract'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    }),
  )
  let stderr = ''
  xvfb.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve, reject) => {
    let written = ''
    const fd = xvfb.stdio[3]
    fd?.on('data', (chunk: Buffer) => {
      written += chunk.toString()
      if (written.includes('\n')) resolve(`:${written.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready: ${stderr.trim().split('\n')[0] ?? ''}`)))
    setTimeout(() => reject(new Error('Xvfb was not ready within 10 s')), 10_000).unref()
  })
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}) before it answered`)
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('WebKitWebDriver did not answer within 15 s')
}

function packageVersion(name: string): string {
  const found = spawnSync('dpkg-query', ['-W', '-f=${Version}', name], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : 'unknown'
}

function seleniumVersion(): string {
  const url = new URL('../../node_modules/selenium-webdriver/package.json', import.meta.url)
  return (JSON.parse(readFileSync(url, 'utf8')) as { version: string }).version
}

class WebKitPage implements EnginePage {
  readonly engine = 'WebKit'

  constructor(
    private readonly driver: WebDriver,
    readonly versions: { browser: string; driver: string },
    private readonly groups: ProcessGroups,
  ) {}

  async open(url: string): Promise<void> {
    // the document we leave is marked, so that the record goes into the new one only
    await this.driver.executeScript('window.__engineLeaving = true')
    await this.driver.get(url)
    const target = url.split('#')[0]
    const install = `if (window.__engineLeaving || location.href.split('#')[0] !== ${JSON.stringify(target)}) return false; ${ERROR_RECORDER}; return true`
    const until = Date.now() + 15_000
    while (Date.now() < until) {
      try {
        if (await this.driver.executeScript(install)) return
      } catch {
        // the page is between documents
      }
    }
    throw new Error(`WebKit did not open ${url} within 15 s`)
  }

  async run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<R> {
    return (await this.driver.executeScript(`return ${callExpression(fn, args)}`)) as R
  }

  async tap(x: number, y: number): Promise<void> {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 })
      .press()
      .release()
      .perform()
  }

  async type(selector: string, text: string): Promise<void> {
    const field = (await this.driver.executeScript(
      'return [...document.querySelectorAll(arguments[0])].find((e) => e.getClientRects().length > 0) || null',
      selector,
    )) as WebElement | null
    if (!field) throw new Error(`no field ${selector} in view`)
    await field.sendKeys(text)
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64')
  }

  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined)
    this.groups.killAll()
  }
}

/** Starts the virtual screen, the window manager, the driver and a MiniBrowser session. */
export async function startWebKit(groups: ProcessGroups): Promise<EnginePage> {
  const miniBrowser = findMiniBrowser()
  if (!miniBrowser) throw new Error('no MiniBrowser under /usr/lib/*/webkit2gtk-4.*/ (Debian package webkit2gtk-driver)')
  const display = await startXvfb(groups)
  // the page's language follows the C library's locale, and a machine without zh_CN generated
  // (Debian's images have C and POSIX only) gives en-US; the app reads no language of the browser
  const env = { ...process.env, DISPLAY: display, GDK_SCALE: '2', GDK_DPI_SCALE: '1', TZ: TIME_ZONE, LANG: 'zh_CN.UTF-8' }
  groups.add(spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore', detached: true }))
  const port = await freePort()
  const driverProcess = groups.add(spawn(WEBKIT_DRIVER, [`--port=${port}`], { env, stdio: 'ignore', detached: true }))
  await waitForDriver(port, driverProcess)
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      pageLoadStrategy: 'none',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--full-screen'] },
    })
    .build()
  await driver.manage().setTimeouts({ script: 30_000 })
  const capabilities = await driver.getCapabilities()
  const page = new WebKitPage(
    driver,
    {
      browser: `WebKitGTK ${String(capabilities.get('browserVersion'))} (${String(capabilities.get('browserName'))})`,
      driver: `WebKitWebDriver (webkit2gtk-driver ${packageVersion('webkit2gtk-driver')}), selenium-webdriver ${seleniumVersion()}`,
    },
    groups,
  )
  // the window takes the whole screen once the window manager has placed it
  const until = Date.now() + 10_000
  for (;;) {
    const [width, height, ratio] = await page.run(() => [window.innerWidth, window.innerHeight, window.devicePixelRatio])
    if (width === VIEWPORT.width && height === VIEWPORT.height && ratio === VIEWPORT.pixelRatio) break
    if (Date.now() > until) throw new Error(`WebKit's viewport is ${width}x${height} at ${ratio}, not ${VIEWPORT.width}x${VIEWPORT.height} at ${VIEWPORT.pixelRatio}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return page
}


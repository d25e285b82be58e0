/**
 * The README's commands as a newcomer types them: `npm start` and `npm run dev` run as child
 * processes of a shell, in their own process group, and what they serve is walked through in
 * Chromium. The journeys start the sandbox in-process, so only these tests see a broken entry point.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'

const PHONE = '13800138000'

interface Running {
  command: string
  child: ChildProcess
  output: string[]
  exited: Promise<number | null>
}

const running: Running[] = []
let browser: Browser | undefined

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

const dataDirs: string[] = []

/**
 * Runs `command` through a shell, as typed at a prompt, in a process group of its own. The
 * sandbox keeps its state in a folder of the run's own, so every run starts from the seed, as
 * a fresh clone does, and nothing of it is left in the work tree.
 */
function run(command: string): Running {
  const dataDir = mkdtempSync(join(tmpdir(), 'zunbi-readme-'))
  dataDirs.push(dataDir)
  const child = spawn('sh', ['-c', command], { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SANDBOX_DATA_DIR: dataDir } })
  const output: string[] = []
  const keep = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const started = { command, child, output, exited }
  running.push(started)
  return started
}

function firstError(output: string[]): string {
  return output.find((line) => /error|cannot|fail/i.test(line)) ?? output.at(-1) ?? '(no output)'
}

/** Waits until `url` answers 200, or fails naming the command and its first error line. */
async function waitForAddress(started: Running, url: string, timeoutMs = 120_000): Promise<void> {
  let exitCode: number | null | undefined
  void started.exited.then((code) => (exitCode = code))
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`\`${started.command}\` exited (${exitCode}) before serving ${url}: ${firstError(started.output)}`)
    try {
      const answer = await fetch(url)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`\`${started.command}\` did not serve ${url} within ${timeoutMs / 1000} s: ${firstError(started.output)}`)
}

async function stop(started: Running): Promise<void> {
  const group = started.child.pid
  if (group === undefined || started.child.exitCode !== null || started.child.signalCode !== null) return
  try {
    process.kill(-group, 'SIGTERM')
  } catch {
    return
  }
  const ended = await Promise.race([started.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))])
  if (!ended) {
    try {
      process.kill(-group, 'SIGKILL')
    } catch {
      // gone meanwhile
    }
  }
}

async function phonePage(): Promise<import('playwright-core').Page> {
  const executablePath = process.env.CHROME_PATH
  if (!executablePath) throw new Error('CHROME_PATH is not set: run these through `npm test`')
  browser ??= await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

afterEach(async () => {
  await Promise.all(running.splice(0).map(stop))
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  await browser?.close()
  browser = undefined
})

describe("the README's commands", () => {
  it('npm start serves the app and its services on PORT: a new user signs in by SMS code and sees the first free meals', async () => {
    const port = await freePort()
    const started = run(`PORT=${port} npm start`)
    const address = `http://127.0.0.1:${port}/`
    await waitForAddress(started, address)
    expect(started.output).toContain(`Zunbi sandbox: ${address}`)

    const page = await phonePage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${address}#/pages/my/auth/phone-login`)
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByText('获取验证码').click()
    await page.locator('.van-toast').getByText('短信验证码已发送', { exact: true }).waitFor()
    // the code is printed on the console and kept for the control API
    const sms = (await (await fetch(`${address}__sandbox/sms?phone=${PHONE}`)).json()) as { data: { code: string } }
    expect(started.output.join('\n')).toContain(sms.data.code)
    await page.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await page.locator('.privacy-agree .van-checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator('section.zb-page[data-route="pages/index/index"] .free-card').first().waitFor()
    expect(errors).toEqual([])
  })

  it('npm run dev serves the app through Vite on PORT and proxies its services to the sandbox on SANDBOX_PORT', async () => {
    const [vitePort, sandboxPort] = [await freePort(), await freePort()]
    const started = run(`PORT=${vitePort} SANDBOX_PORT=${sandboxPort} npm run dev`)
    const address = `http://127.0.0.1:${vitePort}/`
    await waitForAddress(started, `http://127.0.0.1:${sandboxPort}/__sandbox/requests?limit=0`)
    await waitForAddress(started, address)

    // the entry is compiled by Vite, with every "@/" import resolved
    const entry = await fetch(`${address}src/main.ts`)
    expect(entry.status).toBe(200)
    expect(entry.headers.get('content-type')).toMatch(/javascript/)
    // a service call through Vite's proxy reaches the sandbox's contract
    const config = (await (await fetch(`${address}api/public/mini/info`)).json()) as { code?: number }
    expect(config.code).toBeTypeOf('number')
    const recorded = (await (await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/requests`)).json()) as { data: { path: string }[] }
    expect(recorded.data.map((request) => request.path)).toContain('/api/public/mini/info')

    const page = await phonePage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // signed in as a seeded account: the app keeps its session token under "token"
    await page.goto(`${address}__sandbox/requests?limit=0`)
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('sandbox-token-user-1')))
    await page.goto(address)
    await page.locator('section.zb-page[data-route="pages/index/index"] .free-card').first().waitFor({ timeout: 60_000 })
    expect(errors).toEqual([])
  })
})

/**
 * `npm run test:engines`: the main walk through the app in WebKit and Firefox, beside the
 * Chromium journeys. Builds the app for the sandbox (unless ENGINES_SKIP_BUILD=1: `npm test`
 * has just built it), starts one sandbox per engine in this process, and runs both engines side
 * by side. Prints each case, each engine's browser and driver, and a last line
 * "N passed, N failed"; writes the same counts to .tmp/engines.json; exits non-zero on any
 * failure.
 *
 * The engines are Debian's: WebKitWebDriver with MiniBrowser (package webkit2gtk-driver) under
 * Xvfb with matchbox-window-manager, and firefox-esr. Missing ones are installed with apt-get
 * when we are root, as scripts/chromium.ts does for Chromium; otherwise the run fails, naming
 * the packages. Nothing is ever downloaded by the client libraries.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../sandbox/core/server'
import { SANDBOX_BUILD } from './journeys'
import type { EnginePage } from '../tests/engines/engine'
import { FIREFOX, startFirefox } from '../tests/engines/firefox'
import { CASES, runCases, SUMMARY_CASES, type CaseResult, type Walk } from '../tests/engines/journeys'
import { findMiniBrowser, ProcessGroups, startWebKit, WEBKIT_DRIVER } from '../tests/engines/webkit'

// puppeteer-core downloads nothing by itself; this keeps it so whatever reads these
process.env.PUPPETEER_SKIP_DOWNLOAD = '1'
process.env.PUPPETEER_SKIP_CHROME_DOWNLOAD = '1'

const RESULT_FILE = '.tmp/engines.json'
const SHOTS_DIR = '.tmp/engines'
const CASE_TIMEOUT_MS = 60_000

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

interface Need {
  what: string
  present: () => boolean
  packages: string[]
}

const NEEDS: Need[] = [
  { what: 'WebKitWebDriver', present: () => existsSync(WEBKIT_DRIVER) && findMiniBrowser() !== null, packages: ['webkit2gtk-driver'] },
  { what: 'Xvfb', present: () => onPath('Xvfb'), packages: ['xvfb'] },
  { what: 'matchbox-window-manager', present: () => onPath('matchbox-window-manager'), packages: ['matchbox-window-manager'] },
  { what: 'Firefox ESR', present: () => existsSync(FIREFOX), packages: ['firefox-esr'] },
]

function ensureEngines(): void {
  const missing = NEEDS.filter((need) => !need.present())
  if (missing.length === 0) return
  const packages = missing.flatMap((need) => need.packages)
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`[engines] missing ${missing.map((need) => need.what).join(', ')}: installing Debian packages ${packages.join(' ')} with apt-get`)
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages, 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  }
  const still = NEEDS.filter((need) => !need.present())
  if (still.length > 0) {
    throw new Error(
      `[engines] missing ${still.map((need) => need.what).join(', ')}: install the Debian packages ${still.flatMap((need) => need.packages).join(' ')} (as root: apt-get install ${still.flatMap((need) => need.packages).join(' ')})`,
    )
  }
}

async function startSandbox(): Promise<{ sandbox: FastifyInstance; baseUrl: string }> {
  const sandbox = await buildSandbox({ staticDir: 'dist-sandbox', logger: false, print: () => undefined })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const { port } = sandbox.server.address() as AddressInfo
  return { sandbox, baseUrl: `http://127.0.0.1:${port}` }
}

interface EngineRun {
  engine: string
  versions: { browser: string; driver: string } | null
  results: CaseResult[]
}

/** Everything this run started, ended on the way out whatever happens. */
const groups = new ProcessGroups()
const browserPids: number[] = []
function endAll(): void {
  groups.killAll()
  for (const pid of browserPids.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL')
    } catch {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  }
}
process.on('exit', endAll)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    endAll()
    process.exit(130)
  })
}

async function runEngine(engine: string, start: () => Promise<EnginePage>): Promise<EngineRun> {
  let sandbox: FastifyInstance | null = null
  let page: EnginePage | null = null
  try {
    const started = await startSandbox()
    sandbox = started.sandbox
    const baseUrl = started.baseUrl
    page = await start()
    const walk: Walk = { page, baseUrl, shotsDir: SHOTS_DIR, smallFields: new Set(), errors: new Set(), fieldsSeen: new Set() }
    const results = await runCases(walk, [...CASES, ...SUMMARY_CASES], CASE_TIMEOUT_MS)
    return { engine, versions: page.versions, results }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    return { engine, versions: page?.versions ?? null, results: [{ name: `${engine} starts`, ok: false, message, ms: 0 }] }
  } finally {
    await page?.close().catch(() => undefined)
    await sandbox?.close()
  }
}

function report(passed: number, failed: number): never {
  mkdirSync('.tmp', { recursive: true })
  writeFileSync(RESULT_FILE, `${JSON.stringify({ passed, failed })}\n`)
  console.log(`\n[engines] ${((Date.now() - started) / 1000).toFixed(0)} s; counts in ${RESULT_FILE}`)
  console.log(`${passed} passed, ${failed} failed`)
  endAll()
  process.exit(failed > 0 ? 1 : 0)
}

/** A failure before any case could run counts as one failed case, so the counts never say all is well. */
function fatal(message: string): never {
  console.error(message)
  report(0, 1)
}

const started = Date.now()
try {
  ensureEngines()
} catch (error) {
  fatal(error instanceof Error ? error.message : String(error))
}
if (process.env.ENGINES_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', SANDBOX_BUILD, { stdio: 'inherit' })
  if (build.status !== 0) fatal('[engines] the sandbox build failed')
} else if (!existsSync('dist-sandbox/index.html')) {
  fatal('[engines] ENGINES_SKIP_BUILD=1 but there is no dist-sandbox/index.html: build it first (npm run build:sandbox)')
}

const runs = await Promise.all([
  runEngine('WebKit', () => startWebKit(groups)),
  runEngine('Firefox', async () => {
    const { page, pid } = await startFirefox()
    if (pid !== undefined) browserPids.push(pid)
    return page
  }),
])

let passed = 0
let failed = 0
for (const run of runs) {
  console.log(`\n${run.engine}: ${run.versions ? `${run.versions.browser}; driver ${run.versions.driver}` : 'did not start'}`)
  for (const result of run.results) {
    if (result.ok) passed++
    else failed++
    const time = `${(result.ms / 1000).toFixed(1)} s`
    console.log(`  ${result.ok ? 'pass' : 'FAIL'}  [${run.engine}] ${result.name} (${time})${result.ok ? '' : `\n        ${result.message}`}`)
  }
}
report(passed, failed)

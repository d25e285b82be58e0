/**
 * `npm test`: type-check, lint, unit and component tests; the README's own commands run as a
 * newcomer types them; the end-to-end journeys in Chromium against the sandbox; the cross-engine
 * journeys in WebKit and Firefox. Ends with one line "N passed, N failed" summing every suite.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium } from './chromium'
import { COMMANDS, JOURNEYS, SANDBOX_BUILD } from './journeys'

/**
 * The fields are optional because an empty object takes the report's place when none can be read.
 */
interface VitestJson {
  numPassedTests?: number
  numFailedTests?: number
  numPendingTests?: number
  numTotalTestSuites?: number
  success?: boolean
}

const outDir = '.tmp'
mkdirSync(outDir, { recursive: true })

/**
 * Totals over the whole run: a check adds one to either side, a Vitest run adds its own test
 * counts.
 */
let passed = 0
let failed = 0
let skipped = 0

/**
 * `status` is null when the command could not start or was killed by a signal, so both count as
 * failure. `env` is laid over the current environment.
 */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed += 1
  else {
    failed += 1
    console.log(`${label}: FAILED`)
  }
}

function vitest(label: string, args: string[], jsonFile: string, env: NodeJS.ProcessEnv = {}): void {
  // A report left from an earlier run would otherwise be counted again if this run broke before
  // writing its own.
  rmSync(jsonFile, { force: true })
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`], env)
  let report: VitestJson = {}
  try {
    report = JSON.parse(readFileSync(jsonFile, 'utf8')) as VitestJson
  } catch {
    // no report: the run itself broke (a config or collection error)
  }
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  skipped += report.numPendingTests ?? 0
  // A run that fails without a failed test, such as on a config error, adds one failure so the
  // total cannot look clean. With three failed tests reported, the count stays at three.
  if (!ok && !report.numFailedTests) failed += 1
}

// A failed check is only counted; the later steps still run, so one run shows every suite's
// problems.
check('type-check', 'npx', ['vue-tsc', '--build'])
check('lint', 'npm', ['run', '--silent', 'lint'])
vitest('unit and component tests', [], `${outDir}/unit.json`)

const chromium = await ensureChromium()
console.log(`\n[e2e] Chromium: ${chromium}`)
// before the journeys' build: `npm start` builds into the folder the journeys serve
vitest("the README's commands", COMMANDS, `${outDir}/commands.json`, { CHROME_PATH: chromium })
if (run('build for the sandbox', 'npx', SANDBOX_BUILD)) {
  vitest('end-to-end journeys', JOURNEYS, `${outDir}/e2e.json`, { CHROME_PATH: chromium })
  engines()
} else {
  failed += 1
}

/** The cross-engine journeys, on the build just made; they write their counts to a file. */
function engines(): void {
  const report = `${outDir}/engines.json`
  rmSync(report, { force: true })
  const ok = run('journeys in WebKit and Firefox', 'npm', ['run', '--silent', 'test:engines'], { ENGINES_SKIP_BUILD: '1' })
  let counts: { passed?: number; failed?: number } = {}
  try {
    counts = JSON.parse(readFileSync(report, 'utf8')) as typeof counts
  } catch {
    // no report: the run broke before its cases
  }
  passed += counts.passed ?? 0
  failed += counts.failed ?? 0
  if (!ok && !counts.failed) failed += 1
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
// Skipped tests appear in the summary but do not change the exit code.
process.exit(failed === 0 ? 0 : 1)

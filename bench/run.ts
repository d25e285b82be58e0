/**
 * `npm run bench`: prints figures; never fails on time. The app's home page against a bare
 * Vue + Vant page, both built here and served by the sandbox the same way, loaded in one
 * interleaved run so both meet the same machine load.
 */
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium'
import { buildBarePage } from './bare-page'
import { measureBundle, printBundle } from './bundle'
import { weighPage } from './home'
import { benchLayoutShift } from './layout-shift'
import { runLighthouse } from './lighthouse'
import { measureLoad, NETWORKS, TOKEN, type LoadResult, type Target } from './loads'
import { benchPosters } from './posters'
import { printCases, printFetched, printRuns, printTable, type PageFigures } from './report'
import { serveBuilt } from './serve'

// BENCH_ROUNDS only for quick looks: the figures to report are those of the default 7
const RUNS = Number(process.env.BENCH_ROUNDS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const started = Date.now()
const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`

// builds of its own, so a sandbox already serving dist-sandbox is left alone
const appDir = '.tmp/bench-app'
const bareDir = '.tmp/bench-bare'
// Blocks until the build ends and throws when it fails, so nothing is measured on a broken build.
// Emptying the folder keeps files of an earlier run out of the bundle figures.
execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
await buildBarePage(bareDir)
printBundle(measureBundle(appDir, false))
await benchPosters()

process.env.CHROME_PATH = await ensureChromium()
const [appServed, bareServed] = await Promise.all([serveBuilt(appDir), serveBuilt(bareDir)])
const home = { served: appServed, path: '/#/pages/index/index', card: '.free-card' }
// the returning user: signed in, the position of a previous visit stored
const app: Target = { name: 'app', ...home }
// the first launch after signing in, nothing stored: the list waits for the phone's fix
const firstLaunch: Target = { name: 'app first launch', ...home, storedPosition: false, repeat: false }
// the same with the position refused: the app asks for no list and settles on its empty
// state under the default city, so its first screen is done when that shows
const refused: Target = {
  name: 'app refused',
  ...home,
  card: '.free-card, .free-list__shops .empty',
  storedPosition: false,
  device: { location: null },
  repeat: false,
}
const bare: Target = { name: 'bare page', served: bareServed, path: '/', card: '.van-card' }
const cases = [app, bare, firstLaunch, refused]
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
try {
  console.log(
    `\nCold loads: ${RUNS} rounds, each of ${cases.map((c) => c.name).join(', ')} under ${NETWORKS.map((n) => n.name).join(' and ')} (4× CPU, 390×844 at 3×)`,
  )
  const loads = new Map<Target, LoadResult[][]>(cases.map((c) => [c, NETWORKS.map(() => [])]))
  for (let round = 0; round < RUNS; round++) {
    const line: string[] = []
    for (const [n, network] of NETWORKS.entries()) {
      for (const target of cases) {
        const result = await measureLoad(browser, target, network)
        loads.get(target)?.[n]?.push(result)
        line.push(`${target.name} ${network.name} ${Math.round(result.firstCard)} ms`)
      }
    }
    console.log(`  round ${round + 1}: ${line.join(', ')} (${seconds()})`)
  }
  const appWeight = await weighPage(browser, app, true)
  const bareWeight = await weighPage(browser, bare, false)
  const lighthouse = new Map<Target, Awaited<ReturnType<typeof runLighthouse>>[]>([
    [app, []],
    [bare, []],
  ])
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const target of [app, bare]) lighthouse.get(target)?.push(await runLighthouse(target))
  }
  console.log(`  Lighthouse done (${seconds()})`)

  const figures = (target: Target, dir: string, weight: PageFigures['weight']): PageFigures => ({
    loads: loads.get(target) ?? [],
    weight,
    lighthouse: lighthouse.get(target) ?? [],
    dir,
  })
  const networks = NETWORKS.map((n) => n.name)
  const appFigures = figures(app, appDir, appWeight)
  const bareFigures = figures(bare, bareDir, bareWeight)
  console.log(`\nHome page against the bare Vue + Vant page: medians of ${RUNS} cold loads, 4× CPU slowdown, 390×844 at 3×, signed in`)
  printTable(appFigures, bareFigures, networks)
  console.log(`\nThe three launches against the bare page, same run: medians of ${RUNS} cold loads (no limit / fast 4G)`)
  printCases(
    [
      ['returning user, position stored', loads.get(app) ?? []],
      ['first launch after sign-in, location allowed, nothing stored', loads.get(firstLaunch) ?? []],
      ['first launch, location refused (no list asked: the empty state under the default city)', loads.get(refused) ?? []],
    ],
    loads.get(bare) ?? [],
  )
  printFetched('app', appFigures)
  printFetched('bare page', bareFigures)
  printRuns('App', appFigures, networks)
  printRuns('Bare page', bareFigures, networks)
  printRuns('App, first launch', { ...appFigures, loads: loads.get(firstLaunch) ?? [], lighthouse: [] }, networks)
  printRuns('App, first launch with the position refused', { ...appFigures, loads: loads.get(refused) ?? [], lighthouse: [] }, networks)

  // last: one of its cases changes the sandbox's data
  await benchLayoutShift(browser, app.served.baseUrl, TOKEN)
} finally {
  await browser.close()
  await Promise.all([appServed.close(), bareServed.close()])
}
console.log(`\nThe bench took ${seconds()}.`)

/**
 * The side-by-side table of the app's home page and the bare page: medians of the cold loads
 * per network, the weights, Lighthouse, and the code the load fetched (gzip of the built files,
 * whatever the server sends).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { HomeWeight } from './home'
import type { LighthouseResult } from './lighthouse'
import type { LoadResult, Resource } from './loads'

/**
 * The figures of one page, gathered over the whole run. `loads[n][round]` holds one cold load: the
 * outer index is the network, the inner one the round, and the functions below rely on that
 * nesting. The first load of the first network also supplies the file lists.
 */
export interface PageFigures {
  /** per network, in the order of NETWORKS */
  loads: LoadResult[][]
  weight: HomeWeight
  lighthouse: LighthouseResult[]
  /** the built files, for the code sizes */
  dir: string
}

/**
 * Values that are not finite are dropped before sorting, so a missing figure does not spoil the
 * others; if none remain the result is NaN, which `ms` shows as a dash. An even number of values
 * gives the mean of the middle two: 1300, 900, 1100, 1000 sorts to 900, 1000, 1100, 1300 and
 * yields 1050. The caller's array keeps its order, as the sort works on a copy.
 */
const median = (values: number[]): number => {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
/**
 * Rounds because the median of an even number of runs can end in a half: 12 and 13 requests give
 * 12.5, shown as 13.
 */
const count = (v: number) => Math.round(v).toLocaleString('en-US')
/**
 * `b > 0` is false for zero and for NaN alike, so a missing or zero base gives a dash instead of
 * Infinity or NaN. With 1500 against 1000 it gives 1.50×.
 */
const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '–')

interface CodeSize {
  files: number
  gzip: number
}

/** The JS and CSS among the resources, each built file gzipped at level 9 (served or not). */
function codeOf(resources: Resource[], dir: string, ext: '.js' | '.css'): CodeSize {
  // A set, so a file that appears twice among the resources is compressed and counted once.
  const files = new Set<string>()
  for (const r of resources) {
    // Only the path matters: a query is dropped and the leading slash removed, so
    // `/assets/a.js?x=1` becomes `assets/a.js`, relative to the build directory.
    const path = new URL(r.name).pathname.replace(/^\//, '')
    // The existence check keeps out addresses with the right extension that have no built file
    // behind them, which would make the read below throw.
    if (path.endsWith(ext) && existsSync(join(dir, path))) files.add(path)
  }
  let gzip = 0
  // Each file is compressed on its own and the lengths added, as separate responses would be, not
  // as one joined stream.
  for (const file of files) gzip += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
  return { files: files.size, gzip }
}

export function printTable(app: PageFigures, bare: PageFigures, networks: string[]): void {
  const rows: [string, string, string, string][] = []
  /** a figure per network: "a / b" in each column */
  const perNetwork = (label: string, pick: (load: LoadResult) => number, format: (v: number) => string) => {
    // The inner map takes one figure from each round, the median folds the rounds into one value,
    // and the outer map leaves one value per network. The ratio column therefore divides two
    // medians; it is not a median of per-round ratios.
    const a = app.loads.map((runs) => median(runs.map(pick)))
    const b = bare.loads.map((runs) => median(runs.map(pick)))
    rows.push([
      `${label}, ${networks.join(' / ')}`,
      a.map(format).join(' / '),
      b.map(format).join(' / '),
      a.map((v, i) => ratio(v, b[i] ?? Number.NaN)).join(' / '),
    ])
  }
  perNetwork('first card shown', (l) => l.firstCard, ms)
  perNetwork('LCP', (l) => l.lcp, ms)
  perNetwork('repeat visit (same context): first card', (l) => l.repeatFirstCard, ms)
  perNetwork('requests before the first card', (l) => l.before.requests, count)
  perNetwork('bytes on the wire before the first card', (l) => l.before.bytes, kb)
  perNetwork('long tasks during load: total', (l) => l.longTasks.total, ms)
  perNetwork('long tasks during load: longest', (l) => l.longTasks.longest, ms)

  const lh = (figures: PageFigures) => {
    // The three medians are taken independently, so the score, LCP and TBT shown together may come
    // from different runs.
    const runs = figures.lighthouse
    return `${median(runs.map((r) => r.score))}, ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s, ${ms(median(runs.map((r) => r.tbt)))}`
  }
  rows.push([`Lighthouse mobile: score, LCP, TBT (median of ${app.lighthouse.length})`, lh(app), lh(bare), ''])

  const aw = app.weight
  // The bare page has no list to page through, so its only weight is the one after load. The
  // ratios below set the app's weight after the rows against it.
  const bw = bare.weight.afterLoad
  const rowsLabel = aw.afterRows ? `after ${aw.afterRows.rows} rows` : 'after the rows'
  rows.push([`JS heap after load; ${rowsLabel} (bare page: after load)`, `${mb(aw.afterLoad.heap)}; ${mb(aw.afterRows?.heap ?? Number.NaN)}`, mb(bw.heap), ratio(aw.afterRows?.heap ?? Number.NaN, bw.heap)])
  rows.push([`DOM nodes after load; ${rowsLabel}`, `${count(aw.afterLoad.nodes)}; ${count(aw.afterRows?.nodes ?? Number.NaN)}`, count(bw.nodes), ratio(aw.afterRows?.nodes ?? Number.NaN, bw.nodes)])
  rows.push([`event listeners after load; ${rowsLabel}`, `${count(aw.afterLoad.listeners)}; ${count(aw.afterRows?.listeners ?? Number.NaN)}`, count(bw.listeners), ''])

  // the file lists of the first cold load without a network limit
  const first = (figures: PageFigures) => figures.loads[0]?.[0]
  // Resource starts and the first-card time are both milliseconds from the start of the same page
  // load, so they compare directly. Without any load the sizes are zero, and `ratio` then shows a
  // dash.
  const code = (figures: PageFigures, beforeCard: boolean, ext: '.js' | '.css') => {
    const load = first(figures)
    if (!load) return { files: 0, gzip: 0 }
    return codeOf(beforeCard ? load.resources.filter((r) => r.start < load.firstCard) : load.resources, figures.dir, ext)
  }
  for (const [label, beforeCard, ext] of [
    ['JavaScript before the first card (gzip)', true, '.js'],
    ['CSS before the first card (gzip)', true, '.css'],
    ['JavaScript of the whole load (gzip)', false, '.js'],
    ['CSS of the whole load (gzip)', false, '.css'],
  ] as const) {
    const a = code(app, beforeCard, ext)
    const b = code(bare, beforeCard, ext)
    rows.push([label, `${kb(a.gzip)} in ${a.files} files`, `${kb(b.gzip)} in ${b.files} files`, ratio(a.gzip, b.gzip)])
  }

  console.log('\n| figure | app | bare page | ratio |')
  console.log('|---|---|---|---|')
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  // The budget uses the same 1024-byte unit as `kb`: 120 KB is 122,880 bytes, and exactly that
  // still counts as within.
  const initial = code(app, true, '.js').gzip
  console.log(`\n  app: initial JavaScript (entry and what the home page fetched before its first card) ${kb(initial)} gzip (budget 120 KB: ${initial <= 120 * 1024 ? 'within' : 'OVER'})`)
  if (aw.afterRows) console.log(`  app: JS heap after ${aw.afterRows.rows} rows is ${ratio(aw.afterRows.heap, aw.afterLoad.heap)} the heap after load`)
  if (aw.scroll) console.log(`  scrolling the ${aw.afterRows?.rows ?? 0} rows: ${aw.scroll.frames} frames, ${aw.scroll.dropped} longer than a 60 Hz frame, longest ${aw.scroll.longest.toFixed(1)} ms`)
}

/**
 * One row per launch case: first card, LCP and bytes before the first card, each per network
 * as "app / bare page" with the ratio.
 */
export function printCases(cases: [string, LoadResult[][]][], bare: LoadResult[][]): void {
  const pair = (runs: LoadResult[][], pick: (l: LoadResult) => number) => runs.map((r) => median(r.map(pick)))
  // Networks are separated by semicolons and the two pages by a slash, e.g. `1200 ms / 800 ms;
  // 2100 ms / 1500 ms`.
  const cell = (a: number[], b: number[], format: (v: number) => string) => a.map((v, i) => `${format(v)} / ${format(b[i] ?? Number.NaN)}`).join('; ')
  const ratios = (a: number[], b: number[]) => a.map((v, i) => ratio(v, b[i] ?? Number.NaN)).join(' / ')
  console.log('\n| case | first card: app / bare page | ratio | LCP: app / bare page | ratio | bytes before the first card: app / bare page | ratio |')
  console.log('|---|---|---|---|---|---|---|')
  for (const [name, runs] of cases) {
    // `as const` keeps each entry a tuple, so the destructuring below gets two number arrays and a
    // formatter, not a union of both for every position.
    const columns = [
      [pair(runs, (l) => l.firstCard), pair(bare, (l) => l.firstCard), ms],
      [pair(runs, (l) => l.lcp), pair(bare, (l) => l.lcp), ms],
      [pair(runs, (l) => l.before.bytes), pair(bare, (l) => l.before.bytes), kb],
    ] as const
    console.log(`| ${name} | ${columns.map(([a, b, format]) => `${cell(a, b, format)} | ${ratios(a, b)}`).join(' | ')} |`)
  }
}

/**
 * Tested in order on the path alone, so a query or hash does not matter. The last kind is a
 * catch-all for whatever matched nothing above.
 */
function kindOf(url: string): string {
  const path = new URL(url).pathname
  if (path.endsWith('.js')) return 'scripts'
  if (path.endsWith('.css')) return 'style sheets'
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(path)) return 'pictures'
  if (path === '/' || path.endsWith('.html')) return 'page'
  return 'service answers'
}

/** What the first cold load without a network limit fetched before the first card, by kind. */
export function printFetched(name: string, figures: PageFigures): void {
  const load = figures.loads[0]?.[0]
  if (!load) return
  const kinds = new Map<string, { requests: number; bytes: number }>()
  // The document's own navigation entry starts at 0, so it is counted here along with the
  // resources.
  for (const r of load.resources.filter((r) => r.start < load.firstCard)) {
    const kind = kinds.get(kindOf(r.name)) ?? { requests: 0, bytes: 0 }
    kind.requests += 1
    kind.bytes += r.transfer
    kinds.set(kindOf(r.name), kind)
  }
  // Largest kind first, by bytes and not by number of requests.
  const parts = [...kinds].sort((a, b) => b[1].bytes - a[1].bytes).map(([kind, k]) => `${kind} ${k.requests}, ${kb(k.bytes)}`)
  console.log(`  ${name}, before the first card (requests, bytes on the wire): ${parts.join('; ')}`)
}

export function printRuns(name: string, figures: PageFigures, networks: string[]): void {
  console.log(`\n${name}: each cold load (first card / LCP / repeat first card, ms; requests and KB before the first card; long tasks total, longest)`)
  // The index ties each group of runs to its network name, so `networks` must be in the same order
  // as `loads`.
  figures.loads.forEach((runs, i) => {
    console.log(`  ${networks[i]}:`)
    for (const l of runs) {
      console.log(
        `    ${ms(l.firstCard)} / ${ms(l.lcp)} / ${ms(l.repeatFirstCard)}; ${l.before.requests} requests, ${kb(l.before.bytes)}; long tasks ${ms(l.longTasks.total)}, ${ms(l.longTasks.longest)}`,
      )
    }
  })
  // An empty list prints nothing, which lets the launch cases without Lighthouse runs use this
  // function too.
  for (const r of figures.lighthouse) {
    console.log(`  Lighthouse: ${r.score}, FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`)
  }
}

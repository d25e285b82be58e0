/**
 * Build sizes: what `index.html` names (the entry script, its preloaded imports and the style
 * sheets), raw and gzipped, then every lazy chunk. What a page then loads is measured in the
 * browser (`report.ts`).
 */
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface AssetSize {
  file: string
  raw: number
  gzip: number
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/**
 * Both sizes come from the file on disk: the raw byte count, and a gzip made here at level 9, so
 * the figure doesn't depend on how a server would compress it.
 */
function size(dir: string, file: string): AssetSize {
  const content = readFileSync(join(dir, file))
  return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length }
}

/**
 * With `build` false it measures whatever `dir` already holds; `dir` must contain index.html and
 * an assets folder, or the reads throw.
 */
export function measureBundle(dir = 'dist', build = true): { initialJs: AssetSize[]; initialCss: AssetSize[]; lazy: AssetSize[] } {
  // A failed build throws here, so the code below never measures the output of an older one.
  if (build) execFileSync('npx', ['vite', 'build', '--outDir', dir, '--logLevel', 'warn'], { stdio: 'inherit' })
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const referenced = new Set<string>()
  // The capture drops a leading "./" or "/": `./assets/a.js` is kept as `assets/a.js`, the form
  // given to the directory listing below. The lazy filter compares the two, so both must keep that
  // form. The set counts a file named twice once.
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) referenced.add(match[1])
  const assets = readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`)
  const initialJs = [...referenced].filter((f) => f.endsWith('.js')).map((f) => size(dir, f))
  const initialCss = [...referenced].filter((f) => f.endsWith('.css')).map((f) => size(dir, f))
  // Only scripts are listed as lazy; a style sheet that index.html doesn't name appears in none of
  // the three lists.
  const lazy = assets.filter((f) => f.endsWith('.js') && !referenced.has(f)).map((f) => size(dir, f))
  return { initialJs, initialCss, lazy }
}

export function printBundle(result: ReturnType<typeof measureBundle>): void {
  // The zero start value lets an empty list total 0 instead of making `reduce` throw.
  const total = (list: AssetSize[]) => list.reduce((a, b) => ({ file: 'total', raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { file: 'total', raw: 0, gzip: 0 })
  const js = total(result.initialJs)
  const css = total(result.initialCss)
  console.log('\nThe build, files named by index.html')
  for (const a of [...result.initialJs, ...result.initialCss]) console.log(`  ${a.file.padEnd(48)} ${kb(a.raw).padStart(10)} raw ${kb(a.gzip).padStart(10)} gzip`)
  console.log(`  JavaScript: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip`)
  console.log(`  CSS:        ${kb(css.raw)} raw, ${kb(css.gzip)} gzip`)
  // Sorted as a copy, because `sort` works in place and would reorder the caller's result.
  const lazy = [...result.lazy].sort((a, b) => b.gzip - a.gzip)
  console.log(`\nLazy chunks: ${lazy.length}, ${kb(total(lazy).gzip)} gzip in all`)
  for (const a of lazy) console.log(`  ${a.file.padEnd(48)} ${kb(a.raw).padStart(10)} raw ${kb(a.gzip).padStart(10)} gzip`)
}

// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { SourceMapConsumer } from 'source-map-js'
import { COMPILE_ALL_HINT } from './compile-hints'

/**
 * Builds the app once, with source maps, and reads the files that come out. One group follows the
 * launch script from `index.html` to its chunk and through its map back to the source; the other
 * compares the service worker with the scripts it imports. The output folder is shared and must
 * stay unchanged until `afterAll` removes it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'zb-hints-build-'))
beforeAll(async () => {
  await build({ configFile: 'vite.config.ts', mode: 'sandbox', logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } })
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the launch script', () => {
  it('alone asks to be compiled up front, and its source map still points at the sources', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // The captured path keeps its `assets/` prefix, which is why the names listed from that folder
    // below get the same prefix before they are compared with it.
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
    if (!entry) throw new Error('index.html names no script')
    const code = readFileSync(join(outDir, entry), 'utf8')
    expect(code.split('\n')[0]).toBe(COMPILE_ALL_HINT)
    // and the page carries the home list's launch request inline, with the build's API base and
    // the simulated phone's launch lookup of its position
    expect(html).toMatch(/<script>[^<]*__zbLaunchRequest[^<]*\(window,["`]\/api["`],[^<]*__zunbi_simulated_device[^<]*<\/script>/)
    // ahead of the style sheet, which an inline script after it would wait for
    expect(html.indexOf('__zbLaunchRequest')).toBeLessThan(html.indexOf('rel="stylesheet"'))

    const others = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js') && `assets/${name}` !== entry)
    expect(others.length).toBeGreaterThan(10)
    for (const name of others) expect(readFileSync(join(outDir, 'assets', name), 'utf8').startsWith(COMPILE_ALL_HINT)).toBe(false)

    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(outDir, `${entry}.map`), 'utf8')))
    const lines = code.split('\n')
    const line = lines.findIndex((text) => text.includes('getSystemInfo'))
    // The map counts lines from 1 and columns from 0, while `findIndex` counts from 0, hence the
    // `+ 1`. The hint pushes the code down one line, so without the matching `;` in the mappings
    // this lookup would be one line off.
    const original = map.originalPositionFor({ line: line + 1, column: lines[line].indexOf('getSystemInfo') })
    // the bridge's system group, of the browser or of the simulated device, whichever the build put first
    expect(original.source).toMatch(/src\/platform\/(web|simulated)\/system\.ts$/)
    // The map names sources relative to the output folder; cutting at `src/platform/` gives a path
    // that can be read from the project root.
    const file = (original.source ?? '').slice((original.source ?? '').lastIndexOf('src/platform/'))
    const source = readFileSync(file, 'utf8').split('\n')[(original.line ?? 0) - 1]
    expect(source).toContain('getSystemInfo')
  })
})

describe('the service worker', () => {
  it('imports its routes and its notification taps, shipped beside it, before it precaches the build', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
    const imported = worker.indexOf('importScripts("sw-routes.js", "sw-notifications.js")')
    expect(imported).toBeGreaterThan(-1)
    // A missing `precacheAndRoute(` gives -1 and fails here too, since `imported` is already known
    // to be above -1.
    expect(imported).toBeLessThan(worker.indexOf('precacheAndRoute('))
    for (const file of ['sw-routes.js', 'sw-notifications.js']) {
      expect(readFileSync(join(outDir, file), 'utf8')).toBe(readFileSync(new URL(`./${file}`, import.meta.url), 'utf8'))
    }
  })
})

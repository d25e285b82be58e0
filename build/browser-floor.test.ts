// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { ESLint, type Linter } from 'eslint'
import esX from 'eslint-plugin-es-x'
import { buildTargets, floorTargets } from './browser-floor'

// Checks the browser floor from both ends: the list that sets it and the app built to it. The
// first group runs hand-written lists through `buildTargets`, and the project's own list through
// `floorTargets`. The second group builds the app once into a temporary folder, which its tests
// only read, searching the output for syntax and selectors beyond the floor. Its tests collect
// what they find and expect an empty list, so a failure names the offending file.
describe('the build targets of the browser floor', () => {
  it.each([
    ['one per engine, at its lowest version', ['chrome 120', 'chrome 90', 'safari 15.4', 'safari 15'], ['chrome90', 'safari15']],
    ['Android and Chrome for Android are Chromium', ['and_chr 143', 'android 143', 'chrome 100'], ['chrome100']],
    ['iOS versions come as ranges', ['ios_saf 16.0', 'ios_saf 15.2-15.3', 'ios_saf 15.4'], ['ios15.2']],
    ['Firefox for Android is Firefox', ['and_ff 150', 'firefox 91'], ['firefox91']],
  ])('%s', (_name, browsers, targets) => {
    // The comparison includes order, which holds because the targets come back sorted. For iOS,
    // "15.2-15.3" is read as [15, 2], which beats 15.4 and 16.0 and prints as `ios15.2`; a minor
    // of 0 is not printed, hence `safari15`.
    expect(buildTargets(browsers)).toEqual(targets)
  })

  it('refuses a browser the build cannot target, and an empty floor', () => {
    // One unknown name fails the whole list, even beside a valid `chrome 90`, and the message
    // quotes the entry as written.
    expect(() => buildTargets(['chrome 90', 'samsung 15.0'])).toThrow(/samsung 15\.0/)
    expect(() => buildTargets([])).toThrow(/browserslist/)
  })

  it('is read from package.json', () => {
    expect(floorTargets(process.cwd())).toEqual(['chrome90', 'edge90', 'firefox91', 'ios15', 'safari15'])
  })
})

/** every file under `dir` */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

const outDir = mkdtempSync(join(tmpdir(), 'zb-floor-build-'))
beforeAll(async () => {
  // `emptyOutDir` is stated because Vite does not empty a folder outside the project root by
  // default.
  await build({ configFile: 'vite.config.ts', mode: 'sandbox', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the built app, libraries included', () => {
  // A function, not a constant: the body of `describe` runs while tests are collected, before
  // `beforeAll` has built anything.
  const scripts = () => {
    const files = filesUnder(outDir)
    const js = files.filter((file) => file.endsWith('.js')).map((file) => ({ name: relative(outDir, file), code: readFileSync(file, 'utf8') }))
    // the page's own inline scripts run on the phone too
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // Matches only script tags without attributes, so the module script loaded by `src` is not
    // taken here; it is already among the `.js` files.
    const inline = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (m, i) => ({ name: `index.html script ${i + 1}`, code: m[1] ?? '' }))
    // Without these two minimums, an empty folder or a pattern that no longer matches would let
    // the tests below pass with nothing checked.
    expect(js.length).toBeGreaterThan(10)
    expect(inline.length).toBeGreaterThan(0)
    return [...js, ...inline]
  }

  it('holds nothing of the language beyond the floor: the lint rules of the app code, run on the output', async () => {
    // the rules the app's code is held to, without the web-API check (the output tests for those
    // itself before it calls them)
    const floor = (await new ESLint().calculateConfigForFile('build/sw-routes.js')) as Linter.Config
    const rules = Object.fromEntries(Object.entries(floor.rules ?? {}).filter(([name]) => name.startsWith('es-x/')))
    // ESLint allows a rule to be a bare severity or an array of severity and options; wrapping and
    // flattening reads both, so `[2, {…}]` and `2` each give 2.
    const severity = (name: string) => [rules[name]].flat()[0]
    // Proves the rules were really picked up, at error level (2). An empty rule set would report
    // nothing and pass.
    expect([severity('es-x/no-regexp-lookbehind-assertions'), severity('es-x/no-object-hasown')]).toEqual([2, 2])
    const eslint = new ESLint({
      overrideConfigFile: true,
      overrideConfig: {
        plugins: { 'es-x': esX },
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
        rules,
      },
    })
    const found: string[] = []
    for (const { name, code } of scripts())
      for (const result of await eslint.lintText(code))
        // (a parse error is a finding; a note on the libraries' own lint comments is not)
        for (const message of result.messages.filter((m) => m.fatal || m.ruleId)) found.push(`${name}:${message.line}:${message.column} ${message.ruleId ?? ''} ${message.message}`)
    expect(found).toEqual([])
  }, 60_000)

  // The first pattern takes `(?<=` and `(?<!` but leaves named groups such as `(?<year>` alone.
  it('holds no regex lookbehind and no Object.hasOwn, in any form', () => {
    // as text, too: a pattern built from strings at run time is no literal the rules can see
    const found = scripts().flatMap(({ name, code }) =>
      [/\(\?<[=!]/, /\bObject\.hasOwn\b/].filter((pattern) => pattern.test(code)).map((pattern) => `${name}: ${pattern.source}`),
    )
    expect(found).toEqual([])
  })

  it('styles nothing with :has(), which iOS before 15.4 drops with the whole rule', () => {
    // style sheets, and the styles a script chunk injects
    const found = filesUnder(outDir)
      .filter((file) => /\.(css|js|html)$/.test(file))
      .filter((file) => readFileSync(file, 'utf8').includes(':has('))
      .map((file) => relative(outDir, file))
    expect(found).toEqual([])
  })
})

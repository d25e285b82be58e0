/*
 * Checks the colour scan at two levels. Single pieces of text go through `findColourLiterals`,
 * which shows what counts as a colour and which line it is reported on. A small project written to
 * a temporary folder then goes through `checkColours`, which shows which files are read and how a
 * finding is worded. The folder is removed after each test of that second group.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkColours, findColourLiterals } from './check-colours'

describe('findColourLiterals', () => {
  // A hex colour is reported whole and in its own case, a colour function only up to its opening
  // bracket.
  it.each([
    ['color: #62ae77;', '#62ae77'],
    ['color: #FFF;', '#FFF'],
    ['background: #0008;', '#0008'],
    ['border-color: #11223344;', '#11223344'],
    ["titleColor: '#000000',", '#000000'],
    ['box-shadow: 0 0 4px rgba(0, 0, 0, 0.1);', 'rgba('],
    ['color: rgb(1 2 3);', 'rgb('],
    ['color: hsl(120deg 50% 50%);', 'hsl('],
    ['fill: oklch(70% 0.1 150);', 'oklch('],
    ['<circle fill="#ff6a3d" />', '#ff6a3d'],
  ])('finds the colour in %s', (line, literal) => {
    expect(findColourLiterals(line)).toEqual([{ line: 1, literal }])
  })

  // Near misses: `#1234567` has six hex digits but a seventh follows, `#fade-in` starts with four
  // but a hyphen follows, and in `surgb(` no word starts at `rgb`.
  it.each([
    ['a token', 'color: var(--zb-color-accent);'],
    ['a slot shorthand', '<template #default>'],
    ['an element id', 'mount("#app")'],
    ['a hash route', "push('#/pages/index/index')"],
    ['a hex run too long for a colour', 'id: #1234567'],
    ['a hex run with a name after it', '#fade-in'],
    ['a function whose name ends like one', 'surgb(1)'],
  ])('finds nothing in %s', (_what, line) => {
    expect(findColourLiterals(line)).toEqual([])
  })

  it('gives the line of each literal', () => {
    expect(findColourLiterals('a {\n  color: #fff;\n  background: #000;\n}')).toEqual([
      { line: 2, literal: '#fff' },
      { line: 3, literal: '#000' },
    ])
  })
})

describe('checkColours', () => {
  // Holds the folder of the current test for the clean-up, so a test should call `project` once: a
  // second call would leave the first folder behind.
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  function project(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'zb-colours-'))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true })
      writeFileSync(join(root, name), text)
    }
    return root
  }

  it('allows literals in the theme file and in tests, and reports them anywhere else in the app and its launch page', () => {
    const dir = project({
      'src/styles/theme.css': ':root { --zb-color-accent: #62ae77; }',
      'src/components/Tag.vue': '<style>\n.tag { color: #62ae77; }\n</style>',
      'src/config/settings.ts': "export const a = 'rgba(0, 0, 0, 0.5)'",
      'src/components/Tag.test.ts': "expect(color).toBe('#62ae77')",
      'src/styles/base.css': 'body { color: var(--zb-color-text); }',
      'sandbox/images.ts': "const fill = '#62ae77'",
      'index.html': '<meta name="theme-color" content="%--zb-color-surface%" />\n<style>#splash { color: #62ae77; }</style>',
    })
    expect(checkColours(dir)).toEqual([
      expect.stringContaining('index.html:2: colour literal "#62ae77"'),
      expect.stringContaining('src/components/Tag.vue:2: colour literal "#62ae77"'),
      expect.stringContaining('src/config/settings.ts:1: colour literal "rgba("'),
    ])
  })
})

/**
 * Colours live in src/styles/theme.css only: every other file of the app takes them as
 * `var(--zb-…)`, so that changing a colour is one edit and the look stays one look.
 * Run from `npm run lint`; exits non-zero with the offending places.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const THEME_FILE = 'src/styles/theme.css'
const CHECKED = /\.(vue|ts|tsx|css)$/
// tests describe colours in their own words; what users see comes from the app's files
const SKIPPED = /\.test\.ts$|\.d\.ts$/

export interface ColourLiteral {
  line: number
  literal: string
}

// #rgb, #rgba, #rrggbb, #rrggbbaa not followed by more name characters (so "#default" or
// "#app" are not colours), and the colour functions
const COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi

export function findColourLiterals(text: string): ColourLiteral[] {
  const found: ColourLiteral[] = []
  text.split('\n').forEach((content, index) => {
    for (const match of content.matchAll(COLOUR)) found.push({ line: index + 1, literal: match[0] })
  })
  return found
}

function* appFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* appFiles(path)
    else if (CHECKED.test(entry.name) && !SKIPPED.test(entry.name)) yield path
  }
}

export function checkColours(root: string): string[] {
  const problems: string[] = []
  // the launch page names its colours as %--zb-…% tokens, written in by the build
  const page = join(root, 'index.html')
  for (const file of [...(existsSync(page) ? [page] : []), ...appFiles(join(root, 'src'))]) {
    const name = relative(root, file).split(sep).join('/')
    if (name === THEME_FILE) continue
    for (const { line, literal } of findColourLiterals(readFileSync(file, 'utf8'))) {
      problems.push(`${name}:${line}: colour literal "${literal}" — use a --zb-* token from ${THEME_FILE}`)
    }
  }
  return problems
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkColours(process.cwd())
  for (const problem of problems) console.error(problem)
  if (problems.length) {
    console.error(`${problems.length} colour literal(s) outside ${THEME_FILE}`)
    process.exit(1)
  }
}

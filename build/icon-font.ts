/**
 * The controls kit's icon font comes inlined in its style sheet: 25 KB of font in the one style
 * sheet the first screen waits for, though the first screen draws a handful of its ~260 icons.
 * In a build the font is split in two faces of the same family, told apart by `unicode-range`:
 * the icons of the first screen (and of the home page's floating parts) in a small subset kept
 * inline, and the whole font as a file of its own for every other icon. A browser fetches a
 * face only when the page draws one of its characters, so the file comes the first time a
 * page draws another icon, and never before the first screen.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Icons drawn before the home page's first card, and by its floating parts. */
export const FIRST_SCREEN_ICONS = ['bell', 'location-o', 'search', 'success', 'arrow', 'exchange', 'back-top', 'cross']

const FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/
/** a rule giving icons their character: written as an escape, or (minified) as the character */
const GLYPH_RULE = /([^{}]*\.van-icon-[a-z0-9-]+:before[^{}]*)\{content:"(\\[0-9a-fA-F]+|[\uE000-\uF8FF])"\}/g
const ICON_SELECTOR = /\.van-icon-([a-z0-9-]+):before/g

/** The code point of every icon the style sheet names. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const [, selectors = '', content = ''] of css.matchAll(GLYPH_RULE)) {
    const point = content.startsWith('\\') ? Number.parseInt(content.slice(1), 16) : (content.codePointAt(0) ?? 0)
    for (const [, name] of selectors.matchAll(ICON_SELECTOR)) if (name) points.set(name, point)
  }
  return points
}

/** `U+E600-E603,U+E677`: the code points as CSS ranges. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const ranges: string[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++
    const from = (sorted[i] ?? 0).toString(16).toUpperCase()
    const to = (sorted[j] ?? 0).toString(16).toUpperCase()
    ranges.push(i === j ? `U+${from}` : `U+${from}-${to}`)
    i = j + 1
  }
  return ranges.join(',')
}

export interface SplitFont {
  css: string
  /** the whole font, for the file the second face names */
  font: Buffer
}

/**
 * The style sheet with its inline icon face split in two, the second naming the whole font at
 * `fontUrl`; undefined when it holds no inline icon face.
 */
export async function splitIconFont(css: string, fontUrl: string, firstScreen = FIRST_SCREEN_ICONS): Promise<SplitFont | undefined> {
  const face = FACE.exec(css)
  if (!face?.[1]) return undefined
  const font = Buffer.from(face[1], 'base64')
  const points = iconCodePoints(css)
  const first = firstScreen.map((name) => {
    const point = points.get(name)
    if (point === undefined) throw new Error(`the icon font has no icon "${name}"`)
    return point
  })
  const rest = [...points.values()].filter((point) => !first.includes(point))
  const subset = await subsetFont(font, String.fromCodePoint(...first), { targetFormat: 'woff2' })
  const common = 'font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto'
  const faces =
    `@font-face{${common};src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");unicode-range:${unicodeRange(first)}}` +
    `@font-face{${common};src:url(${JSON.stringify(fontUrl)}) format("woff2");unicode-range:${unicodeRange(rest)}}`
  return { css: css.replace(face[0], faces), font }
}

const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/**
 * In a build, the kit's icon style sheet as it is read: the whole font is written beside the
 * build's cache and named by a relative address, so the build hashes and emits it like any
 * other asset, and the style sheet's own name follows what it now holds.
 */
export function splitIconFontInBuild(): Plugin {
  let cacheDir = ''
  return {
    name: 'zunbi:split-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    async transform(code, id) {
      if (!ICON_STYLES.test(id)) return undefined
      const face = FACE.exec(code)?.[1]
      if (!face) return undefined
      const fontFile = join(cacheDir, createHash('sha256').update(face).digest('hex').slice(0, 16), 'vant-icon.woff2')
      const address = relative(dirname(id), fontFile).split(sep).join('/')
      const split = await splitIconFont(code, address.startsWith('.') ? address : `./${address}`)
      if (!split) return undefined
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, split.font)
      return { code: split.css, map: null }
    },
  }
}

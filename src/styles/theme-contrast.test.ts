// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/*
 * Every pair of a word colour and the ground it is drawn on, read from theme.css itself: a
 * token lightened (or a ground darkened) below the WCAG ratio fails here, before anyone sees it.
 */

const THEME = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

/**
 * Channels run from 0 to 255 and may be fractions after blending; a runs from 0 (clear) to 1
 * (opaque).
 */
interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/** Every custom property of the file; a later declaration wins, as in the browser. */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>()
  // Comments go first, so a declaration that is commented out neither counts nor overrides a live
  // one.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // A value ends at its semicolon. The selector around a declaration is not looked at: all blocks
  // of the file share one map.
  for (const match of code.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(match[1], match[2].trim())
  return found
}

const TOKENS = declarations(THEME)

/**
 * Follows a value that is nothing but var(--name) until it meets a literal; seen carries the names
 * already passed, so a loop throws instead of recursing without end. A var() with a fallback, or
 * inside a longer value, is returned as written, and parseColour then rejects it.
 */
function resolve(name: string, seen: string[] = []): string {
  const value = TOKENS.get(name)
  if (value === undefined) throw new Error(`theme.css declares no ${name}`)
  if (seen.includes(name)) throw new Error(`${name} refers to itself`)
  const reference = /^var\((--[\w-]+)\)$/.exec(value)
  return reference ? resolve(reference[1], [...seen, name]) : value
}

/**
 * Reads three- or six-digit hex and comma-separated rgb()/rgba(). Anything else, such as a named
 * colour or eight-digit hex, throws, so a token in a new notation fails its test rather than being
 * measured wrongly.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)
  if (hex) {
    // Short hex doubles each digit: #fa0 becomes ffaa00, which gives 255, 170, 0.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16))
    return { r, g, b, a: 1 }
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text)
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: rgba[4] === undefined ? 1 : Number(rgba[4]) }
  throw new Error(`not a colour this check reads: ${text}`)
}

/** A colour with transparency as it shows over an opaque one. */
function over(top: Rgba, below: Rgba): Rgba {
  // White at alpha 0.5 over black gives 255 * 0.5 + 0 * 0.5 = 127.5 and is not rounded. The alpha
  // of the lower colour is never read, so callers must pass an opaque one.
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a)
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 }
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear before weighting, so black
 * gives 0, white 1, and a grey of 128 only about 0.216.
 */
function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is never below 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The ground token, laid over `under` (white when not given) where it is see-through. */
function ground(name: string, under?: string): Rgba {
  const colour = parseColour(resolve(name))
  if (colour.a >= 1) return colour
  // The lower token is itself resolved without an under, so if it is see-through too it lies on
  // white. The result is opaque either way, as over() needs.
  return over(colour, under ? ground(under) : { r: 255, g: 255, b: 255, a: 1 })
}

/**
 * The word colour may be see-through as well, so it is blended onto the finished ground first;
 * contrast ignores alpha and would otherwise measure the undiluted colour.
 */
function ratio(text: string, groundName: string, under?: string): number {
  const back = ground(groundName, under)
  return contrast(over(parseColour(resolve(text)), back), back)
}

/**
 * Minimum ratios: BODY for words at normal size, CONTROL for icons, outlines and other parts that
 * are not read as text.
 */
const BODY = 4.5
const CONTROL = 3

/** [words, ground, what the ground lies over where it is see-through] */
type Pair = [string, string, string?]

/**
 * Pairs are listed by hand, so a new combination of words and ground is checked only once it has a
 * row here. A see-through ground without a third name is measured over white, which may be lighter
 * than what really lies beneath it.
 */
const BODY_TEXT: Pair[] = [
  ['--zb-color-text', '--zb-color-surface'],
  ['--zb-color-text', '--zb-color-page'],
  ['--zb-color-text-regular', '--zb-color-page'],
  ['--zb-color-text-secondary', '--zb-color-page'],
  ['--zb-color-text-muted', '--zb-color-surface'],
  ['--zb-color-text-muted', '--zb-color-page'],
  ['--zb-color-text-faint', '--zb-color-surface'],
  ['--zb-color-text-faint', '--zb-color-page'],
  ['--zb-color-inactive', '--zb-color-surface'],
  ['--zb-color-inactive', '--zb-color-page'],
  // the frosted strip that carries tabs and empty states over the header pictures
  ['--zb-color-inactive', '--zb-color-surface-frosted', '--zb-color-accent'],
  ['--zb-color-text-secondary', '--zb-color-surface-frosted', '--zb-color-money'],
  ['--zb-color-text-placeholder', '--zb-color-surface'],
  ['--zb-color-text-placeholder', '--zb-color-field'],
  ['--zb-color-accent-text', '--zb-color-surface'],
  ['--zb-color-accent-text', '--zb-color-page'],
  ['--zb-color-accent-text', '--zb-color-accent-soft'],
  ['--zb-color-accent-text', '--zb-color-accent-tint', '--zb-color-page'],
  ['--zb-color-money-text', '--zb-color-surface'],
  ['--zb-color-money-text', '--zb-color-page'],
  ['--zb-color-money-text', '--zb-color-money-soft'],
  ['--zb-color-money-text', '--zb-color-money-chip-bg'],
  ['--zb-color-money-text', '--zb-color-coupon-bg'],
  ['--zb-color-money-text', '--zb-color-envelope-card-bg'],
  ['--zb-color-money-text', '--zb-color-offer-bg-start'],
  ['--zb-color-text-inverse', '--zb-color-accent-strong'],
  ['--zb-color-text-inverse', '--zb-color-accent-strong-start'],
  ['--zb-color-text-inverse', '--zb-color-money-strong'],
  ['--zb-color-text-inverse', '--zb-color-price-tag-strong-start'],
  ['--zb-color-text-inverse', '--zb-color-tag-blue'],
  ['--zb-color-text-inverse', '--zb-color-tag-purple'],
  ['--zb-color-text-inverse', '--zb-color-tag-orange'],
  ['--zb-color-tag-gold-text', '--zb-color-tag-gold'],
  // the red-envelope card's ground, under its picture
  ['--zb-color-envelope-ink', '--zb-color-envelope-badge'],
  ['--zb-color-tag-gold-ink', '--zb-color-surface'],
  ['--zb-color-tag-blue', '--zb-color-surface'],
  ['--zb-color-tag-purple', '--zb-color-surface'],
  ['--zb-color-tag-orange', '--zb-color-surface'],
  ['--zb-color-warning-text', '--zb-color-surface'],
  ['--zb-color-notice-text', '--zb-color-notice-bg'],
  ['--zb-color-deal-text', '--zb-color-deal-bg-start'],
  ['--zb-color-deal-text', '--zb-color-deal-bg-end'],
  // what Vant draws in our colours
  ['--van-text-color', '--van-background-2'],
  ['--van-text-color-2', '--van-background-2'],
  ['--van-text-color-2', '--van-background'],
  ['--van-field-placeholder-text-color', '--van-background-2'],
  ['--van-tab-text-color', '--van-background-2'],
  ['--van-dropdown-menu-title-active-text-color', '--van-background-2'],
  ['--van-dropdown-menu-option-active-color', '--van-background-2'],
  ['--van-dialog-confirm-button-text-color', '--van-background-2'],
  ['--van-index-bar-index-active-color', '--van-background-2'],
  ['--van-field-error-message-color', '--van-background-2'],
  ['--zb-color-text-inverse', '--van-button-primary-background'],
  ['--zb-color-text-inverse', '--van-button-danger-background'],
  ['--zb-color-text-inverse', '--van-button-warning-background'],
  ['--zb-color-text-inverse', '--van-badge-background'],
  ['--zb-color-text-inverse', '--van-notify-primary-background'],
]

/**
 * The two inactive pairs also stand in BODY_TEXT, where they must reach 4.5 as words; here they
 * count as icons.
 */
const CONTROLS: Pair[] = [
  // a checked box, a plain primary button's outline, the tab and search icons
  ['--van-checkbox-checked-icon-color', '--zb-color-surface'],
  ['--van-button-primary-border-color', '--zb-color-surface'],
  ['--zb-color-inactive', '--zb-color-surface'],
  ['--zb-color-inactive', '--zb-color-page'],
  ['--zb-color-focus', '--zb-color-surface'],
  ['--zb-color-focus', '--zb-color-page'],
]

describe('theme contrast', () => {
  // BODY is filled in when the title is built, the %s places by vitest for each row. Rows of two
  // names leave under undefined.
  it.each(BODY_TEXT)(`%s on %s reads at ${BODY}:1 at least`, (text, back, under) => {
    // The ratio is compared unrounded, so 4.49 fails.
    expect(ratio(text, back, under)).toBeGreaterThanOrEqual(BODY)
  })

  it.each(CONTROLS)(`%s stands out from %s at ${CONTROL}:1 at least`, (part, back, under) => {
    expect(ratio(part, back, under)).toBeGreaterThanOrEqual(CONTROL)
  })

  // the check itself: if it misread the file, every pair above could pass for the wrong reason
  it.each([
    ['#999999', '#ffffff', 2.85],
    ['#62ae77', '#ffffff', 2.68],
    ['#ffffff', '#ffffff', 1],
    ['#000000', '#ffffff', 21],
  ])('measures %s on %s as %f:1', (a, b, expected) => {
    // Two decimals means a difference below 0.005. For #999999 each channel is 0.6, the luminance
    // about 0.3185, and 1.05 / 0.3685 comes to about 2.849, which passes as 2.85.
    expect(contrast(parseColour(a), parseColour(b))).toBeCloseTo(expected, 2)
  })

  it('reads a token through var() and lays a see-through ground over the one below', () => {
    // Compares the resolved text, so both names must end at the same literal; an undeclared name
    // throws instead of matching.
    expect(resolve('--van-primary-color')).toBe(resolve('--zb-color-accent'))
    const tint = ground('--zb-color-accent-tint', '--zb-color-surface')
    expect(tint.a).toBe(1)
    // The surface showing through must raise the red above that of the plain accent; had the
    // blending been skipped, the tint would not be opaque and the check before this one would
    // fail.
    expect(tint.r).toBeGreaterThan(parseColour(resolve('--zb-color-accent')).r)
  })
})

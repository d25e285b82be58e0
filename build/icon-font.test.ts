// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_ICONS, iconCodePoints, splitIconFont, unicodeRange } from './icon-font'

/**
 * Tests the split of the icon font, first its helpers on small inputs and then the whole of
 * `splitIconFont` on the style sheet of the installed kit. `pointsOf` reads a `unicode-range` back
 * into numbers, so the two faces can be compared icon by icon with what `iconCodePoints` found.
 */
const kitStyles = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

/** every code point a `unicode-range` names */
function pointsOf(range: string): number[] {
  // `U+E600-E602` gives from `E600` and to `E602`, so three numbers; a single `U+E677` has no
  // second half, so `to` falls back to `from` and gives one.
  return range.split(',').flatMap((part) => {
    const [from = '', to = from] = part.replace('U+', '').split('-')
    const start = Number.parseInt(from, 16)
    return Array.from({ length: Number.parseInt(to, 16) - start + 1 }, (_, n) => start + n)
  })
}

describe('the icon font split', () => {
  it.each([
    [[0xe677], 'U+E677'],
    [[0xe602, 0xe600, 0xe601, 0xe677], 'U+E600-E602,U+E677'],
    [[0xe600, 0xe600, 0xe610, 0xe611], 'U+E600,U+E610-E611'],
  ])('writes %j as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('reads the icons written as escapes, as characters (minified) and under grouped selectors', () => {
    const css = '.van-icon-bell:before{content:"\\e677"}.van-icon-a:before,.van-icon-b:before{content:"\ue601"}.van-x{color:red}'
    expect(Object.fromEntries(iconCodePoints(css))).toEqual({ bell: 0xe677, a: 0xe601, b: 0xe601 })
  })

  it("parts the kit's own font: the first screen's icons inline, every other icon in the file, none in both", async () => {
    const points = iconCodePoints(kitStyles)
    expect(points.size).toBeGreaterThan(200)
    const split = await splitIconFont(kitStyles, './vant-icon.woff2')
    if (!split) throw new Error('the kit inlines its font')

    const faces = [...split.css.matchAll(/@font-face\{[^}]*\}/g)].map(([face]) => face)
    expect(faces).toHaveLength(2)
    const [inline = '', file = ''] = faces
    const subset = /base64,([^)]+)\)/.exec(inline)?.[1] ?? ''
    // a woff2 font of a few glyphs, against the whole font's 25 KB
    expect(Buffer.from(subset, 'base64').subarray(0, 4).toString()).toBe('wOF2')
    expect(Buffer.from(subset, 'base64').length).toBeLessThan(4096)
    expect(file).toContain('url("./vant-icon.woff2")')
    expect(split.font.subarray(0, 4).toString()).toBe('wOF2')

    const first = pointsOf(/unicode-range:([^;}]+)/.exec(inline)?.[1] ?? '')
    const rest = pointsOf(/unicode-range:([^;}]+)/.exec(file)?.[1] ?? '')
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // the same way.
    expect(first.sort()).toEqual(FIRST_SCREEN_ICONS.map((name) => points.get(name)).sort())
    // Where ranges overlap, the face declared later wins, so a shared icon would make the browser
    // fetch the file for the first screen.
    expect(first.filter((point) => rest.includes(point))).toEqual([])
    // An icon in neither range would have no face to draw it.
    for (const point of points.values()) expect(first.includes(point) || rest.includes(point)).toBe(true)
    // the rest of the style sheet is as it was
    expect(split.css.replace(/@font-face\{[^}]*\}/g, '')).toBe(kitStyles.replace(/@font-face\{[^}]*\}/g, ''))
  })

  it('refuses a first-screen icon the font does not have', async () => {
    await expect(splitIconFont(kitStyles, './f.woff2', ['bell', 'no-such-icon'])).rejects.toThrow('no icon "no-such-icon"')
  })

  it('leaves a style sheet without an inline icon face alone', async () => {
    expect(await splitIconFont('.a{color:red}', './f.woff2')).toBeUndefined()
  })
})

/*
 * Checks the focus ring from the text of the style sheets, so nothing is rendered. Colours picked
 * out of the theme go through a contrast calculation, and the ring's rules are cut out of the base
 * sheet by pattern and searched for their declarations.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// read as written: the test run does not load style sheets
const read = (name: string) => readFileSync(resolve(process.cwd(), 'src/styles', name), 'utf8')
const theme = read('theme.css')
const base = read('base.css')

function token(name: string): string {
  // The colon right after the name keeps `--zb-color-focus` from matching `--zb-color-focus-halo`,
  // and `\b` turns down eight-digit colours.
  const match = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\b`).exec(theme)
  if (!match) throw new Error(`${name} is not a six-digit colour in theme.css`)
  return match[1]
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255
    // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function ratio(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter: white and black give 1.05 / 0.05 = 21
  // either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('the keyboard focus ring', () => {
  it.each([
    ['--zb-color-focus', '--zb-page-background'],
    ['--zb-color-focus', '--zb-color-page'],
    // the halo sits between the ring and whatever is under it (green buttons, the home header),
    // so the ring always has one neighbour it stands out from
    ['--zb-color-focus', '--zb-color-focus-halo'],
  ])('%s stands out at 3:1 or more against %s', (ring, ground) => {
    expect(ratio(token(ring), token(ground))).toBeGreaterThanOrEqual(3)
  })

  it('is drawn for keyboard focus only, from the tokens', () => {
    const rule = /:focus-visible\s*\{([^}]*)\}/.exec(base)?.[1] ?? ''
    expect(rule).toContain('outline: 2px solid var(--zb-color-focus)')
    expect(rule).toContain('var(--zb-color-focus-halo)')
  })

  it('follows focus itself where :focus-visible is unknown (iOS before 15.4), which drops the rule above', () => {
    const fallback = /@supports not selector\(:focus-visible\)\s*\{\s*:focus\s*\{([^}]*)\}/.exec(base)?.[1] ?? ''
    expect(fallback).toContain('outline: 2px solid var(--zb-color-focus) !important')
    expect(fallback).toContain('var(--zb-color-focus-halo)')
  })
})

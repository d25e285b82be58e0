/*
 * Checks both halves of the token replacement on a small theme: reading the values out of the CSS,
 * and writing them into HTML or throwing on an unknown name.
 */
import { describe, expect, it } from 'vitest'
import { fillThemeTokens, tokenValues } from './theme-html'

/**
 * The last rule mentions a `--zb-` token only inside `var(…)`, where no colon follows the name, so
 * it is not taken for a definition.
 */
const THEME = `
:root {
  --zb-color-accent: #62ae77;
  --zb-color-surface: #ffffff;
  --zb-font-body: calc(var(--rpx) * 28);
}
:root:root {
  --van-primary-color: var(--zb-color-accent);
}`

describe('theme tokens in index.html', () => {
  it('reads the values the theme gives its own tokens, not Vant mappings', () => {
    expect(Object.fromEntries(tokenValues(THEME))).toEqual({
      '--zb-color-accent': '#62ae77',
      '--zb-color-surface': '#ffffff',
      '--zb-font-body': 'calc(var(--rpx) * 28)',
    })
  })

  it('writes token values in place of their names and leaves other percent signs alone', () => {
    // In `100%; }` no `--zb-` name follows the percent sign, so it stays.
    const html = '<meta name="theme-color" content="%--zb-color-surface%" /><style>a { color: %--zb-color-accent%; width: 100%; }</style>'
    expect(fillThemeTokens(html, THEME)).toBe('<meta name="theme-color" content="#ffffff" /><style>a { color: #62ae77; width: 100%; }</style>')
  })

  it('fails the build on a token the theme does not define', () => {
    expect(() => fillThemeTokens('<style>a { color: %--zb-color-acent%; }</style>', THEME)).toThrow('--zb-color-acent')
  })
})

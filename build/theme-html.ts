/**
 * The launch splash and the browser's theme colour are drawn before any stylesheet of the app
 * has loaded, so index.html cannot use `var(--zb-…)`. It names tokens as `%--zb-…%` instead, and
 * the build writes in their values from the theme file: one place for the colours still.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export function tokenValues(themeCss: string): Map<string, string> {
  const values = new Map<string, string>()
  for (const [, name, value] of themeCss.matchAll(/(--zb-[\w-]+)\s*:\s*([^;]+);/g)) {
    if (!values.has(name)) values.set(name, value.trim())
  }
  return values
}

export function fillThemeTokens(html: string, themeCss: string): string {
  const values = tokenValues(themeCss)
  return html.replace(/%(--zb-[\w-]+)%/g, (_whole, name: string) => {
    const value = values.get(name)
    if (value === undefined) throw new Error(`index.html names ${name}, which the theme does not define`)
    return value
  })
}

export function themeTokensInHtml(themeFile: string): Plugin {
  return {
    name: 'zb-theme-tokens-in-html',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fillThemeTokens(html, readFileSync(themeFile, 'utf8')),
    },
  }
}

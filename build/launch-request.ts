/**
 * Inlines the launch request (`src/platform/launch-request.ts`) into `index.html`, ahead of the
 * app's script: the home list's first page is on its way while the script downloads and runs.
 * The file is compiled on its own, minified, and called with the build's main API base.
 */
import { readFileSync } from 'node:fs'
import { minify, transformWithOxc, type Plugin } from 'vite'

const SOURCE = 'src/platform/launch-request.ts'
/** where `index.html` takes it: before any style sheet, which a script after it would wait for */
const PLACEHOLDER = '<!-- launch request -->'

export async function launchRequestScript(source: string, baseURL: string): Promise<string> {
  const { code } = await transformWithOxc(source, 'launch-request.ts', { lang: 'ts' })
  // one statement of its own, not a module: the type imports are gone, the export is dropped
  const body = code.replace(/^export /gm, '')
  if (/^\s*import\b/m.test(body)) throw new Error(`${SOURCE} may import types only: it is inlined on its own`)
  const script = `(function(){${body}\nsendLaunchRequest(window,${JSON.stringify(baseURL)})})()`
  return (await minify('launch-request.js', script)).code.trim()
}

export function inlineLaunchRequest(): Plugin {
  let baseURL = ''
  return {
    name: 'zunbi:inline-launch-request',
    configResolved(config) {
      baseURL = String(config.env.VITE_BASE_URL ?? '')
    },
    async transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER} for the launch request`)
      const script = await launchRequestScript(readFileSync(SOURCE, 'utf8'), baseURL)
      return html.replace(PLACEHOLDER, `<script>${script}</script>`)
    },
  }
}

/**
 * Inlines the launch request (`src/platform/launch-request.ts`) into `index.html`, ahead of the
 * app's script: the home list's first page is on its way while the script downloads and runs.
 * With the device's launch lookup of the phone's position (`launch-position.ts` of the build's
 * device), for a first launch with no position stored. Each file is compiled on its own; the
 * script is minified and called with the build's main API base.
 */
import { readFileSync } from 'node:fs'
import { minify, transformWithOxc, type Plugin } from 'vite'

const SOURCE = 'src/platform/launch-request.ts'
/** the device's position lookup at launch, by the build's `VITE_DEVICE` */
const LOCATE_SOURCES = {
  web: 'src/platform/web/launch-position.ts',
  simulated: 'src/platform/simulated/launch-position.ts',
} as const
/** where `index.html` takes it: before any style sheet, which a script after it would wait for */
const PLACEHOLDER = '<!-- launch request -->'

async function inlinable(source: string, name: string): Promise<string> {
  const { code } = await transformWithOxc(source, name, { lang: 'ts' })
  // statements of their own, not a module: the type imports are gone, the exports are dropped
  const body = code.replace(/^export /gm, '')
  if (/^\s*import\b/m.test(body)) throw new Error(`${name} may import types only: it is inlined on its own`)
  return body
}

/** `locate`: the source of the device's `launchPosition`, when the launch may ask the phone. */
export async function launchRequestScript(source: string, baseURL: string, locate?: string): Promise<string> {
  const parts = [await inlinable(source, 'launch-request.ts')]
  // the device's lookup in a scope of its own, so its names cannot meet the request's
  if (locate !== undefined) parts.push(`var launchPosition=(function(){${await inlinable(locate, 'launch-position.ts')}\nreturn launchPosition})()`)
  const call = `sendLaunchRequest(window,${JSON.stringify(baseURL)}${locate === undefined ? '' : ',launchPosition'})`
  const script = `(function(){${parts.join('\n')}\n${call}})()`
  return (await minify('launch-request.js', script)).code.trim()
}

export function inlineLaunchRequest(): Plugin {
  let baseURL = ''
  let locateSource: string = LOCATE_SOURCES.web
  return {
    name: 'zunbi:inline-launch-request',
    configResolved(config) {
      baseURL = String(config.env.VITE_BASE_URL ?? '')
      locateSource = config.env.VITE_DEVICE === 'simulated' ? LOCATE_SOURCES.simulated : LOCATE_SOURCES.web
    },
    async transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER} for the launch request`)
      const script = await launchRequestScript(readFileSync(SOURCE, 'utf8'), baseURL, readFileSync(locateSource, 'utf8'))
      return html.replace(PLACEHOLDER, `<script>${script}</script>`)
    },
  }
}

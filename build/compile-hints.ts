/**
 * The launch script asks the browser to compile all of its functions up front. A script is
 * otherwise compiled a function at a time, on the main thread, the first time each runs, which
 * for the launch script is most of them and all before the first screen; with the hint Chromium
 * compiles them while the script streams in, off the main thread. Later chunks are left as
 * they are: of a page loaded on demand, much never runs.
 *
 * The hint is a comment on the first line; other browsers ignore it.
 */
import type { Plugin } from 'vite'

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

export function compileLaunchScriptEagerly(): Plugin {
  return {
    name: 'zunbi:compile-launch-script-eagerly',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the top of the chunk
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`
          // a source map of the chunk moves one line down with it
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}

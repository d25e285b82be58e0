/**
 * The web app manifest and the service worker (Workbox, through vite-plugin-pwa).
 *
 * The worker precaches the built shell: index.html and every script and style sheet of the
 * build, so a second launch starts from the phone alone and the version that is running is
 * always whole (a lazy page of the running version can never be missing from the server after
 * a deploy). Pictures of the build are cached as they are first shown. Nothing else is served
 * by the worker: operator answers, the map service and stored objects always go to the network.
 *
 * A new build's worker installs in the background and waits; it takes over at the next launch,
 * once no window of the old one is open. The app's own upgrade prompt is separate and stays.
 *
 * With a network, the built files come from the browser's own cache rather than the worker's
 * (`sw-routes.js`, imported by the worker), which is the quicker of the two for a launch.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { tokenValues } from './theme-html.ts'

/** where the app registers the worker from (see `src/platform/service-worker.ts`) */
const WORKER_FILE = 'sw.js'
/** the worker's static routes, a file of its own beside it */
const ROUTES_FILE = 'sw-routes.js'
/** what the worker does when one of the app's notifications is tapped */
const NOTIFICATIONS_FILE = 'sw-notifications.js'

/** Writes the worker's own scripts into the build, where the worker imports them from. */
function workerRoutes(): Plugin {
  return {
    name: 'zb-worker-routes',
    apply: 'build',
    generateBundle() {
      for (const fileName of [ROUTES_FILE, NOTIFICATIONS_FILE]) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(new URL(`./${fileName}`, import.meta.url), 'utf8') })
      }
    },
  }
}

export function appManifestAndWorker(themeFile: string): Plugin[] {
  const theme = tokenValues(readFileSync(themeFile, 'utf8'))
  const colour = (name: string) => {
    const value = theme.get(name)
    if (value === undefined) throw new Error(`the manifest names ${name}, which the theme does not define`)
    return value
  }
  const worker = VitePWA({
    strategies: 'generateSW',
    filename: WORKER_FILE,
    // the app registers the worker itself, after the first screen is up
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Zunbi',
      short_name: 'Zunbi',
      description: '霸王餐、红包与本地生活优惠',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colour('--zb-color-surface'),
      background_color: colour('--zb-color-surface'),
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      importScripts: [ROUTES_FILE, NOTIFICATIONS_FILE],
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}'],
      // the biggest chunk (the sub-package) is well under this; a bigger file is a mistake to see
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      // hash routes: every launch asks for the directory itself, which the precache answers
      directoryIndex: 'index.html',
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\.(?:png|jpe?g|gif|webp|svg)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'zb-pictures', expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
  return [workerRoutes(), ...worker]
}

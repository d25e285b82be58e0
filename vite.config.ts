/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { themeTokensInHtml } from './build/theme-html.ts'
import { appManifestAndWorker } from './build/pwa.ts'
import { noProfileTokensOutsideSandbox } from './build/settings-guard.ts'
import { compileLaunchScriptEagerly } from './build/compile-hints.ts'
import { splitIconFontInBuild } from './build/icon-font.ts'
import { inlineLaunchRequest } from './build/launch-request.ts'
import { floorTargets } from './build/browser-floor.ts'

const sandboxPort = process.env.SANDBOX_PORT ?? '8787'

const themeFile = fileURLToPath(new URL('./src/styles/theme.css', import.meta.url))

/** the entry's file, named apart from any lazy chunk */
const ENTRY_CHUNK = /(^|\/)launch-[\w-]+\.js$/

// the oldest phones the app runs on: package.json's `browserslist`, which the lint reads too
const browserFloor = floorTargets(fileURLToPath(new URL('.', import.meta.url)))

export default defineConfig({
  base: './',
  plugins: [
    // every component is written with setup (ours, and the controls kit's): Vue leaves out its
    // options API (data, methods, watch options…), which no one here uses
    vue({ features: { optionsAPI: false } }),
    themeTokensInHtml(themeFile),
    noProfileTokensOutsideSandbox(),
    appManifestAndWorker(themeFile),
    compileLaunchScriptEagerly(),
    splitIconFontInBuild(),
    inlineLaunchRequest(),
    Components({
      // Only the Vant controls come without an import (their types declare them globally):
      // every component of our own is imported where it is used, so vue-tsc checks the props
      // of every use in every template, and knip sees a component nobody uses.
      dirs: [],
      dts: false,
      resolvers: [VantResolver()],
    }),
  ],
  // `@/` comes from tsconfig.base.json, as it does for tsx and vue-tsc
  resolve: { tsconfigPaths: true },
  build: {
    target: browserFloor,
    cssTarget: browserFloor,
    chunkSizeWarningLimit: 600,
    modulePreload: {
      // the entry runs already when a lazy chunk is fetched: a preload of it would only add a
      // link for the module the page's own script loaded (which Firefox reports as failed)
      resolveDependencies: (_file, deps) => deps.filter((dep) => !ENTRY_CHUNK.test(dep)),
    },
    rolldownOptions: {
      // iOS before 15.4 has no `Object.hasOwn`; some libraries call it (Pinia's `$patch`)
      transform: { inject: { 'Object.hasOwn': [fileURLToPath(new URL('./src/utils/own.ts', import.meta.url)), 'hasOwn'] } },
      output: {
        entryFileNames: 'assets/launch-[hash].js',
        // The sub-package is loaded on first use, as one chunk of its own. Only its own
        // modules: what it shares with the main package stays in the shared chunks.
        codeSplitting: {
          groups: [
            { name: 'pages-sub', test: /[\\/]src[\\/]pages-sub[\\/]/, includeDependenciesRecursively: false },
            // what the entry needs before it runs, the first tab page included (launch.ts imports
            // it), as one file: no cascade of small requests before the first screen
            { name: 'launch', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev`: the app with hot reload, every service base proxied to the sandbox.
    proxy: Object.fromEntries(
      ['/api', '/kestro', '/feed', '/oss', '/amap', '/__sandbox'].map((p) => [p, `http://127.0.0.1:${sandboxPort}`]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    // no test reaches the network
    setupFiles: ['src/test/no-network.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})

/**
 * The bare page: a nav bar and ten `van-card`s, built with the app's own Vite, Vue and Vant
 * set-up (the SFC plugin and the Vant auto-import resolver), so the difference the bench
 * shows is the app's own.
 */
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir: resolve(outDir), emptyOutDir: true, target: 'es2020' },
  })
}

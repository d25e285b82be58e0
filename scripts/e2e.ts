/**
 * `npm run test:e2e [files…]`: builds the app for the sandbox, then runs the journeys in
 * Chromium, as the last step of `npm test` does.
 */
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium'
import { JOURNEYS, SANDBOX_BUILD } from './journeys'

const chromium = await ensureChromium()
console.log(`[e2e] Chromium: ${chromium}`)

const build = spawnSync('npx', SANDBOX_BUILD, { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const journeys = spawnSync('npx', ['vitest', 'run', ...JOURNEYS, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
})
process.exit(journeys.status ?? 1)

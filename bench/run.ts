/** `npm run bench`: prints figures; never fails on time. */
import { execFileSync } from 'node:child_process'
import { ensureChromium } from '../scripts/chromium'
import { measureBundle, printBundle } from './bundle'
import { benchHome } from './home'
import { benchPosters } from './posters'

printBundle(measureBundle())
await benchPosters()

process.env.CHROME_PATH = await ensureChromium()
// a build of its own, so a sandbox already serving dist-sandbox is left alone
const appDir = '.tmp/bench-app'
execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
await benchHome(5, appDir)

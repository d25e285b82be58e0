/** `npm run bench`: prints figures; never fails on time. */
import { execFileSync } from 'node:child_process'
import { ensureChromium } from '../scripts/chromium'
import { measureBundle, printBundle } from './bundle'
import { benchHome } from './home'

printBundle(measureBundle())

process.env.CHROME_PATH = await ensureChromium()
execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox', '--logLevel', 'warn'], { stdio: 'inherit' })
await benchHome()

/*
 * Saves a screenshot of each hash route given on the command line, using one phone-sized page and
 * an app server that must already be running locally, and prints console errors as they occur.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
const routes = process.argv.slice(2)
for (const r of routes) {
  // Routes differ only after the `#`, so later ones change the view without reloading, and app
  // state carries over.
  await page.goto(`http://127.0.0.1:8931/#/${r}`)
  await page.waitForTimeout(2500)
  const name = r.replace(/[\/?=&]/g, '_')
  await page.screenshot({ path: `/tmp/shot-${name}.png` })
  console.log('shot', name)
}
await browser.close()

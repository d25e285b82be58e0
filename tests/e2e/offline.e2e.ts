/*
 * Checks that the app can be installed, that its worker takes over after a second launch, and that
 * it still shows its shell without a network. The three tests share one journey and depend on
 * their order: the first opens the app signed in, the second waits for the worker and reloads so
 * that it controls the page, and the third cuts the network on that same page. Running a later
 * test alone would leave it without the page state it starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkA11y, openApp, requestsTo, resetSandbox, screenshot, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
const FIRST_CARD = '.free-card'

describe('installable, and starting without a network', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney({ serviceWorkers: 'allow' })
  })
  afterAll(async () => {
    // If startJourney throws, journey is still unset; the optional call keeps that first error
    // from being joined by a second one.
    await journey?.close()
  })

  it('names a manifest a phone can install from', async () => {
    await resetSandbox(journey)
    await openApp(journey, '', { token: USER_TOKEN })
    const href = await journey.page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    // The href may be relative, so it is resolved against the base with a trailing slash; without
    // the slash, the last segment of a base path would be dropped.
    const manifest = (await (await journey.page.request.get(new URL(href ?? '', `${journey.baseUrl}/`).href)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Zunbi', display: 'standalone', start_url: './' })
    const icons = manifest.icons as { sizes: string; src: string }[]
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of icons) expect((await journey.page.request.get(`${journey.baseUrl}/${icon.src}`)).headers()['content-type']).toBe('image/png')
  })

  it('asks the operator, not the worker, for answers once the worker is in charge', async () => {
    const { page } = journey
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // the worker controls the windows opened after it took over: a second launch
    await resetSandbox(journey)
    await page.reload()
    await page.locator(FIRST_CARD).first().waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect((await requestsTo(journey, '/api/user/info')).length).toBeGreaterThan(0)
    expect((await requestsTo(journey, '/api/baodan/list')).length).toBeGreaterThan(0)
    // the built files race the browser's own cache against the worker's; the answers do not
    const routed = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        source: entry.workerMatchedSourceType ?? '',
      })),
    )
    const built = routed.filter((entry) => /\/assets\/[^/]+\.(js|css)$/.test(entry.path))
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(built.length).toBeGreaterThan(0)
    expect(built.every((entry) => entry.source === 'race-network-and-fetch-handler')).toBe(true)
    // An entry without a reported source was mapped to an empty string, which passes here but
    // would fail the check on the built files.
    expect(routed.filter((entry) => entry.path.startsWith('/api/')).map((entry) => entry.source)).not.toContain('race-network-and-fetch-handler')
  })

  it('shows the app and says the network is missing when a repeat launch has none', async () => {
    const { page, context } = journey
    await context.setOffline(true)
    try {
      await page.goto(`${journey.baseUrl}/#/pages/index/index`)
      await page.getByTestId('offline-notice').waitFor()
      await expect(page.getByTestId('offline-notice').textContent()).resolves.toContain('网络不可用')
      // the shell itself: the tab bar is there to move about in
      await page.getByRole('navigation').first().waitFor()
      await page.getByText('网络不可用').first().waitFor()
      await checkA11y(journey, 'home without a network')
      await screenshot(journey, 'offline-home')
    } finally {
      // The context is shared and the last wait needs a network, so it is restored even when a
      // check above throws.
      await context.setOffline(false)
    }
    // No reload happens here: the notice has to go away by itself once the network is back.
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' })
  })
})

/*
 * Checks which requests the home page sends while it opens, how often and in what order. The
 * evidence is the sandbox's request log, plus the page's own network events where order against a
 * geocoding answer matters. One journey serves all the tests. The sandbox is reset before each,
 * but browser storage is not part of that reset: openApp clears it unless a test passes `fresh:
 * false` to keep what an earlier opening stored. A count covers everything since the log was last
 * cleared, so tests clear, open, wait for late requests, and then count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openApp, recordedRequests, requestsTo, resetSandbox, sandboxPost, startJourney, toast, waitForRequest, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
/** the simulated phone's own position (Shenzhen Futian) */
const DEVICE_POSITION = { longitude: 114.057865, latitude: 22.543096 }
const REGEO = '/amap/v3/geocode/regeo'

/**
 * Call this once the page has gone quiet: a request still on its way would land in the new log and
 * be counted with the next step.
 */
async function clearRequests(journey: Journey): Promise<void> {
  await fetch(`${journey.baseUrl}/__sandbox/requests`, { method: 'DELETE' })
}

/**
 * Chosen by the text a card carries, so other children of the list are not taken for a shop.
 * Waiting for it also means the list has been answered and drawn.
 */
function firstShopCard(journey: Journey) {
  return journey.page.locator('.free-list__shops > *').filter({ hasText: '名额剩余' }).first()
}

/** The app opened once, so the phone's named position is stored; then a clean request log. */
async function visitOnce(journey: Journey): Promise<void> {
  await openApp(journey, '', { token: USER_TOKEN })
  await firstShopCard(journey).waitFor()
  // The key may be missing at first, hence the `?.`; the wait goes on until the stored entry also
  // has a name.
  await journey.page.waitForFunction(() => localStorage.getItem('store_location')?.includes('"name"'))
  await waitForRequest(journey, '/api/user/update_area_code', 'POST')
  await journey.page.waitForLoadState('networkidle')
  // Cleared last, after the network is idle, so that nothing from this first visit is counted
  // against the next opening.
  await clearRequests(journey)
}

describe('what the home page asks for as it opens', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // `journey` is still undefined if startJourney failed, and the `?.` keeps that first error
    // from being followed by a second one here.
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  /**
   * Opens the home page with every reverse geocoding held for 2 s, and answers what the page
   * did first: ask for the list, or hear the geocoding answer.
   */
  async function openWithGeocodingHeld(fresh: boolean): Promise<string> {
    const { page } = journey
    // Set before the app opens so that its first lookup is already held; the reset before the next
    // test removes it.
    await sandboxPost(journey, '/__sandbox/faults', { path: REGEO, delayMs: 2000 })
    const seen: string[] = []
    const onRequest = (request: { url: () => string }) => {
      if (new URL(request.url()).pathname === '/api/baodan/list') seen.push('list asked')
    }
    const onResponse = (response: { url: () => string }) => {
      if (new URL(response.url()).pathname === REGEO) seen.push('geocoding answered')
    }
    // Both listeners go on before openApp, since the list may be requested early in the load.
    page.on('request', onRequest)
    page.on('response', onResponse)
    try {
      await openApp(journey, '', { token: USER_TOKEN, fresh })
      await firstShopCard(journey).waitFor()
      // Waiting for the held answer makes the order a real comparison: a page that does not wait
      // gives ['list asked', 'geocoding answered'], one that does gives the reverse.
      await expect.poll(() => seen.includes('geocoding answered'), { timeout: 15_000 }).toBe(true)
      // Gives a wrongly repeated list request time to reach the log before the caller counts.
      await page.waitForLoadState('networkidle')
    } finally {
      // The page is shared, so listeners left on would go on firing in later tests.
      page.off('request', onRequest)
      page.off('response', onResponse)
    }
    return seen[0] ?? ''
  }

  /** the list was asked for once, from the phone's position, and the position named once */
  async function expectOneListFromThePhone(): Promise<void> {
    const lists = await requestsTo(journey, '/api/baodan/list')
    expect(lists).toHaveLength(1)
    // Query values reach the log as text, so the numbers are turned into strings for the
    // comparison.
    expect(lists[0].query).toMatchObject({ lng: String(DEVICE_POSITION.longitude), lat: String(DEVICE_POSITION.latitude) })
    expect(await requestsTo(journey, REGEO)).toHaveLength(1)
  }

  it('with a position stored, asks for the list before any geocoding answer, from that position, and once', async () => {
    await visitOnce(journey)
    expect(await openWithGeocodingHeld(false)).toBe('list asked')
    // the fresh fix is where the stored one was: the list is not asked again
    await expectOneListFromThePhone()
  })

  it('on a first launch, nothing stored, asks the phone once and the list once, from its position, before any geocoding answer', async () => {
    expect(await openWithGeocodingHeld(true)).toBe('list asked')
    await expectOneListFromThePhone()
    // The fresh start cleared sessionStorage, where the simulated phone keeps its state across
    // restarts, so calls from earlier tests are not in this count.
    const lookups = await journey.page.evaluate(() => window.__device.calls.filter((call) => call.name === 'getLocation').length)
    expect(lookups).toBe(1)
  })

  it('launch and the first show ask once for the user record, its figures, the push device and the envelopes', async () => {
    await clearRequests(journey)
    await openApp(journey, '', { token: USER_TOKEN })
    await firstShopCard(journey).waitFor()
    await waitForRequest(journey, '/api/user/add_device_code', 'POST')
    await journey.page.waitForLoadState('networkidle')
    // Collected into one object so that a failure shows all the counts side by side.
    const counts: Record<string, number> = {}
    for (const path of ['/api/user/info', '/api/promotion/info', '/api/commission/setting/query', '/api/user/add_device_code', '/api/baodan/stock/list']) {
      counts[path] = (await requestsTo(journey, path)).length
    }
    expect(counts).toEqual({
      '/api/user/info': 1,
      '/api/promotion/info': 1,
      '/api/commission/setting/query': 1,
      '/api/user/add_device_code': 1,
      '/api/baodan/stock/list': 1,
    })
  })

  it('fetches the region tree after the list, keeps it for the day, and fetches it again on another day', async () => {
    const { page } = journey
    // the app's own copy is what is under test, not the browser's cache
    const cdp = await journey.context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await clearRequests(journey)
    await openApp(journey, '', { token: USER_TOKEN })
    await waitForRequest(journey, '/api/user/update_area_code', 'POST')
    const order = (await recordedRequests(journey)).map((r) => r.path)
    expect(order.filter((path) => path === '/oss/static/area.json')).toHaveLength(1)
    expect(order.indexOf('/api/baodan/list')).toBeLessThan(order.indexOf('/oss/static/area.json'))
    // The copy must be in storage before the app is left, or the next opening would have nothing
    // to reuse.
    await page.waitForFunction(() => localStorage.getItem('region_tree') !== null)

    // With the browser's cache emptied again, a missing request can only mean that the app used
    // its own copy.
    await cdp.send('Network.clearBrowserCache')
    await clearRequests(journey)
    await openApp(journey, '', { token: USER_TOKEN, fresh: false })
    await waitForRequest(journey, '/api/user/update_area_code', 'POST')
    expect(await requestsTo(journey, '/oss/static/area.json')).toEqual([])

    // Only the day is changed and the rest of the copy is kept, so a new fetch can only come from
    // the date.
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('region_tree') ?? '{}') as { day?: string }
      localStorage.setItem('region_tree', JSON.stringify({ ...kept, day: '2001-01-01' }))
    })
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await clearRequests(journey)
    await openApp(journey, '', { token: USER_TOKEN, fresh: false })
    await waitForRequest(journey, '/api/user/update_area_code', 'POST')
    expect(await requestsTo(journey, '/oss/static/area.json')).toHaveLength(1)
  })

  it("draws the home page's icons from its style sheet, and fetches the icon font only for a page that draws another icon", async () => {
    const { page } = journey
    const fonts: string[] = []
    const onRequest = (request: { url: () => string }) => {
      if (new URL(request.url()).pathname.endsWith('.woff2')) fonts.push(request.url())
    }
    page.on('request', onRequest)
    try {
      await openApp(journey, '', { token: USER_TOKEN })
      await firstShopCard(journey).waitFor()
      await page.waitForLoadState('networkidle')
      expect(fonts).toEqual([])
      const iconFaces = () => page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status))
      // Two faces share the family name. One is loaded although no .woff2 was requested; the other
      // is still waiting for a page that needs it. Sorting makes the order of the faces
      // irrelevant.
      expect((await iconFaces()).sort()).toEqual(['loaded', 'unloaded'])

      await openApp(journey, 'pages/my/my', { token: USER_TOKEN, fresh: false })
      await page.locator('.van-icon-question-o').first().waitFor()
      // A font loads some time after the icon element appears, so the status is polled.
      await expect.poll(iconFaces).toEqual(['loaded', 'loaded'])
      expect(fonts).toHaveLength(1)
    } finally {
      page.off('request', onRequest)
    }
  })

  it('with a position stored and the fix refused, shows the list around the stored position and says the fix failed', async () => {
    await visitOnce(journey)
    await openApp(journey, '', { token: USER_TOKEN, fresh: false, device: { location: null } })
    await toast(journey, '获取定位失败')
    await firstShopCard(journey).waitFor()
    const lists = await requestsTo(journey, '/api/baodan/list')
    // visitOnce left an empty log, so this single request belongs to the opening with the refused
    // fix.
    expect(lists).toHaveLength(1)
    expect(lists[0].query).toMatchObject({ lng: String(DEVICE_POSITION.longitude), lat: String(DEVICE_POSITION.latitude) })
  })
})

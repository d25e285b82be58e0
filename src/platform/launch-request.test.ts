/*
 * Holds the page's early launch request to the one the app would send itself. For each stored
 * state and address, the app's own early request is recorded first, then `sendLaunchRequest` runs
 * under the same conditions, and the two must agree in URL and headers, or both be absent. Where
 * one was sent, the app must then take its answer without a second call to `fetch`. Both sides
 * share `localStorage`, the address and the stubbed `fetch`, so these are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppSettings } from '@/config/settings'
import { ENTRY_PAGE } from '@/config/pages'
import { askHomeListEarly, fetchFreeMealPage, FREE_MEAL_LIST_START } from '@/services/free-meal-list'
import { freeMealListQuery } from '@/domain/free-meal/activity'
import { installFakeBridge } from '@/test/fake-bridge'
import { STORE_LOCATION, STORE_PHONE, TOKEN } from '@/utils/storage-keys'
import { setBridge } from './index'
import { launchOptionsFromLocation } from './runtime'
import { sendLaunchRequest } from './launch-request'
import { createWebStorage } from './web'

const HERE = { latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096', name: '深圳市' }
const LIST_ANSWER = JSON.stringify({ code: 200, msg: 'ok', data: { poiList: [], pagePvId: 'from-the-page' } })

let sent: { url: string; headers: Record<string, string> }[]

beforeEach(() => {
  const phone = installFakeBridge()
  // the launch script reads the browser's storage: the app's must be the same one here
  setBridge({ ...phone.bridge, storage: createWebStorage() })
  setActivePinia(createPinia())
  localStorage.clear()
  sent = []
  // Records each request and answers it with a new `Response`, since a response body can be read
  // just once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, headers: { ...(init.headers as Record<string, string>) } })
      return new Response(LIST_ANSWER, { status: 200 })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A request left on `window` could be taken by the next test, and its address would still decide
  // which page counts as opened.
  delete window.__zbLaunchRequest
  history.replaceState(null, '', '/')
})

const storage = () => createWebStorage()

/** the list's own first page from the stored position (the mobile is not compared) */
const firstPage = () =>
  freeMealListQuery(
    { ...FREE_MEAL_LIST_START, cursor: '', location: { lng: HERE.longitude, lat: HERE.latitude, longitude: HERE.longitude, latitude: HERE.latitude } },
    { store_id: 8581, mobile: '' },
  )

describe('the launch request of the page', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['signed in, a phone position stored', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE }, '#/pages/index/index', true],
    ['no page named: the home page', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE }, '', true],
    ['with a sign-up phone stored', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE, [STORE_PHONE]: '13900139000' }, '#/pages/index/index', true],
    ['a shared link into the home page', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE }, '#/pages/index/index?scene=9', true],
    ['only a city stored', { [TOKEN]: 'token-a', [STORE_LOCATION]: { name: '深圳市', center: '114.05,22.54' } }, '#/pages/index/index', false],
    ['a position that is not numbers', { [TOKEN]: 'token-a', [STORE_LOCATION]: { ...HERE, longitude: '114.05' } }, '', false],
    ['no position', { [TOKEN]: 'token-a' }, '#/pages/index/index', false],
    ['signed out', { [STORE_LOCATION]: HERE }, '#/pages/index/index', false],
    ['another page', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE }, '#/pages/my/my', false],
  ])('%s: sends what the app asks at launch, or nothing', async (_case, stored, hash, sends) => {
    for (const [key, value] of Object.entries(stored)) storage().set(key, value)
    // Changes the address without loading a page; an empty hash gives `/`, the case in which no
    // page is named.
    history.replaceState(null, '', `/${hash}`)

    // what the app asks at launch, on its own
    const opensHome = launchOptionsFromLocation().path === ENTRY_PAGE.path && stored[TOKEN] !== undefined
    // Being signed in on the home page is decided here, but the position is not: with only a city
    // stored this call is still made, and it must send nothing by itself.
    if (opensHome) askHomeListEarly()
    // Lets requests started from promise callbacks reach the stub before they are counted.
    await new Promise((resolve) => setTimeout(resolve))
    // Takes the app's requests out of `sent`, so they can be compared later with what the page
    // sends.
    const own = sent.splice(0)
    // the app asks early exactly when the page does
    expect(own).toHaveLength(sends ? 1 : 0)
    // (and the list takes that early answer, leaving none behind)
    await fetchFreeMealPage(firstPage()).catch(() => undefined)
    // Where no early answer was waiting, the fetch above may have sent a request of its own, which
    // must not count as the page's.
    sent = []

    sendLaunchRequest(window, AppSettings.baseURL)
    if (!sends) {
      expect(sent).toEqual([])
      expect(window.__zbLaunchRequest).toBeUndefined()
      return
    }
    expect(sent).toHaveLength(1)
    // `takeLaunchReply` hands over the answer only for the same URL and the same set of headers,
    // so a difference in either would make the app ask again.
    expect(sent).toEqual(own)
    // and the app takes its answer instead of asking again
    askHomeListEarly()
    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'from-the-page' })
    // The unchanged count is the proof that the answer was reused: a second request would have got
    // the same `pagePvId` from the stub.
    expect(sent).toHaveLength(1)
  })

  it('sends nothing when the storage cannot be read', () => {
    // The getter throws as soon as `localStorage` is read, as a browser does when it denies access
    // to storage.
    const broken = { location: window.location, get localStorage(): Storage { throw new Error('denied') }, fetch: window.fetch } as unknown as Window
    expect(() => sendLaunchRequest(broken, '/api')).not.toThrow()
    expect(sent).toEqual([])
  })
})

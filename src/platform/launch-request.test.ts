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
import { launchPosition as simulatedLaunchPosition, LOCATION_DELAY_MS, RESTART_KEY, START_POSITION } from './simulated/launch-position'
import { launchAnswers, takeLaunchPosition } from './launch-reply'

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
  delete window.__zbLaunchRequest
  delete window.__zbLaunchPosition
  sessionStorage.clear()
  vi.useRealTimers()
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
    history.replaceState(null, '', `/${hash}`)

    // what the app asks at launch, on its own
    const opensHome = launchOptionsFromLocation().path === ENTRY_PAGE.path && stored[TOKEN] !== undefined
    if (opensHome) askHomeListEarly()
    await new Promise((resolve) => setTimeout(resolve))
    const own = sent.splice(0)
    // the app asks early exactly when the page does
    expect(own).toHaveLength(sends ? 1 : 0)
    // (and the list takes that early answer, leaving none behind)
    await fetchFreeMealPage(firstPage()).catch(() => undefined)
    sent = []

    document.documentElement.classList.remove('zb-launch-home')
    sendLaunchRequest(window, AppSettings.baseURL)
    // a signed-in launch into the home page shows the page's header picture on the splash
    expect(document.documentElement.classList.contains('zb-launch-home')).toBe(opensHome)
    if (!sends) {
      expect(sent).toEqual([])
      expect(window.__zbLaunchRequest).toBeUndefined()
      return
    }
    expect(sent).toHaveLength(1)
    expect(sent).toEqual(own)
    // and the app takes its answer instead of asking again
    askHomeListEarly()
    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'from-the-page' })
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

describe('the first launch: the page asks the phone for its position', () => {
  /** the simulated phone as a restart keeps it, with `state` over what it starts with */
  const keptPhone = (state: Record<string, unknown>) => sessionStorage.setItem(RESTART_KEY, JSON.stringify({ state, calls: [], handoffs: [] }))

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['a phone as it starts', undefined, true],
    ['location allowed on Android', { permissions: { 'android.permission.ACCESS_FINE_LOCATION': true } }, true],
    ['on iOS, where nothing is asked first', { platform: 'ios', permissions: { 'android.permission.ACCESS_FINE_LOCATION': false } }, true],
    ['location not allowed on Android: the app explains first, then asks', { permissions: { 'android.permission.ACCESS_FINE_LOCATION': false } }, false],
  ])('%s', async (_case, state, asks) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    storage().set(TOKEN, 'token-a')
    if (state) keptPhone(state)
    history.replaceState(null, '', '/#/pages/index/index')

    sendLaunchRequest(window, AppSettings.baseURL, simulatedLaunchPosition)
    // what the app does as it starts, before the phone has answered
    askHomeListEarly()
    const answered = launchAnswers()
    const early = takeLaunchPosition()
    if (!asks) {
      expect(early).toBeUndefined()
      return
    }
    // the phone takes its time; the list is asked for once it has answered
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS)
    await expect(early).resolves.toEqual(START_POSITION)
    expect(sent).toHaveLength(1)
    // what the app waits for before it draws the page: the position, and the list read
    await expect(answered).resolves.toBeUndefined()

    // the app's list, from that position, takes the page's answer instead of asking again, even
    // once the user record has come with the user's own mobile
    const { longitude, latitude } = START_POSITION
    const page = freeMealListQuery({ ...FREE_MEAL_LIST_START, cursor: '', location: { lng: longitude, lat: latitude, longitude, latitude } }, { store_id: 8581, mobile: '13800138000' })
    await expect(fetchFreeMealPage(page)).resolves.toMatchObject({ pagePvId: 'from-the-page' })
    expect(sent).toHaveLength(1)
  })

  it('leaves a refusal for the app to read, and asks for no list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    storage().set(TOKEN, 'token-a')
    keptPhone({ location: null })
    sendLaunchRequest(window, AppSettings.baseURL, simulatedLaunchPosition)
    const answered = launchAnswers()
    const early = takeLaunchPosition()
    const read = expect(early).rejects.toThrow('getLocation:fail auth deny')
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS)
    await read
    // the app draws the page at once then: it settles, never fails
    await expect(answered).resolves.toBeUndefined()
    expect(sent).toEqual([])
    expect(window.__zbLaunchRequest).toBeUndefined()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a phone position stored: the list starts from it', { [TOKEN]: 'token-a', [STORE_LOCATION]: HERE }, '#/pages/index/index'],
    ['signed out', {}, '#/pages/index/index'],
    ['another page', { [TOKEN]: 'token-a' }, '#/pages/my/my'],
  ])('does not ask the phone with %s', (_case, stored, hash) => {
    for (const [key, value] of Object.entries(stored)) storage().set(key, value)
    history.replaceState(null, '', `/${hash}`)
    const locate = vi.fn(simulatedLaunchPosition)
    sendLaunchRequest(window, AppSettings.baseURL, locate)
    expect(locate).not.toHaveBeenCalled()
    expect(window.__zbLaunchPosition).toBeUndefined()
  })

  it('is taken once, and not once it is stale', () => {
    const position = Promise.resolve(START_POSITION)
    window.__zbLaunchPosition = { at: Date.now(), position, answered: Promise.resolve() }
    expect(takeLaunchPosition()).toBe(position)
    expect(takeLaunchPosition()).toBeUndefined()
    window.__zbLaunchPosition = { at: Date.now() - 60_000, position, answered: Promise.resolve() }
    expect(takeLaunchPosition()).toBeUndefined()
  })
})

/*
 * Exercises the hand-over between askHomeListEarly, which leaves one answer in module state, and
 * fetchFreeMealPage, which empties that state whether or not the answer fits. The API mock numbers
 * its answers, so pagePvId tells which request was served: after one early request, answer-1 is
 * the early one and answer-2 the list's own. The module state is not reset between tests; a test
 * that fetches a page asks early first, which overwrites anything left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BaodanListQuery } from '@/api/types/baodan'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { freeMealListQuery } from '@/domain/free-meal/activity'
import { ELEME } from '@/domain/free-meal/platform'
import { askHomeListEarly, fetchFreeMealPage, FREE_MEAL_LIST_START } from './free-meal-list'
import { useSessionStore } from '@/store/session'
import { STORE_LOCATION } from '@/utils/storage-keys'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchBaodanList: vi.fn() }))
vi.mock('@/api/baodan', () => api)

const HERE = { latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096', name: '深圳市' }
const AT_HERE = { lng: HERE.longitude, lat: HERE.latitude, longitude: HERE.longitude, latitude: HERE.latitude }

let phone: FakePhone

/** the list's own first page, as it asks for it on opening */
function firstPage(overrides: Partial<BaodanListQuery> = {}): BaodanListQuery {
  // The early key contains JSON text, so property order counts. The base comes from the same
  // builder askHomeListEarly uses, and overriding an existing property keeps its place.
  return { ...freeMealListQuery({ ...FREE_MEAL_LIST_START, cursor: '', location: AT_HERE }, { store_id: 8581, mobile: '13311111111' }), ...overrides }
}

beforeEach(() => {
  phone = installFakeBridge()
  setActivePinia(createPinia())
  phone.store.set('token', 'token-a')
  phone.store.set(STORE_LOCATION, HERE)
  let n = 0
  api.fetchBaodanList.mockReset().mockImplementation(() => Promise.resolve({ poiList: [], pagePvId: `answer-${++n}` }))
})

describe('the home list asked for at launch', () => {
  it('asks for the first page from the stored position, and the list takes that answer once', async () => {
    askHomeListEarly()
    expect(api.fetchBaodanList).toHaveBeenCalledOnce()
    expect(api.fetchBaodanList.mock.calls[0]?.[0]).toMatchObject({ type: 100, sort: 0, pagePvid: '', ...AT_HERE })

    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'answer-1' })
    expect(api.fetchBaodanList).toHaveBeenCalledOnce()
    // a reload asks again
    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'answer-2' })
  })

  it('takes it when only the user record has come meanwhile (the mobile)', async () => {
    askHomeListEarly()
    useSessionStore().user = { user_sn: 'ZB1', phone_number: '13800138000' }
    // The key is built without the mobile, so a query with 13800138000 still matches the early
    // request sent before that number was known.
    await expect(fetchFreeMealPage(firstPage({ mobile: '13800138000' }))).resolves.toMatchObject({ pagePvId: 'answer-1' })
  })

  it.each([
    ['another platform', () => firstPage({ type: ELEME })],
    ['another sort', () => firstPage({ sort: 1, sortType: 'distance_asc' })],
    ['another position', () => firstPage({ lng: 116.4, longitude: 116.4 })],
    ['a later page', () => firstPage({ pagePvid: 'pv-1', sessionId: 'pv-1' })],
    ['a search', () => firstPage({ name: '麻辣烫', searchContent: '麻辣烫' })],
  ])('asks anew for %s', async (_case, query) => {
    askHomeListEarly()
    await expect(fetchFreeMealPage(query())).resolves.toMatchObject({ pagePvId: 'answer-2' })
  })

  it('asks anew under another session, or once the early answer is old', async () => {
    // The fake clock must be in place before the early request, which stamps its answer with
    // Date.now().
    vi.useFakeTimers()
    try {
      askHomeListEarly()
      phone.store.set('token', 'token-b')
      await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'answer-2' })

      askHomeListEarly()
      // The token stays token-b from here on, so age alone decides: 10,000 ms is not below the
      // 10,000 ms limit. The second early request got answer-3, so the list's own gets answer-4.
      vi.advanceTimersByTime(10_000)
      await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ pagePvId: 'answer-4' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives the list the early failure, and leaves no unread rejection when nobody takes it', async () => {
    api.fetchBaodanList.mockRejectedValueOnce(new Error('offline'))
    askHomeListEarly()
    // The catch in askHomeListEarly handles a side branch; the stored promise itself still rejects
    // for the list that takes it.
    await expect(fetchFreeMealPage(firstPage())).rejects.toThrow('offline')

    api.fetchBaodanList.mockRejectedValueOnce(new Error('offline'))
    askHomeListEarly()
    // never taken: an unread rejection would fail the run
    await new Promise((resolve) => setTimeout(resolve, 0))
  })

  it.each([
    ['no session', () => phone.store.delete('token')],
    ['only a city picked', () => phone.store.set(STORE_LOCATION, { name: '北京市', center: '116.40,39.90' })],
    ['no position', () => phone.store.delete(STORE_LOCATION)],
  ])('asks for nothing with %s', (_case, arrange) => {
    arrange()
    askHomeListEarly()
    expect(api.fetchBaodanList).not.toHaveBeenCalled()
  })
})

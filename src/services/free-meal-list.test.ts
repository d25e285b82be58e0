/*
 * Checks that the home list's first page, asked for early, is handed to the list once and only for
 * the same page, session and moment. Each test starts the early request with `askHomeListEarly`,
 * then asks as the list would with `fetchFreeMealPage`, and counts what reached the sandbox. Two
 * signs tell the answers apart: the number of list requests, and the page-view number, which grows
 * with each first Meituan page served. The fake phone holds the session and the stored position,
 * so a test changes the conditions by changing its store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BaodanListQuery } from '@/api/types/baodan'
import { setToken } from '@/api/token'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import { freeMealListQuery } from '@/domain/free-meal/activity'
import { ELEME } from '@/domain/free-meal/platform'
import { askHomeListEarly, fetchFreeMealPage, FREE_MEAL_LIST_START } from './free-meal-list'
import { useSessionStore } from '@/store/session'
import { STORE_LOCATION, TOKEN } from '@/utils/storage-keys'
import { SEED_TOKENS } from '../../sandbox/core/seed'

// the pages come from the sandbox: each first Meituan page it serves is a new page view
const sandbox = useSandbox()

const LIST = '/api/baodan/list'
const HERE = { latitude: 22.543096, longitude: 114.057865, center: '114.057865,22.543096', name: '深圳市' }
/**
 * The same point under both pairs of names. The early answer is matched on the JSON text of the
 * whole query, so a pair left out here would make a different page.
 */
const AT_HERE = { lng: HERE.longitude, lat: HERE.latitude, longitude: HERE.longitude, latitude: HERE.latitude }
/** the page view of the n-th first Meituan page the sandbox serves */
const pageView = (n: number) => `MTPV${String(n).padStart(8, '0')}`

let phone: FakePhone

/** the list's own first page, as it asks for it on opening */
function firstPage(overrides: Partial<BaodanListQuery> = {}): BaodanListQuery {
  // Overrides are laid over the finished query, so a case differs from the early page in just the
  // fields it names. Replacing existing fields also keeps their order, which counts because the
  // queries are compared as JSON text.
  return { ...freeMealListQuery({ ...FREE_MEAL_LIST_START, cursor: '', location: AT_HERE }, { store_id: 8581, mobile: '13311111111' }), ...overrides }
}

/** the list pages the sandbox was asked for, once every request sent has been answered */
async function listRequests() {
  // Waiting first matters for the counts: a request still under way could otherwise be missed, and
  // a test expecting one request would pass too soon.
  await sandbox.current.settled()
  return (await sandbox.current.requests()).filter((request) => request.path === LIST)
}

beforeEach(() => {
  // The phone comes first, because the session token and the position set below are kept in its
  // store.
  phone = installFakeBridge()
  setActivePinia(createPinia())
  setToken(SEED_TOKENS.ordinary)
  phone.store.set(STORE_LOCATION, HERE)
})

describe('the home list asked for at launch', () => {
  it('asks for the first page from the stored position, and the list takes that answer once', async () => {
    askHomeListEarly()
    const [early] = await listRequests()
    expect(early.query).toMatchObject({ type: '100', sort: '0', lng: String(AT_HERE.lng), lat: String(AT_HERE.lat) })
    expect(await listRequests()).toHaveLength(1)

    // Page view 1 proves this is the early answer; a request of the list's own would have brought
    // page view 2, as the reload below does.
    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ meituanPvId: pageView(1) })
    expect(await listRequests()).toHaveLength(1)
    // a reload asks again
    await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ meituanPvId: pageView(2) })
    expect(await listRequests()).toHaveLength(2)
  })

  it('takes it when only the user record has come meanwhile (the mobile)', async () => {
    askHomeListEarly()
    // The early request went out with the placeholder mobile, while the list now asks with the
    // user's own. The two still match because the mobile is left out of the comparison.
    useSessionStore().user = { user_sn: 'ZB1', phone_number: '13800138000' }
    await expect(fetchFreeMealPage(firstPage({ mobile: '13800138000' }))).resolves.toMatchObject({ meituanPvId: pageView(1) })
    expect(await listRequests()).toHaveLength(1)
  })

  // Each case changes one part of the page being compared. The early answer must then be passed
  // over, leaving two requests, the second carrying the list's own values.
  it.each([
    ['another platform', () => firstPage({ type: ELEME })],
    ['another sort', () => firstPage({ sort: 1, sortType: 'distance_asc' })],
    ['another position', () => firstPage({ lng: 116.4, longitude: 116.4 })],
    ['a later page', () => firstPage({ pagePvid: `${pageView(1)}.10`, sessionId: `${pageView(1)}.10` })],
    ['a search', () => firstPage({ name: '麻辣烫', searchContent: '麻辣烫' })],
  ])('asks anew for %s', async (_case, query) => {
    askHomeListEarly()
    const asked = query()
    await expect(fetchFreeMealPage(asked)).resolves.toBeDefined()
    const requests = await listRequests()
    expect(requests).toHaveLength(2)
    expect(requests[1].query).toMatchObject({ type: String(asked.type), sort: String(asked.sort), lng: String(asked.lng), pagePvid: asked.pagePvid })
  })

  it('asks anew under another session, or once the early answer is old', async () => {
    // The clock has to be among the faked timers, since an early answer's age is measured with
    // `Date.now()`.
    vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
    try {
      askHomeListEarly()
      // The token is part of what is compared, so the same page under another account is asked for
      // again: page view 1 went to the early request, 2 to the list.
      setToken(SEED_TOKENS.manyOrdinary)
      await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ meituanPvId: pageView(2) })
      expect(await listRequests()).toHaveLength(2)

      askHomeListEarly()
      // Exactly 10,000 ms is already too old, as the age must be below the limit. The early
      // request used page view 3, so the list gets 4.
      vi.advanceTimersByTime(10_000)
      await expect(fetchFreeMealPage(firstPage())).resolves.toMatchObject({ meituanPvId: pageView(4) })
      expect(await listRequests()).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives the list the early failure, and leaves no unread rejection when nobody takes it', async () => {
    await sandbox.current.fail(LIST, { code: 500, msg: '服务繁忙' })
    askHomeListEarly()
    await expect(fetchFreeMealPage(firstPage())).rejects.toThrow()
    // Still one request: the list receives the early failure itself and does not quietly try
    // again.
    expect(await listRequests()).toHaveLength(1)

    await sandbox.current.fail(LIST, { code: 500, msg: '服务繁忙' })
    askHomeListEarly()
    // never taken: an unread rejection would fail the run
    expect(await listRequests()).toHaveLength(2)
  })

  // The changes are functions because `phone` is set only in `beforeEach`, after this table is
  // built. The picked city has a `center` text but no latitude or longitude, so it does not count
  // as the phone's position.
  it.each([
    ['no session', () => phone.store.delete(TOKEN)],
    ['only a city picked', () => phone.store.set(STORE_LOCATION, { name: '北京市', center: '116.40,39.90' })],
    ['no position', () => phone.store.delete(STORE_LOCATION)],
  ])('asks for nothing with %s', async (_case, arrange) => {
    arrange()
    askHomeListEarly()
    expect(await sandbox.current.requests()).toEqual([])
  })
})

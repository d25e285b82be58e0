// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AccountItem, ComboPage, Fan, JtkOrder, Merchant, PagedResult, RedEnvelopeStock } from '../../src/api/types'
import type { BaodanListResult } from '../../src/api/types/baodan'
import { RED_ENVELOPE_STATE } from '../../src/api/codes'
import { SEED_TOKENS } from './seed'
import { seedTime } from './seed-time'
import { testSandbox, type TestSandbox } from './testing'

/**
 * Reads a "YYYY-MM-DD HH:mm:ss" text back into epoch milliseconds. The explicit +08:00 keeps the
 * result independent of the time zone of the machine running the tests: "2027-01-04 09:00:00" is
 * 01:00 UTC of that day.
 */
const beijing = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('seedTime', () => {
  // In the first case 16:30 UTC on 31 December is already 00:30 on 1 January in Beijing, so an
  // offset of 0 days gives 1 January.
  it.each<[string, string, number, string, string]>([
    ['counts from the Beijing day, not the UTC one', '2026-12-31T16:30:00Z', 0, '08:00', '2027-01-01 08:00:00'],
    ['goes back across a year', '2027-01-01T00:10:00+08:00', -1, '23:59:59', '2026-12-31 23:59:59'],
    ['goes back over a leap day', '2028-03-01T12:00:00+08:00', -1, '12:30', '2028-02-29 12:30:00'],
    ['goes most of a year ahead', '2027-01-04T09:43:00+08:00', 335, '23:59:59', '2027-12-05 23:59:59'],
  ])('%s', (_case, laidAt, days, clock, expected) => {
    expect(seedTime(Date.parse(laidAt), days, clock)).toBe(expected)
  })

  // "24:00" and "12:60" have the right shape and fail on their range; "7:30" and "noon" already
  // fail the pattern, which wants two digits for the hour.
  it.each(['24:00', '12:60', '7:30', 'noon'])('refuses the time of day %s', (clock) => {
    expect(() => seedTime(0, 0, clock)).toThrow()
  })
})

const SHENZHEN = 'lon=114.057939&lat=22.543527'
const GUANGZHOU = 'lon=113.264499&lat=23.130061'
const ELEME_LIST =
  '/api/baodan/list?store_id=8581&mobile=13800138000&type=200&sort=0&lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096&pagePvid=&sessionId='

/** What the seed offers and records, as a user of each seeded account meets it. */
async function seeded(sandbox: TestSandbox) {
  // The envelope's own code is checked before its data is used, with the url as the message, so a
  // refused request fails here by name and not later as an odd value.
  const data = async <T>(url: string, token?: string): Promise<T> => {
    const answer = await sandbox.get<T>(url, token)
    expect(answer.body.code, url).toBe(200)
    return answer.body.data as T
  }
  const merchants = [
    ...(await data<PagedResult<Merchant>>(`/kestro/public/business/activity/list?${SHENZHEN}&scope=50000&current=1&pageSize=50`)).list,
    ...(await data<PagedResult<Merchant>>(`/kestro/public/business/activity/list?${GUANGZHOU}&scope=50000&current=1&pageSize=50`)).list,
  ]
  const combos = []
  for (const { business_id: id } of merchants) combos.push(...(await data<ComboPage>(`/kestro/public/combo/list?business_id=${id}&code=${id}&current=1&pageSize=50`)).list)
  combos.push(...(await data<ComboPage>('/kestro/public/combo/list?id=50001&code=simwx.a.1')).list)
  const envelopes: RedEnvelopeStock[] = []
  // Each session's list is read in turn and joined into one; the state is left blank here, and the
  // test picks out the unused ones itself.
  for (const token of [SEED_TOKENS.manyMerchant, SEED_TOKENS.manyOrdinary, SEED_TOKENS.manyProvider]) {
    envelopes.push(...(await data<PagedResult<RedEnvelopeStock>>('/api/baodan/stock/list?state=&current=1&pageSize=50', token)).list)
  }
  // An answer without Eleme records becomes an empty list, on which the later `some` is false, so
  // the test still fails.
  return {
    combos,
    envelopes,
    eleme: (await data<BaodanListResult>(ELEME_LIST, SEED_TOKENS.ordinary)).records?.review_bwc_store_promotion_dto ?? [],
    accounts: await data<AccountItem[]>('/api/user/info/list', SEED_TOKENS.manyMerchant),
    messages: (await data<PagedResult<{ create_time: string }>>('/feed/feed-api/public/announcement/list?site=900&current=1&pageSize=50', SEED_TOKENS.ordinary)).list,
    fans: (await data<PagedResult<Fan>>('/api/profile/push/list?type=&current=1&pageSize=500', SEED_TOKENS.ordinary)).list,
    orders: (await data<PagedResult<JtkOrder>>('/api/order/jtk/list?scope=&order_type=&order_sn=&current=1&pageSize=50', SEED_TOKENS.ordinary)).list,
  }
}

describe('a seed laid on any day', () => {
  // ordinary days, the minute after and before Beijing midnight, a leap day, years ahead
  it.each(['2026-06-01 10:00:00', '2027-01-04 17:43:00', '2028-02-29 00:00:30', '2031-03-15 23:59:30'])(
    'started on %s: every offer is open and every record lies in the recent past; a reset to that time lays the same seed',
    async (day) => {
      const started = await testSandbox({ now: () => beijing(day) })
      // Built without a clock of its own, so it is the reset further down that brings it to `day`.
      const moved = await testSandbox()
      try {
        const seed = await seeded(started)

        expect(seed.combos.length).toBeGreaterThan(20)
        // The texts run from year to second at fixed width, so comparing them as strings orders
        // them in time. A missing end becomes "" and fails the check, while a missing begin would
        // pass it.
        for (const { id, available_begin_time: begin = '', available_end_time: end = '' } of seed.combos) {
          expect(begin <= day && day <= end, `${id}: ${begin} – ${end}`).toBe(true)
          // a year's validity of which some weeks have run: open for months yet
          expect(beijing(end) - beijing(day)).toBeGreaterThan(180 * 24 * 3600_000)
        }
        const unused = seed.envelopes.filter((stock) => stock.state_vo?.state === RED_ENVELOPE_STATE.unused)
        // The exact count also keeps the loop below from passing on an empty list.
        expect(unused).toHaveLength(2)
        for (const stock of unused) expect((stock.stock_end_time ?? '') > day).toBe(true)
        // The activities' times are compared in seconds, hence the division of the milliseconds.
        const now = beijing(day) / 1000
        const eleme = seed.eleme.flatMap((shop) => shop.activities?.review_bwc_activity ?? [])
        expect(eleme.some((a) => (a.start_time ?? 0) <= now && now <= (a.end_time ?? 0) && (a.daily_remain_stock ?? 0) > 0)).toBe(true)

        // Some of these times may be unset, such as the login time of an account that has none, so
        // blanks are dropped before comparing.
        const records = [
          ...seed.accounts.map((a) => a.last_login_time),
          ...seed.messages.map((m) => m.create_time),
          ...seed.fans.map((f) => f.create_time),
          ...seed.orders.flatMap((o) => [o.third_create_time, o.third_pay_time]),
          ...seed.envelopes.flatMap((s) => [s.create_time, s.use_time]),
        ].filter((text): text is string => Boolean(text))
        expect(records.length).toBeGreaterThan(40)
        // With no time of day given, the bound is midnight: for "2027-01-04 17:43:00" it is
        // "2026-01-04 00:00:00". The upper bound is the exact moment, so a record from later the
        // same day fails.
        const yearBefore = seedTime(beijing(day), -365)
        for (const text of records) expect(yearBefore <= text && text <= day, text).toBe(true)

        expect((await moved.post<{ now: string }>('/__sandbox/reset', { at: day })).body.data).toEqual({ now: day })
        expect(await seeded(moved)).toEqual(seed)
      } finally {
        await started.app.close()
        await moved.app.close()
      }
    },
  )

  it('lays the seed afresh at a reset, with the clock back at its own time', async () => {
    // The clock stands still, so the times below can be compared to the second.
    const sandbox = await testSandbox({ now: () => beijing('2027-01-04 09:00:00') })
    try {
      const first = await seeded(sandbox)
      await sandbox.post('/__sandbox/reset', { at: '2031-03-15 12:00:00' })
      expect((await seeded(sandbox)).combos[0].available_end_time).toMatch(/^2032-/)
      // moving the clock on leaves the seed where it was laid
      await sandbox.post('/__sandbox/clock', { advanceMs: 3600_000 })
      expect((await sandbox.get('/__sandbox/clock')).body.data).toEqual({ now: '2031-03-15 13:00:00', seeded_at: '2031-03-15 12:00:00' })
      // A reset without `at` returns to the sandbox's own clock and also drops the hour added
      // above: 09:00, not 10:00.
      expect((await sandbox.post<{ now: string }>('/__sandbox/reset')).body.data).toEqual({ now: '2027-01-04 09:00:00' })
      expect(await seeded(sandbox)).toEqual(first)
    } finally {
      await sandbox.app.close()
    }
  })
})

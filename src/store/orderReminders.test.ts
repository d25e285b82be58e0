/*
 * Follows an order reminder from sign-up to its end: a memo is turned into a scheduled
 * notification and a stored entry, and later sign-up records, a restart or a sign-out decide
 * whether it is kept, handed over again or taken back. The fake phone supplies both views, its
 * call log for what was scheduled or cancelled and its store for what is remembered. Current times
 * are passed in as arguments, so no fake timers are needed. Several cases delete the stored
 * entries midway to show that reminders scheduled in this tab are remembered apart from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApplyMemo } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { elmActivity, mtActivity, mtShop } from '@/test/free-meal'
import { ORDER_REMINDERS } from '@/utils/storage-keys'
import type { OrderReminderEntry } from '@/domain/free-meal/reminder'
import { useOrderReminders } from './orderReminders'

const SIGNED_UP = '2027-01-04 12:10:00'
/**
 * The same moment as SIGNED_UP in local time; the month argument counts from 0, so 0 is January.
 */
const signedUpMs = new Date(2027, 0, 4, 12, 10, 0).getTime()
const MINUTE = 60_000

function meituanMemo(extra: Partial<ApplyMemo> = {}): ApplyMemo {
  return { type: 100, time: SIGNED_UP, phone: '13800138000', item: mtShop(), activity_index: 0, aid: 'abcdef', ...extra }
}

function elemeMemo(): ApplyMemo {
  // The aid E123450 shares its first six characters with the shop id, which matters for the
  // look-alike shop in the cancellation test.
  const shop = { shop_id: 'E1234567', shop_name: '小巷米线', activities: { review_bwc_activity: [elmActivity(signedUpMs)] } }
  return { type: 200, time: SIGNED_UP, phone: '13800138000', item: shop, activity_index: 0, aid: 'E123450' }
}

function meituanRecord(state: number, extra: Partial<BaodanRecord> = {}): BaodanRecord {
  // poi_event_id ties the record to the memo's activity; a row below replaces it with 'other' to
  // get a record that does not match.
  return { id: 7, baodan_type: 100, poi_event_id: mtActivity().poiEventId, state_vo: { state, name: '' }, create_time: SIGNED_UP, ...extra }
}

const ORDER = { amount: 2500, yamount: 800, orderid: 'MT1' }

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
})

/**
 * Reads the whole call log, so a test that wants only later calls empties phone.calls first.
 */
const scheduled = () => phone.callsOf('push.scheduleLocalNotification').map(([n]) => n as { id: string; at: number; title: string; content: string; payload: unknown })
const cancelled = () => phone.callsOf('push.cancelLocalNotification').map(([id]) => id)
/**
 * A removed key reads as an empty list here; tests that care about the key itself ask
 * phone.store.has.
 */
const kept = () => (phone.store.get(ORDER_REMINDERS) as OrderReminderEntry[] | undefined) ?? []

describe('the reminder before the order window closes', () => {
  it('is scheduled for five minutes before the deadline, titled with the shop, and kept to be taken back', () => {
    useOrderReminders().schedule(meituanMemo(), signedUpMs + 1000)
    expect(scheduled()).toEqual([
      {
        id: 'order-deadline:abcdef',
        at: signedUpMs + 25 * MINUTE,
        title: '还有5分钟截止下单：老街麻辣烫',
        content: '请在12:40前到美团小程序用报名手机号下单，超时将自动放弃。',
        payload: { kind: 'order-deadline', aid: 'abcdef' },
      },
    ])
    expect(kept().map((entry) => [entry.id, entry.deadline])).toEqual([['order-deadline:abcdef', signedUpMs + 30 * MINUTE]])
  })

  it('replaces the reminder of the same activity and forgets reminders whose window has closed', () => {
    const reminders = useOrderReminders()
    // This sign-up of 11:00 closes at 11:30, long before the 12:10 at which the next two are
    // scheduled.
    reminders.schedule(meituanMemo({ time: '2027-01-04 11:00:00' }), signedUpMs - 70 * MINUTE)
    reminders.schedule(elemeMemo(), signedUpMs)
    reminders.schedule(meituanMemo(), signedUpMs)
    expect(kept().map((entry) => entry.id)).toEqual(['order-deadline:E123450', 'order-deadline:abcdef'])
    // 12:35 belongs to the new sign-up; the old one would have been due at 11:25.
    expect(kept()[1].at).toBe(signedUpMs + 25 * MINUTE)
  })

  it('is not scheduled for a memo whose window has closed or whose time cannot be read, and a failing scheduler never throws', () => {
    const reminders = useOrderReminders()
    // Exactly 30 minutes after sign-up is the deadline itself, and it already counts as closed.
    expect(reminders.schedule(meituanMemo(), signedUpMs + 30 * MINUTE)).toBeUndefined()
    expect(reminders.schedule(meituanMemo({ time: 'later' }), signedUpMs)).toBeUndefined()
    phone.bridge.push.scheduleLocalNotification = () => {
      throw new Error('no scheduler')
    }
    expect(reminders.schedule(meituanMemo(), signedUpMs)).toBeUndefined()
    // The failed attempt leaves no entry behind, so storage does not list a notification that was
    // never scheduled.
    expect(kept()).toEqual([])
  })

  it('is handed over again after a restart while its window is open, and forgotten once it has closed', () => {
    useOrderReminders().schedule(meituanMemo(), signedUpMs)
    useOrderReminders().schedule(elemeMemo(), signedUpMs)
    // Empties the log so that only what resume hands over is counted; the new Pinia then stands
    // for a restart in which storage survives.
    phone.calls.length = 0
    activeNewPinia()
    // At 12:39 the due time of 12:35 has passed, yet the reminder is handed over, because the open
    // window decides and not the due time.
    useOrderReminders().resume(signedUpMs + 29 * MINUTE)
    expect(scheduled().map((n) => n.id)).toEqual(['order-deadline:abcdef', 'order-deadline:E123450'])
    phone.calls.length = 0
    useOrderReminders().resume(signedUpMs + 30 * MINUTE)
    expect(scheduled()).toEqual([])
    // With nothing left to remember, the key is removed rather than stored as an empty list.
    expect(phone.store.has(ORDER_REMINDERS)).toBe(false)
  })

  it('is taken back when its sign-up is cancelled, and only that one', () => {
    const reminders = useOrderReminders()
    reminders.schedule(meituanMemo(), signedUpMs)
    reminders.schedule(elemeMemo(), signedUpMs)
    // The record still has state 100, which the list watcher would leave waiting; cancelForRecord
    // takes the reminder back regardless.
    reminders.cancelForRecord(meituanRecord(100))
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
    expect(kept().map((entry) => entry.id)).toEqual(['order-deadline:E123450'])
    // an Eleme record of another shop whose id begins alike is not this sign-up
    reminders.cancelForRecord({ baodan_type: 200, shop_id: 'E1234599', activity_id: 'ELM-A1' })
    // E1234599 and E1234567 share the prefix E12345, so matching on the short aid alone would
    // wrongly cancel the remaining reminder.
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
  })

  // State 100 without order_vo is the one combination here that keeps a matching reminder; an
  // arrived order or another state ends it. With two records of one activity the first, newest one
  // decides, so the older lapsed one is ignored.
  it.each<[string, BaodanRecord[], string[]]>([
    ['still waiting for its order', [meituanRecord(100)], []],
    ['its order has arrived (still status 100)', [meituanRecord(100, { order_vo: ORDER })], ['order-deadline:abcdef']],
    ['under review', [meituanRecord(300, { order_vo: ORDER })], ['order-deadline:abcdef']],
    ['lapsed', [meituanRecord(1)], ['order-deadline:abcdef']],
    ['waiting, newest first above an older lapsed sign-up of the activity', [meituanRecord(100), meituanRecord(1, { id: 3 })], []],
    ['not on the page', [meituanRecord(300, { poi_event_id: 'other' })], []],
  ])('seen on the sign-ups list when the record is %s: takes back %j', (_case, records, taken) => {
    useOrderReminders().schedule(meituanMemo(), signedUpMs)
    useOrderReminders().recordsWatcher().onPage(records, true)
    expect(cancelled()).toEqual(taken)
    // One reminder is scheduled per row, so each one taken back must also leave storage: 1 - 1 =
    // 0, or 1 - 0 = 1.
    expect(kept().length).toBe(1 - taken.length)
  })

  it('on a later page, leaves alone a reminder the newest record of its activity already decided', () => {
    useOrderReminders().schedule(meituanMemo(), signedUpMs)
    // One watcher has to serve all pages of a listing, since it remembers which activities a newer
    // record has already settled.
    const watcher = useOrderReminders().recordsWatcher()
    watcher.onPage([meituanRecord(100)], true)
    // The lapsed record is older than the waiting one on the first page, so it must not cancel the
    // reminder of the current sign-up.
    watcher.onPage([meituanRecord(1, { id: 2 })], false)
    expect(cancelled()).toEqual([])
    // a new first page starts over
    watcher.onPage([meituanRecord(100, { order_vo: ORDER })], true)
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
  })

  it('all go at sign-out, including one this tab scheduled whose entry another tab has cleared', () => {
    const reminders = useOrderReminders()
    reminders.schedule(meituanMemo(), signedUpMs)
    phone.store.delete(ORDER_REMINDERS)
    // Storage now holds just this second entry, so the first can be found only through what the
    // tab itself remembers.
    reminders.schedule(elemeMemo(), signedUpMs)
    reminders.cancelAll()
    // Sorted because the order of cancelling is not part of the rule.
    expect(cancelled().sort()).toEqual(['order-deadline:E123450', 'order-deadline:abcdef'])
    expect(phone.store.has(ORDER_REMINDERS)).toBe(false)
  })

  it('takes back a reminder of a cancelled sign-up even after the cache was cleared', () => {
    const reminders = useOrderReminders()
    reminders.schedule(meituanMemo(), signedUpMs)
    phone.store.delete(ORDER_REMINDERS)
    reminders.cancelForRecord(meituanRecord(1))
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
    reminders.cancelAll()
    // Still a single cancellation: a reminder taken back is also dropped from the tab's memory, so
    // cancelAll does not repeat it.
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
  })

  it('after another tab changed the session, this tab takes back what it scheduled and leaves storage alone', () => {
    const reminders = useOrderReminders()
    reminders.schedule(meituanMemo(), signedUpMs)
    const stored = phone.store.get(ORDER_REMINDERS)
    reminders.cancelHeld()
    expect(cancelled()).toEqual(['order-deadline:abcdef'])
    // toBe compares identity, so even an equal list written back as a new copy would fail; the
    // entries may by now belong to the other tab's session.
    expect(phone.store.get(ORDER_REMINDERS)).toBe(stored)
  })
})

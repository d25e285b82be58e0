/**
 * The reminders scheduled on the phone before sign-up deadlines. Each is kept in storage (the
 * user's) so it can be taken back when the sign-up is cancelled, its order arrives, the user
 * signs out or another account signs in; this tab also remembers what it scheduled itself,
 * for a sign-out made in another tab, which leaves this tab's storage already empty.
 */
import { defineStore } from 'pinia'
import type { ApplyMemo } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { bridge } from '@/platform'
import { readStored, removeStored, writeStored } from '@/platform/stored'
import {
  mootReminders,
  orderReminder,
  reminderMatchesRecord,
  type OrderReminderEntry,
} from '@/domain/free-meal/reminder'
import { ORDER_REMINDERS } from '@/domain/stored-keys'

export const useOrderReminders = defineStore('orderReminders', () => {
  /** what this tab scheduled, by id: still known when the stored entries are gone (a cleared cache, another tab) */
  const held = new Map<string, OrderReminderEntry>()

  function stored(): OrderReminderEntry[] {
    return readStored(ORDER_REMINDERS) ?? []
  }

  /** the stored entries and those this tab holds, each once */
  function known(): OrderReminderEntry[] {
    const entries = stored()
    const ids = new Set(entries.map((entry) => entry.id))
    return [...entries, ...[...held.values()].filter((entry) => !ids.has(entry.id))]
  }

  function keep(entries: OrderReminderEntry[]): void {
    if (entries.length === 0) removeStored(ORDER_REMINDERS)
    else writeStored(ORDER_REMINDERS, entries)
  }

  function takeBack(ids: Iterable<string>): void {
    for (const id of ids) {
      held.delete(id)
      try {
        bridge.push.cancelLocalNotification(id)
      } catch (error) {
        console.warn('[store/orderReminders] the reminder was not taken back', id, error)
      }
    }
  }

  /** Schedules the reminder of a sign-up just made (replacing one of the same activity). */
  function schedule(memo: ApplyMemo, nowMs = Date.now()): OrderReminderEntry | undefined {
    const made = orderReminder(memo, nowMs)
    if (!made) return undefined
    try {
      bridge.push.scheduleLocalNotification(made.notification)
    } catch (error) {
      // the sign-up stands whatever the phone's scheduler does
      console.warn('[store/orderReminders] the reminder was not scheduled', error)
      return undefined
    }
    held.set(made.entry.id, made.entry)
    keep([...stored().filter((entry) => entry.id !== made.entry.id && entry.deadline > nowMs), made.entry])
    return made.entry
  }

  /**
   * After a restart: hands the reminders still ahead to the scheduler again (a browser's
   * timers end with its page; a phone's scheduler takes the same id as a replacement) and
   * forgets those whose window has closed.
   */
  function resume(nowMs = Date.now()): void {
    const entries = stored()
    const live = entries.filter((entry) => entry.deadline > nowMs)
    for (const entry of live) {
      try {
        bridge.push.scheduleLocalNotification(entry.notification)
        held.set(entry.id, entry)
      } catch (error) {
        console.warn('[store/orderReminders] the reminder was not scheduled again', entry.id, error)
      }
    }
    if (live.length !== entries.length) keep(live)
  }

  function cancelEntries(moot: readonly OrderReminderEntry[]): void {
    if (moot.length === 0) return
    const ids = new Set(moot.map((entry) => entry.id))
    takeBack(ids)
    keep(stored().filter((entry) => !ids.has(entry.id)))
  }

  /** The sign-up of this record was cancelled: its reminder goes. */
  function cancelForRecord(record: BaodanRecord): void {
    cancelEntries(known().filter((entry) => reminderMatchesRecord(entry, record)))
  }

  /**
   * Watches the pages of the user's sign-ups (newest first): a reminder goes once the newest
   * record of its activity has its order or has left waiting.
   */
  function recordsWatcher(): { onPage(records: readonly BaodanRecord[], firstPage: boolean): void } {
    let seen = new Set<string>()
    return {
      onPage(records, firstPage) {
        if (firstPage) seen = new Set()
        const entries = known()
        if (entries.length === 0 || records.length === 0) return
        cancelEntries(mootReminders(entries, records, seen))
      },
    }
  }

  /** Sign-out, an expired session or another account: every reminder of this user goes. */
  function cancelAll(): void {
    const ids = new Set(known().map((entry) => entry.id))
    takeBack(ids)
    removeStored(ORDER_REMINDERS)
  }

  /** Another tab changed the session and has cleared the storage: what this tab scheduled goes. */
  function cancelHeld(): void {
    takeBack([...held.keys()])
  }

  return { schedule, resume, cancelForRecord, recordsWatcher, cancelAll, cancelHeld }
})

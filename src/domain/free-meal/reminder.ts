/**
 * The reminder before a sign-up's order window closes: a notification the phone shows five
 * minutes before the deadline, which a tap turns into the user's sign-ups on that card. Pure:
 * what is scheduled, for when, and which records make it moot.
 */
import { formatTime } from '@/utils/time'
import type { ApplyMemo } from '@/api/types/baodan'
import { SIGN_UP_STATUS } from '@/api/codes'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { text } from './fields'
import { shopIdOf, shopName } from './activity'
import { memoActivity } from './memo'
import { MEITUAN, platformName } from './platform'
import { hasOrder, orderDeadlineMs } from './status'

/** minutes before the deadline the reminder shows */
const REMINDER_LEAD_MINUTES = 5

/** what a tap on the reminder hands back */
export const ORDER_REMINDER_KIND = 'order-deadline'

export interface OrderReminderPayload {
  kind: typeof ORDER_REMINDER_KIND
  /** the activity key of the sign-up */
  aid: string
}

/** The notification handed to the phone's scheduler (the bridge's `ScheduledNotification`). */
export interface OrderReminderNotification {
  id: string
  at: number
  title: string
  content: string
  payload: OrderReminderPayload
}

/** What this device keeps of a scheduled reminder, to cancel it when it is no longer needed. */
export interface OrderReminderEntry {
  id: string
  aid: string
  /** when it shows, ms */
  at: number
  /** when the order window closes, ms */
  deadline: number
  /** the activity it is about, as a sign-up record names it */
  activity: { baodan_type: number; poi_event_id: string; shop_id: string; activity_id: string }
  /** what was handed to the scheduler, to hand it over again after the app restarts */
  notification: OrderReminderNotification
}

function reminderId(aid: string): string {
  return `${ORDER_REMINDER_KIND}:${aid}`
}

export function isOrderReminderPayload(value: unknown): value is OrderReminderPayload {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === ORDER_REMINDER_KIND && typeof (value as { aid?: unknown }).aid === 'string'
}

/**
 * The reminder of a sign-up memo and the entry kept of it; undefined when the memo's time or
 * activity cannot be read, or when its deadline has already passed at `nowMs`. A reminder
 * whose time has passed while the window is still open shows at once.
 */
export function orderReminder(memo: ApplyMemo, nowMs: number): { notification: OrderReminderNotification; entry: OrderReminderEntry } | undefined {
  const chosen = memoActivity(memo)
  const deadline = orderDeadlineMs(memo.time)
  if (!chosen || deadline === undefined || deadline <= nowMs) return undefined
  const id = reminderId(memo.aid)
  const at = deadline - REMINDER_LEAD_MINUTES * 60_000
  const shop = shopName(chosen.shop)
  const notification: OrderReminderNotification = {
    id,
    at,
    title: shop ? `还有${REMINDER_LEAD_MINUTES}分钟截止下单：${shop}` : `还有${REMINDER_LEAD_MINUTES}分钟截止下单`,
    content: `请在${formatTime(deadline, 'HH:mm')}前到${platformName(chosen.type)}小程序用报名手机号下单，超时将自动放弃。`,
    payload: { kind: ORDER_REMINDER_KIND, aid: memo.aid },
  }
  const activity =
    chosen.type === MEITUAN
      ? { baodan_type: chosen.type, poi_event_id: text(chosen.activity.poiEventId), shop_id: shopIdOf(chosen.type, chosen.shop), activity_id: '' }
      : { baodan_type: chosen.type, poi_event_id: '', shop_id: text(chosen.shop.shop_id), activity_id: text(chosen.activity.activity_id) }
  return { notification, entry: { id, aid: memo.aid, at, deadline, activity, notification } }
}

/** Whether a sign-up record is of the reminder's activity. */
export function reminderMatchesRecord(entry: OrderReminderEntry, record: BaodanRecord): boolean {
  if (Number(record.baodan_type) !== entry.activity.baodan_type) return false
  if (entry.activity.baodan_type === MEITUAN) return entry.activity.poi_event_id !== '' && entry.activity.poi_event_id === text(record.poi_event_id)
  if (entry.activity.shop_id === '' || entry.activity.shop_id !== text(record.shop_id)) return false
  const recordActivity = text(record.activity_id)
  return recordActivity === '' || entry.activity.activity_id === '' || recordActivity === entry.activity.activity_id
}

/** A record that no longer waits for its order: its reminder has nothing left to say. */
function recordEndsReminder(record: BaodanRecord): boolean {
  return record.state_vo?.state !== SIGN_UP_STATUS.waiting || hasOrder(record)
}

/**
 * Which reminders a page of records (newest first) makes moot: for each reminder, the newest
 * record of its activity decides. Reminders already decided on an earlier page are left out
 * by the caller through `seen`.
 */
export function mootReminders(entries: readonly OrderReminderEntry[], records: readonly BaodanRecord[], seen: Set<string>): OrderReminderEntry[] {
  const moot: OrderReminderEntry[] = []
  for (const entry of entries) {
    if (seen.has(entry.id)) continue
    const own = records.find((record) => typeof record === 'object' && record !== null && reminderMatchesRecord(entry, record))
    if (!own) continue
    seen.add(entry.id)
    if (recordEndsReminder(own)) moot.push(entry)
  }
  return moot
}

/** Entries kept in storage that still read as entries (storage may hold anything). */
export function readReminderEntries(value: unknown): OrderReminderEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry: unknown): entry is OrderReminderEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as OrderReminderEntry).id === 'string' &&
      typeof (entry as OrderReminderEntry).aid === 'string' &&
      typeof (entry as OrderReminderEntry).at === 'number' &&
      typeof (entry as OrderReminderEntry).deadline === 'number' &&
      typeof (entry as OrderReminderEntry).activity === 'object' &&
      (entry as OrderReminderEntry).activity !== null &&
      typeof (entry as OrderReminderEntry).notification === 'object' &&
      (entry as OrderReminderEntry).notification !== null,
  )
}

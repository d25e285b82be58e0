/**
 * The reminder before a sign-up's order window closes, seen from the screens: schedule it when
 * a sign-up succeeds, and whether to offer the user notifications (once, at the first sign-up,
 * never at launch).
 */
import type { ApplyMemo } from '@/api/types/baodan'
import { bridge } from '@/platform'
import { readStored, writeStored } from '@/platform/stored'
import { useOrderReminders } from '@/store/orderReminders'
import { NOTIFICATIONS_ASKED } from '@/utils/storage-keys'

/** Schedules the reminder of a sign-up just made; nothing here ever stops the sign-up. */
export function remindBeforeDeadline(memo: ApplyMemo): void {
  try {
    useOrderReminders().schedule(memo)
  } catch (error) {
    console.warn('[services/order-reminders] no reminder for this sign-up', error)
  }
}

/** Whether to offer notifications now: the phone has not been asked, by the system or by us. */
export function shouldOfferNotifications(): boolean {
  try {
    return bridge.push.notificationPermission() === 'default' && readStored(NOTIFICATIONS_ASKED) !== true
  } catch {
    return false
  }
}

/** The user answered the offer (either way): it is not made again on this phone. */
export function notificationsOffered(): void {
  writeStored(NOTIFICATIONS_ASKED, true)
}

/** The user chose the reminder: the system asks; resolves true when notifications are allowed. */
export async function allowNotifications(): Promise<boolean> {
  notificationsOffered()
  try {
    return (await bridge.push.requestNotificationPermission()) === 'granted'
  } catch (error) {
    console.warn('[services/order-reminders] the permission prompt failed', error)
    return false
  }
}

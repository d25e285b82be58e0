/**
 * The sign-up memo: what this device keeps of a sign-up (the shop, the activity, the time and
 * the phone given) so the detail page and the home page can show the order steps.
 */
import { timeOf } from '@/utils/time'
import type { ApplyMemo, BaodanPoi } from '@/api/types/baodan'
import { plainCopy } from '@/utils/plain'
import { isRecord } from '@/utils/validate'
import { text } from './fields'
import { MEITUAN, platformOf } from './platform'
import { chosenActivity, type ChosenActivity } from './activity'
import { ORDER_WINDOW_MINUTES } from './status'

/** how a sign-up memo writes its time (local) */
export const MEMO_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** A stored sign-up memo that can be used: its time, activity key and shop. */
export function isSignUpMemo(value: unknown): value is ApplyMemo {
  return (
    isRecord(value) &&
    typeof value.time === 'string' &&
    typeof value.aid === 'string' &&
    isRecord(value.item) &&
    typeof value.activity_index === 'number'
  )
}

/** A stored shop and activity the detail page can open with (handed over by the list). */
export function isPoi(value: unknown): value is BaodanPoi {
  return isRecord(value) && isRecord(value.item) && typeof value.activity_index === 'number'
}

/** Whole seconds of the order window still left at `nowMs`; 0 once it has closed. */
export function memoSecondsLeft(memo: Pick<ApplyMemo, 'time'>, nowMs = Date.now()): number {
  const signedUp = timeOf(memo.time)
  if (Number.isNaN(signedUp)) return 0
  const closes = signedUp + ORDER_WINDOW_MINUTES * 60_000
  return closes > nowMs ? Math.floor((closes - nowMs) / 1000) : 0
}

/** The activity a memo is about. */
export function memoActivity(memo: ApplyMemo): ChosenActivity | undefined {
  if (!isRecord(memo.item) || typeof memo.activity_index !== 'number') return undefined
  return chosenActivity(platformOf(memo.type), memo.item, memo.activity_index)
}

/** The fields of a sign-up record that tell its activity (a `BaodanRecord`). */
export interface SignUpRecordRef {
  baodan_type?: number | string
  poi_event_id?: string
  shop_id?: string
  activity_id?: string | number
}

/**
 * Whether a memo is about this sign-up record: the same platform and the same activity
 * (Meituan) or the same whole shop id (Eleme). Two Eleme shops whose ids begin alike share
 * a memo key, never a memo.
 */
export function memoMatchesRecord(memo: ApplyMemo, record: SignUpRecordRef): boolean {
  const chosen = memoActivity(memo)
  if (!chosen || Number(record.baodan_type) !== chosen.type) return false
  if (chosen.type === MEITUAN) {
    const id = text(chosen.activity.poiEventId)
    return id !== '' && id === text(record.poi_event_id)
  }
  const shopId = text(chosen.shop.shop_id)
  if (shopId === '' || shopId !== text(record.shop_id)) return false
  const recordActivity = text(record.activity_id)
  return recordActivity === '' || recordActivity === text(chosen.activity.activity_id)
}

/** The memo written at a successful sign-up; `item` is a plain copy, safe to store. */
export function signUpMemo(chosen: ChosenActivity, activityIndex: number, aid: string, phone: string, time: string): ApplyMemo {
  return {
    type: chosen.type,
    time,
    phone,
    item: plainCopy(chosen.shop),
    activity_index: activityIndex,
    aid,
  }
}

/**
 * What the home page's first screen needs of the free-meal services: the store parameters of
 * the list's requests and the latest sign-up still open. The rest (choosing an activity,
 * opening a mini program, sharing) is in `free-meal.ts`, loaded on first use.
 */
import type { LatestApply } from '@/api/types/baodan'
import { readStored } from '@/platform/stored'
import { FREE_MEAL_STORE_ID, type FreeMealStoreParams } from '@/domain/free-meal/activity'
import { memoSecondsLeft } from '@/domain/free-meal/memo'
import { LATEST_SIGN_UP_MEMO } from '@/domain/stored-keys'
import { useSessionStore } from '@/store/session'
import { STORE_PHONE } from '@/utils/storage-keys'

/** the mobile sent when neither a sign-up phone nor the user's own is known */
const FALLBACK_MOBILE = '13311111111'

export function freeMealStoreParams(): FreeMealStoreParams {
  const mobile = readStored(STORE_PHONE) || useSessionStore().user.phone_number || FALLBACK_MOBILE
  return { store_id: FREE_MEAL_STORE_ID, mobile }
}


/** The latest sign-up while its 30-minute order window is open, with the seconds left. */
export function getLatestSignUp(nowMs = Date.now()): LatestApply | undefined {
  const stored = readStored(LATEST_SIGN_UP_MEMO)
  if (!stored) return undefined
  const left = memoSecondsLeft(stored, nowMs)
  return left > 0 ? { ...stored, left } : undefined
}

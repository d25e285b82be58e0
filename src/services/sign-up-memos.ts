/**
 * The sign-up memos seen from the list of the user's sign-ups. Activity keys of Eleme shops
 * are built from the first six characters of the shop id, so two shops can meet under one key:
 * a memo is used or removed for a record only when it is that record's own shop and activity.
 */
import type { ApplyMemo } from '@/api/types/baodan'
import { SIGN_UP_STATUS } from '@/api/codes'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { readStored, removeStored } from '@/platform/stored'
import { MEITUAN } from '@/domain/free-meal/platform'
import { getLatestSignUp, readSignUpMemo, recordAid, removeSignUpMemo } from '@/services/free-meal'
import { memoMatchesRecord } from '@/domain/free-meal/memo'
import { LATEST_SIGN_UP_MEMO } from '@/domain/stored-keys'

/**
 * The memo this device keeps of the record's sign-up, with the record's activity key as the
 * detail page and the memos know it. For Eleme the key ending in 0 is taken when its memo is
 * this shop's; a memo of another shop there does not count.
 */
export function memoOfRecord(record: BaodanRecord): { aid: string; memo?: ApplyMemo } {
  const aid = recordAid(record)
  const memo = readSignUpMemo(aid)
  if (memo && memoMatchesRecord(memo, record)) return { aid, memo }
  if (!memo || Number(record.baodan_type) === MEITUAN || !aid.endsWith('0')) return { aid }
  const next = `${aid.slice(0, -1)}1`
  const nextMemo = readSignUpMemo(next)
  return { aid: next, memo: nextMemo && memoMatchesRecord(nextMemo, record) ? nextMemo : undefined }
}

/** The activity key of a record, as the detail page and the memos know it. */
export function recordMemoKey(record: BaodanRecord): string {
  return memoOfRecord(record).aid
}

/** After a cancel: the sign-up's memo goes, and so does the latest memo when it is the same sign-up. */
export function forgetCancelledSignUp(record: BaodanRecord): void {
  const { aid, memo } = memoOfRecord(record)
  if (memo) removeSignUpMemo(aid)
  const latest = readStored(LATEST_SIGN_UP_MEMO)
  if (latest && latest.aid === aid && memoMatchesRecord(latest, record)) removeStored(LATEST_SIGN_UP_MEMO)
}

/**
 * What a page of records says about the latest sign-up: "passed" when its record has moved past
 * waiting for an order, "waiting" when it still waits, undefined when it is not on the page.
 * The records come newest first and the newest one of the activity decides: an earlier,
 * cancelled or lapsed sign-up of the same activity says nothing about the latest one.
 */
export function latestSignUpStatus(memo: ApplyMemo, records: readonly BaodanRecord[]): 'passed' | 'waiting' | undefined {
  // the match needs no storage: only a record of the memo's activity has its key looked up
  const own = records.find((record) => memoMatchesRecord(memo, record) && recordMemoKey(record) === memo.aid)
  if (!own) return undefined
  return own.state_vo?.state === SIGN_UP_STATUS.waiting ? 'waiting' : 'passed'
}

/**
 * Watches the pages of the list for the latest sign-up; removes its memo (and so the home
 * page's reminder) once the server shows it past waiting.
 */
export function latestSignUpWatcher(): { onPage(records: readonly BaodanRecord[], firstPage: boolean): void } {
  // once the newest record of the activity was seen waiting, older pages cannot overrule it
  let seenWaiting = false
  return {
    onPage(records, firstPage) {
      if (firstPage) seenWaiting = false
      const latest = getLatestSignUp()
      if (!latest || records.length === 0 || seenWaiting) return
      const status = latestSignUpStatus(latest, records)
      if (status === 'waiting') seenWaiting = true
      if (status === 'passed') removeStored(LATEST_SIGN_UP_MEMO)
    },
  }
}

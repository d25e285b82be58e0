/**
 * The free-meal sign-up: its body (the Eleme link, the place, the Meituan page id) and its
 * request, with a lost or "already signed up" answer settled by the user's own sign-ups.
 */
import { applyBaodan, fetchEleDetail } from '@/api/baodan'
import { isApiError, isSessionChangedError, mayHaveArrived, TransportError, transportFailureText } from '@/api/client'
import type { ApplyMemo } from '@/api/types/baodan'
import type { ApplyBaodanBody } from '@/api/types/baodan-apply'
import type { BaodanRecord } from '@/api/types/baodan-record'
import type { ChosenActivity } from '@/domain/free-meal/activity'
import { ELEME, MEITUAN } from '@/domain/free-meal/platform'
import { elemeDetailBody, isAlreadySignedUp, rewardThresholdCent, signUpBody, type ElemeLink } from '@/domain/free-meal/sign-up'
import { findOpenSignUp, freeMealStoreParams } from '@/services/free-meal'
import { getLngLat } from '@/services/location'
import { showToast } from '@/services/message'
import { readStored } from '@/platform/stored'
import { MEITUAN_PV_ID } from '@/utils/storage-keys'

const TAG = '[services/free-meal-sign-up]'

async function eleLinkOf(current: ChosenActivity, sessionToken: string): Promise<ElemeLink | undefined> {
  if (current.type !== ELEME) return undefined
  const detail = await fetchEleDetail(elemeDetailBody(current.shop, current.activity), { sessionToken })
  return detail?.link
}

/** The sign-up body, or nothing when this activity cannot be signed up for. */
async function bodyFor(current: ChosenActivity, number: string, sessionToken: string): Promise<ApplyBaodanBody | undefined> {
  // a Meituan threshold comes only from `minPriceTip`: without it there is nothing to send
  if (current.type === MEITUAN && rewardThresholdCent(current.shop.minPriceTip) === undefined) {
    console.warn(`${TAG} shop without minPriceTip; sign-up not sent`)
    return undefined
  }
  const eleLink = await eleLinkOf(current, sessionToken)
  const location = await getLngLat()
  return signUpBody({
    chosen: current,
    phone: number,
    store: freeMealStoreParams(),
    location,
    meituanPvId: readStored(MEITUAN_PV_ID) ?? '',
    eleLink,
  })
}

export type SignUpOutcome =
  | { kind: 'taken' }
  /** the server has the sign-up, though its answer was lost or it was there before */
  | { kind: 'found'; record: BaodanRecord; lost: boolean }
  | { kind: 'unsent' }
  | { kind: 'failed'; error: unknown }

/**
 * Sends the sign-up. When its answer is lost, or the server says it is there already, the
 * user's sign-ups are asked for before anything is said: a sign-up found there counts.
 * Every request goes under `sessionToken`, the session the sign-up began in, or not at all.
 */
export async function signUp(current: ChosenActivity, number: string, memo: ApplyMemo, sessionToken: string): Promise<SignUpOutcome> {
  const body = await bodyFor(current, number, sessionToken)
  if (!body) return { kind: 'unsent' }
  try {
    // quiet on a transport failure: the lookup below decides what the user is told
    await applyBaodan(body, { hideToast: true, sessionToken })
    return { kind: 'taken' }
  } catch (error) {
    // begun under an account that is no longer this tab's: nothing was sent, nothing to look up
    if (isSessionChangedError(error)) return { kind: 'failed', error }
    const lost = mayHaveArrived(error)
    const already = isApiError(error) && isAlreadySignedUp(error.msg)
    const record = lost || already ? await findOpenSignUp(memo) : undefined
    if (record) return { kind: 'found', record, lost }
    // the API client stayed quiet on a transport failure
    if (error instanceof TransportError) showToast(transportFailureText())
    return { kind: 'failed', error }
  }
}

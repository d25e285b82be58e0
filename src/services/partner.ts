/**
 * The partner application, made once. It carries a request id, the same when it is sent
 * again; when its answer is lost the account's record says whether it went through, and a
 * server that knows the id gives the account and its initial password once more.
 */
import { createJoin } from '@/api/partner'
import type { JoinCreateBody } from '@/api/catalogue/partner'
import { mayHaveArrived, TransportError, transportFailureText } from '@/api/client'
import type { JoinResult, UserRecord } from '@/api/types'
import { showToast } from '@/services/message'
import { newRequestId } from '@/utils/request-id'

const TAG = '[services/partner]'

export type ApplicationOutcome = { kind: 'applied'; result: JoinResult } | { kind: 'failed'; error: unknown }

/** The application of one page; `refreshUser` reads the account's record from the server. */
export function partnerApplication(refreshUser: () => Promise<UserRecord>) {
  // one application per account, so one id for the page
  const requestId = newRequestId()

  /** After a lost answer: the record tells whether the account is a partner now. */
  async function afterLostAnswer(body: JoinCreateBody, error: unknown): Promise<ApplicationOutcome> {
    let user: UserRecord
    try {
      user = await refreshUser()
    } catch (refreshError) {
      console.warn(`${TAG} the record was not read after a lost answer`, refreshError)
      showToast(transportFailureText())
      return { kind: 'failed', error }
    }
    if (!user.third_user_id) {
      showToast(transportFailureText())
      return { kind: 'failed', error }
    }
    try {
      // the same id again: the account and password of the application made
      const result = await createJoin({ ...body, request_id: requestId }, { hideToast: true, hideRefusalToast: true })
      return { kind: 'applied', result }
    } catch (againError) {
      // an operator that knows no request id refuses a second application: the phone is the account
      console.warn(`${TAG} the application's account was not given again`, againError)
      return { kind: 'applied', result: { user_code: user.phone_number ?? body.login_phone } }
    }
  }

  async function apply(body: JoinCreateBody): Promise<ApplicationOutcome> {
    try {
      // quiet on a transport failure: the record read below decides what the user is told
      const result = await createJoin({ ...body, request_id: requestId }, { hideToast: true })
      return { kind: 'applied', result }
    } catch (error) {
      if (mayHaveArrived(error)) return afterLostAnswer(body, error)
      if (error instanceof TransportError) showToast(transportFailureText())
      return { kind: 'failed', error }
    }
  }

  return { apply }
}

/**
 * A withdrawal made once. Every intended withdrawal carries a request id, the same on each try
 * of the same amount and method, so a server that knows the id answers a retry as the first
 * try. An answer lost on the way may still have been acted on: the balance and the month's
 * withdrawals are read again before anything is said, and before the same amount is sent again.
 * What goes first is here too: an edited Alipay payee is saved, a WeChat code is fetched.
 */
import { fetchWalletRecords, fetchWalletSummary, saveTransferInfo, withdrawToAccount } from '@/api/wallet'
import { isSessionChangedError, mayHaveArrived, TransportError, transportFailureText } from '@/api/client'
import { WALLET_RECORD_KIND } from '@/api/codes'
import type { TransferInfo, WalletFigures } from '@/api/types'
import { getWechatCode } from '@/platform/wechat'
import { monthQuery, withdrawalLinesOf, withdrawalMade, type WithdrawalEvidence, type WithdrawType } from '@/domain/wallet'
import { newRequestId } from '@/utils/request-id'

const TAG = '[services/wallet]'
/** withdrawals, in the record lists */
const WITHDRAWAL_LINES = WALLET_RECORD_KIND.withdrawals
const RECORD_PAGE_SIZE = 100
const NOT_KNOWN_YET = '网络延迟，请稍后查看提现明细'

export interface WithdrawRequest {
  /** fen */
  withdraw_amount: number
  type: WithdrawType
  user_code?: string
}

export type WithdrawOutcome =
  | { kind: 'done' }
  /** the answer was lost, but the withdrawal is there */
  | { kind: 'submitted'; summary?: Partial<WalletFigures> }
  /** the answer was lost and the withdrawal is not there: the same amount may go again */
  | { kind: 'not-made'; summary?: Partial<WalletFigures>; message: string }
  /** the answer was lost and nothing could be read to tell: the next try asks first */
  | { kind: 'unknown'; message: string }
  /** refused (the API client has shown the server's words), or not sent */
  | { kind: 'failed'; error: unknown; message?: string }

/** One tap on the sheet's confirm: what the user asked for and what must go first. */
export interface WithdrawOrder {
  /** fen */
  fen: number
  type: WithdrawType
  /** the payee as edited, saved before the withdrawal is sent */
  payee?: TransferInfo & { cert_no: string; name: string; ali_pay_login_id: string }
  /** the user has no WeChat identity with the operator yet: a WeChat code goes with the request */
  wechatCode: boolean
}

/** nothing was sent: the payee was not saved, or WeChat gave no code */
export type SubmitOutcome = WithdrawOutcome | { kind: 'stopped' }

interface Unsettled {
  fen: number
  /** "YYYY-MM" of the month its lines were counted in */
  month: string
  before: WithdrawalEvidence
}

const monthOf = (at: Date) => ({ key: `${at.getFullYear()}-${at.getMonth() + 1}`, year: at.getFullYear(), month: at.getMonth() + 1 })

async function countLines(fen: number, at: Date): Promise<number | undefined> {
  const { year, month } = monthOf(at)
  try {
    const page = await fetchWalletRecords({ query_type: WITHDRAWAL_LINES, pageSize: RECORD_PAGE_SIZE, ...monthQuery(year, month) })
    return withdrawalLinesOf(page?.list, fen, RECORD_PAGE_SIZE)
  } catch (error) {
    console.warn(`${TAG} withdrawals not read`, error)
    return undefined
  }
}

async function readSummary(): Promise<Partial<WalletFigures> | undefined> {
  try {
    return await fetchWalletSummary()
  } catch (error) {
    console.warn(`${TAG} wallet summary not read`, error)
    return undefined
  }
}

/** What the server has now, compared with what it had before a lost withdrawal. */
async function settle(pending: Unsettled): Promise<{ made: boolean | undefined; summary?: Partial<WalletFigures> }> {
  const now = new Date()
  const [summary, lines] = await Promise.all([readSummary(), monthOf(now).key === pending.month ? countLines(pending.fen, now) : undefined])
  const balance = typeof summary?.to_be_withdrawn_balance === 'number' ? summary.to_be_withdrawn_balance : undefined
  return { made: withdrawalMade(pending.before, { balance, lines }, pending.fen), summary }
}

/** The withdrawals of one page: the request id of the intended one, and a lost one not yet settled. */
export function withdrawals() {
  let intended: { fen: number; type: WithdrawType; id: string } | undefined
  let unsettled: Unsettled | undefined

  function idFor(fen: number, type: WithdrawType): string {
    if (intended?.fen !== fen || intended.type !== type) intended = { fen, type, id: newRequestId() }
    return intended.id
  }

  function made(summary: Partial<WalletFigures> | undefined): WithdrawOutcome {
    unsettled = undefined
    intended = undefined
    return { kind: 'submitted', summary }
  }

  /**
   * Sends the withdrawal, unless one whose answer was lost turns out to have been made.
   * `balance` is the withdrawable balance the page shows (fen).
   */
  async function send(request: WithdrawRequest, balance: number | undefined): Promise<WithdrawOutcome> {
    if (unsettled) {
      const check = await settle(unsettled)
      if (check.made === true) return made(check.summary)
      if (check.made === undefined) return { kind: 'unknown', message: NOT_KNOWN_YET }
      unsettled = undefined
    }
    const fen = request.withdraw_amount
    const id = idFor(fen, request.type)
    const at = new Date()
    const before: WithdrawalEvidence = { balance, lines: await countLines(fen, at) }
    try {
      // quiet on a transport failure: what is read back decides what the user is told
      await withdrawToAccount({ ...request, request_id: id }, { hideToast: true })
    } catch (error) {
      if (isSessionChangedError(error) || !mayHaveArrived(error)) {
        return { kind: 'failed', error, message: error instanceof TransportError ? transportFailureText() : undefined }
      }
      console.warn(`${TAG} the withdrawal's answer was lost; reading the wallet again`, error)
      unsettled = { fen, month: monthOf(at).key, before }
      const check = await settle(unsettled)
      if (check.made === true) return made(check.summary)
      if (check.made === false) {
        unsettled = undefined
        return { kind: 'not-made', summary: check.summary, message: transportFailureText() }
      }
      return { kind: 'unknown', message: NOT_KNOWN_YET }
    }
    intended = undefined
    return { kind: 'done' }
  }

  /**
   * The payee saved (when edited), the WeChat code fetched (when needed), then the withdrawal.
   * `onPayeeSaved` hears of a saved payee even when the withdrawal then fails.
   */
  async function submit(order: WithdrawOrder, balance: number | undefined, onPayeeSaved?: (payee: TransferInfo) => void): Promise<SubmitOutcome> {
    const request: WithdrawRequest = { withdraw_amount: order.fen, type: order.type }
    if (order.payee) {
      try {
        await saveTransferInfo(order.payee)
      } catch (error) {
        console.warn(`${TAG} payee not saved`, error)
        return { kind: 'stopped' }
      }
      onPayeeSaved?.(order.payee)
    }
    if (order.wechatCode) {
      try {
        request.user_code = await getWechatCode()
      } catch (error) {
        console.warn(`${TAG} WeChat authorisation refused; nothing sent`, error)
        return { kind: 'stopped' }
      }
    }
    return send(request, balance)
  }

  return { send, submit }
}

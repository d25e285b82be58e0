/** The wallet: credited earnings and withdrawals by month, the Alipay payee, the withdrawal. */
import { object, type InferInput } from 'valibot'
import { WALLET_RECORD_KIND, WITHDRAW_TYPE } from '../codes'
import type { TransferInfo, WalletRecordPage } from '../types'
import { answer, get, integer, oneOf, optionalInteger, optionalText, post, success, text } from './define'

const WALLET_RECORD_KINDS = Object.values(WALLET_RECORD_KIND)
const WITHDRAW_TYPES = Object.values(WITHDRAW_TYPE)

export const walletRecords = get('main', '/wallet/mini/record/query', {
  query: object({
    query_type: oneOf(WALLET_RECORD_KINDS),
    /** the month's first day at 00:00 local time, ms */
    date: optionalInteger(),
    pageSize: optionalInteger(),
    /** "YYYY-MM-DD HH:mm:ss" */
    start_time: text(19),
    end_time: text(19),
  }),
  answer: answer<WalletRecordPage>(),
})
export type WalletRecordQuery = InferInput<typeof walletRecords.query>

export const transferInfo = get('main', '/profile/transfer/info', { answer: answer<TransferInfo>() })

export const editTransferInfo = post('main', '/profile/transfer/info/edit', {
  body: object({
    cert_no: text(18),
    ali_pay_login_id: text(64),
    name: text(50),
  }),
  answer: success,
})
export type TransferInfoBody = InferInput<typeof editTransferInfo.body>

export const withdraw = post('main', '/wallet/mini/withdraw', {
  body: object({
    /** fen */
    withdraw_amount: integer(),
    type: oneOf(WITHDRAW_TYPES),
    /** a WeChat authorisation code, for a WeChat withdrawal of a user without an open id */
    user_code: optionalText(100),
    /**
     * one id per intended withdrawal, the same on every retry of it: a withdrawal already made
     * under it answers as it did, without a second debit (an operator that knows no such field
     * takes the rest of the body as before)
     */
    request_id: optionalText(64),
  }),
  answer: success,
})
export type WithdrawBody = InferInput<typeof withdraw.body>

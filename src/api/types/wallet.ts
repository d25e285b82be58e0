/** `data` of GET /wallet/mini/query; amounts in fen. */
export interface WalletFigures {
  total_balance: number
  to_be_withdrawn_balance: number
  to_be_arrived_balance: number
  today_estimate_balance: number
  month_estimate_balance: number
  total_followers: number
  total_estimate_balance: number
  total_order_num: number
  total_transaction_balance: number
  baodan_estimate_balance: number
  baodan_order_num: number
  baodan_transaction_balance: number
  online_buy_estimate_balance: number
  online_buy_order_num: number
  online_buy_transaction_balance: number
}

/** One line of GET /wallet/mini/record/query. */
export interface WalletRecord {
  id?: number
  title?: string
  state_vo?: { value?: number; name?: string }
  create_time?: string
  /** fen */
  change_amount?: number
  [extra: string]: unknown
}

/** `data` of GET /wallet/mini/record/query: one month of lines (never paged on). */
export interface WalletRecordPage {
  list?: WalletRecord[]
  total?: number
  statistics?: { total_balance?: number }
}

/** The saved Alipay payee; a record without `name` counts as nothing saved. */
export interface TransferInfo {
  name?: string
  cert_no?: string
  ali_pay_login_id?: string
  [extra: string]: unknown
}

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

/** The wallet. */
import { walletSummary } from './catalogue/baodan'
import * as wallet from './catalogue/wallet'
import type { RequestCustom } from './client'
import { callEndpoint } from './endpoint'

/** `start_time`…`end_time` (YYYY-MM-DD) narrow the period figures; none gives the whole summary. */
export const fetchWalletSummary = (query: { start_time?: string; end_time?: string } = {}) => callEndpoint(walletSummary, { query })

/**
 * The query has no default, unlike that of fetchWalletSummary, so the caller must state which
 * records it wants.
 */
export const fetchWalletRecords = (query: wallet.WalletRecordQuery) => callEndpoint(wallet.walletRecords, { query })

export const fetchTransferInfo = () => callEndpoint(wallet.transferInfo, {})

export const saveTransferInfo = (body: wallet.TransferInfoBody) => callEndpoint(wallet.editTransferInfo, { body })

/**
 * The caller may set request options for this call. Left out, custom is undefined, which a default
 * parameter treats like a missing argument.
 */
export const withdrawToAccount = (body: wallet.WithdrawBody, custom?: RequestCustom) => callEndpoint(wallet.withdraw, { body }, custom)

/** What the user's red envelopes say: their state, their value and what the home page shows of them. */
import { Exact } from '@/utils/exact'
import { RED_ENVELOPE_STATE } from '@/api/codes'
import type { RedEnvelopeStock } from '@/api/types'

export const stateOf = (stock: RedEnvelopeStock): number => Number(stock.state_vo?.state)

/** The server's refusal of a second claim: the envelope is there already, so the list tells. */
export const ALREADY_CLAIMED = '您已领取过红包，每位用户限领一次'

/** An envelope's value in yuan, exact: 300 fen → 3, 250 → 2.5; 0 when the amount is unusable. */
function stockYuan(stock: RedEnvelopeStock): number {
  const amount = stock.amount
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0
  return Exact.of(amount).div(100).toNumber()
}

/**
 * What the user's envelopes say:
 * - `none`: no envelope record, nothing changes (the claim banner stays);
 * - `spent`: every envelope expired, or every one used: nothing left to show;
 * - `held`: `kept` are the envelopes not expired, `maxAmount` the largest unused one in yuan.
 */
export type StockClassification =
  | { kind: 'none' }
  | { kind: 'spent' }
  | { kind: 'held'; kept: RedEnvelopeStock[]; maxAmount: number }

export function classifyStocks(list: readonly RedEnvelopeStock[] | null | undefined): StockClassification {
  if (!Array.isArray(list) || list.length === 0) return { kind: 'none' }
  const notExpired = list.filter((stock) => stateOf(stock) !== RED_ENVELOPE_STATE.expired)
  const notUsed = list.filter((stock) => stateOf(stock) !== RED_ENVELOPE_STATE.used)
  if (notExpired.length === 0 || notUsed.length === 0) return { kind: 'spent' }
  const maxAmount = list
    .filter((stock) => stateOf(stock) === RED_ENVELOPE_STATE.unused)
    .reduce((max, stock) => Math.max(max, stockYuan(stock)), 0)
  return { kind: 'held', kept: notExpired, maxAmount }
}

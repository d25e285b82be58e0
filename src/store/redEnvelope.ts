/**
 * The red-envelope flags the home page, the free-meal cards and the user centre read. In
 * memory only: a sign-in resets the flags, nothing is persisted.
 */
import Decimal from 'decimal.js'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { fetchRedEnvelopeStock } from '@/api/baodan'
import { RED_ENVELOPE_STATE, type RedEnvelopeStock } from '@/api/types'

const TAG = '[store/redEnvelope]'

export const stateOf = (stock: RedEnvelopeStock): number => Number(stock.state_vo?.state)

/** An envelope's value in yuan, exact: 300 fen → 3, 250 → 2.5; 0 when the amount is unusable. */
function stockYuan(stock: RedEnvelopeStock): number {
  const amount = stock.amount
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0
  return new Decimal(amount).div(100).toNumber()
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

export const useRedEnvelope = defineStore('redEnvelope', () => {
  /** the user's envelopes have been received and at least one is held (false: offer the claim) */
  const isReceive = ref(false)
  /** red envelopes are shown at all */
  const isRedEnvelopes = ref(true)
  /** the largest unused envelope, in yuan */
  const maxAmount = ref(0)

  /** the boost lines, the scroll to the list and the user-centre entry need both flags */
  const hasUsableEnvelopes = computed(() => isReceive.value && isRedEnvelopes.value)

  function setIsReceive(flag: boolean): void {
    isReceive.value = flag
  }

  function setIsRedEnvelopes(flag: boolean): void {
    isRedEnvelopes.value = flag
  }

  function setMaxAmount(amount: number): void {
    maxAmount.value = amount
  }

  /** Sets the flags from a classification; `showAgain` also brings a hidden block back. */
  function applyClassification(result: StockClassification, options: { showAgain: boolean }): void {
    if (result.kind === 'none') return
    if (result.kind === 'spent') {
      setIsRedEnvelopes(false)
      setIsReceive(true)
      return
    }
    setIsReceive(true)
    if (options.showAgain) setIsRedEnvelopes(true)
  }

  // Lists reload the envelopes after every first page; only the latest answer counts.
  let latest = 0

  /** Reloads the user's envelopes and sets the flags from them. A failure changes nothing. */
  async function getStockDataList(): Promise<void> {
    const mine = ++latest
    let list: RedEnvelopeStock[] | undefined
    try {
      const page = await fetchRedEnvelopeStock()
      list = page?.list
    } catch (error) {
      console.warn(`${TAG} envelope list not loaded`, error)
      return
    }
    if (mine !== latest) return
    applyClassification(classifyStocks(list), { showAgain: true })
  }

  return {
    isReceive,
    isRedEnvelopes,
    maxAmount,
    hasUsableEnvelopes,
    setIsReceive,
    setIsRedEnvelopes,
    setMaxAmount,
    applyClassification,
    getStockDataList,
  }
})

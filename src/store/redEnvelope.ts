/**
 * The red-envelope flags the home page, the free-meal cards and the user centre read. In
 * memory only: they go with the user (sign-out, account change), nothing is persisted.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { fetchRedEnvelopeStock } from '@/api/baodan'
import type { RedEnvelopeStock } from '@/api/types'
import { classifyStocks, type StockClassification } from '@/domain/red-envelope'

const TAG = '[store/redEnvelope]'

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
  /**
   * The last list the home block asked for, until a list's opening page takes it: the block and
   * the page that opens under it want the envelopes of the same moment, so they ask once.
   */
  let blockLoad: Promise<RedEnvelopeStock[] | undefined> | undefined

  /** Back to the flags before anyone signed in; an answer still on its way is dropped. */
  function reset(): void {
    latest += 1
    blockLoad = undefined
    isReceive.value = false
    isRedEnvelopes.value = true
    maxAmount.value = 0
  }

  /** The user's envelopes as the server has them now, for the home block. */
  function fetchStocks(): Promise<RedEnvelopeStock[] | undefined> {
    blockLoad = askStocks()
    return blockLoad
  }

  function askStocks(): Promise<RedEnvelopeStock[] | undefined> {
    return fetchRedEnvelopeStock().then((page) => page?.list)
  }

  /**
   * Reloads the user's envelopes and sets the flags from them. A failure changes nothing.
   * `opening`: the list's first page since it opened, which takes the block's load if there is one.
   */
  async function getStockDataList(options: { opening?: boolean } = {}): Promise<void> {
    const mine = ++latest
    const shared = options.opening ? blockLoad : undefined
    blockLoad = undefined
    let list: RedEnvelopeStock[] | undefined
    try {
      // a failed block load is the block's to report; the page asks again
      list = await (shared ? shared.catch(askStocks) : askStocks())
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
    fetchStocks,
    getStockDataList,
    reset,
  }
})

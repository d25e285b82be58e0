/*
 * Runs the red-envelope store against the sandbox server and reads back its flags and the number
 * of list requests it made. The token picks the seeded account, and with it the envelopes that
 * come back, which `getStockDataList` classifies into flags. The later tests hold, fail or repeat
 * requests to pin down two rules: an outdated answer is dropped, and the home block's load serves
 * one opening page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setToken } from '@/api/token'
import { installFakeBridge } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { useRedEnvelope } from '@/store/redEnvelope'
import { SEED_TOKENS } from '../../sandbox/core/seed'
import { CLAIM_VALID_MS } from '../../sandbox/main-api/stock'

// the envelopes are the sandbox's: seeded accounts hold none, every state, or only expired ones
const sandbox = useSandbox()

const STOCKS = '/api/baodan/stock/list'
/** the seeded accounts by the envelopes they hold */
const HOLDS = {
  /** none yet: the claim is still to come */
  none: SEED_TOKENS.ordinary,
  /** every state, two unused (3 and 5 yuan) */
  usable: SEED_TOKENS.manyMerchant,
  /** two, both expired */
  expired: SEED_TOKENS.manyOrdinary,
} as const

const stockRequests = async () => (await sandbox.current.requests()).filter((request) => request.path === STOCKS)

// A new Pinia gives each test its own flags, request counter and block load; the account with
// usable envelopes is the default.
beforeEach(() => {
  installFakeBridge()
  setActivePinia(createPinia())
  setToken(HOLDS.usable)
})

describe('getStockDataList', () => {
  it('starts with the claim offered and the envelopes shown', () => {
    const store = useRedEnvelope()
    expect([store.isReceive, store.isRedEnvelopes, store.maxAmount]).toEqual([false, true, 0])
  })

  // The flags set beforehand differ from the expected ones wherever a change is due. An empty list
  // returns early from `applyClassification`, so false/false stays; expired envelopes turn
  // false/true into true/false; usable ones turn false/false into true/true, because the reload
  // passes `showAgain`.
  it.each([
    ['an empty list keeps both flags', HOLDS.none, { isReceive: false, isRedEnvelopes: false }, { isReceive: false, isRedEnvelopes: false }],
    ['every envelope expired hides them', HOLDS.expired, { isReceive: false, isRedEnvelopes: true }, { isReceive: true, isRedEnvelopes: false }],
    ['usable envelopes bring the block back', HOLDS.usable, { isReceive: false, isRedEnvelopes: false }, { isReceive: true, isRedEnvelopes: true }],
  ])('%s', async (_case, token, before, after) => {
    setToken(token)
    const store = useRedEnvelope()
    store.setIsReceive(before.isReceive)
    store.setIsRedEnvelopes(before.isRedEnvelopes)
    await store.getStockDataList()
    expect({ isReceive: store.isReceive, isRedEnvelopes: store.isRedEnvelopes }).toEqual(after)
  })

  // The account holds unused envelopes of 3 and 5 yuan, yet the amount stays 0: the reload sets
  // flags only.
  it('leaves the largest amount to the home block', async () => {
    const store = useRedEnvelope()
    await store.getStockDataList()
    expect(store.isReceive).toBe(true)
    expect(store.maxAmount).toBe(0)
  })

  it('changes nothing when the list cannot be had', async () => {
    await sandbox.current.fail(STOCKS, { status: 503 })
    const store = useRedEnvelope()
    await store.getStockDataList()
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([false, true])
    // One request means the failure was swallowed without a retry.
    expect(await stockRequests()).toHaveLength(1)
  })

  it('drops an older answer that arrives after a newer one', async () => {
    // a fresh claim: usable now, spent once it has expired
    setToken(HOLDS.none)
    expect((await sandbox.current.get('/api/baodan/stock/get', HOLDS.none)).body.code).toBe(200)
    const release = await sandbox.current.hold(STOCKS)
    const store = useRedEnvelope()
    const first = store.getStockDataList()
    // Lets the first request reach the hold before the second call goes out, so that the older one
    // is the one kept back.
    await sandbox.current.settled()
    await store.getStockDataList()
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
    // the held request is answered after the envelope expired: only expired envelopes
    sandbox.current.advance(CLAIM_VALID_MS + 1)
    await release()
    await first
    expect(await stockRequests()).toHaveLength(2)
    // The first call took number 1 and the second moved `latest` to 2, so the late answer is
    // ignored; applied, its expired envelope would have set `isRedEnvelopes` to false.
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
  })
})

describe('one envelope request for the home block and the list that opens under it', () => {
  it.each<[string, { opening?: boolean }, number]>([
    ['the opening page takes the block\'s answer', { opening: true }, 1],
    ['a later first page asks again', {}, 2],
  ])('%s', async (_case, options, requests) => {
    const store = useRedEnvelope()
    // `fetchStocks` sets no flags itself, so a hidden block that comes back proves the page
    // classified the shared answer.
    store.setIsRedEnvelopes(false)
    await store.fetchStocks()
    await store.getStockDataList(options)
    expect(await stockRequests()).toHaveLength(requests)
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
  })

  it('shares the block\'s request while it is on its way, and only once', async () => {
    const release = await sandbox.current.hold(STOCKS)
    const store = useRedEnvelope()
    const block = store.fetchStocks()
    const opening = store.getStockDataList({ opening: true })
    await sandbox.current.settled()
    expect(await stockRequests()).toHaveLength(1)
    await release()
    await Promise.all([block, opening])
    expect(await stockRequests()).toHaveLength(1)
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
    // The first opening page cleared the block's load when it took it, so this one has to ask for
    // itself.
    await store.getStockDataList({ opening: true })
    expect(await stockRequests()).toHaveLength(2)
  })

  it('asks again when the block\'s request failed', async () => {
    await sandbox.current.fail(STOCKS, { status: 503 })
    const store = useRedEnvelope()
    await expect(store.fetchStocks()).rejects.toThrow()
    // The rejected load is still there to be taken; its `catch` sends the second request, which
    // succeeds.
    await store.getStockDataList({ opening: true })
    expect(await stockRequests()).toHaveLength(2)
    expect(store.isReceive).toBe(true)
  })
})

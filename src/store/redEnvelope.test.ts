import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PagedResult, RedEnvelopeStock } from '@/api/types'
import { installFakeBridge } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { stock } from '@/test/red-envelope'
import { useRedEnvelope } from '@/store/redEnvelope'

// Kept as a mock: the cases race two answers against each other and need stocks in each
// state (expired, usable) at once, which the sandbox gives only through a day of claims.
vi.mock('@/api/baodan', () => ({ fetchRedEnvelopeStock: vi.fn() }))

import { fetchRedEnvelopeStock } from '@/api/baodan'

const page = (list: RedEnvelopeStock[]): PagedResult<RedEnvelopeStock> => ({ list, current: 1, has_next: false })

beforeEach(() => {
  installFakeBridge()
  setActivePinia(createPinia())
  vi.mocked(fetchRedEnvelopeStock).mockReset()
})

describe('getStockDataList', () => {
  it('starts with the claim offered and the envelopes shown', () => {
    const store = useRedEnvelope()
    expect([store.isReceive, store.isRedEnvelopes, store.maxAmount]).toEqual([false, true, 0])
  })

  it.each([
    ['an empty list keeps both flags', [], { isReceive: false, isRedEnvelopes: false }, { isReceive: false, isRedEnvelopes: false }],
    ['every envelope expired hides them', [stock(300)], { isReceive: false, isRedEnvelopes: true }, { isReceive: true, isRedEnvelopes: false }],
    ['usable envelopes bring the block back', [stock(400), stock(300)], { isReceive: false, isRedEnvelopes: false }, { isReceive: true, isRedEnvelopes: true }],
  ])('%s', async (_case, list, before, after) => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page(list))
    const store = useRedEnvelope()
    store.setIsReceive(before.isReceive)
    store.setIsRedEnvelopes(before.isRedEnvelopes)
    await store.getStockDataList()
    expect({ isReceive: store.isReceive, isRedEnvelopes: store.isRedEnvelopes }).toEqual(after)
  })

  it('leaves the largest amount to the home block', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(400, 900), stock(300)]))
    const store = useRedEnvelope()
    await store.getStockDataList()
    expect(store.maxAmount).toBe(0)
  })

  it('changes nothing when the list cannot be had', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockRejectedValue(new Error('offline'))
    const store = useRedEnvelope()
    await store.getStockDataList()
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([false, true])
  })

  it('drops an older answer that arrives after a newer one', async () => {
    const older = deferred<PagedResult<RedEnvelopeStock>>()
    const newer = deferred<PagedResult<RedEnvelopeStock>>()
    vi.mocked(fetchRedEnvelopeStock).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    const store = useRedEnvelope()
    const first = store.getStockDataList()
    const second = store.getStockDataList()
    newer.resolve(page([stock(400)]))
    await second
    older.resolve(page([stock(300)]))
    await first
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
  })
})

describe('one envelope request for the home block and the list that opens under it', () => {
  it.each<[string, { opening?: boolean }, number]>([
    ['the opening page takes the block\'s answer', { opening: true }, 1],
    ['a later first page asks again', {}, 2],
  ])('%s', async (_case, options, requests) => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(400)]))
    const store = useRedEnvelope()
    store.setIsRedEnvelopes(false)
    await store.fetchStocks()
    await store.getStockDataList(options)
    expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(requests)
    expect([store.isReceive, store.isRedEnvelopes]).toEqual([true, true])
  })

  it('shares the block\'s request while it is on its way, and only once', async () => {
    const answer = deferred<PagedResult<RedEnvelopeStock>>()
    vi.mocked(fetchRedEnvelopeStock).mockReturnValueOnce(answer.promise).mockResolvedValue(page([]))
    const store = useRedEnvelope()
    const block = store.fetchStocks()
    const opening = store.getStockDataList({ opening: true })
    answer.resolve(page([stock(400)]))
    await Promise.all([block, opening])
    expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(1)
    await store.getStockDataList({ opening: true })
    expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(2)
  })

  it('asks again when the block\'s request failed', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page([stock(400)]))
    const store = useRedEnvelope()
    await expect(store.fetchStocks()).rejects.toThrow('offline')
    await store.getStockDataList({ opening: true })
    expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(2)
    expect(store.isReceive).toBe(true)
  })
})

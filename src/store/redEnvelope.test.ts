import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PagedResult, RedEnvelopeStock } from '@/api/types'
import { installFakeBridge } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { stock } from '@/test/red-envelope'
import { useRedEnvelope } from '@/store/redEnvelope'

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

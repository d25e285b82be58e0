/*
 * Mounts the home block with a mocked API, a fake phone bridge and a fresh Pinia, then compares
 * the rendered envelopes and the store flags. The stock answer has to be queued before
 * `mountBlock`, because mounting already asks for the list. The claim tests go on from the
 * empty-list banner through the claim call to the reload, and the forgotten-data cases drive the
 * block through the bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PagedResult, RedEnvelopeStock } from '@/api/types'
import { useRedEnvelope } from '@/store/redEnvelope'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { bus } from '@/platform/runtime/bus'
import { USER_DATA_FORGOTTEN } from '@/store/session'
import { TOKEN } from '@/utils/storage-keys'
import RedEnvelope from './RedEnvelope.vue'

// Vitest hoists `vi.mock` above the imports, so the imports further down, and the component
// itself, receive these fakes.
vi.mock('@/api/baodan', () => ({ fetchRedEnvelopeStock: vi.fn(), claimRedEnvelope: vi.fn() }))
vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { claimRedEnvelope, fetchRedEnvelopeStock } from '@/api/baodan'
import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

/**
 * Keyed by the `state` code. The block shows the name of state 200 as the note under a used
 * envelope.
 */
const NAMES: Record<number, string> = { 100: '使用中', 200: '已使用', 300: '已过期', 400: '未使用' }

/**
 * `amount` is in fen while the block shows yuan: 300 becomes "3元". Only a used envelope (200) gets
 * a `use_time`.
 */
const stock = (id: number, state: number, amount: number): RedEnvelopeStock => ({
  id,
  amount,
  state_vo: { state, name: NAMES[state] },
  stock_end_time: '2025-06-25 23:59:59',
  use_time: state === 200 ? '2025-06-16 12:00:00' : '',
})

const page = (list: RedEnvelopeStock[]): PagedResult<RedEnvelopeStock> => ({ list, current: 1, has_next: false })

let phone: FakePhone

/**
 * The flush lets the mocked list answer settle and render, so a caller can look at the envelopes
 * straight away.
 */
async function mountBlock() {
  const wrapper = mountPage(RedEnvelope)
  await flushPromises()
  return wrapper
}

/**
 * One `[amount, note]` pair for each rendered envelope, in display order. The note is the date
 * part of `stock_end_time` for an unused envelope and the status name for a used one.
 */
const items = (wrapper: Awaited<ReturnType<typeof mountBlock>>) =>
  wrapper.findAll('.red-envelope__item').map((item) => [item.find('.red-envelope__amount').text(), item.find('.red-envelope__note').text()])

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  // A reset also drops answers left over from a `mockResolvedValueOnce` queue, which would
  // otherwise leak into the next test. `openPage` is only cleared, so it keeps its async
  // implementation.
  vi.mocked(fetchRedEnvelopeStock).mockReset()
  vi.mocked(claimRedEnvelope).mockReset()
  vi.mocked(openPage).mockClear()
})

describe('RedEnvelope home block', () => {
  it.each([
    ['another account is signed in: its own envelopes are shown', 'tok-B', [['9元', '2025-06-25']]],
    ['no one is signed in: nothing is asked and nothing of the last user shows', undefined, []],
  ])('when the user\'s data is forgotten and %s', async (_case, token, shown) => {
    // blocks mounted by other tests are never unmounted: only this one may listen
    bus.off(USER_DATA_FORGOTTEN)
    // The mount takes the one-time answer (3 yuan); any later request gets the other account's
    // envelope, 900 fen shown as "9元".
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValueOnce(page([stock(1, 400, 300)])).mockResolvedValue(page([stock(7, 400, 900)]))
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([['3元', '2025-06-25']])
    // The token has to be in storage before the news goes out, since it separates the case that
    // reloads from the one that only empties the block.
    if (token) phone.store.set(TOKEN, token)
    // as the session does: the flags go back to their start, then the news
    useRedEnvelope().reset()
    bus.emit(USER_DATA_FORGOTTEN)
    await flushPromises()
    expect(wrapper.findAll('.red-envelope__item').length === 0 ? [] : items(wrapper)).toEqual(shown)
    // Two requests are the mount and the reload for the new account. Signed out, the count stays
    // at the mount's single request.
    expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(token ? 2 : 1)
    wrapper.unmount()
  })

  // `maxAmount` is kept in yuan: the larger of 300 and 500 fen is stored as 5.
  it('shows two unused envelopes of 3 and 5 yuan and keeps 5 as the largest', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 400, 300), stock(2, 400, 500)]))
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([
      ['3元', '2025-06-25'],
      ['5元', '2025-06-25'],
    ])
    const store = useRedEnvelope()
    expect([store.isReceive, store.maxAmount]).toEqual([true, 5])
  })

  // The used envelope of 800 fen is shown but does not count towards `maxAmount`, and neither does
  // the expired one, so the store ends at 0.
  it('shows a used envelope with its status name, leaves out the expired one, and has no largest amount', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 200, 800), stock(2, 300, 500)]))
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([['8元', '已使用']])
    expect(useRedEnvelope().maxAmount).toBe(0)
  })

  it('shows at most three envelopes', async () => {
    // All four could be shown, state 100 included. The fourth is cut although it has the largest
    // amount, so the place in the list decides and not the value.
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(
      page([stock(1, 400, 100), stock(2, 400, 200), stock(3, 100, 300), stock(4, 400, 400)]),
    )
    const wrapper = await mountBlock()
    expect(items(wrapper).map(([amount]) => amount)).toEqual(['1元', '2元', '3元'])
  })

  it('hides itself when every envelope has expired', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 300, 500), stock(2, 300, 300)]))
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope').exists()).toBe(false)
    expect(useRedEnvelope().isRedEnvelopes).toBe(false)
  })

  it('stays hidden after the free-meal list emptied, even with unused envelopes', async () => {
    // Set before the mount: a flag that is already false has to win over the unused envelope that
    // the answer brings.
    useRedEnvelope().setIsRedEnvelopes(false)
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 400, 500)]))
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope').exists()).toBe(false)
  })

  // An empty list is not the same as a list of expired envelopes: here the banner stays so that
  // the user can claim, there the whole block goes away.
  it('leaves the claim banner in place for an empty list', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([]))
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope__banner').exists()).toBe(true)
    expect(useRedEnvelope().isReceive).toBe(false)
  })

  it('opens the red-envelope page from the card', async () => {
    vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([stock(1, 400, 500)]))
    const wrapper = await mountBlock()
    await wrapper.find('.red-envelope__card').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages-sub/myRedEnvelope/index')
  })

  describe('claiming', () => {
    it('claims, reloads the list, marks the envelopes received and says so', async () => {
      // The empty first answer brings up the banner that gets tapped; the second one is what the
      // reload after the claim receives.
      vi.mocked(fetchRedEnvelopeStock).mockResolvedValueOnce(page([])).mockResolvedValueOnce(page([stock(9, 400, 500)]))
      vi.mocked(claimRedEnvelope).mockResolvedValue({ code: 200 })
      const wrapper = await mountBlock()

      await wrapper.find('.red-envelope__banner').trigger('click')
      await flushPromises()

      expect(claimRedEnvelope).toHaveBeenCalledTimes(1)
      expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(2)
      expect(useRedEnvelope().isReceive).toBe(true)
      // `callsOf` gives one argument array per call, hence the extra brackets around the options.
      expect(phone.callsOf('showToast')).toContainEqual([{ title: '领取成功', icon: 'success', duration: 2000 }])
      expect(items(wrapper)).toEqual([['5元', '2025-06-25']])
    })

    // A refused claim must leave everything as it was: no success toast, no second list request,
    // the flag still false and the banner still there for another try.
    it('shows only the client message when the claim is refused', async () => {
      vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([]))
      vi.mocked(claimRedEnvelope).mockRejectedValue(new Error('您已领取过红包'))
      const wrapper = await mountBlock()

      await wrapper.find('.red-envelope__banner').trigger('click')
      await flushPromises()

      expect(phone.toasts).not.toContain('领取成功')
      expect(useRedEnvelope().isReceive).toBe(false)
      expect(fetchRedEnvelopeStock).toHaveBeenCalledTimes(1)
      expect(wrapper.find('.red-envelope__banner').exists()).toBe(true)
    })

    it('sends one claim for a double tap', async () => {
      vi.mocked(fetchRedEnvelopeStock).mockResolvedValue(page([]))
      // The no-op only gives the variable a value before the promise exists. The executor runs at
      // once, so from the next statement on `answer` is the resolver, and the claim stays pending
      // until the test calls it.
      let answer: (value: unknown) => void = () => undefined
      vi.mocked(claimRedEnvelope).mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const wrapper = await mountBlock()
      const banner = wrapper.find('.red-envelope__banner')
      await banner.trigger('click')
      await banner.trigger('click')
      // Answered only after both taps, so the second tap meets a claim that is still on its way.
      answer({ code: 200 })
      await flushPromises()
      expect(claimRedEnvelope).toHaveBeenCalledTimes(1)
    })
  })
})

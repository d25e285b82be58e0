/*
 * Drives `createNotificationTimers` on a fake clock with a `show` that only records, so neither a
 * browser permission nor a service worker is involved. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNotificationTimers } from './web-notifications'

const note = (id: string, at: number) => ({ id, at, title: `t-${id}`, content: 'c' })

describe('notifications at a set time', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_800_000_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('shows each at its time, once; a new time for the same id replaces the old; a taken-back one never shows', async () => {
    const shown: string[] = []
    // Records the time since the fixed start along with the id, so the list proves when each was
    // shown as well as the order.
    const timers = createNotificationTimers((n) => shown.push(`${n.id}@${Date.now() - 1_800_000_000_000}`))
    timers.schedule(note('a', Date.now() + 60_000))
    timers.schedule(note('b', Date.now() + 30_000))
    // Were the first timer for `a` not cleared, `a@60000` would show up as well as `a@90000`.
    timers.schedule(note('a', Date.now() + 90_000))
    timers.schedule(note('c', Date.now() + 10_000))
    timers.cancel('c')
    timers.cancel('unknown')
    expect(timers.pending().sort()).toEqual(['a', 'b'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown).toEqual(['b@30000', 'a@90000'])
    expect(timers.pending()).toEqual([])
  })

  it('shows at once a time already past, and waits out a time beyond what one browser timer holds', async () => {
    const shown: string[] = []
    const timers = createNotificationTimers((n) => shown.push(n.id))
    timers.schedule(note('past', Date.now() - 1000))
    // Thirty days are 2,592,000,000 ms, over the 2,147,483,647 one timer can hold. The first timer
    // therefore runs out with 444,516,353 ms left and must arm a second instead of showing.
    const thirtyDays = 30 * 24 * 3600_000
    timers.schedule(note('far', Date.now() + thirtyDays))
    // Advancing by nothing still runs a timer whose delay is 0, which is what a past time is
    // clamped to.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(['past'])
    await vi.advanceTimersByTimeAsync(thirtyDays - 1000)
    expect(shown).toEqual(['past'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toEqual(['past', 'far'])
  })
})

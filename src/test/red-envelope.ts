import type { RedEnvelopeStock } from '@/api/types'

const STATE_NAMES: Record<number, string> = { 100: '使用中', 200: '已使用', 300: '已过期', 400: '未使用' }

/** A red envelope in `state` (100 in use, 200 used, 300 expired, 400 unused) worth `amount` fen. */
export const stock = (state: number, amount = 500, extra: Partial<RedEnvelopeStock> = {}): RedEnvelopeStock => ({
  id: `${state}-${amount}`,
  amount,
  state_vo: { state, name: STATE_NAMES[state] ?? '' },
  stock_end_time: '2025-06-25 23:59:59',
  ...extra,
})

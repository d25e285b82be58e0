/** What `WalletBar` shows: the figures of the summary, hidden, or the demonstration set. */
import type { WalletFigures } from '@/api/types'
import { formatFen } from '@/utils/format'

export type WalletBarField =
  | 'total_balance'
  | 'to_be_withdrawn_balance'
  | 'total_followers'
  | 'today_estimate_balance'
  | 'month_estimate_balance'
  | 'to_be_arrived_balance'

const HIDDEN = '**'

/** the fixed figures shown with the `is_mock` setting on */
const DEMO: Record<WalletBarField, string> = {
  total_balance: '1567.21',
  to_be_withdrawn_balance: '675.21',
  total_followers: '658',
  today_estimate_balance: '68.23',
  month_estimate_balance: '168.23',
  to_be_arrived_balance: '178.51',
}

export function walletFigure(
  summary: Partial<WalletFigures> | undefined,
  field: WalletBarField,
  options: { shown: boolean; mock: boolean },
): string {
  if (!options.shown) return HIDDEN
  if (options.mock) return DEMO[field]
  const value = summary?.[field]
  if (field === 'total_followers') return String(typeof value === 'number' && Number.isFinite(value) ? value : 0)
  return formatFen(value, '0', 2)
}

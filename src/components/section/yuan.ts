/** Fen shown as yuan by plain division: 1990 → "19.9", 300 → "3"; "0" for an unusable amount. */
import Decimal from 'decimal.js'

export function fenToYuan(fen: unknown): string {
  if (typeof fen !== 'number' && typeof fen !== 'string') return '0'
  if (fen === '') return '0'
  try {
    const amount = new Decimal(fen)
    return amount.isFinite() ? amount.div(100).toFixed() : '0'
  } catch {
    return '0'
  }
}

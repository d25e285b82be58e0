/** Money, distance and count texts. Money is computed with exact decimals. */
import { Exact } from './exact'
export type Amount = number | string | null | undefined

/** The exact number of an amount; null for an absent, empty, unreadable or infinite one. */
export function toDecimal(value: Amount): Exact | null {
  if (value === null || value === undefined || value === '') return null
  return Exact.parse(value)
}

/** Fen shown as yuan: two decimals, or `decimals` when there are more than two. */
export function formatFen(amount: Amount, fallback = '0.00', decimals = 4): string {
  const fen = toDecimal(amount)
  if (!fen || fen.isZero()) return fallback
  const yuan = fen.div(100)
  return yuan.decimalPlaces() > 2 ? yuan.toFixed(decimals) : yuan.toFixed(2)
}

/** Fen shown as yuan by plain division: 1990 → "19.9", 300 → "3"; "0" for an unusable amount. */
export function fenToYuan(fen: unknown): string {
  const amount = typeof fen === 'number' || typeof fen === 'string' ? toDecimal(fen) : null
  return amount ? amount.div(100).toFixed() : '0'
}

/**
 * An amount the operator writes with its currency mark ("¥30"), for a text that ends in "元"
 * itself: "30". A text without the mark is kept as it came.
 */
export function withoutCurrencyMark(amount: string | null | undefined): string {
  return (amount ?? '').trim().replace(/^[¥￥]\s*/, '')
}

/** 850 → "850m", 1250 → "1.25km"; nothing for a missing or zero distance. */
export function formatDistance(metres: Amount): string {
  const distance = toDecimal(metres)
  if (!distance || distance.isZero()) return ''
  if (distance.lessThan(1000)) return `${distance.trunc().toFixed()}m`
  return `${distance.div(1000).toFixed(2)}km`
}

export interface Distance {
  /** metres, two decimals */
  m: string
  /** kilometres, rounded to two decimals */
  km: number
}

const EARTH_RADIUS_KM = 6378.137

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance; 0 when the second position is missing. */
export function computeDistance(lat1: number, lng1: number, lat2?: number | null, lng2?: number | null): Distance {
  if (!lat2 || !lng2) return { m: '0', km: 0 }
  const a = radians(lat1) - radians(lat2)
  const b = radians(lng1) - radians(lng2)
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(b / 2) ** 2),
    )
  const km = Exact.of(s * EARTH_RADIUS_KM).toDecimalPlaces(4)
  return { m: km.times(1000).toFixed(2), km: km.toDecimalPlaces(2).toNumber() }
}

/** The user's share of a rebate: value ÷ divisor × the user's commission ratio (1 when unknown). */
export function applyCommissionRatio(value: Amount, commissionRatio: Amount, divisor: number | string = 1): string {
  const amount = toDecimal(value)
  const by = toDecimal(divisor)
  if (!amount || !by || by.isZero()) return '0'
  const ratio = toDecimal(commissionRatio) ?? Exact.of(1)
  return amount.div(by).times(ratio).toFixed()
}

/** 800 → "800+", 12345 → "1.2万+"; a text is shown as it came. */
export function formatSoldCount(value: number | string | null | undefined): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  if (value >= 10000) return `${Exact.of(value).div(10000).toFixed(1)}万+`
  return `${value}+`
}

/** Hides the middle of a text; an 11-digit phone number keeps its first and last three digits. */
export function maskText(text: string): string {
  const chars = Array.from(text)
  const length = chars.length
  if (length < 2) return text
  if (length === 2) return `${chars[0]}*`
  const t = Math.floor(length / 2)
  const n = Math.floor((length - t) / 2)
  return chars.slice(0, n).join('') + '*'.repeat(t) + chars.slice(n + t).join('')
}

export function sleep(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

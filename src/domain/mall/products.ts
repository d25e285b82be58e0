/** The mall's product rules: sort codes, categories, coupon texts, rebates and paging. */
import { Exact } from '@/utils/exact'
import { applyCommissionRatio, toDecimal, type Amount } from '@/utils/format'

/** 1 overall, 3 sales, 6/7 rebate high→low/low→high, 2/4 price low→high/high→low */
export type SortCode = 1 | 2 | 3 | 4 | 6 | 7
export type SortOption = 'overall' | 'sales' | 'rebate' | 'price'

export const DEFAULT_SORT: SortCode = 1
export const DEFAULT_CATEGORY = '1'

/** The sort code after tapping an option of the sort bar. */
export function nextSortCode(current: SortCode, option: SortOption): SortCode {
  if (option === 'overall') return 1
  if (option === 'sales') return 3
  if (option === 'rebate') return current === 6 ? 7 : 6
  return current === 2 ? 4 : 2
}

export function isSortActive(code: SortCode, option: SortOption): boolean {
  if (option === 'overall') return code === 1
  if (option === 'sales') return code === 3
  if (option === 'rebate') return code === 6 || code === 7
  return code === 2 || code === 4
}

/** Which arrow of a two-way option is lit: "up" for 7 and 2, "down" for 6 and 4. */
export function sortArrow(code: SortCode, option: 'rebate' | 'price'): 'up' | 'down' | undefined {
  if (option === 'rebate') return code === 7 ? 'up' : code === 6 ? 'down' : undefined
  return code === 2 ? 'up' : code === 4 ? 'down' : undefined
}

export interface CategoryOption {
  value: string
  label: string
}

const WHOLE_NUMBER = /^\d+$/

/** Whole-number ids in ascending order first, then the others in the answer's order. */
export function categoryOptions(map: unknown): CategoryOption[] {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return []
  const entries = Object.entries(map).map(([value, label]) => ({ value, label: String(label ?? '') }))
  const numbered = entries.filter((entry) => WHOLE_NUMBER.test(entry.value)).sort((a, b) => Number(a.value) - Number(b.value))
  return [...numbered, ...entries.filter((entry) => !WHOLE_NUMBER.test(entry.value))]
}

/** A coupon is shown only for a positive amount or rate. */
export function hasCoupon(discount: unknown): boolean {
  const amount = toDecimal(discount as Amount)
  return amount !== null && amount.greaterThan(0)
}

/** A JD rate below 1 as "{rate × 10}折" (exact); any other coupon as "¥{discount}"; "" without one. */
export function couponText(source: string, discount: unknown): string {
  if (!hasCoupon(discount)) return ''
  const amount = toDecimal(discount as Amount) ?? Exact.ZERO
  if (source === 'jd' && amount.lessThan(1)) return `${amount.times(10).toFixed()}折`
  return `¥${String(discount)}`
}

/** The rebate the user earns on a product: commission × the user's ratio. */
export function productRebate(commission: unknown, ratio: Amount): string {
  return applyCommissionRatio(typeof commission === 'number' || typeof commission === 'string' ? commission : 0, ratio)
}

/** The group-buy rebate: the fen amount in yuan × the user's ratio. */
export function groupRebate(commissionAmount: unknown, ratio: Amount): string {
  return applyCommissionRatio(typeof commissionAmount === 'number' || typeof commissionAmount === 'string' ? commissionAmount : 0, ratio, 100)
}

/**
 * Whether a later page ends the list: an empty page always does (whatever the total says),
 * as does reaching the total. The first page never ends it, so a short first page still asks
 * for the second.
 */
export function productPageEnds(page: number, rowsShown: number, pageRows: number, total: unknown): boolean {
  if (page <= 1) return false
  if (pageRows === 0) return true
  const count = Number(total)
  return Number.isFinite(count) && rowsShown >= count
}

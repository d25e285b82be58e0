/** The mall's product rules: sort codes, categories, coupon texts, rebates and paging. */
import { PRODUCT_SORT, type ProductSortCode } from '@/api/codes'
import { Exact } from '@/utils/exact'
import { applyCommissionRatio, toDecimal, type Amount } from '@/utils/format'

/** the product order: overall, sales, rebate high→low / low→high, price low→high / high→low */
export type SortCode = ProductSortCode
export type SortOption = 'overall' | 'sales' | 'rebate' | 'price'

const { overall, sales, rebateDown, rebateUp, priceUp, priceDown } = PRODUCT_SORT

export const DEFAULT_SORT: SortCode = overall
export const DEFAULT_CATEGORY = '1'

/** The sort code after tapping an option of the sort bar. */
export function nextSortCode(current: SortCode, option: SortOption): SortCode {
  if (option === 'overall') return overall
  if (option === 'sales') return sales
  if (option === 'rebate') return current === rebateDown ? rebateUp : rebateDown
  return current === priceUp ? priceDown : priceUp
}

export function isSortActive(code: SortCode, option: SortOption): boolean {
  if (option === 'overall') return code === overall
  if (option === 'sales') return code === sales
  if (option === 'rebate') return code === rebateDown || code === rebateUp
  return code === priceUp || code === priceDown
}

/** Which arrow of a two-way option is lit: "up" for low→high, "down" for high→low. */
export function sortArrow(code: SortCode, option: 'rebate' | 'price'): 'up' | 'down' | undefined {
  if (option === 'rebate') return code === rebateUp ? 'up' : code === rebateDown ? 'down' : undefined
  return code === priceUp ? 'up' : code === priceDown ? 'down' : undefined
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

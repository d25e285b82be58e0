/**
 * The wallet's rules: the withdrawal amount and methods, the payee checks, the quick date
 * ranges and a month's bounds. Money is typed in yuan and travels in fen.
 * decimal.js is used here and nowhere else: the withdrawal page loads on its own, away from the
 * first screen. Every other amount is reckoned with `Exact` (the rule is in `utils/exact.ts`).
 */
import Decimal from 'decimal.js'
import dayjs from 'dayjs'
import { WITHDRAW_TYPE, type WithdrawType } from '@/api/codes'

export type { WithdrawType }

export interface WithdrawMethod {
  name: string
  type: WithdrawType
  /** yuan */
  minimum: string
  note: string
}

export const WITHDRAW_METHODS: readonly WithdrawMethod[] = [
  { name: '微信', type: WITHDRAW_TYPE.wechat, minimum: '0.3', note: '最低0.3元可提' },
  { name: '支付宝', type: WITHDRAW_TYPE.alipay, minimum: '10', note: '最低10元可提' },
]

const AMOUNT_TEXT = /^\d+(\.\d{0,2})?$/

/**
 * The typed amount in whole fen; null for an empty, unreadable or non-positive amount and for
 * one with more than two decimals (a fraction of a fen cannot be paid out).
 */
export function withdrawAmountFen(text: string): number | null {
  const typed = text.trim()
  if (!AMOUNT_TEXT.test(typed)) return null
  const fen = new Decimal(typed).times(100)
  return fen.greaterThan(0) ? fen.toNumber() : null
}

/** digits with a decimal point and three or more decimals: an amount finer than a fen */
const TOO_FINE_AMOUNT = /^\d*\.\d{3,}$/

/**
 * What is wrong with the typed amount, in the words the page tells the user; null when it can
 * be sent. An amount finer than a fen is told so, not taken for a missing one.
 */
export function withdrawAmountProblem(text: string): '请输入提现金额' | '最多两位小数' | null {
  const typed = text.trim()
  if (TOO_FINE_AMOUNT.test(typed)) return '最多两位小数'
  return withdrawAmountFen(typed) === null ? '请输入提现金额' : null
}

/**
 * Whether "确认提现" is drawn as ready: an amount of at least the method's minimum, a balance,
 * and no more than the balance. Only a hint: a tap always runs the withdrawal's own checks.
 */
export function withdrawReady(text: string, type: WithdrawType, balanceFen: number | undefined): boolean {
  const fen = withdrawAmountFen(text)
  const method = WITHDRAW_METHODS.find((m) => m.type === type)
  if (fen === null || !method || !balanceFen) return false
  return fen >= new Decimal(method.minimum).times(100).toNumber() && fen <= balanceFen
}

/** What "全部" fills in: the balance in yuan, rounded down to whole fen. */
export function allAmountText(balanceFen: number | undefined): string {
  if (!balanceFen || !Number.isFinite(balanceFen) || balanceFen <= 0) return ''
  return new Decimal(balanceFen).floor().div(100).toString()
}

/** 17 digits and a check character (a digit, X or x). */
export function isIdentityNumber(text: string): boolean {
  return /^\d{17}[\dXx]$/.test(text)
}

/** The Alipay account: a mainland mobile number. */
export function isAlipayAccount(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

export interface DateRange {
  start_time: string
  end_time: string
}

export const QUICK_RANGES = [
  { label: '今天', daysBack: 0 },
  { label: '近7天', daysBack: 7 },
  { label: '近30天', daysBack: 30 },
] as const

export type QuickRangeLabel = (typeof QUICK_RANGES)[number]['label']

const DAY = 'YYYY-MM-DD'

/** A quick range ending today; "近7天" starts 7 days before today, so it spans eight days. */
export function quickRange(label: QuickRangeLabel, today: Date): DateRange {
  const range = QUICK_RANGES.find((r) => r.label === label) ?? QUICK_RANGES[0]
  const end = dayjs(today)
  return { start_time: end.subtract(range.daysBack, 'day').format(DAY), end_time: end.format(DAY) }
}

export interface MonthQuery {
  /** the month's first day at 00:00 local time, ms */
  date: number
  start_time: string
  end_time: string
}

/** The bounds of the month `month` (1–12) of `year`, as the record lists send them. */
export function monthQuery(year: number, month: number): MonthQuery {
  const first = dayjs(new Date(year, month - 1, 1))
  const last = first.endOf('month')
  return {
    date: first.valueOf(),
    start_time: `${first.format(DAY)} 00:00:00`,
    end_time: `${last.format(DAY)} 23:59:59`,
  }
}

/** The month's title: "YYYY年MM月". */
export function monthTitle(year: number, month: number): string {
  return `${year}年${String(month).padStart(2, '0')}月`
}

/** What can be read back about the withdrawals of an account at one moment. */
export interface WithdrawalEvidence {
  /** `to_be_withdrawn_balance`, fen; absent when it could not be read */
  balance?: number
  /** the month's withdrawal lines of the amount; absent when unread, or when the list was cut */
  lines?: number
}

/** How many of a month's withdrawal lines carry the amount; nothing when the list cannot tell. */
export function withdrawalLinesOf(list: readonly { change_amount?: unknown }[] | undefined, fen: number, pageSize: number): number | undefined {
  // a full page may have pushed an older line of the same amount out
  if (!Array.isArray(list) || list.length >= pageSize) return undefined
  return list.filter((line) => Number(line.change_amount) === fen).length
}

/**
 * Whether a withdrawal whose answer was lost was made, by what was read before it was sent
 * and after: a new line of its amount among the month's withdrawals, else a balance lowered
 * by at least the amount; undefined when neither could be read both times.
 */
export function withdrawalMade(before: WithdrawalEvidence, after: WithdrawalEvidence, fen: number): boolean | undefined {
  if (before.lines !== undefined && after.lines !== undefined) return after.lines > before.lines
  if (before.balance !== undefined && after.balance !== undefined) return after.balance <= before.balance - fen
  return undefined
}

/*
 * Pins the wallet's rules as tables of typed input and expected result. Amounts go in as yuan text
 * and come out as whole fen, and the readiness hint and the user's message build on that same
 * conversion. Further tables cover the payee's checks, the date bounds sent with list queries, and
 * the reckoning of whether a withdrawal went through when its answer never came.
 */
import { describe, expect, it } from 'vitest'
import { maskText } from '@/utils/format'
import {
  allAmountText,
  isIdentityNumber,
  monthQuery,
  quickRange,
  withdrawalLinesOf,
  withdrawalMade,
  withdrawAmountFen,
  withdrawAmountProblem,
  withdrawReady,
  type WithdrawType,
} from './wallet'

/**
 * Written as numbers, not taken from the code table, so a changed code shows up here: the method,
 * and with it the minimum, is found by this value.
 */
const WECHAT: WithdrawType = 200
const ALIPAY: WithdrawType = 100

describe('the withdrawal amount', () => {
  it.each([
    ['0.3', 30],
    ['123.45', 12345],
    ['10', 1000],
    ['10.', 1000],
    ['', null],
    ['0', null],
    ['abc', null],
    ['-1', null],
    // a fraction of a fen cannot be paid out
    ['0.305', null],
    ['1.001', null],
  ])('"%s" is %s fen', (text, fen) => {
    // "10." passes because the decimals after the point may be empty; "0.305" is refused by its
    // form and never rounded to 30 or 31.
    expect(withdrawAmountFen(text)).toBe(fen)
  })

  it.each([
    ['10.005', '最多两位小数'],
    ['0.001', '最多两位小数'],
    ['.125', '最多两位小数'],
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.00', '请输入提现金额'],
    ['abc', '请输入提现金额'],
    ['1.2.3', '请输入提现金额'],
    ['10.05', null],
    [' 0.3 ', null],
  ])('"%s" is told %s', (text, problem) => {
    // Fineness is tested before absence, so "0.001" is told about its decimals although it is also
    // less than a fen. ".125" needs no leading digit for that message.
    expect(withdrawAmountProblem(text)).toBe(problem)
  })

  it.each([
    ['0.3', WECHAT, 30, true],
    ['0.29', WECHAT, 30, false],
    ['9.99', ALIPAY, 5000, false],
    ['10', ALIPAY, 1000, true],
    ['0.31', WECHAT, 30, false],
    ['0.3', WECHAT, 0, false],
    ['0.3', WECHAT, undefined, false],
    ['', WECHAT, 30, false],
  ])('%s yuan by %s with a balance of %s fen: ready %s', (text, type, balance, ready) => {
    // Both bounds are inclusive: 0.3 yuan is 30 fen, equal to the minimum and to the balance, and
    // is ready; 29 falls below the one and 31 exceeds the other.
    expect(withdrawReady(text, type, balance)).toBe(ready)
  })

  it.each([
    [12345, '123.45'],
    [30, '0.3'],
    // whole fen only, rounded down
    [12345.67, '123.45'],
    [0, ''],
    [undefined, ''],
  ])('"全部" with a balance of %s fen fills in "%s"', (balance, text) => {
    expect(allAmountText(balance)).toBe(text)
  })
})

describe('the payee', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
  ])('identity number %s passes: %s', (text, ok) => {
    // Only the form is checked: the same 17 digits pass with X and with 1 at the end, so the check
    // character is not verified against them.
    expect(isIdentityNumber(text)).toBe(ok)
  })

  it.each([
    ['林小满', '林*满'],
    ['11010519491231002X', '1101*********1002X'],
    ['13800138000', '138*****000'],
  ])('%s is shown as %s', (text, masked) => {
    // The mask keeps the text's length: 18 characters show 4 in front and 5 behind with 9 stars
    // between.
    expect(maskText(text)).toBe(masked)
  })
})

describe('the date ranges', () => {
  it.each([
    ['今天', '2026-03-10', '2026-03-10'],
    ['近7天', '2026-03-03', '2026-03-10'],
    ['近30天', '2026-02-08', '2026-03-10'],
  ] as const)('%s on 10 March runs from %s to %s', (label, start, end) => {
    // The month index 2 is March, and the time of day leaves no trace. Thirty days back crosses
    // February's 28 days and lands on the 8th.
    expect(quickRange(label, new Date(2026, 2, 10, 15, 30))).toEqual({ start_time: start, end_time: end })
  })

  it.each([
    [2026, 1, '2026-01-01 00:00:00', '2026-01-31 23:59:59'],
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2026, 2, '2026-02-01 00:00:00', '2026-02-28 23:59:59'],
    [2026, 12, '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
  ])('%i-%i runs from %s to %s', (year, month, start, end) => {
    const query = monthQuery(year, month)
    expect(query).toMatchObject({ start_time: start, end_time: end })
    // Compared with local midnight computed here, since the milliseconds differ by time zone while
    // the texts do not.
    expect(query.date).toBe(new Date(year, month - 1, 1).getTime())
  })
})

describe('a withdrawal whose answer was lost', () => {
  it.each([
    ['a new line of its amount', { lines: 1, balance: 10_000 }, { lines: 2, balance: 10_000 }, true],
    ['no new line, though the balance fell (another withdrawal)', { lines: 1, balance: 10_000 }, { lines: 1, balance: 7000 }, false],
    ['no lines readable, the balance lowered by the amount', { balance: 10_000 }, { balance: 7000 }, true],
    ['no lines readable, the balance lowered by more', { balance: 10_000 }, { lines: 3, balance: 6000 }, true],
    ['no lines readable, the balance as before', { lines: 0, balance: 10_000 }, { balance: 10_000 }, false],
    ['nothing readable afterwards', { lines: 0, balance: 10_000 }, {}, undefined],
    ['nothing readable before', {}, { lines: 1, balance: 7000 }, undefined],
  ])('with %s: made %s', (_case, before, after, made) => {
    // Line counts outrank the balance, so a drop of exactly 3000 with no new line is still false.
    // A reading present on one side only is ignored: `lines: 0` before and none after falls
    // through to the balance.
    expect(withdrawalMade(before, after, 3000)).toBe(made)
  })

  it.each([
    ['lines of several amounts', [{ change_amount: 3000 }, { change_amount: 30 }, { change_amount: '3000' }], 2],
    ['no lines', [], 0],
    ['a full page, which may have cut an older line off', Array.from({ length: 4 }, () => ({ change_amount: 3000 })), undefined],
    ['no list', undefined, undefined],
  ])('counts its amount among %s', (_case, list, count) => {
    // The page size is 4, so four lines are a full page and give undefined rather than 4. The
    // amount sent as the text "3000" counts too.
    expect(withdrawalLinesOf(list, 3000, 4)).toBe(count)
  })
})

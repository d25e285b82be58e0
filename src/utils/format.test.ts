/*
 * Pins the display texts of the money, distance, count and masking helpers with tables of input
 * and expected text, including what absent or unreadable input turns into. The helpers are called
 * directly and share no state; only the `sleep` test replaces the timers, and it puts the real
 * ones back at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyCommissionRatio,
  computeDistance,
  fenToYuan,
  formatDistance,
  formatFen,
  formatSoldCount,
  maskText,
  sleep,
  withoutCurrencyMark,
} from './format'

describe('formatFen', () => {
  // 12345.6 fen is 123.456 yuan; having more than two decimals, it is written with the default
  // four, hence the padded "123.4560".
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [100, '1.00'],
    [12345.6, '123.4560'],
    ['2990', '29.90'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s fen → %s', (amount, text) => {
    expect(formatFen(amount)).toBe(text)
  })

  it('uses the fallback and the decimals given', () => {
    // Zero takes the fallback too, not just absent or unreadable amounts.
    expect(formatFen(0, '--')).toBe('--')
    expect(formatFen(12345.6, '0.00', 3)).toBe('123.456')
  })

  it('does not pick up binary floating-point error', () => {
    expect(formatFen(0.3 * 100)).toBe('0.30')
  })
})

describe('fenToYuan', () => {
  it.each([
    [1990, '19.9'],
    [300, '3'],
    ['1', '0.01'],
    [0, '0'],
    ['', '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [null, '0'],
    [{}, '0'],
  ])('%s fen → %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})

describe('withoutCurrencyMark', () => {
  // Trimming comes first so that the mark is at the start; spaces after the mark go with it.
  it.each([
    ['¥30', '30'],
    ['￥19.9', '19.9'],
    [' ¥ 20 ', '20'],
    ['30', '30'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (amount, text) => {
    expect(withoutCurrencyMark(amount)).toBe(text)
  })
})

describe('formatDistance', () => {
  // Metres are cut, not rounded, so a distance just under 1000 does not read "1000m"; 1000 itself
  // is already in kilometres.
  it.each([
    [850, '850m'],
    [850.7, '850m'],
    [999, '999m'],
    [1000, '1.00km'],
    [1250, '1.25km'],
    ['1250', '1.25km'],
    [0, ''],
    [undefined, ''],
  ])('%s metres → %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })
})

describe('computeDistance', () => {
  it('is zero when the second position is missing', () => {
    expect(computeDistance(22.5, 114.0, 0, 0)).toEqual({ m: '0', km: 0 })
    expect(computeDistance(22.5, 114.0, undefined, undefined)).toEqual({ m: '0', km: 0 })
  })

  it('gives the great-circle distance in metres and kilometres', () => {
    // one hundredth of a degree of latitude
    expect(computeDistance(22.54, 114.05, 22.55, 114.05)).toEqual({ m: '1113.20', km: 1.11 })
  })
})

describe('applyCommissionRatio', () => {
  it.each([
    [500, 100, 0.8, '4'],
    [12.5, 1, 0.8, '10'],
    [0.1, 1, 0.3, '0.03'],
    [9.99, 1, 1, '9.99'],
    [100, 1, undefined, '100'],
  ])('%s ÷ %s at ratio %s → %s', (value, divisor, ratio, text) => {
    // The rows give the divisor before the ratio, while the function takes the ratio first.
    expect(applyCommissionRatio(value, ratio, divisor)).toBe(text)
  })

  it('divides by 1 when no divisor is given and never answers NaN', () => {
    expect(applyCommissionRatio(3, 0.5)).toBe('1.5')
    expect(applyCommissionRatio(undefined, 0.5)).toBe('0')
    // A zero divisor is caught before `div`, which would throw.
    expect(applyCommissionRatio(3, 0.5, 0)).toBe('0')
  })
})

describe('formatSoldCount', () => {
  it.each([
    [800, '800+'],
    [9999, '9999+'],
    [10000, '1.0万+'],
    [12345, '1.2万+'],
    [15500, '1.6万+'],
    ['月售300', '月售300'],
    [undefined, ''],
  ])('%s → %s', (value, text) => {
    expect(formatSoldCount(value)).toBe(text)
  })
})

describe('maskText', () => {
  // For 11 characters, 5 are hidden and 3 kept in front, leaving 3 behind. Two characters are a
  // special case: the general split would keep none in front.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'a*'],
    ['abc', 'a*c'],
    ['abcd', 'a**d'],
    ['王小明', '王*明'],
    ['13800138000', '138*****000'],
  ])('%s → %s', (text, masked) => {
    expect(maskText(text)).toBe(masked)
  })
})

describe('sleep', () => {
  it('waits one second by default', async () => {
    // Must come before `sleep()`, which would otherwise start a real timer.
    vi.useFakeTimers()
    let done = false
    void sleep().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.useRealTimers()
  })
})

/*
 * Runs `Exact` and decimal.js on the same inputs and compares their texts, numbers and comparison
 * results. Hand-picked edge cases and generated texts are joined in `ALL`, then crossed with
 * `OPERANDS` for arithmetic and with place counts for rounding. The generator is seeded, so each
 * run tests the same cases. Rejected input and division by zero have expectations of their own.
 */
import { describe, expect, it } from 'vitest'
import Decimal from 'decimal.js'
import { Exact } from './exact'

// decimal.js with its default settings is the reference: the texts must not change
const VALUES: (number | string)[] = [
  0, 1, -1, 100, 1990, 250, 0.1, 0.2, 0.3, 0.85, 1.005, 2.675, -2.5, 12345, 99999999, 1e21, 1e-7,
  '0', '0.00', '19.90', '-0.5', '.5', '5.', '+3', '1e3', '1.5E-3', '123456789012345678901234',
  '0.000000000000000000000123', '3.14159265358979323846264', 6378.137, 0.1 + 0.2,
]
/**
 * No zero here, since `div` throws on it; 3 and 7 give endless quotients that exercise the cut to
 * 20 digits.
 */
const OPERANDS: (number | string)[] = [1, 3, 7, 100, 1000, 10000, 0.85, '0.3333', -4, '12.5', 6378.137]

function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

const random = seeded(7)
const RANDOM_VALUES = Array.from({ length: 60 }, () => {
  const digits = Math.floor(random() * 12) + 1
  const places = Math.floor(random() * 6)
  const sign = random() < 0.2 ? '-' : ''
  // Padding keeps a digit before the point: 7 with 3 places becomes "0007", then "0.007".
  const text = String(Math.floor(random() * 10 ** digits)).padStart(places + 1, '0')
  return places ? `${sign}${text.slice(0, -places)}.${text.slice(-places)}` : `${sign}${text}`
})

const ALL = [...VALUES, ...RANDOM_VALUES]

describe('exact decimals read as decimal.js reads them', () => {
  it.each(ALL)('%s in plain notation and as a number', (value) => {
    expect(Exact.of(value).toFixed()).toBe(new Decimal(value).toFixed())
    expect(Exact.of(value).toNumber()).toBe(new Decimal(value).toNumber())
    expect(Exact.of(value).decimalPlaces()).toBe(new Decimal(value).decimalPlaces())
  })

  // The last text is valid notation, but its scale of -999999999 is past the limit of 400, so
  // `parse` answers null.
  it.each([['abc'], [''], [' 12'], ['1,5'], ['--1'], ['1e'], [Number.NaN], [Number.POSITIVE_INFINITY], ['1e999999999']])(
    '%s is not a number',
    (value) => {
      expect(Exact.parse(value)).toBeNull()
    },
  )
})

describe('exact decimal arithmetic gives what decimal.js gives', () => {
  const pairs = ALL.flatMap((value) => OPERANDS.map((operand) => [value, operand] as const))

  it.each(pairs)('%s with %s', (value, operand) => {
    const ours = Exact.of(value)
    const theirs = new Decimal(value)
    expect(ours.plus(operand).toFixed()).toBe(theirs.plus(operand).toFixed())
    expect(ours.minus(operand).toFixed()).toBe(theirs.minus(operand).toFixed())
    expect(ours.times(operand).toFixed()).toBe(theirs.times(operand).toFixed())
    expect(ours.div(operand).toFixed()).toBe(theirs.div(operand).toFixed())
    expect(ours.lessThan(operand)).toBe(theirs.lessThan(operand))
    expect(ours.greaterThan(operand)).toBe(theirs.greaterThan(operand))
    expect(Exact.min(value, operand).toFixed()).toBe(Decimal.min(value, operand).toFixed())
  })

  it.each(ALL.flatMap((value) => [0, 1, 2, 4].map((places) => [value, places] as const)))(
    '%s rounded to %i places',
    (value, places) => {
      // Ties go away from zero on the decimal digits: 1.005 to 2 places is 1005 / 10, rounded to
      // 101, so "1.01".
      expect(Exact.of(value).toFixed(places)).toBe(new Decimal(value).toFixed(places))
      expect(Exact.of(value).toDecimalPlaces(places).toFixed()).toBe(new Decimal(value).toDecimalPlaces(places).toFixed())
    },
  )

  it.each(ALL)('%s without its fraction', (value) => {
    expect(Exact.of(value).trunc().toFixed()).toBe(new Decimal(value).trunc().toFixed())
    expect(Exact.of(value).isZero()).toBe(new Decimal(value).isZero())
  })

  // decimal.js answers Infinity here, so this case cannot be compared with it.
  it('refuses a division by zero', () => {
    expect(() => Exact.of(1).div(0)).toThrow(RangeError)
  })
})

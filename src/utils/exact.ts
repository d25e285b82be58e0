/**
 * Exact decimal numbers for the money, distance and count texts the first screen shows, in a
 * few hundred bytes: a whole-number coefficient and a count of decimal places. Rounding is
 * half away from zero, and every result keeps at most 20 significant digits, as decimal.js
 * does with its default settings, so the texts read the same as before.
 *
 * The money rule (the app has two decimal types, and this is which goes where):
 * - an amount travels in fen, as the operator's records carry it (`Amount` in `format.ts`:
 *   number or numeric text); it becomes yuan only in a text, through `format.ts`
 *   (`formatFen`, `fenToYuan`, `applyCommissionRatio`);
 * - arithmetic on an amount read from a record — a sum, a ratio, a comparison, a rounding —
 *   is done on `Exact` (read with `toDecimal` or `Exact.parse`), never on a JS number, in any
 *   layer; this type is small enough for the launch bundle, which is why it exists;
 * - `Decimal` (decimal.js) is kept by the withdrawal rules alone (`domain/wallet.ts`: the
 *   amount the user types, in yuan, turned into whole fen and held against the minimum and
 *   the balance). That page loads on its own, so the library never joins the first screen;
 *   no other app module imports it (its test compares against it), and new code takes `Exact`.
 */

const SIGNIFICANT_DIGITS = 20
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i
const MAX_SCALE = 400
const TEN = BigInt(10)
const ZERO_N = BigInt(0)

export type ExactInput = Exact | number | string

const pow10 = (n: number): bigint => TEN ** BigInt(n)
const abs = (n: bigint): bigint => (n < ZERO_N ? -n : n)
const digitCount = (n: bigint): number => (n === ZERO_N ? 0 : abs(n).toString().length)

/** `value / 10^places`, rounded half away from zero to a whole number. */
function roundOff(value: bigint, places: number): bigint {
  if (places <= 0) return value * pow10(-places)
  const divisor = pow10(places)
  const whole = abs(value) / divisor
  const rest = abs(value) % divisor
  const rounded = rest * BigInt(2) >= divisor ? whole + BigInt(1) : whole
  return value < ZERO_N ? -rounded : rounded
}

export class Exact {
  /** the value is `coefficient × 10^-scale`; kept without trailing zeros */
  private constructor(
    private readonly coefficient: bigint,
    private readonly scale: number,
  ) {}

  static readonly ZERO = new Exact(ZERO_N, 0)

  /** `limit`: round to 20 significant digits, as the result of arithmetic is */
  private static make(coefficient: bigint, scale: number, limit = true): Exact {
    let c = coefficient
    let s = scale
    const extra = digitCount(c) - SIGNIFICANT_DIGITS
    if (limit && extra > 0) {
      c = roundOff(c, extra)
      s -= extra
    }
    if (c === ZERO_N) return Exact.ZERO
    while (c % TEN === ZERO_N) {
      c /= TEN
      s -= 1
    }
    return new Exact(c, s)
  }

  /** The number a text or a finite JS number stands for; null when it is not one. */
  static parse(value: number | string): Exact | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null
      value = String(value)
    }
    if (!NUMBER_TEXT.test(value)) return null
    const [mantissa = '', exponent = '0'] = value.toLowerCase().split('e')
    const negative = mantissa.startsWith('-')
    const unsigned = mantissa.replace(/^[+-]/, '')
    const [whole = '', fraction = ''] = unsigned.split('.')
    const digits = BigInt(`${whole}${fraction}` || '0')
    const scale = fraction.length - Number(exponent)
    // no amount, distance or count comes near this; writing one out would take forever
    if (Math.abs(scale) > MAX_SCALE) return null
    return Exact.make(negative ? -digits : digits, scale, false)
  }

  /** As `parse`, for arguments the code itself gives: an unreadable one is a fault. */
  static of(value: ExactInput): Exact {
    if (value instanceof Exact) return value
    const parsed = Exact.parse(value)
    if (!parsed) throw new Error(`not a number: ${String(value)}`)
    return parsed
  }

  static min(a: ExactInput, b: ExactInput): Exact {
    const x = Exact.of(a)
    const y = Exact.of(b)
    return y.lessThan(x) ? y : x
  }

  /** both coefficients at the larger scale */
  private aligned(other: Exact): [bigint, bigint, number] {
    const scale = Math.max(this.scale, other.scale)
    return [this.coefficient * pow10(scale - this.scale), other.coefficient * pow10(scale - other.scale), scale]
  }

  plus(value: ExactInput): Exact {
    const [a, b, scale] = this.aligned(Exact.of(value))
    return Exact.make(a + b, scale)
  }

  minus(value: ExactInput): Exact {
    const [a, b, scale] = this.aligned(Exact.of(value))
    return Exact.make(a - b, scale)
  }

  times(value: ExactInput): Exact {
    const other = Exact.of(value)
    return Exact.make(this.coefficient * other.coefficient, this.scale + other.scale)
  }

  div(value: ExactInput): Exact {
    const other = Exact.of(value)
    if (other.isZero()) throw new RangeError('division by zero')
    if (this.isZero()) return Exact.ZERO
    // enough digits past the 20 kept ones to round them: the first dropped digit decides
    const shift = Math.max(0, SIGNIFICANT_DIGITS + 2 + digitCount(other.coefficient) - digitCount(this.coefficient))
    const quotient = (this.coefficient * pow10(shift)) / other.coefficient
    return Exact.make(quotient, this.scale - other.scale + shift)
  }

  compare(value: ExactInput): -1 | 0 | 1 {
    const [a, b] = this.aligned(Exact.of(value))
    return a < b ? -1 : a > b ? 1 : 0
  }

  lessThan(value: ExactInput): boolean {
    return this.compare(value) < 0
  }

  greaterThan(value: ExactInput): boolean {
    return this.compare(value) > 0
  }

  isZero(): boolean {
    return this.coefficient === ZERO_N
  }

  isFinite(): boolean {
    return true
  }

  decimalPlaces(): number {
    return Math.max(0, this.scale)
  }

  /** Rounded half away from zero to `places` decimals. */
  toDecimalPlaces(places: number): Exact {
    if (this.scale <= places) return this
    return Exact.make(roundOff(this.coefficient, this.scale - places), places, false)
  }

  /** Towards zero, to a whole number. */
  trunc(): Exact {
    if (this.scale <= 0) return this
    return Exact.make(this.coefficient / pow10(this.scale), 0, false)
  }

  /** Plain notation; with `places`, rounded half away from zero and padded to that many decimals. */
  toFixed(places?: number): string {
    const value = places === undefined ? this : this.toDecimalPlaces(places)
    const decimals = places ?? value.decimalPlaces()
    const scaled = abs(value.coefficient) * pow10(Math.max(0, decimals - value.scale))
    const digits = scaled.toString().padStart(decimals + 1, '0')
    // a negative amount rounded to zero keeps its sign ("-0.0"), as in decimal.js
    const sign = this.coefficient < ZERO_N ? '-' : ''
    if (decimals === 0) return `${sign}${digits}`
    return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`
  }

  toNumber(): number {
    return Number(this.toFixed())
  }

  toString(): string {
    return this.toFixed()
  }
}

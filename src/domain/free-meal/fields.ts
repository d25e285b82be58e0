/** How the free-meal rules read the loosely typed fields of the operator's records. */

/** A number given as a number or a numeric text; NaN for anything else. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A field as text: a text as it is, a finite number written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Input checks. */

/** 1 followed by exactly ten digits, nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** A plain object (not null, not an array), as parsed JSON and stored values are checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field of a record as text: a text as it is, a number written out, anything else "". */
export function textField(source: unknown, key: string): string {
  if (!isRecord(source)) return ''
  const value = source[key]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** What validateForm needs of a form control (a Vant Form ref). */
export interface ValidatableForm {
  validate(): Promise<unknown>
}

/**
 * Completes with true when the form reports no errors; fails with the error list otherwise.
 * No toast: the form shows the messages at the fields.
 */
export async function validateForm(form: ValidatableForm | null | undefined): Promise<true> {
  if (!form) throw new Error('[utils/validate] no form to validate')
  await form.validate()
  return true
}

/*
 * Pins both checks at their edges: the phone test must match the whole text, so a missing or extra
 * digit, a country prefix or a leading space fails, and the form check either completes with true
 * or rejects.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber, validateForm } from '@/utils/validate'

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid)
  })
})

describe('validateForm', () => {
  it('completes with true when the form has no errors', async () => {
    await expect(validateForm({ validate: async () => undefined })).resolves.toBe(true)
  })

  it('fails with the error list of an invalid form', async () => {
    const errors = [{ name: 'phone', message: '请输入手机号' }]
    // `toBe` compares by identity, so the form's own array must come through, not a copy or a
    // wrapping Error.
    await expect(validateForm({ validate: () => Promise.reject(errors) })).rejects.toBe(errors)
  })

  it('fails without a form', async () => {
    await expect(validateForm(null)).rejects.toThrow()
  })
})

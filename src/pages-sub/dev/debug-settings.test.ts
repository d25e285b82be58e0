import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppSettings, createDefaultSettings } from '@/config/settings'
import { MASK, applySettingsText, settingsText } from './debug-settings'

/**
 * Empties and refills the same object, since other modules hold a reference to it. Deleting first
 * also removes keys that the defaults do not have.
 */
function resetSettings() {
  for (const key of Object.keys(AppSettings)) delete AppSettings[key]
  Object.assign(AppSettings, createDefaultSettings())
}

describe('the developer settings text', () => {
  beforeEach(() => {
    resetSettings()
    AppSettings.aesKey = 'aes-key-0123456789abcdef'
    AppSettings.amap = { key: 'amap-key-value', securityJsCode: 'amap-security-value' }
  })
  afterEach(resetSettings)

  it('shows the keys masked and every other setting as indented JSON', () => {
    const text = settingsText()
    expect(text).not.toContain('aes-key-0123456789abcdef')
    expect(text).not.toContain('amap-key-value')
    expect(text).not.toContain('amap-security-value')
    const shown: unknown = JSON.parse(text)
    expect(shown).toMatchObject({
      aesKey: MASK,
      amap: { key: MASK, securityJsCode: MASK },
      baseURL: AppSettings.baseURL,
      version: AppSettings.version,
    })
    expect(text).toContain('\n  "title": "Zunbi"')
  })

  it('shows an empty key as empty rather than masked', () => {
    AppSettings.aesKey = ''
    expect(JSON.parse(settingsText())).toMatchObject({ aesKey: '' })
  })

  it('saves the shown text back without changing the keys', () => {
    // The text holds MASK where the keys were, so saving has to read a mask as "leave this key
    // alone" and not store it.
    expect(applySettingsText(settingsText())).toBe(true)
    expect(AppSettings.aesKey).toBe('aes-key-0123456789abcdef')
    expect(AppSettings.amap).toEqual({ key: 'amap-key-value', securityJsCode: 'amap-security-value' })
  })

  it('takes a key typed in place of the mask', () => {
    const shown = JSON.parse(settingsText()) as Record<string, unknown>
    shown.aesKey = 'new-aes-key-000000000000'
    // One field typed and its neighbour still masked: the mask is honoured field by field inside
    // `amap`, so the old securityJsCode survives beside the new key.
    shown.amap = { key: 'new-amap-key', securityJsCode: MASK }
    expect(applySettingsText(JSON.stringify(shown))).toBe(true)
    expect(AppSettings.aesKey).toBe('new-aes-key-000000000000')
    expect(AppSettings.amap).toEqual({ key: 'new-amap-key', securityJsCode: 'amap-security-value' })
  })

  it('changes only the keys the text holds', () => {
    // A deep copy, because saving changes AppSettings in place and a mere reference would be
    // compared with itself.
    const before = JSON.parse(JSON.stringify(AppSettings)) as Record<string, unknown>
    expect(applySettingsText('{"isDev": true}')).toBe(true)
    expect(JSON.parse(JSON.stringify(AppSettings))).toEqual({ ...before, isDev: true })
  })

  // The first two are not valid JSON; the other three parse, but to an array, a number and null,
  // none of which is a settings object.
  it.each([['not json'], ['{"isDev": tru'], ['[1, 2]'], ['5'], ['null']])(
    'refuses %j and changes nothing',
    (text) => {
      const before = JSON.stringify(AppSettings)
      expect(applySettingsText(text)).toBe(false)
      expect(JSON.stringify(AppSettings)).toBe(before)
    },
  )
})

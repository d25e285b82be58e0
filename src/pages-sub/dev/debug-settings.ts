/**
 * The developer page's settings text: `AppSettings` as editable JSON. Keys are masked in the
 * text, and a masked value saved back keeps the current key, so the page neither shows nor
 * overwrites them.
 */
import { AppSettings } from '@/config/settings'
import { isRecord } from '@/utils/validate'

export const MASK = '***'

function masked(value: unknown): unknown {
  return typeof value === 'string' && value !== '' ? MASK : value
}

export function settingsText(): string {
  const copy: Record<string, unknown> = { ...AppSettings, aesKey: masked(AppSettings.aesKey) }
  if (isRecord(AppSettings.amap)) {
    copy.amap = {
      ...AppSettings.amap,
      key: masked(AppSettings.amap.key),
      securityJsCode: masked(AppSettings.amap.securityJsCode),
    }
  }
  return JSON.stringify(copy, null, 2)
}

function unmaskedAmap(value: Record<string, unknown>): Record<string, unknown> {
  const current: Record<string, unknown> = isRecord(AppSettings.amap) ? AppSettings.amap : {}
  const next = { ...value }
  for (const field of ['key', 'securityJsCode']) {
    if (next[field] === MASK) next[field] = current[field]
  }
  return next
}

/** Copies every key of the text's record into `AppSettings`; false when the text is not a JSON record. */
export function applySettingsText(text: string): boolean {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return false
  }
  if (!isRecord(parsed)) return false
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'aesKey' && value === MASK) continue
    AppSettings[key] = key === 'amap' && isRecord(value) ? unmaskedAmap(value) : value
  }
  return true
}

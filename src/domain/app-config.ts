/** The operator's run-time configuration and how a newer load joins the one held. */
import type { AppConfig } from '@/api/types'
import { isRecord } from '@/utils/validate'

export function emptyAppConfig(): AppConfig {
  return {
    public_url: '',
    servicde_qrcode: '',
    kefu_qrcode: '',
    mp: {},
    banners: {},
    images: {},
    controll: {},
    app_upgrade: {},
  }
}

/** Nested records merge key by key; lists and plain values are replaced. */
export function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(source)) {
    // JSON.parse makes "__proto__" an own key; assigning it would swap the prototype
    if (key === '__proto__') continue
    const current = merged[key]
    merged[key] = isRecord(current) && isRecord(value) ? deepMerge(current, value) : value
  }
  return merged
}

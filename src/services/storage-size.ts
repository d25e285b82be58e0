/** Size texts for the key-value storage ("512 B", "1.5 KB", "1 MB"). */
import { bridge } from '@/platform'

const UNITS: readonly [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** Two decimals at most, trailing zeros dropped. */
function twoDecimals(value: number): string {
  return String(Math.round(value * 100) / 100)
}

export function formatStorageSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 B'
  for (const [unit, name] of UNITS) {
    if (bytes >= unit) return `${twoDecimals(bytes / unit)} ${name}`
  }
  return `${bytes} B`
}

/** The current storage size as text, from the bytes the bridge counts. */
export function currentStorageSizeText(): string {
  try {
    const { currentBytes } = bridge.storage.info()
    return formatStorageSize(typeof currentBytes === 'number' ? currentBytes : Number.NaN)
  } catch (error) {
    console.warn('[services/storage-size] storage information unreadable', error)
    return '0 B'
  }
}

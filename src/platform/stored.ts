/**
 * Typed reads and writes of the phone's storage: a key of the catalogue (`@/utils/storage-keys`)
 * carries its value's type and reader, and a stored value is handed out only once that reader
 * accepts it. What is missing, or is no longer of the key's shape (an older version's value, a
 * hand edit), reads as undefined, so callers hold no checks of their own.
 */
import { safeParse } from 'valibot'
import { readerOf, type StorageKey } from '@/utils/storage-keys'
import { bridge } from './index'

/** The value under a typed key, or undefined when it is missing or not of the key's shape. */
export function readStored<T>(key: StorageKey<T>): T | undefined {
  const raw = bridge.storage.get<unknown>(key)
  // an empty text is what the storage gives for a missing key
  if (raw === '' || raw === null || raw === undefined) return undefined
  const reader = readerOf(key)
  if (!reader) return undefined
  const read = safeParse(reader, raw)
  return read.success ? read.output : undefined
}

export function writeStored<T>(key: StorageKey<T>, value: T): void {
  bridge.storage.set(key, value)
}

export function removeStored(key: StorageKey<unknown>): void {
  bridge.storage.remove(key)
}

/** Whether anything at all is kept under the key, of its shape or not. */
export function isStored(key: StorageKey<unknown>): boolean {
  return bridge.storage.get<unknown>(key) !== ''
}

/** A value kept in the phone's storage under one typed key, as a ref and a setter. */
import { ref, type Ref } from 'vue'
import { readStored, writeStored } from '@/platform/stored'
import type { StorageKey } from '@/utils/storage-keys'

export interface StoredValueOptions<T> {
  defaultValue?: T
  /** fetches the value when none worth keeping is stored */
  request?: () => Promise<T>
  /** called with the new value after each set */
  onChange?: (value: T) => void
}

export type StoredValue<T> = [Ref<T>, (value: T) => void]

const isPresent = (value: unknown): boolean =>
  value !== '' && value !== 0 && value !== false && value !== null && value !== undefined

export function useStoredValue<T>(key: StorageKey<T>, options: StoredValueOptions<T> & { defaultValue: T }): StoredValue<T>
export function useStoredValue<T>(key: StorageKey<T>, options?: StoredValueOptions<T>): StoredValue<T | undefined>
export function useStoredValue<T>(key: StorageKey<T>, options: StoredValueOptions<T> = {}): StoredValue<T | undefined> {
  const { defaultValue, request, onChange } = options
  // a missing key, or a value not of the key's shape, reads as the default; a stored false stays false
  const stored = readStored(key)
  const initial: T | undefined = stored === undefined ? defaultValue : stored
  const value = ref(initial) as Ref<T | undefined>

  function store(next: T): void {
    value.value = next
    writeStored(key, next)
  }

  if (request && !(isPresent(initial) && initial !== defaultValue)) {
    request().then(store, (error: unknown) => console.warn(`[hooks/useStoredValue] request for "${key}" failed`, error))
  }

  function set(next: T | undefined): void {
    store(next as T)
    onChange?.(next as T)
  }

  return [value, set]
}

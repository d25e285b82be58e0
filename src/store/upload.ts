/**
 * The object-storage credentials of the signed-in user, per upload type, in memory only:
 * never written to the key-value storage, never logged, dropped with the user.
 */
import { defineStore } from 'pinia'
import type { UploadCredentials } from '@/api/types'

/** credentials are used for ten minutes after they were fetched */
const CREDENTIALS_TTL_MS = 600_000

export interface CachedCredentials extends UploadCredentials {
  /** ms since the epoch after which the record is fetched again */
  Expiration: number
}

export const useUploadStore = defineStore('upload', () => {
  // a plain Map, not reactive state: nothing draws these, and devtools should not show them
  const cache = new Map<string, CachedCredentials>()
  const keyOf = (type: string) => `STSAccount_${type}`

  function usable(type: string, nowMs: number): CachedCredentials | undefined {
    const entry = cache.get(keyOf(type))
    return entry && entry.Expiration > nowMs ? entry : undefined
  }

  function keep(type: string, credentials: UploadCredentials, nowMs: number): CachedCredentials {
    const entry = { ...credentials, Expiration: nowMs + CREDENTIALS_TTL_MS }
    cache.set(keyOf(type), entry)
    return entry
  }

  function drop(type: string): void {
    cache.delete(keyOf(type))
  }

  function clear(): void {
    cache.clear()
  }

  return { usable, keep, drop, clear }
})

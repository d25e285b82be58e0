/** Structured key-value storage over the browser's localStorage. */
import type { KeyValueStorage, StorageInfo } from '../bridge'

/** 10 MB, as a phone's key-value storage */
const STORAGE_LIMIT_KB = 10240

export function createWebStorage(store: Storage = window.localStorage, events: Window = window): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // written as plain text by something other than this storage
        return raw as T
      }
    },
    set(key, value) {
      // JSON has no undefined: storing it would leave the text "undefined" behind
      if (value === undefined) {
        store.removeItem(key)
        return
      }
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
    info(): StorageInfo {
      const encoder = new TextEncoder()
      const keys: string[] = []
      let bytes = 0
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null) continue
        keys.push(key)
        bytes += encoder.encode(key).length + encoder.encode(store.getItem(key) ?? '').length
      }
      return { keys, currentBytes: bytes, currentSize: Math.ceil(bytes / 1024), limitSize: STORAGE_LIMIT_KB }
    },
    onChangeElsewhere(listener) {
      // the browser fires "storage" only in the other windows of the origin
      const forward = (event: StorageEvent) => {
        if (event.storageArea === store) listener(event.key)
      }
      events.addEventListener('storage', forward)
      return () => events.removeEventListener('storage', forward)
    },
  }
}

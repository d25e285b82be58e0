/**
 * Whether the phone has a network at all, from the browser's own view of it. A request that
 * fails while this is false failed for that reason, and the app says so ("网络不可用") rather
 * than blaming a slow server.
 */
import { readonly, shallowRef } from 'vue'

const online = shallowRef(typeof navigator === 'undefined' ? true : navigator.onLine)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

export const networkOnline = readonly(online)

export function isOnline(): boolean {
  return online.value
}

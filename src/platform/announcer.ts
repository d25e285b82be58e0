/**
 * What the app's live region says: the text of the toast on screen, so a screen reader hears
 * every message a sighted user reads. The shell renders the region; the toasts write to it.
 */
import { readonly, ref } from 'vue'

const text = ref('')
let pending: ReturnType<typeof setTimeout> | undefined

/** The region's current text. */
export const announcement = readonly(text)

/**
 * Says `message`. The region is emptied first and filled a moment later, so the same message
 * twice in a row is heard twice.
 */
export function announce(message: string): void {
  if (pending !== undefined) clearTimeout(pending)
  text.value = ''
  if (!message) return
  pending = setTimeout(() => {
    pending = undefined
    text.value = message
  }, ANNOUNCE_DELAY_MS)
}

/** Empties the region when what it said has gone from the screen. */
export function clearAnnouncement(message?: string): void {
  if (message !== undefined && message !== text.value) return
  if (pending !== undefined && message === undefined) {
    clearTimeout(pending)
    pending = undefined
  }
  text.value = ''
}

/** long enough for a screen reader to notice the region was empty */
export const ANNOUNCE_DELAY_MS = 100

/**
 * A page change: what the region said belongs to the page left behind. A message given a
 * moment ago (still on its way into the region) is the new page's, and stays.
 */
export function clearAnnouncementOfLastPage(): void {
  if (pending === undefined) text.value = ''
}

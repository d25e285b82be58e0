/**
 * For work the first screen must not wait on: it starts once the page has loaded and the main
 * thread has a quiet moment, or after the timeout at the latest, so it never waits for ever.
 */
import { whenFirstPageReady } from './runtime/stack'

const IDLE_TIMEOUT_MS = 3000

export function afterIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    // without a page (a test in Node) there is nothing to wait for
    if (typeof window === 'undefined' || typeof document === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    const whenQuiet = () => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: timeoutMs })
      else setTimeout(resolve, 0)
    }
    if (document.readyState === 'complete') whenQuiet()
    else window.addEventListener('load', whenQuiet, { once: true })
  })
}

/** Once the first page is in the document, then as `afterIdle`. */
export async function afterFirstScreen(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  await whenFirstPageReady()
  await afterIdle(timeoutMs)
}

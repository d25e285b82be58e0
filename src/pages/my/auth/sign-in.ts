/** The re-launch that ends a sign-in, shared by the sign-in and account pages. */
import { useSessionStore } from '@/store/session'
import { useRedEnvelope } from '@/store/redEnvelope'
import { relaunchTo } from '@/services/navigation'

const SETTLE_DELAY_MS = 100

// The re-launch closes the page that signed in, so the pending step cannot belong to that
// page: it is held here, and a newer sign-in replaces it.
let settleTimer: ReturnType<typeof setTimeout> | undefined

export function cancelPendingSignIn(): void {
  if (settleTimer !== undefined) {
    clearTimeout(settleTimer)
    settleTimer = undefined
  }
}

/**
 * Re-launches `path` after a sign-in and, once the new page is up, offers the red envelope
 * again (and raises the activation flag when `activate`).
 */
export function relaunchAfterSignIn(path: string, options: { activate: boolean }): void {
  const sessionStore = useSessionStore()
  const redEnvelope = useRedEnvelope()
  void Promise.resolve(relaunchTo(path)).catch((error: unknown) => {
    console.error('[pages/my/auth/sign-in] re-launch after sign-in failed', error)
  })
  cancelPendingSignIn()
  settleTimer = setTimeout(() => {
    settleTimer = undefined
    if (options.activate) sessionStore.setIsActive(true)
    redEnvelope.setIsReceive(false)
    redEnvelope.setIsRedEnvelopes(true)
  }, SETTLE_DELAY_MS)
}

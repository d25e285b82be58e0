/**
 * Steps the sign-in and account pages share: the phone-and-code checks and the re-launch
 * that ends a sign-in.
 */
import { useAppStore } from '@/store/app'
import { useRedEnvelope } from '@/store/redEnvelope'
import { relaunchTo } from '@/utils/navigation'
import { showToast } from '@/utils/message'
import { isPhoneNumber } from '@/utils/validate'

/** Toasts the first problem of a phone number and SMS code; true when both may be sent. */
export function checkPhoneAndCode(phone: string, code: string): boolean {
  if (!phone) {
    showToast('请输入手机号')
    return false
  }
  if (!isPhoneNumber(phone)) {
    showToast('请输入正确的手机号')
    return false
  }
  if (!code) {
    showToast('请输入验证码')
    return false
  }
  return true
}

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
  const app = useAppStore()
  const redEnvelope = useRedEnvelope()
  void Promise.resolve(relaunchTo(path)).catch((error: unknown) => {
    console.error('[pages/my/auth/sign-in] re-launch after sign-in failed', error)
  })
  cancelPendingSignIn()
  settleTimer = setTimeout(() => {
    settleTimer = undefined
    if (options.activate) app.setIsActive(true)
    redEnvelope.setIsReceive(false)
    redEnvelope.setIsRedEnvelopes(true)
  }, SETTLE_DELAY_MS)
}

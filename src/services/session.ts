/**
 * What the user sees of the session: where a sign-in leads and what a failed one says, and the
 * binding page for a step that needs a phone. The session store does the work and tells the outcome.
 */
import { bridge } from '@/platform'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/runtime'
import { useSessionStore, type MpLoginOptions } from '@/store/session'

const TAG = '[services/session]'
const BIND_PHONE = '/pages/my/auth/bind-phone'

/**
 * The WeChat sign-in, then where it leads: a person with several accounts to the account
 * switch, a user without a phone to the binding page (unless `check_bind_phone` is false).
 * Resolves true when this call signed the user in; a failure says "登录失败".
 */
export async function signInWithWechat(options: MpLoginOptions = {}): Promise<boolean> {
  const outcome = await useSessionStore().mpLogin(options)
  if (outcome.kind === 'skipped') return false
  if (outcome.kind === 'failed') {
    bridge.showToast({ title: '登录失败', icon: 'none' })
    return false
  }
  try {
    if (outcome.record.is_many_account) {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1]
      await reLaunch(`/pages/my/auth/switch?from=login&path=${top?.route ?? ''}&mid=${top?.options.id ?? ''}`)
      return true
    }
    if (options.check_bind_phone !== false && !outcome.record.phone_number) await navigateTo(BIND_PHONE)
    return true
  } catch (error) {
    console.error(`${TAG} the page after the sign-in did not open`, error)
    bridge.showToast({ title: '登录失败', icon: 'none' })
    return false
  }
}

/** True when the user has a bound phone; otherwise the binding page opens and it is false. */
export async function checkIsBindPhone(): Promise<boolean> {
  if (useSessionStore().hasBoundPhone()) return true
  navigateTo(BIND_PHONE).catch((error: unknown) => console.error(`${TAG} bind-phone page did not open`, error))
  return false
}

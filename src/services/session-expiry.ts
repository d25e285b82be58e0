/**
 * The session ending or changing outside the screen's own sign-in and sign-out: a 401 from the
 * server, or another tab of this browser signing in, switching account or signing out.
 */
import { dropRequestsNotUnder } from '@/api/client'
import { onTokenChangedElsewhere } from '@/api/token'
import { bus, getCurrentPages, reLaunch } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'
import { log } from '@/platform/log'

const TAG = '[services/session-expiry]'
const LOGIN_ROUTE = 'pages/my/auth/login'

/**
 * Broadcast when another tab changed the session, once this tab's requests under the old one
 * are dropped: what began under the old account (an open popup) ends.
 */
export const SESSION_CHANGED = 'sessionChanged'

/** Opens the login page as the only page, unless it is already on top. */
export async function reopenLoginPage(): Promise<void> {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route === LOGIN_ROUTE) return
  try {
    await reLaunch(`/${LOGIN_ROUTE}`)
  } catch (error) {
    console.error(`${TAG} the login page did not open`, error)
  }
}

/** What a 401 to the stored token does: the session and the user's data go, the user signs in again. */
export async function endRefusedSession(): Promise<void> {
  useSessionStore().forgetSession()
  await reopenLoginPage()
}

/** This tab follows the session of the others for the life of the app; gives the call that stops. */
export function followOtherTabs(): () => void {
  return onTokenChangedElsewhere((token) => {
    log.info(`${TAG} the session changed in another tab`)
    dropRequestsNotUnder(token)
    bus.emit(SESSION_CHANGED)
    const session = useSessionStore()
    session.followSession(token).catch((error: unknown) => console.warn(`${TAG} the new account's record did not load`, error))
    if (!token) void reopenLoginPage()
  })
}

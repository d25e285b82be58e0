/**
 * The session ending or changing outside the screen's own sign-in and sign-out: a 401 from the
 * server, or another tab of this browser signing in, switching account or signing out.
 */
import { dropRequestsNotUnder } from '@/api/client'
import { onTokenChangedElsewhere } from '@/api/token'
import { ENTRY_PAGE, findPage } from '@/config/pages'
import { bus, getCurrentPages, reLaunch } from '@/platform/runtime'
import { parsePageUrl } from '@/platform/runtime/url'
import { useSessionStore } from '@/store/session'
import { log } from '@/platform/log'

const TAG = '[services/session-expiry]'
const LOGIN_ROUTE = 'pages/my/auth/login'

/**
 * Broadcast when another tab changed the session, once this tab's requests under the old one
 * are dropped: what began under the old account (an open popup) ends.
 */
export const SESSION_CHANGED = 'sessionChanged'

declare module '@/platform/runtime/bus' {
  interface AppEvents {
    [SESSION_CHANGED]: void
  }
}

let reopening: Promise<void> | undefined

/**
 * Opens the login page as the only page, unless it is already on top or on its way: the
 * several requests of a page refused at once open it once.
 */
export function reopenLoginPage(): Promise<void> {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route === LOGIN_ROUTE) return Promise.resolve()
  reopening ??= reLaunch(`/${LOGIN_ROUTE}`)
    .catch((error: unknown) => console.error(`${TAG} the login page did not open`, error))
    .finally(() => {
      reopening = undefined
    })
  return reopening
}

/**
 * Where the app opens without a session: the sign-in page instead of a home page whose every
 * request would be refused. Any other address (a shared page, a static page) opens as given.
 */
export function firstPageWithoutSession(location: string): string {
  const { route, options } = parsePageUrl(location)
  const entry = route === '' || route === ENTRY_PAGE.path || !findPage(route)
  return entry && Object.keys(options).length === 0 ? `/${LOGIN_ROUTE}` : location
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

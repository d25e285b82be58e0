/** What the API client does on a 401: the user signs in again from the login page. */
import { getCurrentPages, reLaunch } from '@/platform/runtime'

const LOGIN_ROUTE = 'pages/my/auth/login'

/** Opens the login page as the only page, unless it is already on top. */
export async function reopenLoginPage(): Promise<void> {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route === LOGIN_ROUTE) return
  try {
    await reLaunch(`/${LOGIN_ROUTE}`)
  } catch (error) {
    console.error('[services/session-expiry] the login page did not open', error)
  }
}

/**
 * For what runs under the account it began with (a popup's sign-up): `begin` takes the token
 * of the moment, and when another tab changes the session before `end`, `onLost` is called
 * once. The token goes with the popup's requests as `sessionToken`, so the client refuses to
 * send them under another account.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { getToken } from '@/api/token'
import { bus } from '@/platform/runtime'
import { SESSION_CHANGED } from '@/services/session-expiry'
import { USER_DATA_FORGOTTEN } from '@/store/session'

export interface SessionCapture {
  /** takes the token of the moment and watches it until `end` */
  begin(): string
  end(): void
}

export function useSessionCapture(onLost: () => void): SessionCapture {
  let captured: string | undefined
  const off = bus.on(SESSION_CHANGED, () => {
    if (captured === undefined || getToken() === captured) return
    captured = undefined
    onLost()
  })
  if (getCurrentScope()) onScopeDispose(off)
  return {
    begin() {
      captured = getToken()
      return captured
    },
    end() {
      captured = undefined
    },
  }
}

/** Calls `handler` whenever the user's data is forgotten; released with the calling component. */
export function onUserDataForgotten(handler: () => void): () => void {
  const off = bus.on(USER_DATA_FORGOTTEN, handler)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

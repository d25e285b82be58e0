/**
 * The session token. Kept under "token", one of the keys that clearing the cache leaves in
 * place, so clearing the cache does not sign the user out.
 */
import { bridge } from '@/platform'
import { readStored, removeStored, writeStored } from '@/platform/stored'
import { TOKEN } from '@/utils/storage-keys'

/** The stored token, or '' when none is stored. */
export function getToken(): string {
  return readStored(TOKEN) ?? ''
}

export function setToken(token: string): void {
  writeStored(TOKEN, token)
}

export function removeToken(): void {
  removeStored(TOKEN)
}

/**
 * Calls `listener` with the new token ('' when signed out) whenever another tab of this
 * browser signs in, switches account or signs out. Gives the call that stops listening.
 */
export function onTokenChangedElsewhere(listener: (token: string) => void): () => void {
  return bridge.storage.onChangeElsewhere((key) => {
    if (key === TOKEN || key === null) listener(getToken())
  })
}

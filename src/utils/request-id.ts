/**
 * An id for one intended change on the server (a withdrawal, an application), sent with every
 * try of it, so that a retry after a lost answer is recognised as the same change.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

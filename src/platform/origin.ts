/** The origin of the page the app runs in; relative addresses resolve against it. */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? ''
}

/**
 * A GET the page sent itself before the app's script arrived (the inline launch request of
 * `index.html`), waiting for the client to take its answer instead of asking again.
 */
export interface LaunchReply {
  ok: boolean
  status: number
  text: string
}

export interface LaunchRequest {
  url: string
  headers: Record<string, string>
  /** when it was sent, epoch ms */
  at: number
  reply: Promise<LaunchReply>
}

declare global {
  interface Window {
    /** where the launch script leaves its request */
    __zbLaunchRequest?: LaunchRequest
  }
}

/** An answer older than this is not taken: the list it carries may have moved on. */
const FRESH_MS = 10_000

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key])
}

/**
 * The answer to the launch request, once, when `url` and `headers` are exactly what it sent
 * and it is fresh; otherwise nothing, and the caller sends its own request.
 */
export function takeLaunchReply(url: string, headers: Record<string, string>): Promise<LaunchReply> | undefined {
  const sent = typeof window === 'undefined' ? undefined : window.__zbLaunchRequest
  if (!sent) return undefined
  if (Date.now() - sent.at >= FRESH_MS) {
    delete window.__zbLaunchRequest
    return undefined
  }
  if (sent.url !== url || !sameHeaders(sent.headers, headers)) return undefined
  delete window.__zbLaunchRequest
  return sent.reply
}

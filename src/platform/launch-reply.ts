import type { Position } from './bridge'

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

/**
 * The phone's position, asked for by the launch script when nothing of it is stored: null when
 * the script did not ask (no permission given yet, nothing to ask), so the app asks itself; a
 * rejection is the phone's own refusal or failure, as the bridge would report it.
 */
export interface LaunchPosition {
  /** when it was asked for, epoch ms */
  at: number
  position: Promise<Position | null>
  /** settles once the position has come (or not) and the list asked from it has been read (or failed) */
  answered: Promise<void>
}

declare global {
  interface Window {
    /** where the launch script leaves its request */
    __zbLaunchRequest?: LaunchRequest
    /** where the launch script leaves the position it asked the phone for */
    __zbLaunchPosition?: LaunchPosition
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

/** What the launch script asked the phone for, while fresh, left in place for the bridge to take. */
function freshLaunchPosition(): LaunchPosition | undefined {
  const asked = typeof window === 'undefined' ? undefined : window.__zbLaunchPosition
  return asked && Date.now() - asked.at < FRESH_MS ? asked : undefined
}

/** The position the launch script asked the phone for, left in place for the bridge to take. */
export function launchPositionAsked(): Promise<Position | null> | undefined {
  return freshLaunchPosition()?.position
}

/**
 * Settles once the position the launch script asked the phone for has come (or been refused)
 * and the home list it then asked for has been read (or failed); none when it asked nothing.
 */
export function launchAnswers(): Promise<void> | undefined {
  return freshLaunchPosition()?.answered
}

/**
 * The position the launch script asked the phone for, once and while fresh, for the bridge's
 * first position lookup to answer with instead of asking the phone a second time.
 */
export function takeLaunchPosition(): Promise<Position | null> | undefined {
  const asked = freshLaunchPosition()
  if (typeof window !== 'undefined') delete window.__zbLaunchPosition
  return asked?.position
}

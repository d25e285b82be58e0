/** What more than one group of the browser bridge needs: links, timed fetches, the rare controls. */
import { NETWORK_TIMEOUT } from '@/config/settings'
import { BridgeUnavailableError } from '../bridge'

export const unavailable = (feature: string): Promise<never> => Promise.reject(new BridgeUnavailableError(feature))

type RareControls = typeof import('../web-rare')
let rareLoaded: RareControls | undefined

/** The dialog, image preview and notice, fetched on first use. */
export async function rareControls(): Promise<RareControls> {
  rareLoaded ??= await import('../web-rare')
  return rareLoaded
}

/** The rare controls if already fetched, so a caller can use them in the same turn. */
export function loadedRareControls(): RareControls | undefined {
  return rareLoaded
}

export function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** http(s), or a path of this site; anything else is an app link */
export function isWebUrl(url: string): boolean {
  if (!url.trim()) return false
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export async function fetchWithTimeout(url: string, feature: string): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
  try {
    return await fetch(url, { method: 'GET', signal: controller.signal })
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new Error(`${feature}:fail ${reason}`)
  } finally {
    clearTimeout(timer)
  }
}

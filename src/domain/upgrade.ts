/** When an offered in-app upgrade applies, and where its package may come from. */
import parseVersion from 'semver/functions/parse'
import type { AppUpgradeInfo } from '@/api/types'

/** What the running app says of itself. */
export interface RunningApp {
  version: string
  versionCode: string | number
}

/** Same major and minor version, newer build: the patch number is not compared. */
export function upgradeApplies(offer: AppUpgradeInfo | undefined, running: RunningApp): boolean {
  const version = offer?.version
  if (!offer || typeof version !== 'string' || !version) return false
  const offered = parseVersion(version)
  const current = parseVersion(running.version)
  if (!offered || !current) return false
  return (
    offered.major === current.major &&
    offered.minor === current.minor &&
    Number(running.versionCode) < Number(offer.version_code)
  )
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]'
}

/**
 * The absolute address of an upgrade package when it lies on the storage host and comes over
 * https (plain http only on this machine's loopback); otherwise null. Relative addresses are
 * read against the page's origin.
 */
export function trustedPackageUrl(url: string, storageHost: string, pageOrigin: string): string | null {
  if (!url || !storageHost) return null
  try {
    const host = new URL(storageHost, pageOrigin)
    const target = new URL(url, pageOrigin)
    if (target.origin !== host.origin) return null
    const secure = target.protocol === 'https:' || (target.protocol === 'http:' && isLoopback(target.hostname))
    return secure ? target.href : null
  } catch {
    return null
  }
}

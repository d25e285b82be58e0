/** How the launch reads what the app was opened with: queries, scenes and referrers. */
import { textField } from '@/utils/validate'

/**
 * The value of the first query pair that contains `key` anywhere, as written (nothing is
 * decoded); "" when there is no query or no such pair.
 */
export function getQueryValue(url: string, key: string): string {
  const q = url.indexOf('?')
  if (q < 0) return ''
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair.includes(key)) continue
    const eq = pair.indexOf('=')
    return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return ''
}

/** key=value pairs joined by "&", nothing decoded further */
function queryPairs(text: string): Map<string, string> {
  const pairs = new Map<string, string>()
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key && !pairs.has(key)) pairs.set(key, eq < 0 ? '' : pair.slice(eq + 1))
  }
  return pairs
}

function decodeOrNull(text: string, what: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch (error) {
    console.warn(`[domain/launch] launch ${what} is not valid escape text; no business code from it`, error)
    return null
  }
}

/** an outside user id as the lookup takes it: up to 12 digits; anything else could only be refused */
const MID = /^\d{1,12}$/

/** What the app start hook is opened with, as far as the business code is concerned. */
export interface LaunchSource {
  query?: Record<string, string>
  referrerInfo?: { extraData?: unknown }
}

/** Where a launch's business code can come from, in the order they are tried. */
export interface BusinessCodeSources {
  /** the code as given: the referrer's extra data, the query, or a scene longer than 20 characters */
  code: string
  /** the merchant id of a URI-encoded scene, to look the code up by */
  mid: string
  /** the code inside the encoded `q` address, for when the others give none */
  fromQ: string
}

export function businessCodeSources(options: LaunchSource): BusinessCodeSources {
  const query = options.query ?? {}
  const direct = textField(options.referrerInfo?.extraData, 'business_code') || query.business_code || ''
  if (direct) return { code: direct, mid: '', fromQ: '' }

  let code = ''
  let mid = ''
  const scene = query.scene
  if (scene) {
    if (scene.includes('%')) {
      const decoded = decodeOrNull(scene, 'scene')
      const given = decoded === null ? '' : (queryPairs(decoded).get('mid') ?? '')
      // a shared link that came out wrong is no reason to bother the person
      if (MID.test(given)) mid = given
      else if (given) console.warn(`[domain/launch] launch mid ${JSON.stringify(given.slice(0, 40))} is no user id; no business code from it`)
    } else if (scene.length > 20) {
      code = scene
    }
  }
  let fromQ = ''
  if (!code && query.q) {
    const decoded = decodeOrNull(query.q, 'q')
    if (decoded !== null) fromQ = getQueryValue(decoded, 'business_code')
  }
  return { code, mid, fromQ }
}

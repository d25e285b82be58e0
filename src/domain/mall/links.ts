/** Which outside links the app opens: web addresses and the platforms' own apps, nothing else. */

/** The app links of the shopping platforms and Douyin that the app hands to the phone. */
const ALLOWED_APP_SCHEMES: readonly string[] = [
  'openapp.jdmobile',
  'pinduoduo',
  'vipshop',
  'tbopen',
  'taobao',
  'tmall',
  'snssdk1128',
]

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase()
}

/** http(s) or a listed app scheme; `javascript:`, `data:`, `file:`, `intent:` and the rest are refused. */
export function isAllowedLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  const scheme = schemeOf(url)
  if (!scheme) return false
  return scheme === 'http' || scheme === 'https' || ALLOWED_APP_SCHEMES.includes(scheme)
}

export interface AffiliateLinks {
  schema_url?: unknown
  deeplinkUrl?: unknown
  click_url?: unknown
  url?: unknown
}

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The addresses to try in order: the first present link, then the web page `url` when it differs. */
export function productAddresses(links: AffiliateLinks): string[] {
  const first = [links.schema_url, links.deeplinkUrl, links.click_url, links.url].find(present)
  const addresses = first ? [first] : []
  if (present(links.url) && links.url !== first) addresses.push(links.url)
  return addresses
}

/** Pasted texts longer than this are tried as product links. */
const CONVERT_MIN_EXCLUSIVE = 12

export function shouldConvert(text: string): boolean {
  return text.length > CONVERT_MIN_EXCLUSIVE
}

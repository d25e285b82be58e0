/**
 * Page URLs: "/pages/free/detail/detail?aid=12" ↔ route, raw query and page options.
 * Options are URI-decoded exactly once, as a phone hands them to a page; text that is not
 * valid escape text is passed on as written.
 */

export type PageOptions = Readonly<Record<string, string>>

export interface ParsedPageUrl {
  /** no leading "/" */
  route: string
  /** "/" + route, then "?" and the query exactly as given when there was one */
  fullPath: string
  options: PageOptions
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
    const value = decodeOnce(eq >= 0 ? pair.slice(eq + 1) : '')
    // defineProperty: a key such as "__proto__" becomes an ordinary option
    Object.defineProperty(options, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return options
}

export function parsePageUrl(url: string): ParsedPageUrl {
  const q = url.indexOf('?')
  const route = (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
  const query = q >= 0 ? url.slice(q + 1) : undefined
  return {
    route,
    fullPath: `/${route}${query === undefined ? '' : `?${query}`}`,
    options: Object.freeze(query === undefined ? {} : parseQuery(query)),
  }
}

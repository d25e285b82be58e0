/** How the launch reads what the app was opened with: queries, scenes and referrers. */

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

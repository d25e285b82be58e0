/**
 * The oldest browsers the app runs on, as the build's transform targets. The list itself is the
 * `browserslist` field of package.json: the build (script and style sheet) and the lint
 * (eslint-plugin-compat) both read it, so the floor is stated once.
 */
import browserslist from 'browserslist'

/**
 * browserslist's names → the engine names the build's transformer and CSS minifier take. Android's
 * WebView and Chrome for Android are Chromium and carry its version; iOS browsers are all WebKit.
 * browserslist knows only the newest Chrome for Android and WebView, so the floor's "Chrome >= 90"
 * is what holds Android's Chromium to 90.
 */
const ENGINE: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
}

function parseVersion(text: string): [number, number] {
  // a range such as "15.0-15.1" starts at its first version
  const [major = NaN, minor = 0] = text.split('-')[0].split('.').map(Number)
  return [major, minor]
}

/**
 * One target per engine, at the lowest version the list holds: `['chrome90', 'ios15', …]`.
 * A browser the build cannot target (Samsung Internet, UC, KaiOS…) is refused by name rather than
 * left out: its version says nothing about the Chromium inside, so a floor that names it would
 * promise what the build does not check.
 */
export function buildTargets(browsers: readonly string[]): string[] {
  const lowest = new Map<string, [number, number]>()
  for (const entry of browsers) {
    const [name = '', version = ''] = entry.split(' ')
    const engine = ENGINE[name]
    if (!engine) throw new Error(`the browser floor names "${entry}", which the build cannot target; name its engine (Chrome, Safari, iOS, Firefox) instead`)
    const parsed = parseVersion(version)
    if (!Number.isFinite(parsed[0]) || !Number.isFinite(parsed[1])) throw new Error(`the browser floor names "${entry}", whose version is not a number`)
    const known = lowest.get(engine)
    if (!known || parsed[0] < known[0] || (parsed[0] === known[0] && parsed[1] < known[1])) lowest.set(engine, parsed)
  }
  if (lowest.size === 0) throw new Error('the browser floor names no browser: add a "browserslist" field to package.json')
  return [...lowest].map(([engine, [major, minor]]) => `${engine}${major}${minor ? `.${minor}` : ''}`).sort()
}

/** The targets of the floor declared in package.json (`root` is the folder that holds it). */
export function floorTargets(root: string): string[] {
  const config = browserslist.loadConfig({ path: root })
  if (!config) throw new Error(`no "browserslist" in ${root}/package.json: the build needs the browser floor`)
  return buildTargets(browserslist(config, { path: root }))
}

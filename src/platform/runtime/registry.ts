/**
 * One lazy component per page file (their loaders: `page-files.ts`, fetched on the first
 * page the entry does not carry, or once the first screen is up), and the pages the entry
 * carries itself.
 */
import { markRaw, type Component } from 'vue'

let pageFiles: Promise<typeof import('./page-files')> | undefined
const loadPageFiles = () => (pageFiles ??= import('./page-files'))

/** Fetches the page loaders ahead of the first page the entry does not carry. */
export function preloadPageFiles(): void {
  void loadPageFiles()
}

const overrides = new Map<string, Component>()
const loaded = new Map<string, Component>()
const bundled = new Map<string, Component>()

function isComponent(value: unknown): value is Component {
  return (typeof value === 'object' && value !== null) || typeof value === 'function'
}

export async function loadPageComponent(route: string): Promise<Component> {
  const override = overrides.get(route)
  if (override) return override
  const cached = loaded.get(route)
  if (cached) return cached
  const inEntry = bundled.get(route)
  if (inEntry) {
    // the entry's evaluation and the first page's render in two tasks, not one long one, as
    // when the page came from a chunk of its own
    await new Promise((resolve) => setTimeout(resolve, 0))
    loaded.set(route, inEntry)
    return inEntry
  }
  const load = (await loadPageFiles()).pageLoaders.get(route)
  if (!load) throw new Error(`page "${route}" has no component`)
  const module = await load()
  const component: unknown =
    typeof module === 'object' && module !== null && 'default' in module ? module.default : undefined
  if (!isComponent(component)) throw new Error(`page "${route}" has no default export`)
  const raw = markRaw(component)
  loaded.set(route, raw)
  return raw
}

/**
 * A page the entry already carries (the first tab): served from memory, so the first screen
 * does not wait for a chunk fetched after the entry has run.
 */
export function registerBundledPage(route: string, component: Component): void {
  bundled.set(route, markRaw(component))
}

/** For tests: serve these components in place of the page files. */
export function overridePageComponents(components: Record<string, Component>): void {
  for (const [route, component] of Object.entries(components)) overrides.set(route, markRaw(component))
}

export function clearPageOverrides(): void {
  overrides.clear()
}

/**
 * Starting the runtime: the address bar becomes the mirror of the stack and the page of the
 * address at start opens as the only page.
 */
import type { App } from 'vue'
import { createWebHashHistory, type RouterHistory } from 'vue-router'
import { ENTRY_PAGE, findPage } from '@/config/pages'
import { createUrlSync } from './history'
import { DEFAULT_SCENE, type LaunchOptions } from './launch'
import { attachUrlSync, getCurrentPages, historyMoved, launchAt, resetStack } from './stack'
import { parsePageUrl } from './url'
import { followVisibleViewport } from './viewport'

export interface RuntimeOptions {
  /** the history the address is kept in; hash history of the window by default */
  history?: RouterHistory
  /**
   * The address the first page opens at, given the one the app was opened with (the launch
   * options still name the latter): a launch without a session goes straight to sign-in.
   */
  firstPage?: (location: string) => string
}

let launchLocation: string | null = null
let launched: Promise<void> = Promise.resolve()
let stopViewport: () => void = () => undefined

function currentHashLocation(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : `/${hash}`
}

export function installRuntime(_app: App, options: RuntimeOptions = {}): void {
  const history = options.history ?? createWebHashHistory()
  launchLocation = history.location
  attachUrlSync(createUrlSync(history, (location, state, delta) => void historyMoved(location, state, delta)))
  stopViewport()
  stopViewport = followVisibleViewport()
  launched = launchAt(options.firstPage ? options.firstPage(launchLocation) : launchLocation)
  launched.catch((error: unknown) => console.error('[platform/runtime/setup] the first page did not open', error))
}

/** Completes when the first page has opened (or failed to). */
export function runtimeReady(): Promise<void> {
  return launched
}

/**
 * The launch options of the app: the page the address names (the entry page when it names
 * none of ours) and the address's query, decoded once.
 */
export function launchOptionsFromLocation(): LaunchOptions {
  const { route, options } = parsePageUrl(launchLocation ?? currentHashLocation())
  return {
    path: findPage(route) ? route : ENTRY_PAGE.path,
    query: { ...options },
    scene: DEFAULT_SCENE,
    referrerInfo: {},
  }
}

/** Lets end-to-end tests read the page stack (`window.__app.pages()`). */
export function exposeStackForTests(): void {
  window.__app = { pages: () => getCurrentPages() }
}

/** For tests: drop every page and detach from the address bar. */
export function resetRuntime(): void {
  resetStack()
  stopViewport()
  stopViewport = () => undefined
  launchLocation = null
  launched = Promise.resolve()
}

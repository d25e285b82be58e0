/**
 * The launch, from the app's script running to the first page drawn: what the first screen
 * needs is started here, in order, and everything else waits behind it. The map of the whole
 * path (the page's inline launch script, the splash, the chunks) is `LAUNCH.md` beside this file.
 */
import type { App } from 'vue'
import { registerServiceWorker } from '@/platform/service-worker'
import { exposeStackForTests, installRuntime, launchOptionsFromLocation, preloadPageFiles, registerBundledPage } from '@/platform/runtime'
import { afterFirstScreen } from '@/platform/idle'
import { launchAnswers } from '@/platform/launch-reply'
import { AppSettings } from '@/config/settings'
import { ENTRY_PAGE } from '@/config/pages'
import { setUnauthorizedHandler } from '@/api/client'
import { getToken } from '@/api/token'
import { endRefusedSession, firstPageWithoutSession, followOtherTabs } from '@/services/session-expiry'
import { locateAhead } from '@/services/location'
import { askHomeListEarly } from '@/services/free-meal-list'
import { onAppLaunch } from '@/store/launch'
// after the global styles, as a lazily loaded page's styles would come
import HomePage from '@/pages/index/index.vue'

/*
 * Drawing the first page holds the main thread for a while; the permission check before the
 * phone is asked takes a moment of its own (no time at all on most phones), so the page is
 * drawn once the phone has been asked, or after that moment at most.
 */
const PHONE_ASKED_WAIT_MS = 50
/*
 * On a first launch the page's launch script has asked the phone already, and the home list
 * waits for its answer. Drawing the page (and its first frame) would hold that answer, and the
 * list's request and reading its answer with it, until both are done; a phone and a list that
 * answer within this wait are heard first, and the page is drawn with its cards, while the
 * splash shows the page's header picture.
 */
const LAUNCH_POSITION_WAIT_MS = 200

/** Starts the app's first screen on `app` (its plugins and the bridge installed) and mounts it. */
export function launch(app: App): void {
  // the first tab comes with the entry: most launches open it
  registerBundledPage('pages/index/index', HomePage)
  installRuntime(app, { firstPage: (location) => (getToken() ? location : firstPageWithoutSession(location)) })
  if (AppSettings.device === 'simulated') exposeStackForTests()
  setUnauthorizedHandler(endRefusedSession)
  followOtherTabs()

  const options = launchOptionsFromLocation()
  const opensHome = options.path === ENTRY_PAGE.path && getToken() !== ''
  // read before the phone's first lookup takes the launch script's position
  const answeredAtLaunch = opensHome ? launchAnswers() : undefined
  // the home list waits on the phone's position: the phone looks while the page is drawn
  // (or has been looking since the page's launch script asked it, on a first launch)
  const phoneAsked = opensHome ? locateAhead() : Promise.resolve()
  onAppLaunch(options)
  // and its first page is on its way meanwhile: from the position a previous visit stored, or
  // from the one the phone gives the launch script
  if (opensHome) askHomeListEarly()

  const ready = answeredAtLaunch ?? phoneAsked
  const wait = answeredAtLaunch ? LAUNCH_POSITION_WAIT_MS : PHONE_ASKED_WAIT_MS
  void Promise.race([ready, new Promise((resolve) => setTimeout(resolve, wait))]).then(() => {
    app.mount('#app')
    registerServiceWorker()
  })
  // the other pages' loaders are at hand by the time the user taps
  void afterFirstScreen().then(preloadPageFiles)
}

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installBridge } from '@/platform/install'
import { emulateTouchOnDesktop } from '@/platform/touch-emulation'
import { installControlKeys } from '@/platform/keys'
import { registerServiceWorker } from '@/platform/service-worker'
import { holdLogUntilFirstScreen } from '@/platform/log'
import { installVantNames } from '@/platform/vant-names'
import { installImageFallback } from '@/platform/image-fallback'
import { AppSettings } from '@/config/settings'
import { exposeStackForTests, installRuntime, launchOptionsFromLocation, registerBundledPage } from '@/platform/runtime'
import { setUnauthorizedHandler } from '@/api/client'
import { endRefusedSession, firstPageWithoutSession, followOtherTabs } from '@/services/session-expiry'
import { getToken } from '@/api/token'
import { ENTRY_PAGE } from '@/config/pages'
import { locateAhead } from '@/services/location'
import { askHomeListEarly } from '@/services/free-meal-list'
import { onAppLaunch } from '@/store/launch'
import '@/styles/index.css'
// after the global styles, as a lazily loaded page's styles would come
import HomePage from '@/pages/index/index.vue'

// the log waits for the first screen: writing it costs the launch with a debugger attached
holdLogUntilFirstScreen()
emulateTouchOnDesktop()
installVantNames()
installImageFallback()

const app = createApp(App)
app.use(createPinia())
installBridge()
installControlKeys()
// the first tab comes with the entry: most launches open it
registerBundledPage('pages/index/index', HomePage)
installRuntime(app, { firstPage: (location) => (getToken() ? location : firstPageWithoutSession(location)) })
if (AppSettings.device === 'simulated') exposeStackForTests()
setUnauthorizedHandler(endRefusedSession)
followOtherTabs()
const launch = launchOptionsFromLocation()
const opensHome = launch.path === ENTRY_PAGE.path && getToken() !== ''
// the home list waits on the phone's position: the phone looks while the page is drawn
const phoneAsked = opensHome ? locateAhead() : Promise.resolve()
onAppLaunch(launch)
// and its first page, from the position a previous visit stored, is on its way meanwhile
if (opensHome) askHomeListEarly()
/*
 * Drawing the first page holds the main thread for a while; the permission check before the
 * phone is asked takes a moment of its own (no time at all on most phones), so the page is
 * drawn once the phone has been asked, or after that moment at most.
 */
const PHONE_ASKED_WAIT_MS = 50
void Promise.race([phoneAsked, new Promise((resolve) => setTimeout(resolve, PHONE_ASKED_WAIT_MS))]).then(() => {
  app.mount('#app')
  registerServiceWorker()
})

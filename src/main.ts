import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installBridge } from '@/platform/install'
import { emulateTouchOnDesktop } from '@/platform/touch-emulation'
import { installControlKeys } from '@/platform/keys'
import { registerServiceWorker } from '@/platform/service-worker'
import { installVantNames } from '@/platform/vant-names'
import { AppSettings } from '@/config/settings'
import { exposeStackForTests, installRuntime, launchOptionsFromLocation } from '@/platform/runtime'
import { setUnauthorizedHandler } from '@/api/client'
import { endRefusedSession, followOtherTabs } from '@/services/session-expiry'
import { onAppLaunch } from '@/store/launch'
import '@/styles/index.css'

emulateTouchOnDesktop()
installVantNames()

const app = createApp(App)
app.use(createPinia())
installBridge()
installControlKeys()
installRuntime(app)
if (AppSettings.device === 'simulated') exposeStackForTests()
setUnauthorizedHandler(endRefusedSession)
followOtherTabs()
onAppLaunch(launchOptionsFromLocation())
app.mount('#app')
registerServiceWorker()

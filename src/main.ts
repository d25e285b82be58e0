import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installBridge } from '@/platform/install'
import { installControlKeys } from '@/platform/keys'
import { AppSettings } from '@/config/settings'
import { exposeStackForTests, installRuntime, launchOptionsFromLocation } from '@/platform/runtime'
import { onAppLaunch } from '@/store/launch'
import '@/styles/index.css'

// Vant's controls listen for touches; a mouse on a desktop needs them emulated.
if (window.matchMedia?.('(hover: hover) and (pointer: fine)').matches) {
  void import('@vant/touch-emulator')
}

const app = createApp(App)
app.use(createPinia())
installBridge()
installControlKeys()
installRuntime(app)
if (AppSettings.device === 'simulated') exposeStackForTests()
onAppLaunch(launchOptionsFromLocation())
app.mount('#app')

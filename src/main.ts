import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installBridge } from '@/platform/install'
import { emulateTouchOnDesktop } from '@/platform/touch-emulation'
import { installControlKeys } from '@/platform/keys'
import { holdLogUntilFirstScreen } from '@/platform/log'
import { installVantNames } from '@/platform/vant-names'
import { installImageFallback } from '@/platform/image-fallback'
import '@/styles/index.css'
import { launch } from './launch'

// the log waits for the first screen: writing it costs the launch with a debugger attached
holdLogUntilFirstScreen()
emulateTouchOnDesktop()
installVantNames()
installImageFallback()

const app = createApp(App)
app.use(createPinia())
installBridge()
installControlKeys()
launch(app)

/**
 * The launch sequence and the page-wide flags. The session, the configuration and the upgrade
 * have stores of their own (session.ts, config.ts, upgrade.ts); the launch sets them going.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { LaunchOptions } from '@/platform/runtime/launch'
import { fetchBusinessCode } from '@/api/public'
import { getToken } from '@/api/token'
import { businessCodeSources } from '@/domain/launch'
import { textField } from '@/utils/validate'
import { useConfigStore } from './config'
import { useSessionStore } from './session'
import { useUpgradeStore } from './upgrade'

async function businessCodeFromLaunch(options: LaunchOptions): Promise<string> {
  const sources = businessCodeSources(options)
  let code = sources.code
  if (!code && sources.mid) {
    try {
      code = textField(await fetchBusinessCode(sources.mid), 'msg')
    } catch (error) {
      // the launch goes on without a code
      console.warn('[store/app] business code lookup failed', error)
    }
  }
  return code || sources.fromQ
}

export const useAppStore = defineStore('app', () => {
  const hasBaodan = ref(true)
  const navbarHeight = ref('30px')

  function setNavbarHeight(height: string): void {
    navbarHeight.value = height
  }

  function setHasBaodan(flag: boolean): void {
    hasBaodan.value = flag
  }

  async function initApp(launchOptions: LaunchOptions): Promise<void> {
    const session = useSessionStore()
    const config = useConfigStore()
    // listening before the first load: the upgrade check follows every configuration
    useUpgradeStore()
    session.setIsActive(true)
    const businessCode = await businessCodeFromLaunch(launchOptions)

    config.initAppConfig().catch((error: unknown) => console.warn('[store/app] configuration load failed', error))
    config.startConfigRefresh()
    config.getAllMiniPrograms().catch((error: unknown) => console.warn('[store/app] mini-program list failed', error))

    if (getToken() && !businessCode) {
      try {
        await session.getUserInfoAtLaunch()
      } catch (error) {
        console.warn('[store/app] user record not loaded at launch', error)
      }
    }
    session.setNotOrdinaryUsers()
  }

  return { hasBaodan, navbarHeight, setNavbarHeight, setHasBaodan, initApp }
})

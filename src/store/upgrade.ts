/**
 * The in-app upgrade: every configuration the config store takes in is checked for an offered
 * upgrade; a silent one is downloaded and installed at once, any other opens the popup.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { bridge } from '@/platform'
import { afterFirstScreen } from '@/platform/idle'
import { pageOrigin } from '@/platform/origin'
import { AppSettings } from '@/config/settings'
import type { AppUpgradeInfo } from '@/api/types'
import { textField } from '@/utils/validate'
import { useConfigStore } from './config'

// the version comparison (semver) is needed only when an upgrade is offered
const upgradeRules = () => import('@/domain/upgrade')

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return textField(error, 'message')
}

export const useUpgradeStore = defineStore('upgrade', () => {
  const config = useConfigStore()
  const upgrade_downloading = ref(false)
  const upgrade_popup_show = ref(false)

  function setUpgradePopupShow(flag: boolean): void {
    upgrade_popup_show.value = flag
  }

  async function checkAppUpgrade(app_upgrade?: AppUpgradeInfo): Promise<void> {
    const version = app_upgrade?.version
    if (!app_upgrade || typeof version !== 'string' || !version) return
    const { upgradeApplies } = await upgradeRules()
    if (!upgradeApplies(app_upgrade, bridge.getAppInfo())) return
    if (app_upgrade.is_silent === true) await handleAppUpgrade()
    else setUpgradePopupShow(true)
  }

  async function handleAppUpgrade(): Promise<void> {
    const { trustedPackageUrl } = await upgradeRules()
    // one download at a time: the configuration reload every minute would start another
    if (upgrade_downloading.value) return
    const offered = config.appConfig.app_upgrade?.url ?? ''
    const url = trustedPackageUrl(offered, AppSettings.ossHost, pageOrigin())
    if (!url) {
      console.error('[store/upgrade] upgrade package refused: not https on the storage host', offered)
      return
    }
    upgrade_downloading.value = true
    let filePath: string
    try {
      const download = await bridge.downloadFile(url)
      if (download.statusCode !== 200) {
        upgrade_downloading.value = false
        return
      }
      filePath = download.tempFilePath
    } catch (error) {
      console.warn('[store/upgrade] upgrade download failed', error)
      upgrade_downloading.value = false
      return
    }
    try {
      await bridge.installPackage(filePath, { force: true })
      bridge.restartApp()
    } catch (error) {
      console.error('[store/upgrade] upgrade install failed', error)
      bridge.showToast({ title: failureMessage(error) || '更新失败', icon: 'none' })
      upgrade_downloading.value = false
    }
  }

  // the check follows every merge, with the fields that load brought; the one at launch (and
  // its code) waits until the first screen is up and the phone has a quiet moment
  config.$onAction(({ name, args, after }) => {
    if (name !== 'setAppConfig') return
    const [loaded] = args as [Partial<{ app_upgrade: AppUpgradeInfo }>]
    after(() => {
      afterFirstScreen()
        .then(() => checkAppUpgrade(loaded.app_upgrade))
        .catch((error: unknown) => console.error('[store/upgrade] upgrade check failed', error))
    })
  })

  return { upgrade_downloading, upgrade_popup_show, setUpgradePopupShow, checkAppUpgrade, handleAppUpgrade }
})

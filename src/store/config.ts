/**
 * The operator's run-time configuration and the mini-program list: loaded at launch and every
 * 60 seconds, merged deeply into what is held. The launch cover counts down while it loads.
 */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { writeStored } from '@/platform/stored'
import { bus } from '@/platform/runtime'
import type { AppConfig, MiniProgramEntry } from '@/api/types'
import { fetchMiniInfo, fetchMiniPrograms } from '@/api/public'
import { deepMerge, emptyAppConfig } from '@/domain/app-config'
import { plainCopy } from '@/utils/plain'
import { MINI_PROGRAMS } from '@/domain/stored-keys'
import { isRecord, textField } from '@/utils/validate'

declare module '@/platform/runtime/bus' {
  interface AppEvents {
    /** a configuration load has ended (with or without a usable record) */
    appConfigReady: void
  }
}

const CONFIG_REFRESH_MS = 60_000
const COVER_TICK_MS = 1000

export const useConfigStore = defineStore('config', () => {
  const appConfig = ref<AppConfig>(emptyAppConfig())
  const miniPrograms = ref<MiniProgramEntry[]>([])
  const appCoverTimeout = ref(3)

  /** The launch cover never shows in this app. */
  const showAppCover = computed(() => false)

  let refreshTimer: ReturnType<typeof setInterval> | undefined
  let coverTimer: ReturnType<typeof setInterval> | undefined

  function stopCoverCountdown(): void {
    if (coverTimer !== undefined) clearInterval(coverTimer)
    coverTimer = undefined
  }

  function startCoverCountdown(): void {
    stopCoverCountdown()
    coverTimer = setInterval(() => {
      if (appCoverTimeout.value > 0) appCoverTimeout.value -= 1
      if (appCoverTimeout.value <= 0) stopCoverCountdown()
    }, COVER_TICK_MS)
  }

  // mutations

  /**
   * Deep merge: a loaded configuration that carries only some fields of a nested record
   * (mp, banners, app_upgrade …) keeps the other fields it had; lists are replaced whole.
   * The upgrade store follows this mutation to check the offered upgrade.
   */
  function setAppConfig(config: Partial<AppConfig>): void {
    appConfig.value = deepMerge(appConfig.value, config) as AppConfig
  }

  function setMiniPrograms(list: MiniProgramEntry[]): void {
    miniPrograms.value = list
    writeStored(MINI_PROGRAMS, plainCopy(list))
  }

  function closeAppCover(): void {
    appCoverTimeout.value = 0
    stopCoverCountdown()
  }

  // actions

  /** `quiet`: a transport failure shows no toast (the refresh in the background) */
  async function initAppConfig(options: { quiet?: boolean } = {}): Promise<void> {
    startCoverCountdown()
    const info = await (options.quiet === true ? fetchMiniInfo({ hideToast: true }) : fetchMiniInfo())
    const value = textField(info, 'value')
    if (value) {
      try {
        const parsed: unknown = JSON.parse(value)
        // through the store, so the upgrade store following setAppConfig sees this load too
        if (isRecord(parsed)) useConfigStore().setAppConfig(parsed as Partial<AppConfig>)
        else console.warn('[store/config] configuration is not a record; ignored')
      } catch (error) {
        console.warn('[store/config] configuration is not JSON; ignored', error)
      }
    }
    bus.emit('appConfigReady')
  }

  /**
   * Loads the configuration every 60 seconds from now on; one timer however often it is called.
   * Nobody asked for these loads, so an unreachable service is told at launch only, not again
   * every minute while the phone lies idle.
   */
  function startConfigRefresh(): void {
    if (refreshTimer !== undefined) return
    refreshTimer = setInterval(() => {
      initAppConfig({ quiet: true }).catch((error: unknown) => console.warn('[store/config] configuration refresh failed', error))
    }, CONFIG_REFRESH_MS)
  }

  async function getAllMiniPrograms(): Promise<void> {
    const answer = await fetchMiniPrograms()
    if (!answer) return
    const value = textField(answer, 'value')
    const list: unknown = value ? JSON.parse(value) : []
    setMiniPrograms(Array.isArray(list) ? (list as MiniProgramEntry[]) : [])
  }

  return {
    appConfig,
    miniPrograms,
    appCoverTimeout,
    showAppCover,
    setAppConfig,
    setMiniPrograms,
    closeAppCover,
    initAppConfig,
    startConfigRefresh,
    getAllMiniPrograms,
  }
})

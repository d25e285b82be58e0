/**
 * The app's global state: the signed-in user, the operator configuration, the mini-program
 * list and the page-wide flags, with the launch sequence, the WeChat sign-in, the user-record
 * load, the configuration refresh and the in-app upgrade.
 *
 * Mutations (set…, logout, closeAppCover) are synchronous; actions are async.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import Decimal from 'decimal.js'
import parseVersion from 'semver/functions/parse'
import { bridge } from '@/platform'
import { pageOrigin } from '@/platform/origin'
import { bus, getCurrentPages, navigateTo, reLaunch } from '@/platform/runtime'
import type { LaunchOptions } from '@/platform/runtime/launch'
import { AppSettings } from '@/config/settings'
import type { AppConfig, AppUpgradeInfo, MiniProgramEntry, UserRecord } from '@/api/types'
import { fetchBusinessCode, fetchMiniInfo, fetchMiniPrograms } from '@/api/public'
import { addDeviceCode, appLogin, fetchUserInfo, logoutSession } from '@/api/user'
import { fetchPromotionInfo } from '@/api/promotion'
import { fetchCommissionSetting } from '@/api/commission'
import { getToken, removeToken, setToken } from '@/api/token'
import { getQueryValue } from '@/domain/launch'
import { getWechatCode } from '@/platform/wechat'
import { MINI_PROGRAMS, STORE_INFO, USER_POSTERS } from '@/utils/storage-keys'
import { isRecord } from '@/utils/validate'
import { plainCopy } from '@/utils/plain'
import { hasOrdinaryRole } from '@/domain/user'

const CONFIG_REFRESH_MS = 60_000
const COVER_TICK_MS = 1000

export interface MpLoginOptions {
  /** true when absent: a user without a bound phone is sent to the binding page */
  check_bind_phone?: boolean
  business_code?: string
  from?: string
}

/** A user-record answer that arrived after the session changed (sign-out or another sign-in). */
export class StaleUserAnswerError extends Error {
  constructor() {
    super('[store/app] the session changed while the user record loaded; answer dropped')
    this.name = 'StaleUserAnswerError'
  }
}

function initialUser(): UserRecord {
  return { nick_name: '小程序用户', user_sn: '', business_code: '', commission_ratio: 1 }
}

function emptyAppConfig(): AppConfig {
  return {
    public_url: '',
    servicde_qrcode: '',
    kefu_qrcode: '',
    mp: {},
    banners: {},
    images: {},
    controll: {},
    app_upgrade: {},
  }
}

function textField(source: unknown, key: string): string {
  if (!isRecord(source)) return ''
  const value = source[key]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Nested records merge key by key; lists and plain values are replaced. */
function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(source)) {
    // JSON.parse makes "__proto__" an own key; assigning it would swap the prototype
    if (key === '__proto__') continue
    const current = merged[key]
    merged[key] = isRecord(current) && isRecord(value) ? deepMerge(current, value) : value
  }
  return merged
}

/** commission_ratio_t4 ÷ 10000; 1 when the server sent no usable figure. */
function commissionRatio(t4: unknown): number {
  const usable =
    (typeof t4 === 'number' && Number.isFinite(t4)) ||
    (typeof t4 === 'string' && t4.trim() !== '' && Number.isFinite(Number(t4)))
  return usable ? new Decimal(t4).div(10000).toNumber() : 1
}

function decodeOrNull(text: string, what: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch (error) {
    console.warn(`[store/app] launch ${what} is not valid escape text; no business code from it`, error)
    return null
  }
}

/** key=value pairs joined by "&", nothing decoded further */
function queryPairs(text: string): Map<string, string> {
  const pairs = new Map<string, string>()
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key && !pairs.has(key)) pairs.set(key, eq < 0 ? '' : pair.slice(eq + 1))
  }
  return pairs
}

async function businessCodeFromLaunch(options: LaunchOptions): Promise<string> {
  const query = options.query ?? {}
  const fromReferrer = textField(options.referrerInfo?.extraData, 'business_code')
  if (fromReferrer) return fromReferrer
  if (query.business_code) return query.business_code

  let code = ''
  const scene = query.scene
  if (scene) {
    if (scene.includes('%')) {
      const decoded = decodeOrNull(scene, 'scene')
      const mid = decoded === null ? '' : (queryPairs(decoded).get('mid') ?? '')
      if (mid) {
        try {
          code = textField(await fetchBusinessCode(mid), 'msg')
        } catch (error) {
          // the launch goes on without a code
          console.warn('[store/app] business code lookup failed', error)
        }
      }
    } else if (scene.length > 20) {
      code = scene
    }
  }
  if (!code && query.q) {
    const decoded = decodeOrNull(query.q, 'q')
    if (decoded !== null) code = getQueryValue(decoded, 'business_code')
  }
  return code
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]'
}

/**
 * The absolute address of an upgrade package when it lies on the configured storage host
 * and comes over https (plain http only on this machine's loopback); otherwise null.
 */
export function trustedPackageUrl(url: string): string | null {
  if (!url || !AppSettings.ossHost) return null
  try {
    const base = pageOrigin()
    const host = new URL(AppSettings.ossHost, base)
    const target = new URL(url, base)
    if (target.origin !== host.origin) return null
    const secure = target.protocol === 'https:' || (target.protocol === 'http:' && isLoopback(target.hostname))
    return secure ? target.href : null
  } catch {
    return null
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return textField(error, 'message')
}

export const useAppStore = defineStore('app', () => {
  const user = ref<UserRecord>(initialUser())
  const loging = ref(false)
  const appCoverTimeout = ref(3)
  const hasBaodan = ref(true)
  const navbarHeight = ref('30px')
  const appConfig = ref<AppConfig>(emptyAppConfig())
  const upgrade_downloading = ref(false)
  const upgrade_popup_show = ref(false)
  const isActive = ref(false)
  const not_ordinary_users = ref(false)
  const miniPrograms = ref<MiniProgramEntry[]>([])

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

  function setUser(record: UserRecord): void {
    user.value = { ...record }
    bridge.storage.set(STORE_INFO, plainCopy(record))
  }

  function setIsActive(flag: boolean): void {
    isActive.value = flag
  }

  /** Recomputed from the user's role; a record without a role is not an ordinary user. */
  function setNotOrdinaryUsers(_ignored?: unknown): void {
    not_ordinary_users.value = !hasOrdinaryRole(user.value)
  }

  function setUpgradePopupShow(flag: boolean): void {
    upgrade_popup_show.value = flag
  }

  function logout(): void {
    user.value = {}
    // sent before the token is removed, so the request still carries it
    try {
      logoutSession().catch((error: unknown) => console.warn('[store/app] sign-out request failed', error))
    } catch (error) {
      console.warn('[store/app] sign-out request failed', error)
    }
    removeToken()
    bridge.storage.remove(USER_POSTERS)
  }

  function setNavbarHeight(height: string): void {
    navbarHeight.value = height
  }

  /**
   * Deep merge: a loaded configuration that carries only some fields of a nested record
   * (mp, banners, app_upgrade …) keeps the other fields it had; lists are replaced whole.
   */
  function setAppConfig(config: Partial<AppConfig>): void {
    appConfig.value = deepMerge(appConfig.value, config) as AppConfig
    checkAppUpgrade(config.app_upgrade).catch((error: unknown) =>
      console.error('[store/app] upgrade check failed', error),
    )
  }

  function setMiniPrograms(list: MiniProgramEntry[]): void {
    miniPrograms.value = list
    bridge.storage.set(MINI_PROGRAMS, plainCopy(list))
  }

  function closeAppCover(): void {
    appCoverTimeout.value = 0
    stopCoverCountdown()
  }

  function setHasBaodan(flag: boolean): void {
    hasBaodan.value = flag
  }

  // actions

  async function initApp(launchOptions: LaunchOptions): Promise<void> {
    setIsActive(true)
    const businessCode = await businessCodeFromLaunch(launchOptions)

    initAppConfig().catch((error: unknown) => console.warn('[store/app] configuration load failed', error))
    if (refreshTimer === undefined) {
      refreshTimer = setInterval(() => {
        initAppConfig().catch((error: unknown) => console.warn('[store/app] configuration refresh failed', error))
      }, CONFIG_REFRESH_MS)
    }
    getAllMiniPrograms().catch((error: unknown) => console.warn('[store/app] mini-program list failed', error))

    if (getToken() && !businessCode) {
      try {
        await getUserInfo()
      } catch (error) {
        console.warn('[store/app] user record not loaded at launch', error)
      }
    }
    setNotOrdinaryUsers()
  }

  async function initAppConfig(): Promise<void> {
    startCoverCountdown()
    const info = await fetchMiniInfo()
    const value = textField(info, 'value')
    if (value) {
      try {
        const parsed: unknown = JSON.parse(value)
        if (isRecord(parsed)) setAppConfig(parsed as Partial<AppConfig>)
        else console.warn('[store/app] configuration is not a record; ignored')
      } catch (error) {
        console.warn('[store/app] configuration is not JSON; ignored', error)
      }
    }
    bus.emit('appConfigReady')
  }

  /** Resolves true when this call signed the user in. */
  async function mpLogin(options: MpLoginOptions = {}): Promise<boolean> {
    const { check_bind_phone = true, business_code = '', from } = options
    if (loging.value) return false
    if (from === '/user/mini/login') return false
    loging.value = true
    try {
      const code = await getWechatCode()
      const answer = await appLogin({ user_code: code, user_type: '', business_code })
      const token = textField(answer, 'token')
      if (!token) throw new Error('[store/app] the sign-in answer carries no token')
      setToken(token)
      setIsActive(true)
      bus.emit('onLoginReady')

      const record = await getUserInfo()
      if (record.is_many_account) {
        const pages = getCurrentPages()
        const top = pages[pages.length - 1]
        await reLaunch(`/pages/my/auth/switch?from=login&path=${top?.route ?? ''}&mid=${top?.options.id ?? ''}`)
        return true
      }
      if (check_bind_phone !== false && !record.phone_number) {
        await navigateTo('/pages/my/auth/bind-phone')
      }
      return true
    } catch (error) {
      console.error('[store/app] WeChat sign-in failed', error)
      bridge.showToast({ title: '登录失败', icon: 'none' })
      return false
    } finally {
      loging.value = false
    }
  }

  async function getUserInfo(): Promise<UserRecord> {
    const session = getToken()
    const info = await fetchUserInfo()
    const [promotion, commission] = await Promise.all([fetchPromotionInfo(), fetchCommissionSetting()])
    if (getToken() !== session) throw new StaleUserAnswerError()

    const userId = isRecord(promotion) ? promotion.user_id : undefined
    const record: UserRecord = {
      ...(isRecord(info) ? info : {}),
      business_code: textField(promotion, 'business_code'),
      commission_ratio: commissionRatio(isRecord(commission) ? commission.commission_ratio_t4 : undefined),
      qrcode_url: textField(promotion, 'qrcode_url'),
      user_id: typeof userId === 'number' ? userId : undefined,
    }
    setUser(record)
    bus.emit('userReady')

    Promise.resolve()
      .then(() => bridge.push.getClientId())
      .then((device_code) => addDeviceCode({ user_id: record.user_id, device_code }))
      .then(
        () => console.info('[store/app] push device registered'),
        (error: unknown) => console.warn('[store/app] push device registration failed', error),
      )
    return record
  }

  async function checkIsBindPhone(): Promise<boolean> {
    if (user.value.phone_number) return true
    navigateTo('/pages/my/auth/bind-phone').catch((error: unknown) =>
      console.error('[store/app] bind-phone page did not open', error),
    )
    return false
  }

  async function getAllMiniPrograms(): Promise<void> {
    const answer = await fetchMiniPrograms()
    if (!answer) return
    const value = textField(answer, 'value')
    const list: unknown = value ? JSON.parse(value) : []
    setMiniPrograms(Array.isArray(list) ? (list as MiniProgramEntry[]) : [])
  }

  /** Same major and minor version, newer build: the patch number is not compared. */
  async function checkAppUpgrade(app_upgrade?: AppUpgradeInfo): Promise<void> {
    const version = app_upgrade?.version
    if (!app_upgrade || typeof version !== 'string' || !version) return
    const running = bridge.getAppInfo()
    const offered = parseVersion(version)
    const current = parseVersion(running.version)
    if (!offered || !current) return
    const applies =
      offered.major === current.major &&
      offered.minor === current.minor &&
      Number(running.versionCode) < Number(app_upgrade.version_code)
    if (!applies) return
    if (app_upgrade.is_silent === true) await handleAppUpgrade()
    else setUpgradePopupShow(true)
  }

  async function handleAppUpgrade(): Promise<void> {
    // one download at a time: the configuration reload every minute would start another
    if (upgrade_downloading.value) return
    const offered = appConfig.value.app_upgrade?.url ?? ''
    const url = trustedPackageUrl(offered)
    if (!url) {
      console.error('[store/app] upgrade package refused: not https on the storage host', offered)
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
      console.warn('[store/app] upgrade download failed', error)
      upgrade_downloading.value = false
      return
    }
    try {
      await bridge.installPackage(filePath, { force: true })
      bridge.restartApp()
    } catch (error) {
      console.error('[store/app] upgrade install failed', error)
      bridge.showToast({ title: failureMessage(error) || '更新失败', icon: 'none' })
      upgrade_downloading.value = false
    }
  }

  return {
    user,
    loging,
    appCoverTimeout,
    hasBaodan,
    navbarHeight,
    appConfig,
    upgrade_downloading,
    upgrade_popup_show,
    isActive,
    not_ordinary_users,
    miniPrograms,
    showAppCover,
    setUser,
    setIsActive,
    setNotOrdinaryUsers,
    setUpgradePopupShow,
    logout,
    setNavbarHeight,
    setAppConfig,
    setMiniPrograms,
    closeAppCover,
    setHasBaodan,
    initApp,
    initAppConfig,
    mpLogin,
    getUserInfo,
    checkIsBindPhone,
    getAllMiniPrograms,
    checkAppUpgrade,
    handleAppUpgrade,
  }
})

/**
 * The session: the signed-in user, the WeChat sign-in, the user-record load and the sign-out.
 *
 * Mutations (set…, logout) are synchronous; actions are async. The store says what happened;
 * where the user goes next and what they are told is `services/session.ts`'s.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { bridge } from '@/platform'
import { readStored, removeStored, writeStored } from '@/platform/stored'
import { bus } from '@/platform/runtime'
import { getWechatCode } from '@/platform/wechat'
import type { UserRecord } from '@/api/types'
import { appLogin, addDeviceCode, fetchUserInfo, logoutSession } from '@/api/user'
import { fetchPromotionInfo } from '@/api/promotion'
import { fetchCommissionSetting } from '@/api/commission'
import { getToken, removeToken, setToken } from '@/api/token'
import { commissionRatio, hasOrdinaryRole, initialUser } from '@/domain/user'
import { plainCopy } from '@/utils/plain'
import { joinVideosKey } from '@/domain/stored-keys'
import { keyOwner, STORE_INFO } from '@/utils/storage-keys'
import { usePosterCache } from './poster'
import { useRedEnvelope } from './redEnvelope'
import { useUploadStore } from './upload'
import { useOrderReminders } from './orderReminders'
import { isRecord, textField } from '@/utils/validate'
import { log } from '@/platform/log'

/** Broadcast when the user's data has been forgotten: what a component still shows of it goes. */
export const USER_DATA_FORGOTTEN = 'userDataForgotten'

declare module '@/platform/runtime/bus' {
  interface AppEvents {
    /** a sign-in has stored its token and the user record is on its way */
    onLoginReady: void
    /** the user record has been loaded */
    userReady: void
    [USER_DATA_FORGOTTEN]: void
  }
}

export interface MpLoginOptions {
  /** true when absent: a user without a bound phone is sent to the binding page */
  check_bind_phone?: boolean
  business_code?: string
  from?: string
}

/** How a WeChat sign-in ended. */
export type SignInOutcome =
  /** signed in, with the user's record loaded */
  | { kind: 'signed-in'; record: UserRecord }
  /** not tried: one is under way, or the caller is the mini-program's own sign-in */
  | { kind: 'skipped' }
  | { kind: 'failed'; error: unknown }

/** A user-record answer that arrived after the session changed (sign-out or another sign-in). */
export class StaleUserAnswerError extends Error {
  constructor() {
    super('[store/session] the session changed while the user record loaded; answer dropped')
    this.name = 'StaleUserAnswerError'
  }
}

export const useSessionStore = defineStore('session', () => {
  const user = ref<UserRecord>(initialUser())
  const loging = ref(false)
  const isActive = ref(false)
  const not_ordinary_users = ref(false)

  let userLoad: { session: string; answer: Promise<UserRecord> } | undefined
  let launchLoad: { session: string; answer: Promise<UserRecord> } | undefined
  let shownOnce = false

  // mutations

  /** Every stored key the catalogue gives to the user: memos, the sign-up phone, the record copy… */
  function forgetStoredUserData(): void {
    // the phone's scheduler outlives storage: its reminders are taken back while they are known
    useOrderReminders().cancelAll()
    for (const key of bridge.storage.info().keys) if (keyOwner(key) === 'user') bridge.storage.remove(key)
  }

  /** What this tab holds of the user in memory: posters, upload credentials, envelope flags. */
  function resetUserState(): void {
    usePosterCache().clear()
    useUploadStore().clear()
    useRedEnvelope().reset()
    bus.emit(USER_DATA_FORGOTTEN)
  }

  function forgetUserData(): void {
    forgetStoredUserData()
    resetUserState()
  }

  /** The user number of the record copy in storage: whose the stored user keys are ('' unknown). */
  function storedUserSn(): string {
    const userSn = readStored(STORE_INFO)?.user_sn
    return userSn === undefined ? '' : String(userSn)
  }

  function setUser(record: UserRecord): void {
    // another account signed in (a switch, a sign-in over a session, or after a restart): what
    // the last one left must not carry over. Storage is judged by its record copy, memory by
    // the user this tab held, as another tab may already have stored the new account.
    const held = user.value.user_sn
    const stored = storedUserSn()
    if (stored && stored !== record.user_sn) forgetStoredUserData()
    if (held && held !== record.user_sn) resetUserState()
    user.value = { ...record }
    writeStored(STORE_INFO, plainCopy(record))
  }

  function setIsActive(flag: boolean): void {
    isActive.value = flag
  }

  /** Recomputed from the user's role; a record without a role is not an ordinary user. */
  function setNotOrdinaryUsers(_ignored?: unknown): void {
    not_ordinary_users.value = !hasOrdinaryRole(user.value)
  }

  function logout(): void {
    const userSn = user.value.user_sn
    if (userSn) removeStored(joinVideosKey(userSn))
    user.value = {}
    // sent before the token is removed, so the request still carries it
    try {
      logoutSession().catch((error: unknown) => console.warn('[store/session] sign-out request failed', error))
    } catch (error) {
      console.warn('[store/session] sign-out request failed', error)
    }
    removeToken()
    forgetUserData()
  }

  /** The server refused the stored token: the session ends here, without asking the server. */
  function forgetSession(): void {
    user.value = {}
    removeToken()
    forgetUserData()
  }

  /**
   * Another tab signed in, switched account or signed out, leaving `token` (or none): this tab
   * lets go of the user it held and loads the new one. Storage is left to the tab that changed
   * the session, which may already hold the new account's data.
   */
  async function followSession(token: string): Promise<UserRecord | undefined> {
    useOrderReminders().cancelHeld()
    if (user.value.user_sn) resetUserState()
    user.value = token ? initialUser() : {}
    if (!token) return undefined
    return getUserInfo()
  }

  // actions

  /** Signs in with a WeChat code and loads the user; nothing is shown and nowhere is opened. */
  async function mpLogin(options: MpLoginOptions = {}): Promise<SignInOutcome> {
    const { business_code = '', from } = options
    if (loging.value) return { kind: 'skipped' }
    if (from === '/user/mini/login') return { kind: 'skipped' }
    loging.value = true
    try {
      const code = await getWechatCode()
      const answer = await appLogin({ user_code: code, user_type: '', business_code })
      const token = textField(answer, 'token')
      if (!token) throw new Error('[store/session] the sign-in answer carries no token')
      setToken(token)
      setIsActive(true)
      bus.emit('onLoginReady')
      return { kind: 'signed-in', record: await getUserInfo() }
    } catch (error) {
      console.error('[store/session] WeChat sign-in failed', error)
      return { kind: 'failed', error }
    } finally {
      loging.value = false
    }
  }

  /**
   * The user record, loaded with the promotion and commission figures and the push device.
   * A load on its way under the same session is shared, not asked again.
   */
  function getUserInfo(): Promise<UserRecord> {
    const session = getToken()
    if (userLoad?.session === session) return userLoad.answer
    const answer = loadUserInfo(session).finally(() => {
      if (userLoad?.answer === answer) userLoad = undefined
    })
    userLoad = { session, answer }
    return answer
  }

  /** The launch's load, kept for the first page shown, which would otherwise ask again at once. */
  function getUserInfoAtLaunch(): Promise<UserRecord> {
    const answer = getUserInfo()
    // a page shown before the launch got here has asked for itself, and a later show asks anew
    if (!shownOnce) launchLoad = { session: getToken(), answer }
    return answer
  }

  /** For a page being shown: the launch's load when no page has taken it yet, else a new load. */
  function getUserInfoOnShow(): Promise<UserRecord> {
    shownOnce = true
    const launched = launchLoad
    launchLoad = undefined
    return launched?.session === getToken() ? launched.answer : getUserInfo()
  }

  async function loadUserInfo(session: string): Promise<UserRecord> {
    const info = await fetchUserInfo()
    // the session ended or changed meanwhile: the figures are not asked for under another one (or none)
    if (getToken() !== session) throw new StaleUserAnswerError()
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
        () => log.info('[store/session] push device registered'),
        (error: unknown) => console.warn('[store/session] push device registration failed', error),
      )
    return record
  }

  function hasBoundPhone(): boolean {
    return Boolean(user.value.phone_number)
  }

  return {
    user,
    loging,
    isActive,
    not_ordinary_users,
    setUser,
    setIsActive,
    setNotOrdinaryUsers,
    logout,
    forgetSession,
    followSession,
    mpLogin,
    getUserInfo,
    getUserInfoAtLaunch,
    getUserInfoOnShow,
    hasBoundPhone,
  }
})

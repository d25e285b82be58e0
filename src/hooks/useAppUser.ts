/** The signed-in user and the operator configuration, as screens read them. */
import { computed, type ComputedRef } from 'vue'
import type { AppConfig, UserRecord } from '@/api/types'
import { isOrdinaryUsers } from '@/domain/user'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { isIos } from '@/services/device'
import { checkIsBindPhone } from '@/services/session'

export interface AppUser {
  user: ComputedRef<UserRecord>
  /** joined as a partner */
  is_join: ComputedRef<boolean>
  is_ordinary_users: ComputedRef<boolean>
  setUser: (user: UserRecord) => void
  logout: () => void
  checkIsBindPhone: () => Promise<boolean>
}

export function useAppUser(): AppUser {
  const session = useSessionStore()
  const config = useConfigStore()
  return {
    user: computed(() => session.user),
    is_join: computed(() => Boolean(session.user.third_user_id)),
    is_ordinary_users: computed(() => isOrdinaryUsers(session.user, config.appConfig)),
    setUser: (user) => session.setUser(user),
    logout: () => session.logout(),
    checkIsBindPhone,
  }
}

export function getIsOrdinaryUsers(): boolean {
  const session = useSessionStore()
  const config = useConfigStore()
  return isOrdinaryUsers(session.user, config.appConfig)
}

/** The configuration field, or `fallback` when it is absent or null. */
export function getConfigValue<K extends keyof AppConfig & string>(key: K, fallback?: AppConfig[K]): AppConfig[K] | undefined {
  const value = useConfigStore().appConfig[key]
  return value === undefined || value === null ? fallback : value
}

export function getServiceQrcode(): string {
  return useConfigStore().appConfig.servicde_qrcode
}

/** Everywhere but on iOS while the operator's iOS review switch is on. */
export function canUseWechatLogin(): boolean {
  return !isIos() || useConfigStore().appConfig.mp?.ios_checking !== true
}

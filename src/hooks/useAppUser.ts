/** The signed-in user and the operator configuration, as screens read them. */
import { computed, type ComputedRef } from 'vue'
import type { AppConfig, UserRecord } from '@/api/types'
import { isOrdinaryUsers } from '@/domain/user'
import { useAppStore } from '@/store/app'
import { isIos } from '@/services/device'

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
  const app = useAppStore()
  return {
    user: computed(() => app.user),
    is_join: computed(() => Boolean(app.user.third_user_id)),
    is_ordinary_users: computed(() => isOrdinaryUsers(app.user, app.appConfig)),
    setUser: (user) => app.setUser(user),
    logout: () => app.logout(),
    checkIsBindPhone: () => app.checkIsBindPhone(),
  }
}

export function getIsOrdinaryUsers(): boolean {
  const app = useAppStore()
  return isOrdinaryUsers(app.user, app.appConfig)
}

/** The configuration field, or `fallback` when it is absent or null. */
export function getConfigValue<K extends keyof AppConfig & string>(key: K, fallback?: AppConfig[K]): AppConfig[K] | undefined {
  const value = useAppStore().appConfig[key]
  return value === undefined || value === null ? fallback : value
}

export function getServiceQrcode(): string {
  return useAppStore().appConfig.servicde_qrcode
}

/** Everywhere but on iOS while the operator's iOS review switch is on. */
export function canUseWechatLogin(): boolean {
  return !isIos() || useAppStore().appConfig.mp?.ios_checking !== true
}

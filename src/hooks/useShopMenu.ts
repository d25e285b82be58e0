/**
 * The shopping platforms' menu, live and empty at first. Asked once before the owner is first
 * drawn; asked again when the configuration already knows its review flag, on the first
 * sign-in, on every configuration load and once 5 s later, each of the last three only while
 * the menu is still empty and no request for it is on its way. Every subscription and the
 * timer go with the owner.
 */
import { computed, getCurrentInstance, onBeforeMount, onBeforeUnmount } from 'vue'
import { fetchShopPlatforms } from '@/api/shop'
import type { ShopPlatformEntry } from '@/api/types/shop'
import { platformMenu, type PlatformMenuEntry } from '@/domain/mall/platform'
import { bus } from '@/platform/runtime/bus'
import { useConfigStore } from '@/store/config'
import { useRequest } from './useRequest'

const TAG = '[hooks/useShopMenu]'
export const SHOP_MENU_RETRY_MS = 5000

export function useShopMenu() {
  const request = useRequest<Record<string, never>, ShopPlatformEntry[], PlatformMenuEntry[]>(() => fetchShopPlatforms(), {
    initData: [],
    trnasform: (result) => platformMenu(result),
  })
  const menu = computed<PlatformMenuEntry[]>(() => {
    const data = request.data.value
    return Array.isArray(data) ? (data as PlatformMenuEntry[]) : []
  })

  const ask = (why: string) => {
    request.reload().catch((error: unknown) => console.warn(`${TAG} platform menu not loaded (${why})`, error))
  }
  // a request on its way will fill the menu: asking beside it would only ask twice
  const askWhileEmpty = (why: string) => {
    if (menu.value.length === 0 && !request.loading.value) ask(why)
  }

  const releases: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  if (getCurrentInstance()) {
    onBeforeMount(() => {
      if (typeof useConfigStore().appConfig.mp?.checking === 'boolean') ask('configuration known')
      releases.push(
        bus.once('onLoginReady', () => askWhileEmpty('signed in')),
        bus.on('appConfigReady', () => askWhileEmpty('configuration loaded')),
      )
      timer = setTimeout(() => askWhileEmpty('retry'), SHOP_MENU_RETRY_MS)
    })
    onBeforeUnmount(() => {
      clearTimeout(timer)
      for (const release of releases.splice(0)) release()
    })
  }

  return { menu, reload: () => ask('asked') }
}

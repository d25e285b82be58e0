/** The app start hook and the show/hide hooks. */
import type { LaunchOptions } from '@/platform/runtime/launch'
import { useAppStore } from './app'
import { useMessageStore } from './message'

export type { LaunchOptions }

export function onAppLaunch(options: LaunchOptions): void {
  console.info('[store/launch] app launched', options)
  useAppStore()
    .initApp(options)
    .catch((error: unknown) => console.error('[store/launch] launch sequence failed', error))
  useMessageStore().setMsg()
}

export function onAppShow(): void {
  console.info('[store/launch] app shown')
}

export function onAppHide(): void {
  console.info('[store/launch] app hidden')
}

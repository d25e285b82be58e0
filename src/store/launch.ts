/** The app start hook. */
import type { LaunchOptions } from '@/platform/runtime/launch'
import { useAppStore } from './app'
import { useMessageStore } from './message'
import { log } from '@/platform/log'

export type { LaunchOptions }

export function onAppLaunch(options: LaunchOptions): void {
  log.info('[store/launch] app launched', options)
  // Not awaited, so the push listener below is registered while the launch may still be running; a
  // failed launch ends as a console line.
  useAppStore()
    .initApp(options)
    .catch((error: unknown) => console.error('[store/launch] launch sequence failed', error))
  useMessageStore().setMsg()
}

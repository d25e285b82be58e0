/** The app start hook. */
import type { LaunchOptions } from '@/platform/runtime/launch'
import { useAppStore } from './app'
import { useMessageStore } from './message'
import { useOrderReminders } from './orderReminders'
import { log } from '@/platform/log'

export type { LaunchOptions }

export function onAppLaunch(options: LaunchOptions): void {
  log.info('[store/launch] app launched', options)
  useAppStore()
    .initApp(options)
    .catch((error: unknown) => console.error('[store/launch] launch sequence failed', error))
  useMessageStore().setMsg()
  // a browser's timers ended with its last page: the reminders still ahead are handed over again
  useOrderReminders().resume()
}

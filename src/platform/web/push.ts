/**
 * Push in a browser: no push service, but the app's own notifications, now or at a set time,
 * and the taps on them reaching the push listeners.
 */
import { APP_IDENTITY } from '@/config/settings'
import { announce, clearAnnouncement } from '../announcer'
import type { PushBridge, PushMessage } from '../bridge'
import {
  browserNotificationPermission,
  createWebNotificationScheduler,
  listenForWorkerTaps,
  requestBrowserNotificationPermission,
} from '../web-notifications'
import { rareControls } from './shared'

/**
 * Worker taps and the scheduler both feed deliverPush, which passes each message to the listeners
 * added through onMessage.
 */
export function createWebPush(): PushBridge {
  // A function added twice is held once, so either returned remover drops it.
  const pushListeners = new Set<(message: PushMessage) => void>()
  const deliverPush = (message: PushMessage) => {
    // Iterates over a copy, so listeners added or removed during delivery do not change who gets
    // this message.
    for (const listener of [...pushListeners]) {
      try {
        listener(message)
      } catch (error) {
        console.error('[platform/web] a push listener failed', error)
      }
    }
  }
  listenForWorkerTaps(deliverPush)
  // The second callback shows a notice inside the page and hands a tap on it to the scheduler's
  // onTap.
  const scheduler = createWebNotificationScheduler(deliverPush, ({ title, content }, onTap) => {
    const message = `${title}\n${content}`
    rareControls()
      .then(({ showNotify }) =>
        showNotify({ type: 'primary', message, duration: 8000, onClick: onTap, onClose: () => clearAnnouncement(message) }),
      )
      .catch((error: unknown) => console.error('[platform/web] notice not loaded', error))
    // Announced without waiting for the controls to load, with the same text that onClose later
    // clears.
    announce(message)
  })

  return {
    async getClientId() {
      return ''
    },
    onMessage(listener) {
      pushListeners.add(listener)
      return () => {
        pushListeners.delete(listener)
      }
    },
    createLocalNotification({ title, content, sound }) {
      const heading = title || APP_IDENTITY.name
      // The typeof check avoids a ReferenceError in browsers without Notification.
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        // Silent unless the sound is exactly 'system', so leaving it out also means silent.
        new Notification(heading, { body: content, silent: sound !== 'system' })
        return
      }
      // The in-page notice omits the fallback heading: without a title it shows the content alone.
      const message = title ? `${title}\n${content}` : content
      rareControls()
        .then(({ showNotify }) => showNotify({ type: 'primary', message, duration: 3000, onClose: () => clearAnnouncement(message) }))
        .catch((error: unknown) => console.error('[platform/web] notice not loaded', error))
      announce(message)
    },
    scheduleLocalNotification: (notification) => scheduler.schedule(notification),
    cancelLocalNotification: (id) => scheduler.cancel(id),
    notificationPermission: browserNotificationPermission,
    requestNotificationPermission: requestBrowserNotificationPermission,
  }
}

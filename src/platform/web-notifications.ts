/* eslint-disable compat/compat -- every Notification and service-worker call below is behind a check
   that the browser has it; one without them gets the app's own notice instead */
/**
 * Notifications at a set time, as a browser can give them: a timer in the page shows the
 * notification through the service worker (so it stays in the phone's tray and a tap finds
 * the app again), or without a worker as a plain `Notification`. With no permission it shows
 * as the app's own notice when the app is open. A browser that has closed the app's page has
 * no timer left to run: nothing shows until the app is opened again, and the app then
 * schedules what is still ahead.
 *
 * A tap reaches the push listeners as a message of type "click" carrying the payload; the
 * worker hands its taps over as a `zb-notification-click` message (see build/sw-notifications.js).
 */
import type { NotificationPermissionState, PushMessage, ScheduledNotification } from './bridge'

/** browsers keep timer delays in 32 bits: a longer wait is taken in steps */
const LONGEST_WAIT_MS = 2 ** 31 - 1
/** what the worker posts to the page when its notification is tapped */
const NOTIFICATION_CLICK_MESSAGE = 'zb-notification-click'

export interface NotificationScheduler {
  schedule(notification: ScheduledNotification): void
  cancel(id: string): void
  /** ids still waiting, for tests and the simulated device */
  pending(): string[]
}

/** Timers for notifications; `show` is called for each one when its time comes. */
export function createNotificationTimers(show: (notification: ScheduledNotification) => void, now: () => number = Date.now): NotificationScheduler {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const arm = (notification: ScheduledNotification) => {
    const wait = Math.max(0, notification.at - now())
    timers.set(
      notification.id,
      setTimeout(
        () => {
          if (wait > LONGEST_WAIT_MS) {
            arm(notification)
            return
          }
          timers.delete(notification.id)
          show(notification)
        },
        Math.min(wait, LONGEST_WAIT_MS),
      ),
    )
  }
  return {
    schedule(notification) {
      const earlier = timers.get(notification.id)
      if (earlier !== undefined) clearTimeout(earlier)
      arm(notification)
    },
    cancel(id) {
      const timer = timers.get(id)
      if (timer === undefined) return
      clearTimeout(timer)
      timers.delete(id)
    },
    pending: () => [...timers.keys()],
  }
}

export function browserNotificationPermission(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'unsupported'
  return Notification.permission
}

export async function requestBrowserNotificationPermission(): Promise<NotificationPermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported'
  if (Notification.permission !== 'default') return Notification.permission
  try {
    return await Notification.requestPermission()
  } catch (error) {
    console.warn('[platform/web-notifications] the permission prompt failed', error)
    return browserNotificationPermission()
  }
}

function clickOf(notification: Pick<ScheduledNotification, 'title' | 'content' | 'payload'>): PushMessage {
  return { type: 'click', title: notification.title, content: notification.content, payload: notification.payload }
}

/**
 * Shows a due notification in the phone's tray (the worker's when it has one); false when the
 * browser may not show one, so the caller can say it another way.
 */
async function showInTray(notification: ScheduledNotification, deliver: (message: PushMessage) => void): Promise<boolean> {
  if (browserNotificationPermission() !== 'granted') return false
  const options: NotificationOptions = { body: notification.content, tag: notification.id, data: { payload: notification.payload } }
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
  if (registration?.active) {
    await registration.showNotification(notification.title, options)
    return true
  }
  const shown = new Notification(notification.title, options)
  shown.onclick = () => {
    window.focus()
    shown.close()
    deliver(clickOf(notification))
  }
  return true
}

/** Taps on the worker's notifications, as push messages; gives the call that stops listening. */
export function listenForWorkerTaps(deliver: (message: PushMessage) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== NOTIFICATION_CLICK_MESSAGE) return
    const { title, content, payload } = data as { title?: string; content?: string; payload?: unknown }
    deliver({ type: 'click', title: title ?? '', content: content ?? '', payload })
  }
  navigator.serviceWorker.addEventListener('message', onMessage)
  return () => navigator.serviceWorker.removeEventListener('message', onMessage)
}

/**
 * The browser's scheduler: tray notifications where permitted, otherwise `inApp` (the app's
 * own notice, tappable) while the app is open.
 */
export function createWebNotificationScheduler(
  deliver: (message: PushMessage) => void,
  inApp: (notification: ScheduledNotification, onTap: () => void) => void,
): NotificationScheduler {
  return createNotificationTimers((notification) => {
    showInTray(notification, deliver)
      .then((shown) => {
        if (!shown) inApp(notification, () => deliver(clickOf(notification)))
      })
      .catch((error: unknown) => {
        console.warn('[platform/web-notifications] the notification was not shown', error)
        inApp(notification, () => deliver(clickOf(notification)))
      })
  })
}

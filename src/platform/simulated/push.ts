/**
 * Push on the simulated phone: messages delivered from outside, and scheduled notifications
 * shown as banners at their time (when the app may notify), a tap on one reaching the listeners.
 */
import { plainCopy } from '@/utils/plain'
import type { PushBridge, PushMessage, ScheduledNotification } from '../bridge'
import { createNotificationTimers } from '../web-notifications'
import type { Device, ShownNotification } from './device'

export const SIMULATED_PUSH_CLIENT_ID = 'sim-push-client-0001'

const BANNER_ID = 'simulated-device-notifications'

/** The phone's notification banners: one button per shown notification, at the top of the screen. */
function showBanner(notification: ShownNotification, onTap: () => void): void {
  let stack = document.getElementById(BANNER_ID)
  if (!stack) {
    stack = document.createElement('div')
    stack.id = BANNER_ID
    stack.setAttribute('role', 'region')
    stack.setAttribute('aria-label', '通知')
    stack.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;z-index:4000;display:flex;flex-direction:column;gap:8px;'
    document.body.appendChild(stack)
  }
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.dataset.testid = 'device-notification'
  banner.dataset.notificationId = notification.id
  banner.style.cssText =
    'display:block;width:100%;min-height:56px;padding:10px 14px;border:0;border-radius:14px;text-align:left;' +
    'background:var(--zb-color-surface);box-shadow:0 4px 16px var(--zb-color-shadow-floating);color:var(--zb-color-text);font:inherit;font-size:14px;'
  const title = document.createElement('strong')
  title.style.cssText = 'display:block;font-size:15px;margin-bottom:2px;'
  title.textContent = notification.title
  const body = document.createElement('span')
  body.textContent = notification.content
  banner.append(title, body)
  banner.addEventListener('click', () => {
    banner.remove()
    onTap()
  })
  stack.appendChild(banner)
}

export interface SimulatedPush {
  bridge: PushBridge
  /** delivers a message to the app's listeners */
  deliver(message: PushMessage): void
  /** taps a shown notification */
  tap(id: string): void
  /** the scheduled notifications not shown yet, soonest first */
  scheduled(): ScheduledNotification[]
  /** the scheduled notifications shown so far */
  readonly shown: ShownNotification[]
}

export function createSimulatedPush(device: Device, web: PushBridge): SimulatedPush {
  const { record } = device
  const pushListeners: ((message: PushMessage) => void)[] = []
  const deliverPush = (message: PushMessage) => {
    for (const listener of [...pushListeners]) {
      try {
        listener(message)
      } catch (error) {
        console.error('[platform/simulated] a push listener failed', error)
      }
    }
  }
  const waiting = new Map<string, ScheduledNotification>()
  const shown: ShownNotification[] = []
  const tap = (id: string) => {
    const notification = [...shown].reverse().find((n) => n.id === id && !n.tapped)
    if (!notification) return
    notification.tapped = true
    document.querySelector(`#${BANNER_ID} [data-notification-id="${CSS.escape(id)}"]`)?.remove()
    deliverPush({ type: 'click', title: notification.title, content: notification.content, payload: notification.payload })
  }
  // the page's own timers: a test that moves the page's clock moves the phone's with it
  const timers = createNotificationTimers((notification) => {
    waiting.delete(notification.id)
    // a phone shows nothing of an app that may not notify
    if (device.state.notificationPermission !== 'granted') return
    const entry: ShownNotification = { ...plainCopy(notification), shownAt: Date.now(), tapped: false }
    shown.push(entry)
    showBanner(entry, () => tap(entry.id))
  })

  const bridge: PushBridge = {
    async getClientId() {
      record('push.getClientId')
      return SIMULATED_PUSH_CLIENT_ID
    },
    onMessage(listener) {
      record('push.onMessage', listener)
      pushListeners.push(listener)
      return () => {
        const index = pushListeners.indexOf(listener)
        if (index >= 0) pushListeners.splice(index, 1)
      }
    },
    createLocalNotification(notification) {
      record('push.createLocalNotification', notification)
      web.createLocalNotification(notification)
    },
    scheduleLocalNotification(notification) {
      record('push.scheduleLocalNotification', notification)
      waiting.set(notification.id, plainCopy(notification))
      timers.schedule(notification)
    },
    cancelLocalNotification(id) {
      record('push.cancelLocalNotification', id)
      waiting.delete(id)
      timers.cancel(id)
    },
    notificationPermission() {
      record('push.notificationPermission')
      return device.state.notificationPermission
    },
    async requestNotificationPermission() {
      record('push.requestNotificationPermission')
      if (device.state.notificationPermission === 'default') device.state = { ...device.state, notificationPermission: device.state.notificationAnswer }
      return device.state.notificationPermission
    },
  }
  return {
    bridge,
    deliver: deliverPush,
    tap,
    scheduled: () => [...waiting.values()].sort((a, b) => a.at - b.at).map((n) => plainCopy(n)),
    shown,
  }
}

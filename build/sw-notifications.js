/*
 * Imported by the service worker (see `pwa.ts`); plain script.
 *
 * A tap on a notification the app showed through the worker: the app's window comes to the
 * front and is told which notification it was (`zb-notification-click`, read by
 * src/platform/web-notifications.ts), so it can open what the notification is about. With no
 * window of the app left, the tap opens the app at its start.
 */
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  notification.close()
  const message = {
    type: 'zb-notification-click',
    title: notification.title,
    content: notification.body,
    payload: notification.data ? notification.data.payload : undefined,
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope))
      if (!open) return self.clients.openWindow(self.registration.scope)
      open.postMessage(message)
      return open.focus()
    }),
  )
})

// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

/**
 * The worker script is a plain script that registers itself on a global `self`, with nothing to
 * import, so the tests read its text and run it.
 */
const script = readFileSync(new URL('./sw-notifications.js', import.meta.url), 'utf8')

interface Client {
  url: string
  postMessage: ReturnType<typeof vi.fn>
  focus: ReturnType<typeof vi.fn>
}

/** Runs the script in a worker-like scope and taps a notification. */
async function tap(windows: Client[]) {
  const listeners: Record<string, (event: unknown) => void> = {}
  const openWindow = vi.fn(async () => undefined)
  const self = {
    registration: { scope: 'https://app.example.com/zunbi/' },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  }
  // `self` is the one global handed in, and the script registers its listener while it runs, so
  // the listener is in place on the next line.
  runInNewContext(script, { self })
  // The handler does its work in a promise it gives to `waitUntil`. Collecting and awaiting that
  // promise means the window has been searched for, told and focused before a test looks at the
  // mocks.
  const waited: Promise<unknown>[] = []
  const close = vi.fn()
  listeners.notificationclick?.({
    notification: { title: '还有5分钟截止下单：老街麻辣烫', body: '请在12:40前下单', data: { payload: { kind: 'order-deadline', aid: 'abcdef' } }, close },
    waitUntil: (promise: Promise<unknown>) => waited.push(promise),
  })
  await Promise.all(waited)
  return { openWindow, close }
}

const client = (url: string): Client => ({ url, postMessage: vi.fn(), focus: vi.fn(async () => undefined) })

describe('a tap on one of the app’s notifications', () => {
  it('brings the app’s window to the front and tells it which notification it was', async () => {
    // The foreign window comes first in the list, so a handler that took the first window without
    // comparing its address with the scope would fail here. The app's window carries a hash route
    // and still counts, since only the start of its address is compared.
    const other = client('https://elsewhere.example/')
    const app = client('https://app.example.com/zunbi/#/pages/index/index')
    const { openWindow, close } = await tap([other, app])
    expect(close).toHaveBeenCalled()
    expect(app.postMessage).toHaveBeenCalledWith({
      type: 'zb-notification-click',
      title: '还有5分钟截止下单：老街麻辣烫',
      content: '请在12:40前下单',
      payload: { kind: 'order-deadline', aid: 'abcdef' },
    })
    expect(app.focus).toHaveBeenCalled()
    expect(other.postMessage).not.toHaveBeenCalled()
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('opens the app when none of its windows is left', async () => {
    const { openWindow } = await tap([])
    expect(openWindow).toHaveBeenCalledWith('https://app.example.com/zunbi/')
  })
})

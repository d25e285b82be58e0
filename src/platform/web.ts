/**
 * The phone bridge in a plain browser: does for real what a browser can and reports the rest
 * as unavailable, the way a phone without that app would. One module per group of the bridge
 * (./web/…); this one puts them together.
 */
import type { PhoneBridge } from './bridge'
import { createWebFiles } from './web/files'
import { createWebLocation } from './web/location'
import { createWebMedia } from './web/media'
import { createWebMessages } from './web/messages'
import { createWebPush } from './web/push'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createWebWechat } from './web/wechat'

export { createWebStorage }
export { wgs84ToGcj02 } from './web/location'
export { describeUserAgent } from './web/system'

export function createWebBridge(): PhoneBridge {
  // in the order they always started: push listens for the worker's taps, system reads the window
  const push = createWebPush()
  const system = createWebSystem()
  return {
    kind: 'web',
    ...createWebMessages(),
    storage: createWebStorage(),
    ...createWebMedia(),
    ...createWebFiles(),
    ...system,
    ...createWebLocation(),
    push,
    wechat: createWebWechat(),
  }
}

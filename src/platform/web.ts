/**
 * The phone bridge in a plain browser: does for real what a browser can and reports the rest
 * as unavailable, the way a phone without that app would. One module per group of the bridge
 * (./web/…); this one puts them together.
 */
import type { FilesBridge, MediaBridge, PhoneBridge, WechatBridge } from './bridge'
import { lazyGroup, type GroupMethods } from './lazy-group'
import { createWebLocation } from './web/location'
import { createWebMessages } from './web/messages'
import { createWebPush } from './web/push'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'

export { createWebStorage }
export { wgs84ToGcj02 } from './web/location'
export { describeUserAgent } from './web/system'

export const MEDIA_METHODS: GroupMethods<MediaBridge> = {
  scanCode: 'promise',
  chooseImage: 'promise',
  previewImage: 'void',
  getImageInfo: 'promise',
  compressImage: 'promise',
  scaleImage: 'promise',
  saveImageToPhotosAlbum: 'promise',
}
export const FILES_METHODS: GroupMethods<FilesBridge> = {
  readFileHead: 'promise',
  downloadFile: 'promise',
  uploadFile: 'promise',
  openDocument: 'promise',
  fetchJson: 'promise',
}
export const WECHAT_METHODS: GroupMethods<WechatBridge> = {
  getServices: 'promise',
  login: 'promise',
  share: 'promise',
  launchMiniProgram: 'promise',
  openCustomerServiceChat: 'promise',
}

export function createWebBridge(): PhoneBridge {
  // in the order they always started: push listens for the worker's taps, system reads the window
  const push = createWebPush()
  const system = createWebSystem()
  return {
    kind: 'web',
    ...createWebMessages(),
    storage: createWebStorage(),
    // the camera, pictures and files: fetched on first use
    ...lazyGroup<MediaBridge>('media', () => import('./web/media').then((group) => group.createWebMedia()), MEDIA_METHODS),
    ...lazyGroup<FilesBridge>('files', () => import('./web/files').then((group) => group.createWebFiles()), FILES_METHODS),
    ...system,
    ...createWebLocation(),
    push,
    wechat: lazyGroup<WechatBridge>('wechat', () => import('./web/wechat').then((group) => group.createWebWechat()), WECHAT_METHODS),
  }
}

/**
 * The simulated device: the web bridge dressed up as a phone for local runs and tests.
 * WeChat present or absent, iOS or Android, a position or none, a scan result, push messages
 * and permission answers are set from outside through `window.__device`, which also keeps a
 * log of every bridge call and of every hand-off to another app. One module per group of the
 * bridge (./simulated/…); this one puts them together with the control.
 */
import { plainCopy } from '@/utils/plain'
import type { FilesBridge, MediaBridge, PhoneBridge, WechatBridge } from './bridge'
import { lazyGroup } from './lazy-group'
import { FILES_METHODS, MEDIA_METHODS, WECHAT_METHODS } from './web'
import { createDevice, type DeviceControl, type DeviceState } from './simulated/device'
import { createHandoffSheet } from './simulated/handoff'
import { createSimulatedLocation } from './simulated/location'
import { createSimulatedMessages } from './simulated/messages'
import { createSimulatedPush } from './simulated/push'
import { createSimulatedStorage } from './simulated/storage'
import { createSimulatedSystem } from './simulated/system'

export type { DeviceControl } from './simulated/device'
export { SIMULATED_PUSH_CLIENT_ID } from './simulated/push'
export { INSTALL_SIGNATURE_FAILURE, isTrustedPackageSource } from './simulated/system'

export function createSimulatedDevice(web: PhoneBridge): { bridge: PhoneBridge; control: DeviceControl } {
  const device = createDevice(createHandoffSheet())
  const push = createSimulatedPush(device, web.push)

  const bridge: PhoneBridge = {
    kind: 'simulated',
    ...createSimulatedMessages(device, web),
    storage: createSimulatedStorage(device, web.storage),
    // the camera, pictures and files: fetched on first use
    ...lazyGroup<MediaBridge>('media', () => import('./simulated/media').then((group) => group.createSimulatedMedia(device, web)), MEDIA_METHODS),
    ...lazyGroup<FilesBridge>('files', () => import('./simulated/files').then((group) => group.createSimulatedFiles(device, web)), FILES_METHODS),
    ...createSimulatedSystem(device, web),
    ...createSimulatedLocation(device, web),
    push: push.bridge,
    wechat: lazyGroup<WechatBridge>('wechat', () => import('./simulated/wechat').then((group) => group.createSimulatedWechat(device)), WECHAT_METHODS),
  }

  const { calls, handoffs } = device
  const control: DeviceControl = {
    get state() {
      return plainCopy(device.state)
    },
    calls,
    handoffs,
    scheduled: push.scheduled,
    notifications: push.shown,
    tapNotification: push.tap,
    set(partial) {
      const next: DeviceState = { ...device.state, ...partial }
      if (partial.permissions) next.permissions = { ...device.state.permissions, ...partial.permissions }
      device.state = next
    },
    push: push.deliver,
    callsOf(name) {
      return calls.filter((call) => call.name === name).map((call) => call.args)
    },
    clear() {
      calls.length = 0
      handoffs.length = 0
    },
  }

  return { bridge, control }
}

/** Puts the control on `window.__device`, where tests and testers reach it. */
export function installSimulatedGlobal(control: DeviceControl): void {
  window.__device = control
}

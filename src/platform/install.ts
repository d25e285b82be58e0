/**
 * Chooses the phone bridge once at start: the simulated device for local runs and tests,
 * the plain web implementation otherwise (the `device` build setting).
 */
import { AppSettings } from '@/config/settings'
import type { PhoneBridge } from './bridge'
import { setBridge } from './index'
import { createSimulatedDevice, installSimulatedGlobal } from './simulated'
import { createWebBridge } from './web'

export function installBridge(): PhoneBridge {
  const web = createWebBridge()
  let implementation = web
  if (AppSettings.device === 'simulated') {
    const device = createSimulatedDevice(web)
    installSimulatedGlobal(device.control)
    implementation = device.bridge
  }
  setBridge(implementation)
  return implementation
}

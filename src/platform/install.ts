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
  // The build replaces the variable with its value, so a web build drops this branch and,
  // with it, the simulated device. `AppSettings.device` is read from the same variable.
  if (import.meta.env.VITE_DEVICE === 'simulated' && AppSettings.device === 'simulated') {
    const device = createSimulatedDevice(web)
    installSimulatedGlobal(device.control)
    implementation = device.bridge
  }
  setBridge(implementation)
  return implementation
}

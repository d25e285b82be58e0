import type { DeviceControl } from './simulated'

declare global {
  interface Window {
    /** the simulated device's control, present when the app runs on the simulated device */
    __device: DeviceControl
  }
}

export {}

/** The position as set (or a refusal), after a short wait as a phone's would take. */
import type { LocationBridge } from '../bridge'
import type { Device } from './device'

const LOCATION_DELAY_MS = 150

export function createSimulatedLocation(device: Device, web: LocationBridge): LocationBridge {
  const { record } = device
  return {
    getLocation(options) {
      record('getLocation', options)
      const position = device.state.location ? { ...device.state.location } : null
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (position) resolve(position)
          else reject(new Error('getLocation:fail auth deny'))
        }, LOCATION_DELAY_MS)
      })
    },
    openLocation(options) {
      record('openLocation', options)
      return web.openLocation(options)
    },
  }
}

/** The position as set (or a refusal), after a short wait as a phone's would take. */
import type { LocationBridge } from '../bridge'
import { takeLaunchPosition } from '../launch-reply'
import type { Device } from './device'
import { simulatedPosition } from './launch-position'

export function createSimulatedLocation(device: Device, web: LocationBridge): LocationBridge {
  const { record } = device
  return {
    getLocation(options) {
      record('getLocation', options)
      const ask = () => simulatedPosition(device.state.location)
      // the page's launch script may have asked the phone already
      const early = takeLaunchPosition()
      return early ? early.then((found) => found ?? ask()) : ask()
    },
    openLocation(options) {
      record('openLocation', options)
      return web.openLocation(options)
    },
  }
}

/**
 * The browser's position lookup, shared by the web bridge and the page's launch script (which
 * inlines this file: no imports but types). At launch the browser is asked only when it has
 * already been allowed to tell the position, so no prompt comes before the app has drawn the
 * page that explains it.
 */
import type { Position } from '../bridge'

const GEOLOCATION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 }

/** The browser's refusal or failure, worded as the bridge reports it. */
function geolocationError(error: GeolocationPositionError): Error {
  return new Error(error.code === error.PERMISSION_DENIED ? 'getLocation:fail auth deny' : `getLocation:fail ${error.message || 'position unavailable'}`)
}

/** The position as the browser gives it (WGS-84). */
export function browserPosition(geolocation: Geolocation): Promise<Position> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(geolocationError(error)),
      GEOLOCATION_OPTIONS,
    )
  })
}

/** At launch: the position when the browser may already tell it, else null (the app asks itself). */
export function launchPosition(win: Window): Promise<Position | null> | undefined {
  const { permissions, geolocation } = win.navigator
  if (!geolocation || typeof permissions?.query !== 'function') return undefined
  return permissions.query({ name: 'geolocation' }).then(
    (status) => (status.state === 'granted' ? browserPosition(geolocation) : null),
    () => null,
  )
}

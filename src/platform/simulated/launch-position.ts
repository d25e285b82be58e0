/**
 * The simulated phone's position lookup, shared by the simulated bridge and the page's launch
 * script (which inlines this file: no imports but types), so that a launch asks the phone as
 * early as a real one would be asked, and with the same answer and delay.
 */
import type { Position } from '../bridge'

/** keeps the simulated phone across a restart of the app (a page reload) */
export const RESTART_KEY = '__zunbi_simulated_device'
/** how long the phone takes to give its position */
export const LOCATION_DELAY_MS = 150
/** where the phone is until a test moves it */
export const START_POSITION: Position = { latitude: 22.543096, longitude: 114.057865 }
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** The position as set (null: refused), after the phone's delay. */
export function simulatedPosition(position: Position | null): Promise<Position> {
  const answer = position ? { ...position } : null
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (answer) resolve(answer)
      else reject(new Error('getLocation:fail auth deny'))
    }, LOCATION_DELAY_MS)
  })
}

/**
 * At launch: the phone as it was kept across the restart, else as it starts. Without the
 * location permission on Android it is not asked (the app shows why first, then asks).
 */
export function launchPosition(win: Window): Promise<Position | null> | undefined {
  let state: { platform?: unknown; permissions?: unknown; location?: unknown } = {}
  try {
    const raw = win.sessionStorage.getItem(RESTART_KEY)
    const saved = raw === null ? null : (JSON.parse(raw) as { state?: typeof state; calls?: unknown; handoffs?: unknown } | null)
    // what the phone takes back after a restart, else it starts afresh
    if (saved && typeof saved.state === 'object' && saved.state !== null && Array.isArray(saved.calls) && Array.isArray(saved.handoffs)) state = saved.state
  } catch {
    return undefined
  }
  const permissions = typeof state.permissions === 'object' && state.permissions !== null ? (state.permissions as Record<string, unknown>) : {}
  if ((state.platform ?? 'android') === 'android' && permissions[LOCATION_PERMISSION] === false) return undefined
  const location = 'location' in state ? (state.location as Position | null) : START_POSITION
  return simulatedPosition(location)
}

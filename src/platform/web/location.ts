/** The browser's geolocation, turned into the coordinates maps in mainland China expect. */
import { AppSettings } from '@/config/settings'
import { BridgeUnavailableError, type LocationBridge, type Position } from '../bridge'
import { takeLaunchPosition } from '../launch-reply'
import { browserPosition } from './launch-position'

// WGS-84 (what browsers report) to GCJ-02 (what maps in mainland China expect)
const GCJ_A = 6378245.0
const GCJ_EE = 0.006693421622965943

/**
 * A plain rectangle in degrees with its edges included: longitude 72.004 counts as inside, 72.003
 * as outside.
 */
function outOfChina({ latitude, longitude }: Position): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * x and y are degrees east of 105 and north of 35, not absolute coordinates. The result is a
 * length that wgs84ToGcj02 turns into degrees; at x = 0, y = 0 it is -100. Math.abs keeps the root
 * real west of 105.
 */
function shiftLatitude(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLongitude(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * The input must still be WGS-84: a position already converted would be shifted a second time.
 * Outside the rectangle the caller gets an unchanged copy.
 */
export function wgs84ToGcj02(position: Position): Position {
  if (outOfChina(position)) return { ...position }
  const { latitude, longitude } = position
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - GCJ_EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  // Length over half a circumference, times 180, gives degrees. At 105, 35 the shift of -100
  // becomes about -0.0009 degrees of latitude, and the longitude's 300 about 0.0033.
  const dLat =
    (shiftLatitude(longitude - 105, latitude - 35) * 180) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * Math.PI)
  // Parallels shorten away from the equator, hence the cosine; it cannot reach zero, as outOfChina
  // has excluded latitudes above 55.8271.
  const dLng = (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((GCJ_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

export function createWebLocation(): LocationBridge {
  return {
    getLocation({ type = 'wgs84' } = {}) {
      // A function, so the browser is asked only when no early position came.
      const ask = () => (navigator.geolocation ? browserPosition(navigator.geolocation) : Promise.reject(new BridgeUnavailableError('getLocation')))
      // the page's launch script may have asked the browser already
      const early = takeLaunchPosition()
      // An early null leads to a fresh request, but an early rejection goes straight to the
      // caller.
      const found = early ? early.then((position) => position ?? ask()) : ask()
      return found.then((position) => (type === 'gcj02' ? wgs84ToGcj02(position) : position))
    },
    async openLocation({ latitude, longitude, name, address }) {
      // Longitude comes first here. The numbers are sent as given, without conversion.
      const query = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '',
        coordinate: 'gaode',
        callnative: '1',
      })
      if (!AppSettings.amapMarkerURL) throw new BridgeUnavailableError('openLocation')
      window.open(`${AppSettings.amapMarkerURL}?${query.toString()}`, '_blank', 'noopener')
    },
  }
}

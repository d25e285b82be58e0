/** Places generated around a position: a seeded random source, and distances between places. */

export interface Place {
  longitude: number
  latitude: number
}

/** FNV-1a: the same text, the same seed. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: numbers in [0, 1), the same run for the same seed */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const EARTH_RADIUS_M = 6378137

export function distanceMetres(from: Place, to: Place): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const a = rad(from.latitude) - rad(to.latitude)
  const b = rad(from.longitude) - rad(to.longitude)
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(b / 2) ** 2),
    )
  return s * EARTH_RADIUS_M
}

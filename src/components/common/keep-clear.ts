/** Vertical bands on the screen, px from the top of the window. */
export interface Band {
  top: number
  bottom: number
}

/**
 * How far a floating thing at `own` moves (px, down is positive) to leave `clear` free: none
 * when they do not meet; else just below it, or just above when below would pass `lowest`
 * (the top of the bottom bar).
 */
export function shiftToKeepClear(own: Band, clear: Band | null | undefined, lowest: number, gap = 8): number {
  if (!clear || clear.bottom <= clear.top) return 0
  if (own.bottom + gap <= clear.top || own.top >= clear.bottom + gap) return 0
  const below = clear.bottom + gap - own.top
  if (own.bottom + below <= lowest) return below
  return clear.top - gap - own.bottom
}

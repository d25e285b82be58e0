/**
 * The seed's moments. Every seeded date lies at a fixed offset from the moment the seed is
 * laid (the sandbox clock when the sandbox starts and at every reset), so the data reads as
 * recent and its offers are open on whatever day the sandbox runs, while a test with a fixed
 * clock meets the same texts every time.
 */

const DAY_MS = 24 * 3600_000
const BEIJING_OFFSET_MS = 8 * 3600_000
const CLOCK = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * "YYYY-MM-DD HH:mm:ss" in Beijing time: the Beijing day of `laidAt` moved by `offsetDays`, at
 * `clock` ("HH:mm" or "HH:mm:ss") of that day. A record of the past takes a negative offset of
 * at least one day, so its time of day can never lie ahead of the moment the seed was laid.
 */
export function seedTime(laidAt: number, offsetDays: number, clock = '00:00'): string {
  const parts = CLOCK.exec(clock)
  if (!parts) throw new Error(`not a time of day: ${clock}`)
  const [hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0))
  if (!Number.isInteger(offsetDays) || hour > 23 || minute > 59 || second > 59) throw new Error(`no such seed time: ${offsetDays} days, ${clock}`)
  const day = Math.floor((laidAt + BEIJING_OFFSET_MS) / DAY_MS) + offsetDays
  const at = day * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ')
}


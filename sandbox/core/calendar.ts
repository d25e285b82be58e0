/** Dates and times as the operator's services are sent them, checked against the calendar. */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

function isDay(year: number, month: number, day: number): boolean {
  const at = new Date(Date.UTC(year, month - 1, day))
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day
}

/** What a "YYYY-MM-DD" text is: not of that shape, of it but no day of the calendar (2026-13-45), or a day. */
export function readDate(text: string): 'malformed' | 'no such day' | 'day' {
  const parts = DATE.exec(text)
  if (!parts) return 'malformed'
  return isDay(Number(parts[1]), Number(parts[2]), Number(parts[3])) ? 'day' : 'no such day'
}

/** The same for "YYYY-MM-DD HH:mm:ss"; 24:00:00 and 23:60:00 are no moment either. */
export function readTime(text: string): 'malformed' | 'no such moment' | 'moment' {
  const parts = TIME.exec(text)
  if (!parts) return 'malformed'
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number)
  return isDay(year, month, day) && hour < 24 && minute < 60 && second < 60 ? 'moment' : 'no such moment'
}

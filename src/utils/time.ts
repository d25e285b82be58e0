/**
 * The few time readings and formats the launch needs, without a date library in the entry:
 * the services' times ("2027-01-04 10:30:00", and its shorter forms) are read as local time,
 * the way dayjs reads them; the pages that need more import dayjs themselves.
 */

/** "YYYY-MM-DD HH:mm:ss.SSS" and its shorter forms, with "-" or "/" or nothing between the parts */
const LOCAL_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The moment a time names, ms; NaN when it cannot be read. A string ending in "Z" (or anything else) is read by Date. */
export function timeOf(value: string | number): number {
  if (typeof value === 'number') return new Date(value).getTime()
  const parts = /Z$/i.test(value) ? null : LOCAL_TIME.exec(value)
  if (!parts) return new Date(value).getTime()
  const n = (i: number, fallback: number) => (parts[i] ? Number(parts[i]) : fallback)
  const ms = Number((parts[7] ?? '0').substring(0, 3))
  return new Date(n(1, 0), n(2, 1) - 1, n(3, 1), n(4, 0), n(5, 0), n(6, 0), ms).getTime()
}

/** The same local time `days` calendar days later (a day across a clock change is still one day). */
export function addDays(ms: number, days: number): number {
  const date = new Date(ms)
  date.setDate(date.getDate() + days)
  return date.getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** `ms` in local time as the pattern says: YYYY, MM, DD, HH, mm and ss are replaced. */
export function formatTime(ms: number, pattern: string): string {
  const date = new Date(ms)
  const tokens: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    DD: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => tokens[token] ?? token)
}

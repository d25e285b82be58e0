/*
 * Checks the hand-written time functions against dayjs, which supplies the expected parsed moments
 * and formatted texts in whatever time zone the run uses.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { addDays, formatTime, timeOf } from './time'

describe('time readings', () => {
  // what the services send, and what they should never send; read as dayjs reads them
  it.each([
    '2027-01-04 10:30:00',
    '2027-01-04 10:30',
    '2027-01-04',
    '2027/01/04 09:05:07',
    '2027-01-04T10:30:00',
    '2027-01-04 10:30:00.123',
    '2027-01-04T02:30:00Z',
    '2027-01-04T10:30:00+08:00',
    '20270104',
    '',
    'soon',
  ])('reads %j as dayjs does', (text) => {
    const expected = dayjs(text)
    // For "soon" both sides are NaN, which toEqual counts as equal.
    expect(timeOf(text)).toEqual(expected.isValid() ? expected.valueOf() : Number.NaN)
  })

  it('formats local time as dayjs does, and counts a day by the calendar', () => {
    // Single-digit month, day, hour, minute and second make missing zero padding show.
    const at = timeOf('2027-03-09 07:04:05')
    for (const pattern of ['HH:mm', 'MM-DD', 'MM-DD HH:mm', 'YYYY-MM-DD HH:mm:ss']) expect(formatTime(at, pattern)).toBe(dayjs(at).format(pattern))
    // Setting December 32 rolls Date over into January 1, keeping 23:59.
    expect(formatTime(addDays(timeOf('2027-12-31 23:59:00'), 1), 'YYYY-MM-DD HH:mm')).toBe('2028-01-01 23:59')
  })
})

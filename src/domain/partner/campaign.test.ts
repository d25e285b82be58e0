/*
 * Checks the campaign rules at their edges: the seconds around start and end, the friend counts
 * around each tier, and names or phones too short to mask normally. Amounts go in as fen; totals
 * stay in fen, while the reward rows come out as yuan text. The `ended` flag is passed in by hand,
 * so the reward cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CashbackRecord } from '@/api/types'
import { campaignClock, maskNickname, maskPhone, orderRewardRows, rewardTotal, tierOf } from './campaign'

/**
 * A date-time without an offset is parsed as local time, the same way the campaign's moments are
 * built, so the cases hold in any time zone.
 */
const local = (text: string) => new Date(text).getTime()

describe('the campaign clock', () => {
  // Both boundary seconds belong to the campaign: the start second already counts as started, and
  // the end second does not yet count as ended.
  it.each([
    ['a second before the start', '2024-12-31T23:59:58', { started: false, ended: false, untilStart: 1000 }],
    ['at the start', '2024-12-31T23:59:59', { started: true, ended: false, untilStart: 0 }],
    ['at the end', '2025-01-31T23:59:59', { started: true, ended: false, untilStart: 0 }],
    ['a second after the end', '2025-02-01T00:00:00', { started: true, ended: true, untilStart: 0 }],
  ])('%s', (_case, now, clock) => {
    expect(campaignClock(local(now))).toEqual(clock)
  })
})

describe('the reward total and the tier bonus', () => {
  // Expected totals are written as server figure + first-order reward + tier bonus. With 21
  // friends after the end that is 1050 + 450 + 5000 = 6500 fen; while the campaign runs, the last
  // part is left out.
  it.each<[string, number | undefined, number, boolean, number]>([
    ['no friends: the server figure alone', 300, 0, true, 300],
    ['no friends and no figure', undefined, 0, false, 0],
    ['3 friends after the end: the first-order reward only', 150, 3, true, 150 + 450],
    ['21 friends after the end: the first-order reward and the 20-friend bonus', 1050, 21, true, 1050 + 450 + 5000],
    ['21 friends while it runs: no bonus yet', 1050, 21, false, 1050 + 450],
    ['exactly 5 friends after the end', 0, 5, true, 450 + 1000],
    ['60 friends after the end', 0, 60, true, 450 + 10000],
  ])('%s', (_case, server, friends, ended, total) => {
    expect(rewardTotal(server, friends, ended)).toBe(total)
  })

  // 19 friends stay on the tier of 10, since a tier counts from its own threshold upward.
  it.each([
    [4, undefined],
    [5, 5],
    [19, 10],
    [20, 20],
    [50, 50],
  ])('%i friends reach the tier of %s', (friends, threshold) => {
    expect(tierOf(friends)?.friends).toBe(threshold)
  })
})

describe('masking the invitee', () => {
  it.each<[string | undefined, string]>([
    ['林', '林*林'],
    ['林小满', '林*满'],
    ['ab', 'a*b'],
    ['', ''],
    [undefined, ''],
  ])('nickname %s → %s', (name, masked) => {
    expect(maskNickname(name)).toBe(masked)
  })

  // A seven-digit number has nothing from the eighth digit on, so the mask ends with the stars.
  it.each<[string | undefined, string]>([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['', ''],
    [undefined, ''],
  ])('phone %s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('the extra-reward rows', () => {
  // The two records differ in `cashback_type`; the higher one, `later`, supplies the time of the
  // bonus row.
  const first: CashbackRecord = { cashback_type: 1, cashback_amount: 450, create_time: '2025-01-03 10:00:00' }
  const later: CashbackRecord = { cashback_type: 2, cashback_amount: 50, create_time: '2025-01-20 18:30:00' }

  // The bonus amount comes from the tier table: 5000 fen gives '50', while the 50 fen in `later`
  // is not used. With 3 friends no tier is reached, so the second row has no title, amount '0' and
  // the first-order time.
  it.each<[string, CashbackRecord[], number, boolean, { title: string; amount: string; time: string }[]]>([
    ['no records', [], 21, true, []],
    ['no first-order record', [later], 21, true, []],
    ['while it runs: the first-order row only', [later, first], 21, false, [{ title: '首单奖', amount: '4.5', time: first.create_time ?? '' }]],
    [
      '21 friends after the end',
      [first, later],
      21,
      true,
      [
        { title: '首单奖', amount: '4.5', time: '2025-01-03 10:00:00' },
        { title: '≥20人奖励', amount: '50', time: '2025-01-20 18:30:00' },
      ],
    ],
    [
      '3 friends after the end: an empty bonus row',
      [first],
      3,
      true,
      [
        { title: '首单奖', amount: '4.5', time: '2025-01-03 10:00:00' },
        { title: '', amount: '0', time: '2025-01-03 10:00:00' },
      ],
    ],
  ])('%s', (_case, records, friends, ended, rows) => {
    expect(orderRewardRows(records, friends, ended)).toEqual(rows)
  })
})

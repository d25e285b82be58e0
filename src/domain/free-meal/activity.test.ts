/*
 * Pins down the rules of the free-meal lists for Meituan and Eleme activities: their keys, places,
 * states, rebate texts, automatic choice and list query. The functions are called directly with
 * plain values, with no component or request involved. Only the activity states are measured
 * against the clock, which is frozen so that start and end times stay fixed relative to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElmActivity, ElmShop } from '@/api/types/baodan'
import {
  autoChosenIndex,
  boostAmount,
  elemeActivityAid,
  elemeActivityState,
  elemeRebateText,
  freeMealListQuery,
  hasPlaces,
  meituanActivityAid,
  meituanMaxRebate,
  meituanRebateRate,
  needsReview,
  placesPercentage,
} from '@/domain/free-meal/activity'

const NOW = new Date('2025-06-18T12:00:00')
/**
 * Exactly 12 characters long, the length cut from an event id; the cases below depend on that.
 */
const EVENT_PREFIX = 'MTEVT2025000'
/** what the list sends when neither a sign-up phone nor the user's own is known */
const STORE = { store_id: 8581, mobile: '13311111111' }

/**
 * Wraps the activities in the nesting of a shop record; called without any, it gives an empty
 * list, which is enough for the key tests.
 */
function elmShop(...activities: ElmActivity[]): ElmShop {
  return { shop_id: 'E8f2k19xyz', shop_name: '粤厨烧腊饭', activities: { review_bwc_activity: activities } }
}

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('activity keys', () => {
  it.each([
    ['a long event id loses its first 12 characters', `${EVENT_PREFIX}88123`, '88123'],
    ['an id of exactly 12 characters leaves nothing', EVENT_PREFIX, ''],
    ['a shorter id leaves nothing', 'MT123', ''],
    ['no id leaves nothing', undefined, ''],
  ])('Meituan: %s', (_case, poiEventId, aid) => {
    expect(meituanActivityAid({ poiEventId })).toBe(aid)
  })

  // The key is "E8f2k1" followed by the position counted from 0, so the last digit of "E8f2k10" is
  // the position and not part of the shop id.
  it('Eleme: the first 6 characters of the shop id and the position', () => {
    expect(elemeActivityAid(elmShop(), 0)).toBe('E8f2k10')
    expect(elemeActivityAid(elmShop(), 1)).toBe('E8f2k11')
  })
})

describe('places', () => {
  // The share is kept between 0 and 100: 12 of 10 gives 100, and -1 gives 0. A missing or zero
  // total gives 0 instead of a division by zero. Texts count as numbers, and 1 of 3 is rounded to
  // 33.33.
  it.each([
    ['half the places left', 5, 10, 50],
    ['none left', 0, 10, 0],
    ['a total of 0', 3, 0, 0],
    ['no total', 3, undefined, 0],
    ['no count left', undefined, 10, 0],
    ['more left than the total', 12, 10, 100],
    ['a negative count', -1, 10, 0],
    ['counts as texts', '1', '3', 33.33],
  ])('the progress bar with %s is %s %%', (_case, left, total, percentage) => {
    expect(placesPercentage(left, total)).toBe(percentage)
  })

  // Numeric texts count as well; a missing, empty or negative count means there is no place to
  // take.
  it.each([
    [3, true],
    ['2', true],
    [0, false],
    [-2, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('places left %j can be taken: %s', (left, expected) => {
    expect(hasPlaces(left)).toBe(expected)
  })
})

describe('Eleme activity states', () => {
  // Activity times are in seconds while getTime gives milliseconds, hence the division.
  const now = NOW.getTime() / 1000
  const open = { start_time: now - 3600, end_time: now + 3600, daily_stock: 10, daily_remain_stock: 4 }

  // Time is judged before stock: an activity that has ended or not yet started keeps that state
  // even with no place left. A missing count is treated as sold out.
  it.each<[string, ElmActivity, string]>([
    ['an open activity with places', open, 'open'],
    ['an activity whose end has passed, even with places', { ...open, end_time: now - 60 }, 'ended'],
    ['an activity that starts later', { ...open, start_time: now + 60 }, 'notStarted'],
    ['an activity with no place left today', { ...open, daily_remain_stock: 0 }, 'soldOut'],
    ['an activity without a count of places', { ...open, daily_remain_stock: undefined }, 'soldOut'],
    ['an ended activity with no place left', { ...open, end_time: now - 60, daily_remain_stock: 0 }, 'ended'],
    ['a later activity with no place left', { ...open, start_time: now + 60, daily_remain_stock: 0 }, 'notStarted'],
  ])('%s is %s', (_case, activity, state) => {
    expect(elemeActivityState(activity)).toBe(state)
  })
})

describe('rebate texts', () => {
  // The threshold always shows two decimals and the reward drops trailing zeros. At ratio 0.35,
  // 500 fen become 175 fen, shown as 1.75; the threshold is not scaled by the ratio.
  it.each([
    [1, '满20.00返5'],
    [0.8, '满20.00返4'],
    [0.35, '满20.00返1.75'],
  ])('an Eleme activity of 2000 and 500 fen at ratio %s reads %s', (ratio, text) => {
    expect(elemeRebateText({ reward_threshold_cent: 2000, reward_cent: 500 }, ratio)).toBe(text)
  })

  // Both figures are divided by 100: 1500 fen are 15 yuan, and a ratio of 1500 is 15 percent.
  it('a Meituan activity gives its largest rebate in yuan and its rate in percent', () => {
    expect(meituanMaxRebate({ maxCommission: 1500 }, 1)).toBe('15')
    expect(meituanRebateRate({ ratio: 1500 }, 1)).toBe('15')
  })

  // Plain floating-point addition would turn 0.1 and 0.2 into 0.30000000000000004, which must not
  // reach the screen. A rebate that is not a number counts as 0.
  it.each([
    ['4', 5, '9'],
    ['0.1', 0.2, '0.3'],
    ['1.15', 2.05, '3.2'],
    ['0', 0, '0'],
    ['not a number', 3, '3'],
  ])('the boost line adds %s and %s exactly: %s', (rebate, maxAmount, amount) => {
    expect(boostAmount(rebate, maxAmount)).toBe(amount)
  })

  // The table lists the plan types that need no review, so the result is negated. Only 2, as
  // number or text, is exempt; a missing type needs review.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('plan type %j needs no review: %s', (planActivityType, expected) => {
    expect(!needsReview(planActivityType)).toBe(expected)
  })
})

describe('the automatic choice', () => {
  // A single activity is chosen even when sold out. Among several, one is chosen only if it alone
  // has places; with two open or none, the result is undefined and nothing is preselected. A
  // missing count is treated as no places.
  it.each<[string, unknown[], number | undefined]>([
    ['a single activity, open', [5], 0],
    ['a single activity, sold out', [0], 0],
    ['two, only the second open', [0, 3], 1],
    ['two, only the first open', [2, 0], 0],
    ['two, both open', [2, 3], undefined],
    ['two, both sold out', [0, 0], undefined],
    ['three, the count missing on one', [undefined, 4, 0], 1],
    ['counts as texts', ['0', '2'], 1],
    ['no activity', [], undefined],
  ])('%s', (_case, left, index) => {
    expect(autoChosenIndex(left)).toBe(index)
  })
})

describe('freeMealListQuery', () => {
  it.each([
    [0, 'normal'],
    [1, 'distance_asc'],
    [2, 'commission_desc'],
  ] as const)('sort %s is sent as %s', (sort, sortType) => {
    // Only the two sort fields are compared here; the complete query is checked in the next test.
    expect(freeMealListQuery({ type: 100, sort, cursor: '' }, STORE)).toMatchObject({ sort, sortType })
  })

  it('repeats the location, the cursor and the keyword in both of their fields', () => {
    const query = freeMealListQuery({
      type: 200,
      sort: 0,
      cursor: 'ELMS1',
      keyword: '奶茶',
      location: { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 },
    }, STORE)
    // The cursor goes out as both pagePvid and sessionId, and the keyword as both name and
    // searchContent. The store fields pass through unchanged.
    expect(query).toEqual({
      store_id: 8581,
      mobile: '13311111111',
      lng: 114.05,
      lat: 22.54,
      longitude: 114.05,
      latitude: 22.54,
      pagePvid: 'ELMS1',
      sessionId: 'ELMS1',
      type: 200,
      sort: 0,
      sortType: 'normal',
      name: '奶茶',
      searchContent: '奶茶',
    })
  })

  it('leaves out the location and the keyword when there are none', () => {
    // Comparing the keys is stricter than toEqual on the object, which would accept a location or
    // keyword field present with the value undefined.
    expect(Object.keys(freeMealListQuery({ type: 100, sort: 0, cursor: '' }, STORE))).toEqual([
      'store_id',
      'mobile',
      'pagePvid',
      'sessionId',
      'type',
      'sort',
      'sortType',
    ])
  })
})

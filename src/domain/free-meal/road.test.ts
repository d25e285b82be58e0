/*
 * Checks how a sign-up record turns into its road of steps, and how the time left before a
 * deadline is counted and written. Records built from one set of defaults go through `signUpRoad`,
 * and each road is flattened to short strings, so a row compares the steps, their order, the
 * marked one, times and details together. The hint for the user's next move is matched separately
 * by pattern. The countdown cases pass the current time in, so they don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { countdownText, secondsToDeadline, signUpRoad, visibleSteps, type RoadStepKey, type RoadStepState } from './road'

/**
 * Amounts are in fen: 3200 is expected as 实付¥32.00 on the ordered step and `yamount` 1200 as
 * ¥12.00 on the rebate step. `sync_time` supplies the ordered step's time, cut to 01-04 12:18.
 */
const ORDER = { amount: 3200, yamount: 1200, orderid: 'MT2027010400000001', sync_time: '2027-01-04 12:18:05' }

/**
 * By default a Meituan sign-up whose plan needs a review, made at 12:10, which puts its order
 * deadline at 12:40. `extra` is spread last, so it replaces whole top-level fields, and an
 * explicit undefined removes a default.
 */
function record(state: number, extra: Partial<BaodanRecord> = {}): BaodanRecord {
  return { id: 1, baodan_type: 100, plan_activity_type: 1, state_vo: { state, name: '' }, create_time: '2027-01-04 12:10:00', ...extra }
}

/** each step as "key:state time detail", the marked one starred */
function shape(r: BaodanRecord): string[] {
  const road = signUpRoad(r)
  return road.steps.map((step, index) =>
    [`${index === road.current ? '*' : ''}${step.key}:${step.state}`, step.time, step.detail].filter(Boolean).join(' '),
  )
}

describe('the road of a sign-up', () => {
  // Each row holds the case name, the record, the full list of expected steps and a pattern for
  // the next line. Because lists are compared whole, a step that should vanish matters as much as
  // one that should appear: the deadline step is gone once an order exists.
  it.each<[string, BaodanRecord, string[], RegExp]>([
    [
      'waiting for its order: the deadline is where it stands',
      record(100),
      ['signed:done 01-04 12:10', '*deadline:current 01-04 12:40', 'ordered:todo', 'review:todo', 'audit:todo', 'rebate:todo'],
      /^请到美团小程序用报名手机号下单，订单约3分钟后自动同步$/,
    ],
    [
      'waiting, no review needed: no review steps ahead',
      record(100, { plan_activity_type: 2 }),
      ['signed:done 01-04 12:10', '*deadline:current 01-04 12:40', 'ordered:todo', 'rebate:todo'],
      /^请到美团小程序/,
    ],
    [
      'ordered, review needed: the review is due by 13:00 the next day',
      record(100, { order_vo: ORDER }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', '*review:current', 'audit:todo', 'rebate:todo ¥12.00'],
      /^请在01-05 13:00前到美团小程序完成图文评价/,
    ],
    [
      'ordered, no review: the rebate is next',
      record(100, { order_vo: ORDER, plan_activity_type: 2 }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', '*rebate:current ¥12.00'],
      /无需评价/,
    ],
    [
      'an order from a server that sends no step times: the steps stand without them',
      record(100, { order_vo: { amount: 3200, yamount: 1200, orderid: 'X' }, plan_activity_type: 2 }),
      ['signed:done 01-04 12:10', 'ordered:done 实付¥32.00', '*rebate:current ¥12.00'],
      /无需评价/,
    ],
    [
      'under review',
      record(300, { order_vo: ORDER, review_time: '2027-01-04 18:02:00' }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', 'review:done 01-04 18:02', '*audit:current', 'rebate:todo ¥12.00'],
      /1个工作日内审核/,
    ],
    [
      'a review turned down, with the reason the server gives',
      record(300, { order_vo: ORDER, audit_pass: false, audit_time: '2027-01-05 09:30:00', audit_reason: '图片与订单不符' }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', 'review:done', '*audit:failed 01-05 09:30', 'rebate:todo ¥12.00'],
      /^未通过原因：图片与订单不符。/,
    ],
    [
      'a review turned down without a reason',
      record(300, { order_vo: ORDER, audit_pass: false }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', 'review:done', '*audit:failed', 'rebate:todo ¥12.00'],
      /联系客服/,
    ],
    [
      'completed: the rebate is on its way',
      record(200, { order_vo: ORDER, plan_activity_type: 2 }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', '*rebate:current ¥12.00'],
      /即将到账/,
    ],
    [
      'rebated: every step behind it, the rebate marked with its amount and time',
      record(400, { order_vo: ORDER, review_time: '2027-01-04 18:02:00', audit_time: '2027-01-05 10:00:00', rebate_time: '2027-01-05 10:00:00' }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', 'review:done 01-04 18:02', 'audit:done 01-05 10:00', '*rebate:done 01-05 10:00 ¥12.00'],
      /钱包/,
    ],
    [
      'lapsed without an order: the road ends at the deadline',
      record(1),
      ['signed:done 01-04 12:10', '*deadline:failed 01-04 12:40'],
      /名额已释放/,
    ],
    [
      'cancelled: the road ends when it was cancelled',
      record(1, { lapse_time: '2027-01-04 12:15:00' }),
      ['signed:done 01-04 12:10', '*deadline:failed 01-04 12:15'],
      /名额已释放/,
    ],
    [
      'lapsed after its order',
      record(1, { order_vo: ORDER }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', '*lapsed:failed'],
      /客服/,
    ],
    [
      'an Eleme sign-up always has its review',
      record(100, { baodan_type: 200, plan_activity_type: 2, order_vo: ORDER }),
      ['signed:done 01-04 12:10', 'ordered:done 01-04 12:18 实付¥32.00', '*review:current', 'audit:todo', 'rebate:todo ¥12.00'],
      /饿了么小程序完成图文评价/,
    ],
  ])('%s', (_case, r, steps, next) => {
    expect(shape(r)).toEqual(steps)
    expect(signUpRoad(r).next).toMatch(next)
  })

  it('reads an unreadable sign-up time as no time, and an unknown status as a road without a next line', () => {
    expect(shape(record(100, { create_time: 'soon' }))[0]).toBe('signed:done')
    // The deadline is derived from the sign-up time, so it loses its time too, yet it stays the
    // marked step.
    expect(shape(record(100, { create_time: undefined }))).toEqual(['signed:done', '*deadline:current', 'ordered:todo', 'review:todo', 'audit:todo', 'rebate:todo'])
    // `toMatchObject` ignores extra fields of a step but requires equal array lengths, so the road
    // must hold the signed step and nothing else.
    expect(signUpRoad(record(999))).toMatchObject({ steps: [{ key: 'signed' }], current: 0, next: '' })
  })

  it('shows the marked step alone when collapsed and the whole road when expanded', () => {
    const road = signUpRoad(record(300, { order_vo: ORDER }))
    // The type argument makes a misspelt step key a type error.
    expect(visibleSteps(road, false).map((s) => s.key)).toEqual<RoadStepKey[]>(['audit'])
    expect(visibleSteps(road, true).map((s) => s.key)).toEqual<RoadStepKey[]>(['signed', 'ordered', 'review', 'audit', 'rebate'])
    expect(visibleSteps(road, false).map((s) => s.state)).toEqual<RoadStepState[]>(['current'])
  })
})

describe('the countdown', () => {
  // Part seconds round up, so 999 ms still counts as 1 and zero appears only once the deadline is
  // reached; past deadlines stay at 0. Minutes don't roll over into hours: 5400 seconds read
  // 90:00.
  it.each([
    [754_000, 754, '12:34'],
    [754_400, 755, '12:35'],
    [300_000, 300, '05:00'],
    [999, 1, '00:01'],
    [0, 0, '00:00'],
    [-5_000, 0, '00:00'],
    [90 * 60_000, 5400, '90:00'],
  ])('%i ms before the deadline shows %i seconds as %s', (left, seconds, text) => {
    const now = 1_800_000_000_000
    expect(secondsToDeadline(now + left, now)).toBe(seconds)
    expect(countdownText(seconds)).toBe(text)
  })
})

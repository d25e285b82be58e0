/*
 * Pins what a sign-up card says and offers: the order deadline, the hint, the buttons, the review
 * tag and the filter tabs. Most tables feed a status and an order flag through one record builder
 * into the functions of the status module. Since the builder's sign-up time is 12:10, every
 * waiting hint that shows a time reads 12:40.
 */
import { describe, expect, it } from 'vitest'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { needsReview } from '@/domain/free-meal/activity'
import { SIGN_UP_TABS, cardActions, orderDeadline, statusHint } from '@/domain/free-meal/status'

/**
 * The order check asks only for a non-null object, so these values do not affect any result here.
 */
const ORDER = { amount: 2580, yamount: 1500, orderid: 'MT2025061800001' }
/**
 * Compared character for character with a constant the status module keeps to itself, so a change
 * of wording has to be made in both places.
 */
const REVIEWING = '平台将在1个工作日内审核，审核通过后立即到账，请耐 心等待。'

/**
 * The overrides are spread last, so an explicit `create_time: undefined` removes the default time
 * instead of falling back to it.
 */
function record(state: number, fields: Partial<BaodanRecord> = {}): BaodanRecord {
  return {
    id: 1,
    state_vo: { state, name: String(state) },
    create_time: '2025-06-18 12:10:00',
    plan_activity_type: 1,
    ...fields,
  }
}

describe('the order deadline', () => {
  // Thirty minutes are added and only hours and minutes printed: 23:45:30 becomes 00:15:30 of the
  // next day and reads "00:15", with no sign of the date change.
  it.each([
    ['2025-06-18 12:10:00', '12:40'],
    ['2025-06-18 23:45:30', '00:15'],
    ['2025-06-18 09:00:59', '09:30'],
    ['', ''],
    ['not a time', ''],
    [undefined, ''],
  ])('a sign-up at %s must order before %s', (created, deadline) => {
    expect(orderDeadline(created)).toBe(deadline)
  })
})

describe('the status hint', () => {
  it.each([
    [1, false, ''],
    [1, true, ''],
    [100, false, '请在12:40前下单或提交订单号，超时将自动放弃。'],
    [100, true, '请在12:40前下单或提交订单号，超时将自动放弃。'],
    [200, false, ''],
    [200, true, ''],
    [300, false, REVIEWING],
    [300, true, REVIEWING],
    [400, false, ''],
    [400, true, ''],
  ])('status %s (order synchronised: %s) hints %j', (state, ordered, hint) => {
    expect(statusHint(record(state, ordered ? { order_vo: ORDER } : {}))).toBe(hint)
  })

  it('shows no waiting hint when the sign-up time is missing', () => {
    expect(statusHint(record(100, { create_time: undefined }))).toBe('')
  })
})

describe('the buttons of a card', () => {
  // The order is looked at before the status. With one, only the plan type counts, so a waiting
  // sign-up loses "cancel" and "order"; without one, only status 100 has buttons.
  it.each([
    // status, order synchronised, plan type, buttons
    [1, false, 1, []],
    [1, true, 1, ['review']],
    [1, true, 2, []],
    [100, false, 1, ['cancel', 'order']],
    [100, false, 2, ['cancel', 'order']],
    [100, true, 1, ['review']],
    [100, true, 2, []],
    [200, false, 1, []],
    [200, true, 1, ['review']],
    [200, true, 2, []],
    [300, false, 1, []],
    [300, true, 1, ['review']],
    [300, true, 2, []],
    [400, false, 1, []],
    [400, true, 1, ['review']],
    [400, true, 2, []],
  ])('status %s, order %s, plan type %s offers %j', (state, ordered, plan, buttons) => {
    const fields: Partial<BaodanRecord> = { plan_activity_type: plan === 1 ? 1 : 2, ...(ordered ? { order_vo: ORDER } : {}) }
    expect(cardActions(record(state, fields))).toEqual(buttons)
  })

  // `typeof null` is "object", so this fails if the explicit null check in `hasOrder` is dropped.
  it('treats a null order as no order', () => {
    expect(cardActions(record(100, { order_vo: null }))).toEqual(['cancel', 'order'])
  })
})

describe('the feedback tag', () => {
  it.each([
    [1, true],
    [2, false],
    [undefined, true],
  ])('plan type %s needs a review: %s', (plan, expected) => {
    expect(needsReview(plan)).toBe(expected)
  })
})

describe('the status tabs', () => {
  it('sends no state for "全部" and the status code for the others', () => {
    expect(SIGN_UP_TABS.map((tab) => [tab.name, tab.state])).toEqual([
      ['全部', undefined],
      ['已失效', 1],
      ['待完成', 100],
      ['已完成', 200],
      ['审核中', 300],
      ['已返现', 400],
    ])
  })
})

/*
 * Checks the texts, states, places and paths of the merchant pages, with amounts given in fen and
 * read back in yuan. Two small builders make the activities: one sets a kind and a title, the
 * other builds on it to make a coupon of a given amount. Missing values are passed in as well,
 * since the rules answer them with a fallback text, an empty list or nothing.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantActivity } from '@/api/types'
import {
  bestCoupon,
  computedDistance,
  couponClaimPath,
  merchantActivityTags,
  parseBusinessLocation,
  reservationText,
  savingText,
  setMealState,
  storePayPath,
  validityText,
  videoBoostPath,
  yuanText,
} from './merchant'

const act = (type: number, extra: Partial<MerchantActivity> = {}): MerchantActivity => ({ type_vo: { type }, title: `活动${type}`, ...extra })
/**
 * The minimum stays at 5000 fen, so these coupons differ only in amount and title.
 */
const coupon = (amount: number, title = '券'): MerchantActivity => act(200, { title, data: { info: { coupon_amount: amount, transaction_minimum: 5000 } } })

describe('merchantActivityTags', () => {
  it.each<[string, MerchantActivity[] | undefined, string[]]>([
    ['no activities', undefined, []],
    ['an empty list', [], []],
    ['only hidden ones', [act(320), act(320)], []],
    ['a video boost', [act(100)], ['转发点赞有好礼']],
    ['a coupon with its amounts', [act(200, { data: { info: { transaction_minimum: 5000, coupon_amount: 1000 } } })], ['满50.00减10.00']],
    ['an amount with more than two decimals', [act(200, { data: { info: { transaction_minimum: 1.5, coupon_amount: 1000 } } })], ['满0.0150减10.00']],
    ['a coupon without info shows its title', [act(200, { title: '买单领券' })], ['买单领券']],
    ['any other kind shows its title, in order', [act(400, { title: '抽奖' }), act(320), act(100)], ['抽奖', '转发点赞有好礼']],
  ])('%s', (_name, activities, tags) => {
    // Kind 320 leaves no tag, and the rest keep their order. A minimum of 1.5 fen reads 0.0150, so
    // digits beyond two decimals are not cut off.
    expect(merchantActivityTags(activities)).toEqual(tags)
  })
})

describe('money and counts', () => {
  it.each([
    [1990, '19.90'],
    [0, '0.00'],
    [undefined, '0.00'],
    [5, '0.05'],
  ])('yuanText(%s) = %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('savingText subtracts exactly', () => {
    expect(savingText(3000, 1990)).toBe('10.10')
    // A missing list price counts as 0, so 0 − 1990 fen gives a negative saving rather than an
    // empty text.
    expect(savingText(undefined, 1990)).toBe('-19.90')
  })

  it.each([
    [100, '100'],
    [101, '99+'],
    [0, '0'],
    [undefined, '0'],
  ])('reservationText(%s) = %s', (count, text) => {
    expect(reservationText(count)).toBe(text)
  })

  it('validityText shows the dates only', () => {
    expect(validityText({ available_begin_time: '2026-01-01 00:00:00', available_end_time: '2026-12-31 23:59:59' })).toBe('2026-01-01 - 2026-12-31')
  })
})

describe('setMealState', () => {
  it.each([
    ['reservations equal to the quota', { my_receive_count: 50, max_coupons: 50 }, 'soldOut'],
    ['reservations above the quota', { my_receive_count: 51, max_coupons: 50 }, 'soldOut'],
    ['sold out wins over claimed', { my_receive_count: 50, max_coupons: 50, my_count: 1 }, 'soldOut'],
    ['no quota is never sold out', { my_receive_count: 500 }, 'open'],
    ['claimed by the user', { my_receive_count: 1, max_coupons: 50, my_count: 1 }, 'claimed'],
    ['open', { my_receive_count: 1, max_coupons: 50, my_count: 0 }, 'open'],
  ])('%s', (_name, item, state) => {
    // The quota is tested before the user's own claim, so 50 of 50 is sold out even with my_count
    // at 1.
    expect(setMealState(item)).toBe(state)
  })
})

describe('bestCoupon', () => {
  it('takes the largest amount, the later one on a tie, and none without coupons', () => {
    const small = coupon(500, 'small')
    const large = coupon(800, 'large')
    const tie = coupon(800, 'tie')
    expect(bestCoupon([small, large])).toBe(large)
    // The comparison is >=, so the last 800 replaces the first. toBe asks for that very object, as
    // the amounts alone could not tell the two apart.
    expect(bestCoupon([large, small, tie])).toBe(tie)
    expect(bestCoupon([act(100)])).toBeUndefined()
  })
})

describe('the merchant place and distance', () => {
  it.each([
    ['22.5,114.05', { latitude: 22.5, longitude: 114.05 }],
    ['abc', undefined],
    ['22.5', undefined],
    ['22.5,', undefined],
    ['95,114', undefined],
    [undefined, undefined],
  ])('parseBusinessLocation(%s)', (text, place) => {
    // A blank part is turned into NaN first; Number('') is 0, so "22.5," would otherwise pass as
    // longitude 0. Latitude 95 is beyond the limit of 90.
    expect(parseBusinessLocation(text)).toEqual(place)
  })

  // due north of 22.5,114.05 on the earth radius of 6378.137 km
  it.each([
    [22.50470178, '523.40m', 523.4],
    [22.50898315, '1000.00m', 1000],
    [22.51077978, '1.2km', 1200],
    [22.53, '3.34km', 3339.58],
  ])('%s reads %s', (latitude, text, metres) => {
    const result = computedDistance({ latitude: 22.5, longitude: 114.05 }, { latitude, longitude: 114.05 })
    // The unit changes only above 1000 m, so exactly 1000.00 still reads in metres. 0.03° north is
    // about 3339.58 m, shown as 3.34km.
    expect(result.text).toBe(text)
    // Zero digits of precision accept a difference below half a metre.
    expect(result.metres).toBeCloseTo(metres, 0)
  })
})

describe('mini-program paths encode what they carry', () => {
  it.each([
    [storePayPath('30 01&x'), 'pages/pay/pay?business_id=30%2001%26x&from=meridel'],
    [couponClaimPath('stock/1?a', '3&4'), '/pages/nearby/detail/detail?from=ZunbiAPP&stock_id=stock%2F1%3Fa&id=3%264'],
    [videoBoostPath('v=1', '30001'), '/pages/nearby/detail/detail?video_id=v%3D1&from=ZunbiAPP&id=30001'],
  ])('%s', (path, expected) => {
    // Unencoded, the & in "30 01&x" would end business_id early and start another parameter.
    expect(path).toBe(expected)
  })
})

/*
 * Checks the display rules for fans and their orders with small hand-made records: masking,
 * sorting, icon choice and reading the extension text. Missing or unreadable input has to give a
 * fallback value instead of an error.
 */
import { describe, expect, it } from 'vitest'
import type { Fan } from '@/api/types'
import { maskFanPhone, orderExtension, orderIcon, sortFans } from './fans'

const fan = (id: number, fields: Partial<Fan> = {}): Fan => ({ mini_user_id: id, ...fields })

describe('the fans', () => {
  // Only a text of exactly 11 characters is masked; with its country code the same number has 14
  // and stays whole.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '1381234'],
    ['+8613812345678', '+8613812345678'],
    ['', '-'],
    [undefined, '-'],
  ])('phone %s shows as %s', (phone, shown) => {
    expect(maskFanPhone(phone)).toBe(shown)
  })

  // Fans 1 and 2 tie on today's count, which shows that equal values keep the order received. None
  // has an estimate, so sorting by "今日预估" compares zeros and changes nothing.
  const received = [fan(1, { total_balance: 5, today_fans_count: 2 }), fan(2, { total_balance: 9, today_fans_count: 2 }), fan(3, { total_balance: 7, today_fans_count: 4 })]
  const ids = (fans: Fan[]) => fans.map((f) => f.mini_user_id)

  it.each([
    ['最新邀请', [1, 2, 3]],
    ['累计到账', [2, 3, 1]],
    ['店铺粉丝数', [3, 1, 2]],
    ['今日直邀', [3, 1, 2]],
    ['今日预估', [1, 2, 3]],
  ] as const)('"%s" orders them %j', (sort, order) => {
    expect(ids(sortFans(received, sort))).toEqual(order)
  })

  it('sorts on copies: "累计到账" then "最新邀请" shows the order received again', () => {
    const list = [...received]
    sortFans(list, '累计到账')
    expect(ids(sortFans(list, '最新邀请'))).toEqual([1, 2, 3])
    expect(ids(list)).toEqual([1, 2, 3])
  })
})

describe('the orders', () => {
  // Two samples name two platforms. "京东 美团联名" gives jd because the shopping words are tried before
  // the others, and "唯品会 淘宝" gives vip because that word stands earlier in its list.
  it.each([
    ['京东 美团联名', 'jd'],
    ['美团外卖', 'meituan'],
    ['唯品会 淘宝', 'vip'],
    ['滴滴出行', 'didi'],
    ['花小猪打车', 'huaxiaozhu'],
    ['飞猪', 'fliggy'],
    ['抖音团购', 'douyin'],
    ['饿了么', 'eleme'],
    ['其他平台', 'placeholder'],
    [undefined, 'placeholder'],
  ])('an order through %s gets the %s icon', (actName, icon) => {
    expect(orderIcon(actName)).toBe(icon)
  })

  // Valid JSON is not enough: a bare string parses but has no fields to read, so it counts as
  // empty like broken text.
  it.each([
    ['{"pic_url":"/a.png","shop_name":"小店"}', { pic_url: '/a.png', shop_name: '小店' }],
    ['{broken', {}],
    ['"text"', {}],
    ['', {}],
    [undefined, {}],
  ])('extension %s reads as %j', (extension, read) => {
    expect(orderExtension({ extension })).toEqual(read)
  })
})

/*
 * Checks two questions asked of a sign-up memo: whether a stored value has the shape of one, and
 * whether a memo is about a given sign-up record. Both suites build memos by hand around one fixed
 * instant, run table rows through the function and compare the boolean it returns. Some record
 * rows use activity keys that collide, where only the whole ids tell two activities apart.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApplyMemo, ElmShop, MtShop } from '@/api/types/baodan'
import { elmActivity, mtShop } from '@/test/free-meal'
import { isSignUpMemo, memoMatchesRecord } from '@/domain/free-meal/memo'
import { ELEME, MEITUAN } from '@/domain/free-meal/platform'

const NOW = Date.parse('2025-06-18T12:00:00+08:00')

function elmShop(shop_id = '123456AAA'): ElmShop {
  return {
    shop_id,
    shop_name: '饿了么烧腊',
    shop_picture: 'https://img.example/elm.png',
    activities: { review_bwc_activity: [elmActivity(NOW), elmActivity(NOW, { activity_id: 'ELM-A2' })] },
  }
}

function memo(type: 100 | 200, item: MtShop | ElmShop, activity_index: number, aid: string, time: string): ApplyMemo {
  return { type, item, activity_index, aid, time, phone: '13700001111' }
}

const minutesAgo = (minutes: number) => dayjs(NOW).subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

describe('the memo check', () => {
  const stored = memo(MEITUAN, mtShop(), 0, 'abcdef', minutesAgo(5))

  // The rows spread from `stored` change one field each, so a wrong result points at that field.
  // The position '0' is refused because it is a text: `memoActivity` also takes only a number as
  // the list index.
  it.each<[string, unknown, boolean]>([
    ['a memo as the sign-up writes it', stored, true],
    ['a memo without its time', { ...stored, time: undefined }, false],
    ['a memo without its activity key', { ...stored, aid: undefined }, false],
    ['a memo without its shop', { ...stored, item: 'shop' }, false],
    ['a memo without the position of its activity', { ...stored, activity_index: '0' }, false],
    ['an empty stored value', '', false],
  ])('%s is used: %s', (_case, value, used) => {
    expect(isSignUpMemo(value)).toBe(used)
  })
})

describe('memos and sign-up records', () => {
  const elmMemo = memo(ELEME, elmShop('123456AAA'), 0, '1234560', minutesAgo(5))
  const mtMemo = memo(MEITUAN, mtShop(), 0, 'abcdef', minutesAgo(5))

  // The first row has no activity_id, so the whole shop id decides; 'ELM-A2' is compared with the
  // memo's activity 0 and differs. 'MTEVENT00001abcdef' and 'OTHEREVENT00abcdef' both leave the
  // key 'abcdef' after 12 characters, so the key could not separate them.
  it.each([
    ['the same Eleme shop', elmMemo, { baodan_type: 200, shop_id: '123456AAA' }, true],
    ['another Eleme shop with the same first six characters', elmMemo, { baodan_type: 200, shop_id: '123456BBB' }, false],
    ['the same Eleme shop, another activity', elmMemo, { baodan_type: 200, shop_id: '123456AAA', activity_id: 'ELM-A2' }, false],
    ['a Meituan record for an Eleme memo', elmMemo, { baodan_type: 100, shop_id: '123456AAA' }, false],
    ['the same Meituan activity', mtMemo, { baodan_type: 100, poi_event_id: 'MTEVENT00001abcdef' }, true],
    ['another Meituan activity with the same key', mtMemo, { baodan_type: 100, poi_event_id: 'OTHEREVENT00abcdef' }, false],
  ])('%s: %s', (_case, m, record, matches) => {
    expect(memoMatchesRecord(m, record)).toBe(matches)
  })
})

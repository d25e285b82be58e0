/*
 * Pins the mall's pure rules with literal inputs and outputs: sort taps, category order, coupon
 * and rebate texts, paging, search history, outside links and the platform menu. Most cases are
 * table rows fed to one assertion, so covering another case usually means adding a row. Nothing is
 * mocked and no state passes between tests; where a rule depends on earlier results, as with
 * sorting, paging and history, the test itself threads them through.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedLink, productAddresses, shouldConvert } from './links'
import { platformMenu } from './platform'
import { categoryOptions, couponText, groupRebate, hasCoupon, nextSortCode, productPageEnds, productRebate, sortArrow, type SortCode, type SortOption } from './products'
import { addToHistory } from './search-history'

describe('the sort bar', () => {
  // Feeds each resulting code into the next tap and records all of them, since a tap's outcome
  // depends on the code before it.
  const tapsFrom = (start: SortCode, taps: SortOption[]) => {
    const codes: SortCode[] = []
    let code = start
    for (const tap of taps) {
      code = nextSortCode(code, tap)
      codes.push(code)
    }
    return codes
  }

  // Every row starts from code 1. A two-way option tapped anew takes its first direction, 2 for
  // price or 6 for rebate, and flips only when that very code is current; so a third price tap,
  // coming from 4, lands on 2 again.
  it.each<[string, SortOption[], SortCode[]]>([
    ['价格 three times', ['price', 'price', 'price'], [2, 4, 2]],
    ['返利 after 价格', ['price', 'rebate'], [2, 6]],
    ['返利 twice', ['rebate', 'rebate'], [6, 7]],
    ['销量 then 综合', ['sales', 'overall'], [3, 1]],
  ])('%s gives the codes %j', (_name, taps, codes) => {
    expect(tapsFrom(1, taps)).toEqual(codes)
  })

  // The arrow follows the value direction, up meaning low to high. A code belonging to another
  // option lights neither arrow.
  it.each<[SortCode, 'rebate' | 'price', 'up' | 'down' | undefined]>([
    [7, 'rebate', 'up'],
    [6, 'rebate', 'down'],
    [2, 'price', 'up'],
    [4, 'price', 'down'],
    [1, 'price', undefined],
  ])('code %i lights the %s arrow %s', (code, option, arrow) => {
    expect(sortArrow(code, option)).toBe(arrow)
  })
})

describe('categories', () => {
  // JavaScript itself lists integer-like keys in ascending order ahead of string keys, so only
  // `hot` and `new` carry their written order into the function.
  it.each<[string, Record<string, string>, string[]]>([
    ['numbers ascend', { 10: '数码', 2: '美食', 1: '精选' }, ['1', '2', '10']],
    ['other ids follow in the answer order', { hot: '热门', 3: '女装', new: '上新', 1: '精选' }, ['1', '3', 'hot', 'new']],
  ])('%s', (_name, map, values) => {
    expect(categoryOptions(map).map((option) => option.value)).toEqual(values)
  })

  it('an answer that is no map gives no options', () => {
    expect(categoryOptions(['1'])).toEqual([])
    expect(categoryOptions(null)).toEqual([])
  })
})

describe('coupon texts', () => {
  // The same fraction reads differently by source: for jd 0.9 becomes 0.9 × 10 = 9折, while
  // taobao's 0.5 stays an amount, ¥0.5.
  it.each<[string, unknown, string]>([
    ['jd', 0.9, '9折'],
    ['jd', '0.85', '8.5折'],
    ['jd', 10, '¥10'],
    ['taobao', 5, '¥5'],
    ['taobao', '0.5', '¥0.5'],
    ['jd', 0, ''],
    ['taobao', '', ''],
    ['pdd', undefined, ''],
  ])('%s with discount %j reads %j', (source, discount, text) => {
    expect(couponText(source, discount)).toBe(text)
    // Ties the two functions together: the text is empty exactly when there is no coupon.
    expect(hasCoupon(discount)).toBe(text !== '')
  })
})

describe('rebates', () => {
  it.each<[unknown, number, string]>([
    [12.5, 0.8, '10'],
    ['3.33', 0.6, '1.998'],
    [undefined, 0.6, '0'],
  ])('commission %j at ratio %d gives %s', (commission, ratio, rebate) => {
    expect(productRebate(commission, ratio)).toBe(rebate)
  })

  // Fen are divided by 100 first: 1999 fen is 19.99 yuan, × 0.6 = 11.994. The second row needs
  // decimal arithmetic, as 0.1 * 0.7 in floating point gives 0.06999999999999999.
  it.each<[unknown, number, string]>([
    [1999, 0.6, '11.994'],
    [10, 0.7, '0.07'],
  ])('a group buy of %j fen at ratio %d gives %s yuan, exactly', (amount, ratio, rebate) => {
    expect(groupRebate(amount, ratio)).toBe(rebate)
  })
})

describe('paging by total_results', () => {
  it('25 products at 10 a page: 10, 20, 25, then the list has ended', () => {
    const shown: number[] = []
    let count = 0
    let ended = false
    for (const [page, rows] of [[1, 10], [2, 10], [3, 5]] as const) {
      count += rows
      shown.push(count)
      // Takes the running count including this page's rows. Page 2 stops at 20 of 25 and goes on;
      // page 3 reaches 25 and ends the list.
      ended = productPageEnds(page, count, rows, 25)
    }
    expect(shown).toEqual([10, 20, 25])
    expect(ended).toBe(true)
  })

  // In the first row the total of 3 is already reached, yet page 1 still goes on. A missing total
  // becomes NaN, which can't end the list.
  it.each<[string, number, number, number, unknown, boolean]>([
    ['a short first page never ends it', 1, 3, 3, 3, false],
    ['an empty later page ends it though the total says more', 2, 10, 0, 100, true],
    ['a later page under the total goes on', 2, 20, 10, 25, false],
    ['no total: only an empty page ends it', 3, 30, 10, undefined, false],
  ])('%s', (_name, page, shownRows, pageRows, total, ends) => {
    expect(productPageEnds(page, shownRows, pageRows, total)).toBe(ends)
  })
})

describe('the search history', () => {
  const search = (...texts: string[]) => texts.reduce<string[]>((history, text) => addToHistory(history, text), [])

  // A repeated text moves to the front instead of appearing twice: A, B, A goes through [A] and
  // [B, A] to [A, B]. Case counts, so `a` and `A` are separate entries.
  it.each<[string[], string[]]>([
    [['A', 'B', 'A'], ['A', 'B']],
    [['A', 'A'], ['A']],
    [['a', 'A'], ['A', 'a']],
    [['A', 'B', 'C'], ['C', 'B', 'A']],
  ])('searching %j keeps %j', (texts, history) => {
    expect(search(...texts)).toEqual(history)
  })
})

describe('links the app opens', () => {
  // The scheme is read after trimming and lowercasing, so the padded mixed-case row is still
  // recognised as javascript and refused. An address starting with `//` has no scheme and is
  // refused too.
  it.each<[string, boolean]>([
    ['https://item.jd.com/1.html', true],
    ['http://m.tb.cn/x', true],
    ['openapp.jdmobile://virtual?x=1', true],
    ['pinduoduo://com.xunmeng.pinduoduo/goods.html', true],
    ['snssdk1128://goods/detail?id=1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['//item.jd.com/1.html', false],
    ['', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedLink(url)).toBe(allowed)
  })

  // At most two addresses come back: in the first row `deeplinkUrl` and `click_url` are passed
  // over because `schema_url` is present, and a lone `url` isn't listed twice.
  it.each<[string, Record<string, string>, string[]]>([
    ['app link first, then the web page', { schema_url: 'tbopen://a', deeplinkUrl: 'tbopen://b', click_url: 'https://c', url: 'https://u' }, ['tbopen://a', 'https://u']],
    ['no app links: click_url, then url', { click_url: 'https://c', url: 'https://u' }, ['https://c', 'https://u']],
    ['only url', { url: 'https://u' }, ['https://u']],
    ['nothing', {}, []],
  ])('%s', (_name, links, addresses) => {
    expect(productAddresses(links)).toEqual(addresses)
  })

  // The limit is exclusive: 12 characters stay a plain text, 13 are converted.
  it.each<[string, boolean]>([
    ['x'.repeat(12), false],
    ['x'.repeat(13), true],
  ])('a text of %s is converted: %s', (text, converted) => {
    expect(shouldConvert(text)).toBe(converted)
  })
})

describe('the platform menu', () => {
  it('keeps the server order, adds the table icon and falls back to the entry name for an unknown code', () => {
    // The entry without a `source` is dropped. `toEqual` treats an undefined property like an
    // absent one, so `icon: undefined` only states that `dy` has no picture.
    expect(platformMenu([{ source: 'jd', name: '京东' }, { source: 'dy', name: '抖音' }, { name: 'no code' }])).toEqual([
      { value: 'jd', name: '京东', icon: '/static/icons/icon_jd.png' },
      { value: 'dy', name: '抖音', icon: undefined },
    ])
  })
})

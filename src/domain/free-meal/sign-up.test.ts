/*
 * Exercises the sign-up rules in the order a user meets them: the request body, the refusals and
 * the phone check, then the view the detail page opens with, the share path, the deadline and a
 * sign-up found on the server. Shops come from fixtures, and `chosenActivity` turns a shop and a
 * position into the activity under test. Where the clock matters, one fixed instant is handed in,
 * so results do not depend on when the tests run. Stored memos and the last chosen card are passed
 * as plain arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import type { ApplyMemo, ElmActivity, ElmShop, MtShop } from '@/api/types/baodan'
import { installFakeBridge } from '@/test/fake-bridge'
import { elmActivity, mtActivity, MT_ACTION_URL, mtShop as plainMtShop } from '@/test/free-meal'
import type { BaodanRecord } from '@/api/types/baodan-record'
import {
  signUpBody,
  deadlineNote,
  isAlreadySignedUp,
  memoOfRecord,
  openSignUpOf,
  phoneProblem,
  resolveDetailStart,
  rewardThresholdCent,
  sharePath,
  signUpRefusal,
} from '@/domain/free-meal/sign-up'
import { chosenActivity, type ChosenActivity } from '@/domain/free-meal/activity'
import { ELEME, MEITUAN } from '@/domain/free-meal/platform'

/** The action address here also carries fields of its own, which the sign-up passes on. */
function mtShop(extra: Partial<MtShop> = {}): MtShop {
  // `extra` is spread last, so a test can replace the whole action address. Its `mobile` is there
  // to clash with the typed phone.
  return plainMtShop({ actionUrl: { ...MT_ACTION_URL, channel: 'zb', mobile: 'from-action-url' }, ...extra })
}

const NOW = Date.parse('2025-06-18T12:00:00+08:00')
/**
 * The start and end of an Eleme activity are in Unix seconds, while NOW is in milliseconds.
 */
const SECONDS = (ms: number) => Math.floor(ms / 1000)

/**
 * Two activities under one shop id give the keys '1234560' and '1234561'. An `activities` in
 * `extra` replaces both, it does not add to them.
 */
function elmShop(shop_id = '123456AAA', extra: Partial<ElmShop> = {}): ElmShop {
  return {
    shop_id,
    shop_name: '饿了么烧腊',
    shop_picture: 'https://img.example/elm.png',
    activities: { review_bwc_activity: [elmActivity(NOW), elmActivity(NOW, { activity_id: 'ELM-A2' })] },
    ...extra,
  }
}

/**
 * Throws instead of returning undefined, so a broken fixture stops here with a clear message and
 * the result needs no further check.
 */
function chosen(type: 100 | 200, shop: MtShop | ElmShop, index = 0): ChosenActivity {
  const found = chosenActivity(type, shop, index)
  if (!found) throw new Error('fixture without that activity')
  return found
}

/**
 * This phone differs from the typed one and from the one in the action address, so the body shows
 * which of the three won.
 */
const STORE = { store_id: 8581, mobile: '13311111111' }
const LOCATION = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }

// A new bridge and a new Pinia before each test keep state from passing between tests. Code placed
// directly in a `describe` runs earlier, while tests are collected, and cannot rely on either.
beforeEach(() => {
  installFakeBridge()
  setActivePinia(createPinia())
})

describe('the sign-up body', () => {
  const meituan = signUpBody({
    chosen: chosen(MEITUAN, mtShop()),
    phone: '13912345678',
    store: STORE,
    location: LOCATION,
    meituanPvId: 'pv-42',
  })

  // One test per field, so a failure names the field. 'poi-778' is the shop's `wmPoiId`, used
  // because this shop has no `shop_id`; 'zb' comes from the action address.
  it.each([
    ['mobile', '13912345678'],
    ['pid', 'hfe_1966_845_185'],
    ['storeName', '老街麻辣烫'],
    ['storeAvatar', 'https://img.example/mt.png'],
    ['poiEventId', 'MTEVENT00001abcdef'],
    ['meituanPvId', 'pv-42'],
    ['type', 100],
    ['wxAppid', 'wxmeituan'],
    ['wxPath', '/pages/shop?id=778'],
    ['shop_id', 'poi-778'],
    ['rewardThresholdCent', 2000],
    ['ratio', 1500],
    ['maxCommission', 800],
    ['planActivityType', 1],
    ['store_id', 8581],
    ['channel', 'zb'],
    ['lng', 114.05],
    ['lat', 22.54],
    ['longitude', 114.05],
    ['latitude', 22.54],
  ])('Meituan: %s is %j', (field, value) => {
    expect(meituan?.[field]).toEqual(value)
  })

  it('Meituan: carries no activity_id, and prefers shop_id over wmPoiId', () => {
    expect(meituan).not.toHaveProperty('activity_id')
    const withShopId = signUpBody({ chosen: chosen(MEITUAN, mtShop({ shop_id: 'S-1' })), phone: '13912345678', store: STORE, meituanPvId: '' })
    expect(withShopId?.shop_id).toBe('S-1')
  })

  // Position 1 picks the second activity, which is why the body must carry 'ELM-A2'. The
  // mini-program id and path come from `eleLink`, not from the shop.
  const eleme = signUpBody({
    chosen: chosen(ELEME, elmShop(), 1),
    phone: '13912345678',
    store: STORE,
    location: LOCATION,
    meituanPvId: 'pv-42',
    eleLink: { wx_appid: 'wxeleme', wx_path: '/pages/shop?s=1' },
  })

  // Here `ratio` and `maxCommission` are texts, while the Meituan body has numbers. `toEqual` does
  // not convert between them, so the type is checked as well.
  it.each([
    ['mobile', '13912345678'],
    ['pid', 'hfe_1966_845_185'],
    ['storeName', '饿了么烧腊'],
    ['storeAvatar', 'https://img.example/elm.png'],
    ['meituanPvId', 'pv-42'],
    ['type', 200],
    ['wxAppid', 'wxeleme'],
    ['wxPath', '/pages/shop?s=1'],
    ['shop_id', '123456AAA'],
    ['activity_id', 'ELM-A2'],
    ['rewardThresholdCent', 2500],
    ['ratio', '12'],
    ['maxCommission', '700'],
    ['planActivityType', 1],
    ['store_id', 8581],
    ['lng', 114.05],
  ])('Eleme: %s is %j', (field, value) => {
    expect(eleme?.[field]).toEqual(value)
  })

  it('Eleme: carries no poiEventId and none of a Meituan action address', () => {
    expect(eleme).not.toHaveProperty('poiEventId')
    expect(eleme).not.toHaveProperty('channel')
  })

  it('the typed phone replaces the stored one and any in the action address', () => {
    expect(meituan?.mobile).toBe('13912345678')
  })

  // The keys themselves must be absent; a key holding undefined would fail this check.
  it('leaves the location out when none could be had', () => {
    const body = signUpBody({ chosen: chosen(MEITUAN, mtShop()), phone: '13912345678', store: STORE, meituanPvId: '' })
    for (const field of ['lng', 'lat', 'longitude', 'latitude']) expect(body).not.toHaveProperty(field)
  })

  // Callers must be ready for undefined: without a price tip there is no threshold to send.
  it('a Meituan shop without minPriceTip gives no body at all', () => {
    const shop = mtShop({ minPriceTip: undefined })
    expect(signUpBody({ chosen: chosen(MEITUAN, shop), phone: '13912345678', store: STORE, meituanPvId: '' })).toBeUndefined()
  })
})

describe('rewardThresholdCent', () => {
  // Fen must be exact. In floating point 4.35 * 100 is 434.99999999999994 and 1.005 * 100 is
  // 100.49999999999999, so cutting would give 434 and plain rounding 100, where 435 and 101 are
  // expected. Both the half-width and the full-width yen sign are accepted.
  it.each([
    ['¥20', 2000],
    ['¥19.9', 1990],
    ['¥4.35', 435],
    ['¥0.07', 7],
    ['9.99', 999],
    ['¥1.005', 101],
    ['￥15', 1500],
    [' ¥12.5 ', 1250],
    [20, 2000],
  ])('%j gives %j fen', (tip, fen) => {
    const value = rewardThresholdCent(tip)
    expect(value).toBe(fen)
    expect(Number.isInteger(value)).toBe(true)
  })

  // A tip that cannot be read gives undefined, not 0, which would pass for a real threshold.
  it.each([undefined, null, '', '¥', '满20', '¥-3', 'NaN'])('%j gives nothing', (tip) => {
    expect(rewardThresholdCent(tip)).toBeUndefined()
  })
})

describe('refusals before the popup', () => {
  // Uses `chosenActivity` directly and not `chosen`, because an undefined activity is one of the
  // cases to refuse.
  const at = (shop: MtShop | ElmShop, type: 100 | 200) => signUpRefusal(chosenActivity(type, shop, 0), NOW)

  it.each([
    ['no activity', mtShop({ planActivityInfoList: [] }), '活动不存在'],
    ['no places', mtShop({ planActivityInfoList: [mtActivity({ inventory: 0 })] }), '活动已抢光，看看别的活动吧'],
    ['no place count', mtShop({ planActivityInfoList: [mtActivity({ inventory: undefined })] }), '活动已抢光，看看别的活动吧'],
    ['places left', mtShop(), undefined],
  ])('Meituan, %s: %j', (_case, shop, toast) => {
    expect(at(shop, MEITUAN)).toBe(toast)
  })

  const elm = (activity: Partial<ElmActivity>) => elmShop('123456AAA', { activities: { review_bwc_activity: [elmActivity(NOW, activity)] } })
  const past = SECONDS(NOW) - 60
  const future = SECONDS(NOW) + 60

  // Sold out comes before ended, and ended before not started. `elemeActivityState` ranks them
  // differently: with no stock and an end time in the past it says 'ended', while the toast here
  // says sold out.
  it.each([
    ['sold out and ended', { daily_remain_stock: 0, end_time: past }, '活动已抢光，看看别的活动吧'],
    ['sold out and not started', { daily_remain_stock: 0, start_time: future }, '活动已抢光，看看别的活动吧'],
    ['ended and not started', { start_time: future, end_time: past }, '活动已结束，看看别的活动吧'],
    ['not started', { start_time: future }, '活动未开始，看看别的活动吧'],
    ['open', {}, undefined],
  ])('Eleme, %s: %j', (_case, activity, toast) => {
    expect(at(elm(activity), ELEME)).toBe(toast)
  })

  it('an Eleme shop without that activity: 活动不存在', () => {
    expect(at(elmShop('123456AAA', { activities: {} }), ELEME)).toBe('活动不存在')
  })
})

describe('the phone number', () => {
  // An empty number has its own message. The other refused rows each break one rule: 10 digits, 12
  // digits, a first digit other than 1, a letter.
  it.each([
    ['', '请输入手机号'],
    ['13912345678', undefined],
    ['19912345678', undefined],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
    ['23912345678', '请输入正确的手机号'],
    ['1391234567a', '请输入正确的手机号'],
  ])('%j: %j', (phone, toast) => {
    expect(phoneProblem(phone)).toBe(toast)
  })
})

function memo(type: 100 | 200, item: MtShop | ElmShop, activity_index: number, aid: string, time: string): ApplyMemo {
  return { type, item, activity_index, aid, time, phone: '13700001111' }
}

/**
 * Written in local time without an offset, the way a memo stores it. Reading it back as local time
 * gives the same instant in whatever zone the tests run.
 */
const minutesAgo = (minutes: number) => dayjs(NOW).subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

describe('what the detail page opens with', () => {
  const shopA = elmShop('123456AAA')
  const shopB = elmShop('123456BBB', { shop_name: '隔壁烧腊' })
  // The last card chosen, as the page receives it: the shop, the platform and the position of the
  // activity.
  const poiOf = (item: MtShop | ElmShop, type: 100 | 200, activity_index = 0) => ({ item, type, activity_index })

  // The two rows lie on either side of the 30-minute order window. After 31 minutes the memo no
  // longer counts, but the last choice still has the key '1234560', so the offer opens.
  it.each([
    [29, 'steps'],
    [31, 'offer'],
  ])('reopened %i minutes after signing up: the %s view', (minutes, view) => {
    const time = minutesAgo(minutes)
    const start = resolveDetailStart({ aid: '1234560', memo: memo(ELEME, shopA, 0, '1234560', time), poi: poiOf(shopA, ELEME), nowMs: NOW })
    expect(start.view).toBe(view)
    // Only the steps view has `time` and `phone`, so the type must be narrowed first; the expected
    // view is already checked above.
    if (start.view === 'steps') {
      expect(start.time).toBe(time)
      expect(start.phone).toBe('13700001111')
    }
  })

  it('a live memo opens the steps view even when the last card chosen was another activity', () => {
    const mt = mtShop()
    const start = resolveDetailStart({ aid: 'abcdef', memo: memo(MEITUAN, mt, 0, 'abcdef', minutesAgo(5)), poi: poiOf(shopA, ELEME), nowMs: NOW })
    expect(start.view).toBe('steps')
  })

  // After 45 minutes the memo has lapsed, and position 1 gives the key '1234561', not the
  // '1234560' asked for. Neither source fits, so no other activity is shown in its place.
  it('a lapsed memo and a last choice of another activity: no activity at all', () => {
    const start = resolveDetailStart({ aid: '1234560', memo: memo(ELEME, shopA, 0, '1234560', minutesAgo(45)), poi: poiOf(shopA, ELEME, 1), nowMs: NOW })
    expect(start).toEqual({ view: 'missing' })
  })

  it('no memo and no last choice: no activity', () => {
    expect(resolveDetailStart({ aid: '1234560', memo: undefined, poi: '', nowMs: NOW })).toEqual({ view: 'missing' })
  })

  it('the last choice whose key is the aid opens the offer view', () => {
    const start = resolveDetailStart({ aid: '1234561', memo: undefined, poi: poiOf(shopA, ELEME, 1), nowMs: NOW })
    // In another view the expression is false, which is not 1, so the view is checked too.
    expect(start.view === 'offer' && start.activityIndex).toBe(1)
  })

  // Both shops give the key '1234560', so the aid fits the memo and the last choice alike. The
  // whole shop ids differ, and then the last choice wins over the live memo.
  it('a live memo of one shop is not shown for another shop sharing the first six characters of its id', () => {
    const start = resolveDetailStart({ aid: '1234560', memo: memo(ELEME, shopA, 0, '1234560', minutesAgo(5)), poi: poiOf(shopB, ELEME), nowMs: NOW })
    expect(start.view).toBe('offer')
    expect(start.view === 'offer' && start.chosen.shop.shop_id).toBe('123456BBB')
  })

  // The last choice is a separately built shop object, so sameness must rest on ids and not on
  // object identity.
  it('a live memo of the same shop as the last choice opens the steps view', () => {
    const start = resolveDetailStart({ aid: '1234560', memo: memo(ELEME, shopA, 0, '1234560', minutesAgo(5)), poi: poiOf(elmShop('123456AAA'), ELEME), nowMs: NOW })
    expect(start.view).toBe('steps')
  })

  // 'SHORT' has fewer than 12 characters, so its activity key is "". The memo's key is "" as well,
  // and a bare comparison would take the two for a match.
  it('a memo is not read without an aid', () => {
    const mt = mtShop({ planActivityInfoList: [mtActivity({ poiEventId: 'SHORT' })] })
    const start = resolveDetailStart({ aid: '', memo: memo(MEITUAN, mt, 0, '', minutesAgo(5)), poi: poiOf(mt, MEITUAN), nowMs: NOW })
    expect(start.view).toBe('offer')
  })
})

describe('the share card', () => {
  // Unencoded, the & in the name would end `kw` and the # would cut off the rest of the query. A
  // space becomes %20, not a plus sign.
  it('encodes the shop name and the business code in the path', () => {
    expect(sharePath('A&B 烧腊#1?x=2', 'BC 1&2')).toBe(
      '/pages/search/result/result?kw=A%26B%20%E7%83%A7%E8%85%8A%231%3Fx%3D2&source=baodan&business_code=BC%201%262',
    )
  })

  it('carries an empty business code when there is none', () => {
    expect(sharePath('店', '')).toBe('/pages/search/result/result?kw=%E5%BA%97&source=baodan&business_code=')
  })
})

describe('the order deadline', () => {
  // The deadline is the sign-up time plus 30 minutes, shown as hours and minutes only. 23:45:30
  // becomes 00:15:30 on the next day and reads 00:15, with no date and the seconds dropped.
  it.each([
    ['2025-06-18 12:10:00', '请在12:40前下单，超时则自动放弃'],
    ['2025-06-18 23:45:30', '请在00:15前下单，超时则自动放弃'],
  ])('signed up at %s: %s', (time, note) => {
    expect(deadlineNote(time)).toBe(note)
  })
})

describe('a sign-up found on the server', () => {
  const mtMemo: ApplyMemo = { type: 100, item: plainMtShop(), activity_index: 0, aid: 'abcdef', phone: '13800138000', time: '2025-06-18 12:00:00' }
  const elmMemo: ApplyMemo = { type: 200, item: elmShop(), activity_index: 0, aid: '1234560', phone: '13800138000', time: '2025-06-18 12:00:00' }
  const waiting = { state: 100, name: '待完成' }
  // The defaults describe a waiting record that matches the memo above, so each row states only
  // what sets it apart.
  const mtRecord = (extra: Partial<BaodanRecord> = {}): BaodanRecord => ({ id: 1, baodan_type: 100, poi_event_id: 'MTEVENT00001abcdef', state_vo: waiting, ...extra })
  const elmRecord = (extra: Partial<BaodanRecord> = {}): BaodanRecord => ({ id: 2, baodan_type: 200, shop_id: '123456AAA', activity_id: 'ELM-A1', state_vo: waiting, ...extra })

  // A record counts only if it matches the memo and its state is an open one: 100 and 300 do, 1
  // and no state do not. With a lapsed record first, the search goes on to id 4. Entries that are
  // not records are passed over.
  it.each<[string, ApplyMemo, unknown, number | undefined]>([
    ['the Meituan activity, waiting', mtMemo, [mtRecord()], 1],
    ['the Meituan activity, ordered and under review', mtMemo, [mtRecord({ state_vo: { state: 300 } })], 1],
    ['the newest of several, a lapsed one first', mtMemo, [mtRecord({ id: 3, state_vo: { state: 1 } }), mtRecord({ id: 4 })], 4],
    ['only a lapsed one', mtMemo, [mtRecord({ state_vo: { state: 1, name: '已失效' } })], undefined],
    ['no status', mtMemo, [mtRecord({ state_vo: undefined })], undefined],
    ['another Meituan activity', mtMemo, [mtRecord({ poi_event_id: 'MTEVENT00001zzzzzz' })], undefined],
    ['the other platform', mtMemo, [mtRecord({ baodan_type: 200 })], undefined],
    ['the Eleme activity of the same shop', elmMemo, [elmRecord()], 2],
    ['another Eleme activity of the same shop', elmMemo, [elmRecord({ activity_id: 'ELM-A2' })], undefined],
    ['an Eleme shop whose id begins alike', elmMemo, [elmRecord({ shop_id: '123456BBB' })], undefined],
    ['holes in the list', mtMemo, [null, 'x', mtRecord()], 1],
    ['no list at all', mtMemo, undefined, undefined],
  ])('%s', (_case, memo, records, id) => {
    expect(openSignUpOf(records as BaodanRecord[] | undefined, memo)?.id).toBe(id)
  })

  // The record's time and phone replace those of the memo, each on its own. '昨天' cannot be read as
  // a time, so the memo's time stays while the phone is still taken over, its number turned into
  // text. Everything else must equal the memo given.
  it.each([
    ['the record has its time and phone', { create_time: '2025-06-18 11:56:00', mobile: '13700001111' }, '2025-06-18 11:56:00', '13700001111'],
    ['the record has neither', {}, '2025-06-18 12:00:00', '13800138000'],
    ['the time is not a time', { create_time: '昨天', mobile: 13700001111 }, '2025-06-18 12:00:00', '13700001111'],
  ])('its memo when %s', (_case, fields, time, phone) => {
    expect(memoOfRecord(mtMemo, mtRecord(fields))).toEqual({ ...mtMemo, time, phone })
  })

  // Both accepted messages end in 请勿重复报名. The fourth row has the same beginning without that
  // ending and is not taken as a repeat.
  it.each([
    ['该手机号已报名此活动，请勿重复报名', true],
    ['您已用其他手机号报名此活动，请勿重复报名', true],
    ['活动已抢光，看看别的活动吧', false],
    ['该手机号已报名此活动', false],
    [undefined, false],
  ])('%j means "already signed up": %s', (msg, already) => {
    expect(isAlreadySignedUp(msg)).toBe(already)
  })
})

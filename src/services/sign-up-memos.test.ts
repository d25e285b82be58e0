/*
 * Checks how sign-up records are matched with the memos stored on the phone, when a cancelled
 * sign-up removes its memos, and when the latest memo goes as pages of records arrive. Memo keys
 * are shortened ids and can meet, so many cases store a memo of a different shop or activity under
 * the very key the record leads to. A memo counts only if its full id agrees with the record. The
 * cases arrange the fake phone's store directly and then read which keys remain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApplyMemo, ElmShop, MtShop } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import {
  forgetCancelledSignUp,
  latestSignUpStatus,
  latestSignUpWatcher,
  memoOfRecord,
  recordMemoKey,
} from '@/services/sign-up-memos'
import { signUpMemoKey, LATEST_SIGN_UP_MEMO } from '@/utils/storage-keys'

// Two Eleme shops whose ids begin with the same six characters, so their keys meet.
const SHOP_A = '123456AAA'
/**
 * Activity 0 of either shop gets the key 1234560.
 */
const SHOP_B = '123456BBB'
// Two Meituan activities whose ids end alike after the first twelve characters.
const EVENT_X = '100000000001EVT1'
/**
 * Cutting twelve characters leaves EVT1 for both.
 */
const EVENT_Y = '200000000002EVT1'

/**
 * The default `time` of the memo builders calls this anew for each memo, so a memo is five minutes
 * old when it is built.
 */
const minutesAgo = (n: number) => dayjs().subtract(n, 'minute').format('YYYY-MM-DD HH:mm:ss')

/**
 * The index picks one of the two activities and ends the key: SHOP_A with index 1 gives 1234561.
 */
function elmMemo(shopId: string, index: number, time = minutesAgo(5)): ApplyMemo {
  const item: ElmShop = {
    shop_id: shopId,
    shop_name: `店${shopId}`,
    activities: { review_bwc_activity: [{ activity_id: 'E0' }, { activity_id: 'E1' }] },
  }
  return { type: 200, time, phone: '13800138000', item, activity_index: index, aid: `${shopId.slice(0, 6)}${index}` }
}

function mtMemo(poiEventId: string, time = minutesAgo(5)): ApplyMemo {
  const item: MtShop = { wmPoiId: `poi-${poiEventId}`, name: '美团店', planActivityInfoList: [{ poiEventId }] }
  return { type: 100, time, phone: '13800138000', item, activity_index: 0, aid: poiEventId.slice(12) }
}

/**
 * `fields` is spread last, so it can replace the defaults, such as the id where two records of one
 * activity are compared.
 */
const elmRecord = (shopId: string, state = 100, fields: Partial<BaodanRecord> = {}): BaodanRecord => ({
  id: 1,
  baodan_type: 200,
  shop_id: shopId,
  state_vo: { state, name: '' },
  ...fields,
})

const mtRecord = (poiEventId: string, state = 100, fields: Partial<BaodanRecord> = {}): BaodanRecord => ({
  id: 2,
  baodan_type: 100,
  poi_event_id: poiEventId,
  state_vo: { state, name: '' },
  ...fields,
})

let phone: FakePhone

/**
 * With `latest` the same memo lies in two entries, under its own key and as the latest one;
 * forgetting a sign-up has to deal with both.
 */
function store(memo: ApplyMemo, latest = false): void {
  phone.store.set(signUpMemoKey(memo.aid), memo)
  if (latest) phone.store.set(LATEST_SIGN_UP_MEMO, memo)
}

/**
 * Sorted, so the expected lists do not depend on the order in which a case stored its memos.
 */
const keys = () => [...phone.store.keys()].sort()

beforeEach(() => {
  phone = installFakeBridge()
})

describe('the activity key of a record', () => {
  // An Eleme record does not say which activity it was, so the key is found through the store: the
  // one ending in 0 is taken only when the memo there is of the same shop. Otherwise the answer is
  // the key ending in 1, even with nothing stored.
  it.each([
    ['its own memo under the key ending in 0', [elmMemo(SHOP_A, 0)], '1234560'],
    ['no memo at all', [], '1234561'],
    ['another shop’s memo under the key ending in 0', [elmMemo(SHOP_B, 0)], '1234561'],
  ])('an Eleme record with %s takes %s', (_case, memos, aid) => {
    memos.forEach((memo) => store(memo))
    expect(recordMemoKey(elmRecord(SHOP_A))).toBe(aid)
  })

  it('is the Meituan activity id without its first twelve characters', () => {
    expect(recordMemoKey(mtRecord(EVENT_X))).toBe('EVT1')
  })

  // The rows hold functions because the table is built before `beforeEach` has installed a phone
  // to store into.
  it.each([
    ['an Eleme shop sharing the first six characters', () => store(elmMemo(SHOP_B, 1)), elmRecord(SHOP_A), '1234561'],
    ['a Meituan activity sharing the key', () => store(mtMemo(EVENT_Y)), mtRecord(EVENT_X), 'EVT1'],
  ])('gives no memo of %s', (_case, arrange, record, aid) => {
    arrange()
    // The key is still returned when the memo under it belongs to another sign-up; only the memo
    // is withheld.
    expect(memoOfRecord(record)).toEqual({ aid, memo: undefined })
  })
})

describe('forgetting a cancelled sign-up', () => {
  it('removes the Eleme memo under the key ending in 0, and the latest memo of the same sign-up', () => {
    store(elmMemo(SHOP_A, 0), true)
    forgetCancelledSignUp(elmRecord(SHOP_A))
    expect(keys()).toEqual([])
  })

  it('removes the memo under the key ending in 1 when none ends in 0', () => {
    store(elmMemo(SHOP_A, 1))
    forgetCancelledSignUp(elmRecord(SHOP_A))
    expect(keys()).toEqual([])
  })

  it('keeps the memo of another shop whose id begins alike, and removes its own', () => {
    store(elmMemo(SHOP_B, 0), true)
    store(elmMemo(SHOP_A, 1))
    forgetCancelledSignUp(elmRecord(SHOP_A))
    // SHOP_B holds 1234560, so the record of SHOP_A moves on to 1234561 and removes the memo
    // there. The latest memo is SHOP_B's and stays too.
    expect(keys()).toEqual([signUpMemoKey('1234560'), LATEST_SIGN_UP_MEMO])
  })

  // The search ends at 1234561, where the memo is of SHOP_B. Removing by key alone would delete
  // another shop's sign-up.
  it('removes nothing when the only memo under its key is another shop’s', () => {
    store(elmMemo(SHOP_B, 1), true)
    forgetCancelledSignUp(elmRecord(SHOP_A))
    expect(keys()).toEqual([signUpMemoKey('1234561'), LATEST_SIGN_UP_MEMO])
  })

  it('keeps the latest memo when it is another sign-up', () => {
    store(elmMemo(SHOP_A, 0))
    store(mtMemo(EVENT_X), true)
    forgetCancelledSignUp(elmRecord(SHOP_A))
    // The memo under the record's own key is gone; the latest entry is judged by itself and
    // belongs to a Meituan activity.
    expect(keys()).toEqual([signUpMemoKey('EVT1'), LATEST_SIGN_UP_MEMO])
  })

  // Both activities shorten to EVT1, so the full `poi_event_id` has to decide.
  it('keeps the memos of a Meituan activity whose key is the same but whose id is not', () => {
    store(mtMemo(EVENT_Y), true)
    forgetCancelledSignUp(mtRecord(EVENT_X))
    expect(keys()).toEqual([signUpMemoKey('EVT1'), LATEST_SIGN_UP_MEMO])
  })

  it('removes the Meituan memo and the latest one of the same activity', () => {
    store(mtMemo(EVENT_X), true)
    forgetCancelledSignUp(mtRecord(EVENT_X))
    expect(keys()).toEqual([])
  })
})

describe('what a page of records says about the latest sign-up', () => {
  // Of these states 100 alone counts as waiting; 1, the state of a cancelled sign-up, is passed
  // like the others.
  it.each([
    [1, 'passed'],
    [100, 'waiting'],
    [200, 'passed'],
    [300, 'passed'],
    [400, 'passed'],
  ])('its record in status %s: %s', (state, status) => {
    const memo = elmMemo(SHOP_A, 0)
    // Storing the memo matters: with an empty store `recordMemoKey` gives this record 1234561, not
    // the memo's 1234560.
    store(memo)
    expect(latestSignUpStatus(memo, [elmRecord(SHOP_A, state)])).toBe(status)
  })

  it('says nothing from a record of another shop under the same key', () => {
    const memo = elmMemo(SHOP_B, 0)
    store(memo)
    // Undefined is a third answer beside 'waiting' and 'passed': the page holds no record of this
    // sign-up, so nothing may be concluded.
    expect(latestSignUpStatus(memo, [elmRecord(SHOP_A, 300)])).toBeUndefined()
  })

  it('is decided by the newest record of the activity, not an earlier cancelled one', () => {
    const memo = mtMemo(EVENT_X)
    // The newer record, id 9, is listed first and its 100 gives 'waiting'; had id 3 with state 1
    // decided, the answer would be 'passed'.
    expect(latestSignUpStatus(memo, [mtRecord(EVENT_X, 100, { id: 9 }), mtRecord(EVENT_X, 1, { id: 3 })])).toBe('waiting')
  })
})

describe('the latest sign-up memo as pages arrive', () => {
  it('is removed when its record is listed in status 300', () => {
    store(mtMemo(EVENT_X), true)
    // The second argument of `onPage` marks a first page, as opposed to a later one of the same
    // list.
    latestSignUpWatcher().onPage([mtRecord(EVENT_X, 300)], true)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
  })

  it('stays while its record is listed in status 100', () => {
    store(mtMemo(EVENT_X), true)
    latestSignUpWatcher().onPage([mtRecord(EVENT_X, 100)], true)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(true)
  })

  it('stays when its record is not on the page, or the page is empty', () => {
    store(mtMemo(EVENT_X), true)
    const watch = latestSignUpWatcher()
    // The record of EVENT_Y shares the key EVT1 with the latest memo and is in state 300, yet it
    // must not remove it.
    watch.onPage([mtRecord(EVENT_Y, 300), elmRecord(SHOP_A, 400)], true)
    watch.onPage([], false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(true)
  })

  it('stays when a later page lists an earlier, lapsed sign-up of the same activity', () => {
    store(mtMemo(EVENT_X), true)
    // One watcher has to receive both pages: the waiting record on the first settles the matter,
    // and the older record on the second must not overturn it.
    const watch = latestSignUpWatcher()
    watch.onPage([mtRecord(EVENT_X, 100, { id: 9 })], true)
    watch.onPage([mtRecord(EVENT_X, 1, { id: 3 })], false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(true)
  })

  it('is removed when a new first page shows its record past waiting', () => {
    store(mtMemo(EVENT_X), true)
    const watch = latestSignUpWatcher()
    watch.onPage([mtRecord(EVENT_X, 100)], true)
    // Passing true again starts the list over, so the earlier 'waiting' no longer protects the
    // memo and state 300 removes it.
    watch.onPage([mtRecord(EVENT_X, 300)], true)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
  })

  it('is left alone once its order window has closed', () => {
    // The same record removes a memo of five minutes in the first case of this group; at 31
    // minutes the age alone makes the difference.
    store(mtMemo(EVENT_X, minutesAgo(31)), true)
    latestSignUpWatcher().onPage([mtRecord(EVENT_X, 300)], true)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(true)
  })
})

/*
 * Checks that values read from the phone's storage are tested against the shape their key calls
 * for, and that a misfit reads as undefined instead of reaching the caller. The cases put raw
 * values straight into the fake phone's store, past the typed writer, then read them back through
 * the typed reader. Lists are treated more gently than single records: unfit entries are dropped
 * and the rest kept. Further tests cover writing and reading back, presence against readability,
 * removal, and the types of keys and values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { BAODAN_POI, DISTRICTS, joinVideosKey, LATEST_SIGN_UP_MEMO, ORDER_REMINDERS, STORE_LOCATION } from '@/domain/stored-keys'
import { API_REQUEST, movableKey, NOTIFICATIONS_ASKED, NOTIFY_LIST, REGION_TREE, SEARCH_HISTORY, STORE_INFO, STORE_PHONE, TOKEN } from '@/utils/storage-keys'
import { isStored, readStored, removeStored, writeStored } from './stored'

/**
 * A complete memo; the failing cases below spread it and spoil one field each, so the refusal can
 * only come from that field.
 */
const MEMO = { type: 1, time: '2027-01-04 12:00:00', phone: '13800138000', item: { shop_id: 's1' }, activity_index: 0, aid: 's10' }
const REMINDER = { id: 'order:s10', aid: 's10', at: 1, deadline: 2, activity: { shop_id: 's1' }, notification: { id: 'order:s10' } }

let phone: FakePhone

beforeEach(() => {
  // Installed anew before each test, so the cases write to the store of the bridge then in use.
  phone = installFakeBridge()
})

describe('readStored', () => {
  // Each row holds the case's name, the key, the raw value stored and the value expected back. The
  // last two are unknown so that a row can store a value of the wrong type.
  it.each<[string, string, unknown, unknown]>([
    ['a missing key', STORE_PHONE, undefined, undefined],
    ['a text', STORE_PHONE, '13800138000', '13800138000'],
    ['a number under a text key', STORE_PHONE, 13800138000, undefined],
    ['a boolean', NOTIFICATIONS_ASKED, true, true],
    ['a stored false, kept', NOTIFICATIONS_ASKED, false, false],
    ['a text under a boolean key', NOTIFICATIONS_ASKED, 'true', undefined],
    ['a point', movableKey('kefu'), { x: 12, y: 30 }, { x: 12, y: 30 }],
    ['a point with a coordinate missing', movableKey('kefu'), { x: 12 }, undefined],
    ['a point off the screen for good', movableKey('kefu'), { x: Number.NaN, y: 3 }, undefined],
    ['a list with other entries, which are left out', SEARCH_HISTORY, ['A', 3, 'B'], ['A', 'B']],
    ['no list under a list key', SEARCH_HISTORY, 'A', undefined],
    ['a form with other fields, kept', API_REQUEST, { path: '/x', paramStr: '{}', extra: 1 }, { path: '/x', paramStr: '{}', extra: 1 }],
    ['a user copy with a numeric user number', STORE_INFO, { user_sn: 1001 }, { user_sn: 1001 }],
    ['a record handed to the next page', NOTIFY_LIST, { id: 3, title: '返现到账' }, { id: 3, title: '返现到账' }],
    ['a list under a record key', NOTIFY_LIST, [{ id: 3 }], undefined],
    ['a token', TOKEN, 'tk-1', 'tk-1'],
    ['a number under the token', TOKEN, 17, undefined],
    ['a sign-up memo, every field kept', LATEST_SIGN_UP_MEMO, MEMO, MEMO],
    ['a memo without its activity', LATEST_SIGN_UP_MEMO, { ...MEMO, activity_index: undefined }, undefined],
    ['a memo with a shop that is no record', LATEST_SIGN_UP_MEMO, { ...MEMO, item: 's1' }, undefined],
    ['reminders, an unreadable one left out', ORDER_REMINDERS, [REMINDER, { id: 'x' }, 7], [REMINDER]],
    ['no list under the reminders', ORDER_REMINDERS, { id: 'x' }, undefined],
    ['video progress, gaps filled', joinVideosKey('ZB1'), [{ key: 'join_video_1', done: true }, 'x'], [{ title: '', url: '', key: 'join_video_1', done: true }]],
    ['a region tree with its day', REGION_TREE, { day: '2027-01-04', tree: [{ value: '110000' }] }, { day: '2027-01-04', tree: [{ value: '110000' }] }],
    ['a region tree that is no list', REGION_TREE, { day: '2027-01-04', tree: {} }, undefined],
    ['a position, as kept', STORE_LOCATION, { latitude: 31, longitude: 121, center: '121,31' }, { latitude: 31, longitude: 121, center: '121,31' }],
    ['a place that is no record', STORE_LOCATION, '上海', undefined],
    ['an empty province list, kept (the caller asks again)', DISTRICTS, [], []],
    ['the shop the detail page opens with', BAODAN_POI, { item: { shop_id: 's1' }, activity_index: 1, type: 1 }, { item: { shop_id: 's1' }, activity_index: 1, type: 1 }],
    ['a shop without its activity', BAODAN_POI, { item: { shop_id: 's1' } }, undefined],
  ])('%s', (_case, key, stored, read) => {
    // An undefined value means the key is never written, which is how the first row gets a missing
    // key; a stored false still goes in.
    if (stored !== undefined) phone.store.set(key, stored)
    // The table widens its keys to plain strings, which readStored refuses at compile time; the
    // cast to never fits whatever key type it asks for.
    expect(readStored(key as never)).toEqual(read)
  })

  it('reads back what writeStored kept', () => {
    writeStored(SEARCH_HISTORY, ['奶茶', '火锅'])
    // A fixed key and one built from a name are both tried, and both are written before either is
    // read, so a clash between them would show.
    writeStored(movableKey('kefu'), { x: 1, y: 2 })
    expect(readStored(SEARCH_HISTORY)).toEqual(['奶茶', '火锅'])
    expect(readStored(movableKey('kefu'))).toEqual({ x: 1, y: 2 })
  })

  it('tells a key holding anything from an empty one, and forgets a key', () => {
    // Set directly in the store, because writeStored wouldn't compile with this text. It sets the
    // two questions apart: isStored sees that something is there, while readStored finds nothing
    // usable.
    phone.store.set(LATEST_SIGN_UP_MEMO, 'not a memo')
    expect(isStored(LATEST_SIGN_UP_MEMO)).toBe(true)
    expect(readStored(LATEST_SIGN_UP_MEMO)).toBeUndefined()
    removeStored(LATEST_SIGN_UP_MEMO)
    expect(isStored(LATEST_SIGN_UP_MEMO)).toBe(false)
  })

  it('refuses, at compile time, a key without a reader and a value of the wrong type', () => {
    const never = () => {
      // @ts-expect-error a bare key text carries no type
      readStored('token')
      // @ts-expect-error a boolean key takes a boolean
      writeStored(NOTIFICATIONS_ASKED, 'yes')
      // @ts-expect-error a point has both coordinates
      writeStored(movableKey('kefu'), { x: 1 })
    }
    // Uses the function without running it, so none of the wrong values is written.
    expect(never).toBeTypeOf('function')
  })
})

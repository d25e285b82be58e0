import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { API_REQUEST, movableKey, NOTIFICATIONS_ASKED, NOTIFY_LIST, SEARCH_HISTORY, STORE_INFO, STORE_PHONE } from '@/utils/storage-keys'
import { readStored, writeStored } from './stored'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
})

describe('readStored', () => {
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
  ])('%s', (_case, key, stored, read) => {
    if (stored !== undefined) phone.store.set(key, stored)
    expect(readStored(key as never)).toEqual(read)
  })

  it('reads back what writeStored kept', () => {
    writeStored(SEARCH_HISTORY, ['奶茶', '火锅'])
    writeStored(movableKey('kefu'), { x: 1, y: 2 })
    expect(readStored(SEARCH_HISTORY)).toEqual(['奶茶', '火锅'])
    expect(readStored(movableKey('kefu'))).toEqual({ x: 1, y: 2 })
  })

  it('refuses, at compile time, a key without a reader and a value of the wrong type', () => {
    const never = () => {
      // @ts-expect-error the token is read only through @/api/token, with no typed reader
      readStored('token')
      // @ts-expect-error a boolean key takes a boolean
      writeStored(NOTIFICATIONS_ASKED, 'yes')
      // @ts-expect-error a point has both coordinates
      writeStored(movableKey('kefu'), { x: 1 })
    }
    expect(never).toBeTypeOf('function')
  })
})

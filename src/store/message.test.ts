import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
}))

import { useSandbox } from '@/test/sandbox-fetch'
import { unreadCountOf, useMessageStore } from './message'

const sandbox = useSandbox()
const FEED_LIST = '/feed/feed-api/public/announcement/list'

let phone: FakePhone

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  setActivePinia(createPinia())
  phone = installFakeBridge()
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
})

async function feedQueries(): Promise<unknown[]> {
  return (await sandbox.current.requests()).filter((request) => request.path === FEED_LIST).map((request) => request.query)
}

describe('push messages', () => {
  it('opens the messages page for a tapped notification without posting it again', () => {
    useMessageStore().setMsg()
    phone.push({ type: 'click', content: '您有一笔返现到账', payload: { id: 3 } })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/notify/message')
    expect(phone.callsOf('push.createLocalNotification')).toEqual([])
  })

  it('opens the user’s sign-ups on the card of a tapped order reminder, and nothing else', () => {
    useMessageStore().setMsg()
    phone.push({ type: 'click', title: '还有5分钟截止下单：老街麻辣烫', content: '请在12:40前下单', payload: { kind: 'order-deadline', aid: 'E12345&0' } })
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/my/baodan/baodan?focus=E12345%260']])
    expect(phone.callsOf('push.createLocalNotification')).toEqual([])
  })

  it('posts a received message as a silent local notification', () => {
    useMessageStore().setMsg()
    phone.push({ type: 'receive', content: '新活动上线', payload: { id: 4 } })
    expect(phone.callsOf('push.createLocalNotification')).toEqual([
      [{ content: '新活动上线', payload: { id: 4 }, sound: 'none' }],
    ])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('registers one listener however often setMsg runs', () => {
    const store = useMessageStore()
    store.setMsg()
    store.setMsg()
    phone.push({ type: 'receive', content: '一次' })
    expect(phone.callsOf('push.onMessage')).toHaveLength(1)
    expect(phone.callsOf('push.createLocalNotification')).toHaveLength(1)
  })
})

describe('unread announcements', () => {
  const ORDINARY = { user_id: 10001, role_vo: { value: 2, name: '普通用户' } }

  it('asks the feed of this app for the user and role, and reads its unread count', async () => {
    // the feed answers a signed-in user; in the seed, all its announcements are unread
    const token = await sandbox.current.signIn('13800138000')
    const everything = await sandbox.current.get<{ total: number }>(`${FEED_LIST}?site=900&role_id=2&user_id=10001`, token)
    expect(everything.body.data?.total).toBeGreaterThan(0)
    await expect(useMessageStore().fetchUnreadCount(ORDINARY)).resolves.toBe(everything.body.data?.total)
    expect(await feedQueries()).toContainEqual({ role_id: '2', user_id: '10001', site: '900' })
  })

  it.each([
    ['no role', { user_id: 10001 }],
    ['no user id', { role_vo: { value: 2, name: '普通用户' } }],
  ])('does not ask for a record with %s', async (_label, record) => {
    await expect(useMessageStore().fetchUnreadCount(record)).resolves.toBeUndefined()
    expect(await feedQueries()).toEqual([])
  })

  it('passes a failed request on, so the caller keeps what it showed', async () => {
    await sandbox.current.fail(FEED_LIST, { code: 404, msg: '接口不存在' })
    await expect(useMessageStore().fetchUnreadCount(ORDINARY)).rejects.toThrow('接口不存在')
  })

  it.each<[string, unknown, number | undefined]>([
    ['the unread count', { statistics: { state_sta: { 未读: { count: 12 } } } }, 12],
    ['a count sent as text', { statistics: { state_sta: { 未读: { count: '3' } } } }, 3],
    ['zero', { statistics: { state_sta: { 未读: { count: 0 } } } }, 0],
    ['no unread entry', { statistics: { state_sta: { 已读: { count: 4 } } } }, undefined],
    ['no statistics', { list: [] }, undefined],
    ['a count that is no number', { statistics: { state_sta: { 未读: { count: 'many' } } } }, undefined],
    ['no answer at all', null, undefined],
  ])('reads %s from the answer', (_label, answer, count) => {
    expect(unreadCountOf(answer)).toBe(count)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ navigateTo: nav.navigateTo }))

import { useMessageStore } from './message'

let phone: FakePhone

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  setActivePinia(createPinia())
  phone = installFakeBridge()
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
})

describe('push messages', () => {
  it('opens the messages page for a tapped notification without posting it again', () => {
    useMessageStore().setMsg()
    phone.push({ type: 'click', content: '您有一笔返现到账', payload: { id: 3 } })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/notify/message')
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

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { deferred } from '@/test/deferred'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { bus } from '@/platform/runtime'
import { USER_DATA_FORGOTTEN } from '@/store/session'
import { useMessageStore } from '@/store/message'
import type { UserRecord } from '@/api/types'
import { useUnreadCount } from './useUnreadCount'

const USER: Pick<UserRecord, 'role_vo' | 'user_id'> = { role_vo: { value: 2, name: '普通用户' }, user_id: 10001 }

let refresh: (user: typeof USER) => Promise<void>
const Badge = defineComponent({
  setup() {
    const unread = useUnreadCount('[test]')
    refresh = unread.refresh
    return () => h('span', String(unread.unread.value))
  },
})

/** every count request waits for the test to answer it */
function answersByHand() {
  const pending: ReturnType<typeof deferred<number | undefined>>[] = []
  vi.spyOn(useMessageStore(), 'fetchUnreadCount').mockImplementation(() => {
    const answer = deferred<number | undefined>()
    pending.push(answer)
    return answer.promise
  })
  return pending
}

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the unread count of a badge', () => {
  it.each([
    ['the older answer arrives last', [1, 0], '0'],
    ['the answers arrive in order', [0, 1], '0'],
  ])('shows the newest request’s count when %s', async (_case, order, shown) => {
    const pending = answersByHand()
    const wrapper = mountPage(Badge)
    void refresh(USER)
    void refresh(USER)
    const counts = [120, 0]
    for (const index of order) {
      pending[index].resolve(counts[index])
      await flushPromises()
    }
    expect(wrapper.text()).toBe(shown)
  })

  it('takes an older answer that arrives while the newer one is still on its way', async () => {
    const pending = answersByHand()
    const wrapper = mountPage(Badge)
    void refresh(USER)
    void refresh(USER)
    pending[0].resolve(7)
    await flushPromises()
    expect(wrapper.text()).toBe('7')
    pending[1].resolve(3)
    await flushPromises()
    expect(wrapper.text()).toBe('3')
  })

  it('keeps the count when a request fails, and drops answers on their way when the user’s data is forgotten', async () => {
    const pending = answersByHand()
    const wrapper = mountPage(Badge)
    void refresh(USER)
    pending[0].resolve(5)
    await flushPromises()
    void refresh(USER)
    pending[1].reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.text()).toBe('5')
    void refresh(USER)
    bus.emit(USER_DATA_FORGOTTEN)
    pending[2].resolve(9)
    await flushPromises()
    expect(wrapper.text()).toBe('0')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { getShareHandler, resetRuntime } from '@/platform/runtime'
import { useConfigStore } from '@/store/config'
import { useSessionStore } from '@/store/session'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'

vi.mock('@/api/partner', () => ({
  fetchCashbackRewards: vi.fn(async () => ({ list: [], statistics: { total_amount: 0 }, has_next: false })),
  fetchCashbackRecords: vi.fn(async () => ({ list: [], statistics: { consume_count: 0 }, has_next: false })),
}))

import { fetchCashbackRecords, fetchCashbackRewards } from '@/api/partner'
import ActivityPage from './activity.vue'

const TITLES = ['Zunbi霸王餐挑战，邀友赢奖励！', 'Zunbi霸王餐盛宴，邀友赢奖励！', '邀好友吃霸王餐，丰厚奖励等你拿！', '霸王餐挑战开启，丰厚奖励等你来拿！']

let wrapper: VueWrapper | null = null

async function open(user: { business_code?: string; role_vo?: { value: number; name: string } }) {
  const pinia = activeNewPinia()
  seedStore(useConfigStore, { appConfig: { controll: { show_invite: false } } })
  useSessionStore().$patch((state) => {
    state.user = { ...user }
  })
  wrapper = await mountHost('#/pages-sub/activity/activity', pinia)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 0, 10, 12).getTime(), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  installFakeBridge()
  resetRuntime()
  overridePageComponents({ 'pages-sub/activity/activity': ActivityPage })
})

afterEach(() => {
  unmountHost(wrapper)
  vi.useRealTimers()
})

describe('sharing the campaign', () => {
  it.each([
    ['a promoter', { business_code: 'BC10003', role_vo: { value: 3, name: '商户' } }, 'pages-sub/activity/activity?business_code=BC10003', 'business_code=BC10003'],
    ['a plain user, who shares without a code', { business_code: 'BC10001', role_vo: { value: 2, name: '普通用户' } }, 'pages-sub/activity/activity', ''],
  ])('for %s: one of the four titles, the page with the code, the Moments query', async (_case, user, path, query) => {
    await open(user)
    const chat = await getShareHandler('appMessage')?.({ from: 'menu' })
    const moments = await getShareHandler('timeline')?.({ from: 'menu' })
    expect(TITLES).toContain(chat?.title)
    expect(chat?.path).toBe(path)
    expect(TITLES).toContain(moments?.title)
    expect(moments?.query).toBe(query)
  })

  it('closes the share guide when the share is taken up, and after two seconds on its own', async () => {
    const page = await open({ business_code: 'BC10003', role_vo: { value: 3, name: '商户' } })
    // drawn on the body, over the title bar and the floating parts
    const guideShown = () => document.querySelector('.campaign__guide') !== null
    await page.findAll('button').find((b) => b.text() === '分享活动')?.trigger('click')
    expect(guideShown()).toBe(true)
    await getShareHandler('appMessage')?.({ from: 'menu' })
    await flushPromises()
    expect(guideShown()).toBe(false)

    await page.findAll('button').find((b) => b.text() === '分享活动')?.trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    expect(guideShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(guideShown()).toBe(false)
  })
})

describe('my rewards', () => {
  it.each([
    // 1000 from the server, 450 for the first order, 5000 for 20 friends and more once it has ended
    ['after the end, with 21 friends: the server\'s, the first order\'s and the tier\'s', new Date(2025, 1, 5, 12), 21, '64.50'],
    ['during the campaign, with 3 friends: the server\'s and the first order\'s', new Date(2025, 0, 10, 12), 3, '14.50'],
    ['with no friend yet: the server\'s alone', new Date(2025, 0, 10, 12), 0, '10.00'],
  ])('"累计奖励(元)" and "已发放奖励(元)" show the same total %s', async (_case, now, friends, total) => {
    vi.setSystemTime(now)
    vi.mocked(fetchCashbackRecords).mockResolvedValue({ list: [], statistics: { consume_count: friends }, has_next: false })
    vi.mocked(fetchCashbackRewards).mockResolvedValue({ list: [], statistics: { total_amount: 1000 }, has_next: false })
    const page = await open({ business_code: 'BC10003', role_vo: { value: 3, name: '商户' } })
    const figures = Object.fromEntries(
      page.findAll('.campaign__total').map((figure) => [figure.find('.campaign__total-label').text(), figure.find('.campaign__total-value').text()]),
    )
    expect(figures).toEqual({ '累计奖励(元)': total, '已发放奖励(元) >': total })
  })
})

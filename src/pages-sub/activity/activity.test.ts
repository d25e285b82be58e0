import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/api/token'
import { overridePageComponents } from '@/platform/runtime/registry'
import { getShareHandler, resetRuntime } from '@/platform/runtime'
import { useConfigStore } from '@/store/config'
import { useSessionStore } from '@/store/session'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { SEED_TOKENS } from '../../../sandbox/core/seed'
import ActivityPage from './activity.vue'

// the reward figures come from the sandbox's campaign, in this process
const sandbox = useSandbox()
/** the account the page is opened for: the seed gives it no friends yet */
const PROMOTER_ID = 10003

/**
 * The tests accept any of these titles, so they do not depend on which one a share picks.
 */
const TITLES = ['Zunbi霸王餐挑战，邀友赢奖励！', 'Zunbi霸王餐盛宴，邀友赢奖励！', '邀好友吃霸王餐，丰厚奖励等你拿！', '霸王餐挑战开启，丰厚奖励等你来拿！']

let wrapper: VueWrapper | null = null

async function open(user: { business_code?: string; role_vo?: { value: number; name: string } }) {
  const pinia = activeNewPinia()
  seedStore(useConfigStore, { appConfig: { controll: { show_invite: false } } })
  useSessionStore().$patch((state) => {
    state.user = { ...user }
  })
  setToken(SEED_TOKENS.manyMerchant)
  wrapper = await mountHost('#/pages-sub/activity/activity', pinia)
  await sandbox.current.settled()
  return wrapper
}

beforeEach(() => {
  // Only these three are faked; other scheduling stays real, so flushPromises can still finish
  // while the clock stands still.
  vi.useFakeTimers({ now: new Date(2025, 0, 10, 12).getTime(), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  installFakeBridge()
  resetRuntime()
  // The key is the path that `open` puts in the hash, so the host shows the imported page there.
  overridePageComponents({ 'pages-sub/activity/activity': ActivityPage })
})

afterEach(() => {
  // Unmounted while the clock is still fake, so that a timer cleared on the way out is cleared on
  // the clock that issued it.
  unmountHost(wrapper)
  vi.useRealTimers()
})

describe('sharing the campaign', () => {
  // Both users have a business code, so it is the role that decides: value 3 shares with the code,
  // value 2 without it. The Moments share carries a bare query with no path, hence '' for the
  // plain user.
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
  async function giveFriends(friends: number): Promise<void> {
    const given = await sandbox.current.post('/__sandbox/cashback', { id: PROMOTER_ID, friends })
    expect(given.body.code).toBe(200)
  }
  const figures = (page: VueWrapper) =>
    Object.fromEntries(page.findAll('.campaign__total').map((figure) => [figure.find('.campaign__total-label').text(), figure.find('.campaign__total-value').text()]))

  it.each([
    // the server's 0.50 a friend, 450 for the first order, 5000 for 20 friends and more once it has ended
    ['after the end, with 21 friends: the server\'s, the first order\'s and the tier\'s', new Date(2025, 1, 5, 12), 21, '65.00'],
    ['during the campaign, with 3 friends: the server\'s and the first order\'s', new Date(2025, 0, 10, 12), 3, '6.00'],
    ['during the campaign, with 10 friends: the tier waits for the end', new Date(2025, 0, 10, 12), 10, '9.50'],
    ['with no friend yet: no first-order reward', new Date(2025, 0, 10, 12), 0, '0'],
  ])('"累计奖励(元)" and "已发放奖励(元)" show the same total %s', async (_case, now, friends, total) => {
    vi.setSystemTime(now)
    await giveFriends(friends)
    const page = await open({ business_code: 'BC10003', role_vo: { value: 3, name: '商户' } })
    expect(figures(page)).toEqual({ '累计奖励(元)': total, '已发放奖励(元) >': total })
  })

  it("shows the server's total alone when the friends' records cannot be had", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await giveFriends(3)
    await sandbox.current.fail('/api/cashback/list/record', { code: 500, msg: '服务器出错了' })
    const page = await open({ business_code: 'BC10003', role_vo: { value: 3, name: '商户' } })
    expect(figures(page)).toEqual({ '累计奖励(元)': '1.50', '已发放奖励(元) >': '1.50' })
  })
})

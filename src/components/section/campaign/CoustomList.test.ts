/*
 * Runs the campaign list against the sandbox API: a test seeds the signed-in account's rewards and
 * records, mounts the list, waits for its first request, then reads the rows drawn and the queries
 * sent. The reward tab and the order tab ask different paths, which is how a switch of tabs is
 * recognised. Seeding has to come before the request that should see it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CashbackRecord, CashbackReward } from '@/api/types'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { partnerStateOf } from '../../../../sandbox/main-api/partner'
import CoustomList from './CoustomList.vue'

const sandbox = useSandbox()

/** the seeded first account, signed in below by its phone */
const ACCOUNT_ID = 10001
const PHONE = '13800138000'

/**
 * Builds a reward of 50 cents, drawn as 0.50元. Name and phone may be left out, to test an invitee
 * who has neither.
 */
const reward = (id: number, nick_name?: string, phone_number?: string): CashbackReward => ({
  id,
  invite_user_vo: { nick_name, phone_number },
  cashback_amount: 50,
  create_time: '2025-01-05 12:00:00',
})
const friends = (count: number) => Array.from({ length: count }, (_, i) => reward(i + 1, '陈', '13900001000'))

/** the signed-in user's campaign as the sandbox keeps it */
function seedCampaign(rewards: CashbackReward[], records: CashbackRecord[]): void {
  // Replaces the account's whole campaign, rewards and records together, so a second call leaves
  // nothing of the first.
  partnerStateOf(sandbox.current.ctx).campaigns.set(ACCOUNT_ID, { rewards, records })
}

/**
 * The queries sent to one path, in order. Their values are strings, as read from the URL, so page
 * 1 is compared as "1".
 */
async function queriesAt(path: string): Promise<unknown[]> {
  return (await sandbox.current.requests()).filter((request) => request.path === path).map((request) => request.query)
}

beforeEach(async () => {
  // The bridge and the stores are made anew for each test, so nothing carries over, and the
  // sign-in is done before a list is mounted.
  installFakeBridge()
  activeNewPinia()
  await sandbox.current.signIn(PHONE)
})

async function mountList(props: { tabsKey: 'reward' | 'order'; isEventEnds?: boolean }) {
  // Mounting alone sends the first request. The sandbox has to answer, and the pending promise
  // callbacks have to run, before the rows can be read.
  const wrapper = mountPage(CoustomList, { props: { isEventEnds: false, ...props } })
  await sandbox.current.settled()
  await flushPromises()
  return wrapper
}

describe('the campaign reward list', () => {
  it('masks the invitees, pages on while there is more, and keeps the figures', async () => {
    // six rewards: a page of five and one more behind it
    seedCampaign([reward(1, '林', '13800138000'), reward(2), ...friends(4).map((r, i) => ({ ...r, id: i + 3 })), reward(7, '王小雨', '13900001001')], [])
    const wrapper = await mountList({ tabsKey: 'reward' })
    // A single query, so the second page is not fetched until it is asked for.
    expect(await queriesAt('/api/cashback/list')).toEqual([{ pageSize: '5', current: '1', period: '1' }])
    // A one-character name is repeated around the star, and a phone number keeps its first three
    // and last four digits. The second invitee has neither and must give empty texts.
    expect(wrapper.findAll('.coustom-list__name').map((n) => n.text()).slice(0, 2)).toEqual(['林*林', ''])
    expect(wrapper.findAll('.coustom-list__phone').map((n) => n.text()).slice(0, 2)).toEqual(['138****8000', ''])
    expect(wrapper.findAll('.coustom-list__amount').map((n) => n.text())).toEqual(Array(5).fill('0.50元'))
    expect(wrapper.text()).not.toContain('undefined')
    expect(wrapper.text()).toContain('上拉加载更多')
    // Seven rewards of 50 are seeded, so the total is 350, although only the five of the first
    // page are drawn.
    expect(wrapper.vm.statistics).toEqual({ total_amount: 350 })
  })

  // The columns are the seeded records, the number of friends, whether the event has ended, and
  // the titles expected.
  it.each<[string, CashbackRecord[], number, boolean, string[]]>([
    ['after the end with 21 friends', [{ cashback_type: 1, cashback_amount: 450 }, { cashback_type: 2, cashback_amount: 5000 }], 21, true, ['首单奖', '≥20人奖励']],
    ['while it runs', [{ cashback_type: 1, cashback_amount: 450 }], 3, false, ['首单奖']],
  ])('shows the extra rewards %s', async (_case, list, count, ended, titles) => {
    seedCampaign(friends(count), list)
    const wrapper = await mountList({ tabsKey: 'order', isEventEnds: ended })
    expect(wrapper.findAll('.coustom-list__name').map((n) => n.text())).toEqual(titles)
  })

  // The second case has 21 friends, an ended event and the other record, and is still empty: the
  // list depends on the record of type 1.
  it.each<[string, CashbackRecord[]]>([
    ['no records', []],
    ['records without the first-order one', [{ cashback_type: 2, cashback_amount: 5000 }]],
  ])('shows the empty state for %s', async (_case, list) => {
    seedCampaign(friends(21), list)
    const wrapper = await mountList({ tabsKey: 'order', isEventEnds: true })
    expect(wrapper.text()).toContain('暂无好友下单')
    expect(wrapper.text()).toContain('请先引导好友下单霸王餐吧')
  })

  it('offers a retry after a failure and switches tabs on refresh', async () => {
    // Set before mounting, so the very first request is the one that fails.
    await sandbox.current.fail('/api/cashback/list', { status: 503 })
    const wrapper = await mountList({ tabsKey: 'reward' })
    expect(wrapper.text()).toContain('点击重试')
    seedCampaign(friends(1), [{ cashback_type: 1, cashback_amount: 450, create_time: 't' }])
    // The list was mounted on the reward tab, so a request to the record path, from page 1, shows
    // that the tab changed.
    await wrapper.vm.refresh('order')
    await sandbox.current.settled()
    expect(await queriesAt('/api/cashback/list/record')).toEqual([{ pageSize: '5', current: '1', period: '1' }])
    // 450 cents read 4.5元 here, without the two fixed decimals of the reward tab.
    expect(wrapper.find('.coustom-list__amount').text()).toBe('4.5元')
  })
})

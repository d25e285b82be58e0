import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { DELIVERY_PLATFORM_CODE, SIGN_UP_STATUS, type SignUpStatusCode } from '@/api/codes'
import type { ApplyMemo, MtShop } from '@/api/types/baodan'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { signUpMemoKey, LATEST_SIGN_UP_MEMO } from '@/utils/storage-keys'
import { signUpsOf } from '../../../../sandbox/main-api/signups'
import { SEED_PHONES } from '../../../../sandbox/core/seed'
import BaodanPage from './baodan.vue'

vi.mock('@/services/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/navigation')>()),
  relaunchTo: vi.fn(async () => undefined),
}))

import { relaunchTo } from '@/services/navigation'
import { activeNewPinia, mountPage, tap } from '@/test/mount'

// the sign-ups are the sandbox's, in this process; a case adds the ones it needs
const sandbox = useSandbox()
const LIST = '/api/baodan/list/myPage'
const EVENT = '100000000001EVT1'

/** A Meituan sign-up of the signed-in user for the memo's activity, in status `state`. */
function signUp(state: SignUpStatusCode): void {
  const store = signUpsOf(sandbox.current.ctx)
  const added = store.add({
    account_id: accountId,
    mobile: SEED_PHONES.ordinary,
    baodan_type: DELIVERY_PLATFORM_CODE.meituan,
    aid: 'EVT1',
    poi_event_id: EVENT,
    shop_id: 'poi-1',
    activity_id: '',
    store_name: '店5',
    store_avatar: '',
    reward_threshold_cent: 2000,
    reward_cent: 500,
    plan_activity_type: 1,
    wx_appid: 'wxsandbox0meituan',
    wx_path: '',
  })
  if (state !== SIGN_UP_STATUS.waiting) store.update(added.id, { state })
}

function latestMemo(): ApplyMemo {
  const item: MtShop = { wmPoiId: 'poi-1', name: '店', planActivityInfoList: [{ poiEventId: EVENT }] }
  return {
    type: 100,
    time: dayjs().subtract(5, 'minute').format('YYYY-MM-DD HH:mm:ss'),
    phone: '13800138000',
    item,
    activity_index: 0,
    aid: 'EVT1',
  }
}

let phone: FakePhone
let accountId = 0

async function open() {
  const wrapper = mountPage(BaodanPage, { attachTo: document.body })
  await sandbox.current.settled()
  await flushPromises()
  return wrapper
}

/** the queries of the sign-up list the page sent, oldest first */
const queries = async () => (await sandbox.current.requests()).filter((r) => r.path === LIST).map((r) => r.query as Record<string, string>)

beforeEach(async () => {
  phone = installFakeBridge()
  activeNewPinia()
  const token = await sandbox.current.signIn(SEED_PHONES.ordinary)
  accountId = sandbox.current.ctx.state.accountByToken(token)?.id ?? 0
})

describe('the my-sign-ups page', () => {
  it('shows its title, the search box, the tabs and the notice', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('我的霸王餐')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入订单号查询')
    expect(wrapper.findAll('.my-tab__tab').map((tab) => tab.text())).toEqual(['全部', '已失效', '待完成', '已完成', '审核中', '已返现'])
    expect(wrapper.find('.my-baodan__notice').findAll('div').map((line) => line.text())).toEqual([
      '1.待反馈类活动请在次日13点前完成反馈',
      '2.审核通过后，返现立即到账',
      '3.订单同步大约有5分钟延迟，如有疑问可联系客服',
    ])
    wrapper.unmount()
  })

  it.each([
    ['全部', undefined],
    ['已失效', 1],
    ['审核中', 300],
  ])('the tab %s sends state %s', async (label, state) => {
    const wrapper = await open()
    if (label !== '全部') {
      await tap(wrapper.findAll('.my-tab__tab').find((tab) => tab.text() === label))
      await sandbox.current.settled()
    }
    const last = (await queries()).at(-1)
    expect(last).toEqual({ current: '1', pageSize: '10', order_id: '', ...(state === undefined ? {} : { state: String(state) }) })
    expect(last && 'state' in last).toBe(state !== undefined)
    wrapper.unmount()
  })

  it('searches by the order number typed', async () => {
    const wrapper = await open()
    await wrapper.find('input').setValue('MT2025')
    await wrapper.find('form').trigger('submit')
    await sandbox.current.settled()
    expect((await queries()).at(-1)).toEqual({ current: '1', pageSize: '10', order_id: 'MT2025' })
    wrapper.unmount()
  })

  it('reloads the list after a card cancels its sign-up', async () => {
    signUp(SIGN_UP_STATUS.waiting)
    const wrapper = await open()
    expect(await queries()).toHaveLength(1)
    await tap(wrapper.findAll('button').find((b) => b.text() === '取消报名'))
    await sandbox.current.settled()
    const sent = await sandbox.current.requests()
    expect(sent.filter((r) => r.path === '/api/baodan/cancel')).toEqual([expect.objectContaining({ body: expect.objectContaining({ id: 1, userEventId: 'UE900001', type: 100 }) })])
    expect(await queries()).toHaveLength(2)
    expect((await queries()).at(-1)).toEqual({ current: '1', pageSize: '10', order_id: '' })
    expect(wrapper.text()).toContain('已失效')
    wrapper.unmount()
  })

  it.each<[SignUpStatusCode, boolean]>([
    [300, false],
    [100, true],
  ])('with the latest sign-up listed in status %s, its memo stays: %s', async (state, stays) => {
    const memo = latestMemo()
    phone.store.set(signUpMemoKey(memo.aid), memo)
    phone.store.set(LATEST_SIGN_UP_MEMO, memo)
    signUp(state)
    const wrapper = await open()
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(stays)
    expect(phone.store.has(signUpMemoKey(memo.aid))).toBe(true)
    wrapper.unmount()
  })
})

describe('my sign-ups without any', () => {
  it('says so and offers the free-meal list as the next step', async () => {
    const wrapper = await open()
    const empty = wrapper.find('.empty')
    expect(empty.text()).toContain('暂无数据')
    await empty.find('button').trigger('click')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index', { toPath: 'tabBaoDan' })
    expect(wrapper.find('.baodan-item').exists()).toBe(false)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { ApplyMemo, ElmShop } from '@/api/types/baodan'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { useConfigStore } from '@/store/config'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { signUpMemoKey, LATEST_SIGN_UP_MEMO, STORE_PHONE } from '@/utils/storage-keys'
import { useOrderReminders } from '@/store/orderReminders'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import { SEED_PHONES } from '../../../../sandbox/core/seed'
import { signUpsOf } from '../../../../sandbox/main-api/signups'
import BaodanItem from './BaodanItem.vue'

vi.mock('@/services/navigation', () => import('@/test/navigation'))

/** the card's place on screen and its page's show and hide, as a test sets them */
const sight = vi.hoisted(() => ({
  onScreen: new Set<(onScreen: boolean) => void>(),
  show: new Set<() => unknown>(),
  hide: new Set<() => unknown>(),
}))
vi.mock('@/platform/in-view', async (original) => ({
  ...(await original<typeof import('@/platform/in-view')>()),
  watchOnScreen: (_element: Element, onChange: (onScreen: boolean) => void) => {
    sight.onScreen.add(onChange)
    onChange(true)
    return () => sight.onScreen.delete(onChange)
  },
}))
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  onShow: (handler: () => unknown) => (sight.show.add(handler), () => sight.show.delete(handler)),
  onHide: (handler: () => unknown) => (sight.hide.add(handler), () => sight.hide.delete(handler)),
}))

import { openPage } from '@/services/navigation'
import { activeNewPinia, button, mountPage, tap } from '@/test/mount'

const ORDER = { amount: 2580, yamount: 1500, orderid: 'ELE2025061800000007' }
const REVIEW_APP = 'wxsandbox00eleme0'

function record(state: number, fields: Partial<BaodanRecord> = {}): BaodanRecord {
  return {
    id: 7,
    user_event_id: 'UE900007',
    baodan_type: 200,
    shop_id: '123456AAA',
    store_name: '湘味小厨',
    store_avatar: '/oss/images/shop-1.svg',
    state_vo: { state, name: `状态${state}` },
    type_vo: { name: '饿了么霸王餐' },
    reward_threshold_cent: 2000,
    plan_activity_type: 1,
    create_time: '2025-06-18 12:10:00',
    user_tag: 'BD202506180007',
    wx_appid: REVIEW_APP,
    ...fields,
  }
}

function memo(shopId: string, index: number): ApplyMemo {
  const item: ElmShop = { shop_id: shopId, activities: { review_bwc_activity: [{ activity_id: 'E0' }, { activity_id: 'E1' }] } }
  return {
    type: 200,
    time: dayjs().subtract(5, 'minute').format('YYYY-MM-DD HH:mm:ss'),
    phone: '13800138000',
    item,
    activity_index: index,
    aid: `${shopId.slice(0, 6)}${index}`,
  }
}

const sandbox = useSandbox()
let phone: FakePhone

/**
 * A waiting Eleme sign-up of the signed-in user, kept by the sandbox, as its list answers it;
 * `accountId` is the user's sandbox account, for a case that moves the sign-up on.
 */
async function keptSignUp(): Promise<{ item: BaodanRecord; accountId: number }> {
  const token = await sandbox.current.signIn(SEED_PHONES.ordinary)
  const account = sandbox.current.ctx.state.accountByToken(token)
  if (!account) throw new Error('the sandbox signed no one in')
  const signUps = signUpsOf(sandbox.current.ctx)
  const kept = signUps.add({
    account_id: account.id,
    mobile: SEED_PHONES.ordinary,
    baodan_type: 200,
    aid: '1234560',
    poi_event_id: '',
    shop_id: '123456AAA',
    activity_id: 'E0',
    store_name: '湘味小厨',
    store_avatar: '/oss/images/shop-1.svg',
    reward_threshold_cent: 2000,
    reward_cent: 1500,
    plan_activity_type: 1,
    wx_appid: REVIEW_APP,
    wx_path: '',
  })
  return { item: signUps.view(kept), accountId: account.id }
}

const cancelsSent = async () => (await sandbox.current.requests()).filter((request) => request.path === '/api/baodan/cancel')

function mountItem(item?: BaodanRecord) {
  return mountPage(BaodanItem, { props: item ? { item } : {} })
}

type Item = ReturnType<typeof mountItem>

const buttons = (wrapper: Item) => wrapper.findAll('.baodan-item__actions button').map((b) => b.text())
const action = (wrapper: Item, label: string) => button(wrapper.find('.baodan-item__actions'), label)
const hint = (wrapper: Item) => (wrapper.find('.baodan-item__hint-text').exists() ? wrapper.find('.baodan-item__hint-text').text() : '')

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.mocked(openPage).mockClear()
})

describe('BaodanItem by status', () => {
  const WAITING = '请在12:40前下单或提交订单号，超时将自动放弃。'
  const REVIEWING = '平台将在1个工作日内审核，审核通过后立即到账，请耐 心等待。'

  it.each([
    // status, order synchronised, plan type, hint, buttons
    [1, false, 1, '', []],
    [1, true, 1, '', ['前往评价']],
    [100, false, 1, WAITING, ['取消报名', '前往下单']],
    [100, false, 2, WAITING, ['取消报名', '前往下单']],
    [100, true, 1, WAITING, ['前往评价']],
    [100, true, 2, WAITING, []],
    [200, false, 1, '', []],
    [200, true, 1, '', ['前往评价']],
    [300, false, 1, REVIEWING, []],
    [300, true, 1, REVIEWING, ['前往评价']],
    [300, true, 2, REVIEWING, []],
    [400, false, 1, '', []],
    [400, true, 1, '', ['前往评价']],
    [400, true, 2, '', []],
  ])('status %s, order %s, plan type %s: hint %j, buttons %j', (state, ordered, plan, expectedHint, expectedButtons) => {
    const wrapper = mountItem(record(state, { plan_activity_type: plan === 1 ? 1 : 2, ...(ordered ? { order_vo: ORDER } : {}) }))
    expect(hint(wrapper)).toBe(expectedHint)
    expect(buttons(wrapper)).toEqual(expectedButtons)
  })

  it('shows the amounts panel only with a synchronised order', () => {
    expect(mountItem(record(100)).find('.baodan-item__amounts').exists()).toBe(false)
    const panel = mountItem(record(300, { order_vo: ORDER })).find('.baodan-item__amounts')
    expect(panel.text()).toContain('实付金额')
    expect(panel.text()).toContain('25.80')
    expect(panel.text()).toContain('预计返现')
    expect(panel.text()).toContain('15.00')
  })

  it.each([
    [1, '图文反馈'],
    [2, '无需反馈'],
  ])('plan type %s is tagged %s, beside the kind and the threshold', (plan, tag) => {
    const text = mountItem(record(100, { plan_activity_type: plan === 1 ? 1 : 2 })).find('.baodan-item__tags').text()
    expect(text).toContain('饿了么霸王餐')
    expect(text).toContain('实付需满20.00元')
    expect(text).toContain(tag)
  })
})

describe('expanding and copying', () => {
  it('is collapsed at first and toggles between 展开 and 收起', async () => {
    const wrapper = mountItem(record(100))
    const toggle = wrapper.find('.baodan-item__toggle')
    expect(toggle.text()).toBe('展开')
    expect(wrapper.text()).not.toContain('报名编号')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('收起')
    expect(wrapper.text()).toContain('报名编号：BD202506180007')
    expect(wrapper.text()).toContain('订单编号：-')
  })

  it.each([
    ['user_tag', {}, 'BD202506180007'],
    ['orderid', { order_vo: ORDER }, ORDER.orderid],
  ])('copies the %s with the toast 复制成功', async (which, fields, copied) => {
    const wrapper = mountItem(record(300, fields))
    await wrapper.find('.baodan-item__toggle').trigger('click')
    await wrapper.find(`[data-copy="${which}"]`).trigger('click')
    await flushPromises()
    expect(phone.callsOf('setClipboardData')).toEqual([[copied]])
    expect(phone.toasts).toEqual(['复制成功'])
  })

  it.each([
    ['orderid', 'no order yet', {}],
    ['orderid', 'an order without a number', { order_vo: { ...ORDER, orderid: '' } }],
    ['user_tag', 'no sign-up number', { user_tag: '' }],
  ])('offers no %s copy for %s: the line shows "-" and nothing reaches the clipboard', async (which, _case, fields) => {
    const wrapper = mountItem(record(300, fields))
    await wrapper.find('.baodan-item__toggle').trigger('click')
    expect(wrapper.find(`[data-copy="${which}"]`).exists()).toBe(false)
    expect(wrapper.text()).toContain(which === 'orderid' ? '订单编号：-' : '报名编号：-')
    expect(phone.callsOf('setClipboardData')).toEqual([])
    expect(phone.toasts).toEqual([])
  })
})

describe('cancelling a sign-up', () => {
  it('asks first and does nothing when declined', async () => {
    const { item } = await keptSignUp()
    phone.modalAnswers.push({ confirm: false, cancel: true })
    const wrapper = mountItem(item)
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    expect(phone.modals).toEqual([expect.objectContaining({ title: '取消报名', content: '是否确认取消报名' })])
    expect(await cancelsSent()).toEqual([])
    expect(wrapper.emitted('reload')).toBeUndefined()
  })

  it('sends id, userEventId and type, then tells the user, forgets the memos and asks for a reload', async () => {
    const { item } = await keptSignUp()
    phone.store.set(STORE_PHONE, '13800138000')
    const own = memo('123456AAA', 0)
    phone.store.set(signUpMemoKey(own.aid), own)
    phone.store.set(LATEST_SIGN_UP_MEMO, own)
    useOrderReminders().schedule(own)
    const wrapper = mountItem(item)
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    expect((await cancelsSent()).map((request) => request.body)).toEqual([
      { id: item.id, store_id: 8581, mobile: '13800138000', userEventId: item.user_event_id, type: 200 },
    ])
    expect(signUpsOf(sandbox.current.ctx).byId(item.id ?? 0)?.cancelled).toBe(true)
    expect(phone.toasts).toEqual(['取消成功'])
    expect(wrapper.emitted('reload')).toHaveLength(1)
    expect(phone.store.has(signUpMemoKey(own.aid))).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    // and the reminder before its deadline is taken back
    expect(phone.callsOf('push.cancelLocalNotification')).toEqual([[`order-deadline:${own.aid}`]])
  })

  it('keeps the memo of another shop whose id begins alike', async () => {
    const { item } = await keptSignUp()
    const other = memo('123456BBB', 0)
    phone.store.set(signUpMemoKey(other.aid), other)
    phone.store.set(LATEST_SIGN_UP_MEMO, other)
    const wrapper = mountItem(item)
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    expect(wrapper.emitted('reload')).toHaveLength(1)
    expect(phone.store.get(signUpMemoKey(other.aid))).toEqual(other)
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toEqual(other)
  })

  it('leaves the memo and the list alone when the cancel is refused', async () => {
    const { item, accountId } = await keptSignUp()
    // the card still shows it waiting, but it was cancelled meanwhile (on another device)
    signUpsOf(sandbox.current.ctx).cancel(item.id ?? 0, accountId)
    const own = memo('123456AAA', 0)
    phone.store.set(signUpMemoKey(own.aid), own)
    const wrapper = mountItem(item)
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    expect(await cancelsSent()).toHaveLength(1)
    expect(wrapper.emitted('reload')).toBeUndefined()
    expect(phone.toasts).toEqual(['当前状态不可取消报名'])
    expect(phone.store.has(signUpMemoKey(own.aid))).toBe(true)
  })

  it('can be asked again after a declined confirmation', async () => {
    const { item } = await keptSignUp()
    phone.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    const wrapper = mountItem(item)
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    await tap(action(wrapper, '取消报名'))
    await sandbox.current.settled()
    expect(await cancelsSent()).toHaveLength(1)
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })
})

describe('going on from a card', () => {
  it.each([
    ['its own memo under the key ending in 0', memo('123456AAA', 0), '1234560'],
    ['another shop’s memo under the key ending in 0', memo('123456BBB', 0), '1234561'],
  ])('前往下单 opens the detail page by the activity key, with %s', async (_case, stored, aid) => {
    phone.store.set(signUpMemoKey(stored.aid), stored)
    const wrapper = mountItem(record(100))
    await tap(action(wrapper, '前往下单'))
    await flushPromises()
    expect(openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid } })
  })

  it('前往评价 opens the review mini-program at its start page', async () => {
    useConfigStore().setMiniPrograms([{ appid: REVIEW_APP, original_id: 'gh_sandbox_eleme' }])
    const wrapper = mountItem(record(300, { order_vo: ORDER }))
    await tap(action(wrapper, '前往评价'))
    await flushPromises()
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[expect.objectContaining({ id: 'gh_sandbox_eleme', path: '' })]])
  })
})

describe('opened as a page of its own', () => {
  it('shows an empty page without a record and offers nothing', () => {
    const wrapper = mountItem()
    expect(wrapper.find('.baodan-item').exists()).toBe(false)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

describe('the countdown of a waiting card', () => {
  // signed up at 12:10: the window closes at 12:40
  const at = (clock: string) => new Date(`2025-06-18T${clock}+08:00`)
  const countdown = (wrapper: Item) => wrapper.find('.baodan-item__countdown')

  beforeEach(() => {
    // the sandbox's answers run on setImmediate, which stays real
    vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
    sight.onScreen.clear()
    sight.show.clear()
    sight.hide.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ticks every second beside the hint, turns red under five minutes and closes at zero, asking for the record once', async () => {
    vi.setSystemTime(at('12:27:26'))
    const wrapper = mountItem(record(100, { create_time: dayjs(at('12:10:00')).format('YYYY-MM-DD HH:mm:ss') }))
    await flushPromises()
    expect(hint(wrapper)).toMatch(/^请在\d\d:\d\d前下单或提交订单号，超时将自动放弃。$/)
    expect(countdown(wrapper).text()).toBe('剩余 12:34')
    expect(countdown(wrapper).attributes('role')).toBe('timer')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown(wrapper).text()).toBe('剩余 12:33')
    expect(countdown(wrapper).classes()).not.toContain('baodan-item__countdown--urgent')

    vi.setSystemTime(at('12:35:00'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown(wrapper).text()).toBe('剩余 04:59')
    expect(countdown(wrapper).classes()).toContain('baodan-item__countdown--urgent')

    await vi.advanceTimersByTimeAsync(299_000)
    expect(countdown(wrapper).text()).toBe('下单时间已截止')
    expect(countdown(wrapper).classes()).not.toContain('baodan-item__countdown--urgent')
    expect(wrapper.emitted('windowClosed')).toEqual([[7]])
    expect(countdown(wrapper).attributes('data-ticking')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.emitted('windowClosed')).toHaveLength(1)
  })

  it('runs no timer off screen or on a hidden page, and catches up with the clock when seen again', async () => {
    vi.setSystemTime(at('12:20:00'))
    const wrapper = mountItem(record(100, { create_time: dayjs(at('12:10:00')).format('YYYY-MM-DD HH:mm:ss') }))
    await flushPromises()
    expect(countdown(wrapper).attributes('data-ticking')).toBe('')

    for (const report of sight.onScreen) report(false)
    await flushPromises()
    expect(countdown(wrapper).attributes('data-ticking')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(countdown(wrapper).text()).toBe('剩余 20:00')
    for (const report of sight.onScreen) report(true)
    await flushPromises()
    expect(countdown(wrapper).text()).toBe('剩余 18:00')

    for (const hide of sight.hide) hide()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    for (const show of sight.show) show()
    await flushPromises()
    expect(countdown(wrapper).text()).toBe('剩余 17:00')
    expect(countdown(wrapper).attributes('data-ticking')).toBe('')

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an order has arrived', record(100, { order_vo: ORDER })],
    ['it is under review', record(300, { order_vo: ORDER })],
    ['it has lapsed', record(1)],
  ])('shows no countdown once %s', async (_case, item) => {
    const wrapper = mountItem(item)
    await flushPromises()
    expect(countdown(wrapper).exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the road on a card', () => {
  const roadSteps = (wrapper: Item) => wrapper.findAll('[data-road-step]').map((step) => step.attributes('data-road-step'))

  it('shows the current step alone, and the whole road with its times when expanded with 展开', async () => {
    const wrapper = mountItem(
      record(400, {
        order_vo: { ...ORDER, sync_time: '2025-06-18 12:21:00' },
        review_time: '2025-06-18 19:00:00',
        audit_time: '2025-06-19 10:00:00',
        rebate_time: '2025-06-19 10:00:05',
      }),
    )
    const road = wrapper.find('ol[aria-label="进度"]')
    expect(road.exists()).toBe(true)
    expect(roadSteps(wrapper)).toEqual(['rebate'])
    expect(road.find('[aria-current="step"]').text()).toBe('返现已到账¥15.0006-19 10:00')
    await wrapper.find('.baodan-item__toggle').trigger('click')
    expect(roadSteps(wrapper)).toEqual(['signed', 'ordered', 'review', 'audit', 'rebate'])
    expect(wrapper.find('[data-road-step="signed"]').text()).toContain('06-18 12:10')
    expect(wrapper.find('[data-road-step="ordered"]').text()).toContain('06-18 12:21')
    expect(wrapper.find('.baodan-road__next').text()).toBe('可在钱包查看和提现')
    await wrapper.find('.baodan-item__toggle').trigger('click')
    expect(roadSteps(wrapper)).toEqual(['rebate'])
  })
})

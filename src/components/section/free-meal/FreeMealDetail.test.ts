import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { ApiError, NETWORK_TOAST, SessionChangedError, TransportError } from '@/api/client'
import type { ApplyMemo, ElmActivity, ElmShop, MtShop } from '@/api/types/baodan'
import type { PagedResult } from '@/api/types'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { deferred } from '@/test/deferred'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { elmActivity, mtActivity, mtShop } from '@/test/free-meal'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { signUpMemoKey, BAODAN_POI, MEITUAN_PV_ID, LATEST_SIGN_UP_MEMO, STORE_PHONE, TOKEN } from '@/utils/storage-keys'
import { bus } from '@/platform/runtime'
import { SESSION_CHANGED } from '@/services/session-expiry'
import FreeMealDetail from './FreeMealDetail.vue'
import SignUpPopup from './SignUpPopup.vue'

vi.mock('@/api/baodan', () => ({ applyBaodan: vi.fn(), fetchEleDetail: vi.fn(), fetchMyBaodanPage: vi.fn() }))
vi.mock('@/api/activity', () => ({ fetchActivityList: vi.fn(), transActivityLink: vi.fn() }))
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))

import { applyBaodan, fetchEleDetail, fetchMyBaodanPage } from '@/api/baodan'
import { fetchActivityList } from '@/api/activity'
import { getLngLat } from '@/services/location'
import { activeNewPinia, button, mountPage, tap, tapButton } from '@/test/mount'

const NOW = new Date('2025-06-18T12:00:00')

function elmShop(shop_id = '123456AAA', activity: Partial<ElmActivity> = {}): ElmShop {
  return {
    shop_id,
    shop_name: '饿了么烧腊',
    shop_picture: 'https://img.example/elm.png',
    activities: { review_bwc_activity: [elmActivity(NOW.getTime(), activity)] },
  }
}

const MT_AID = 'abcdef'

let phone: FakePhone

function choose(item: MtShop | ElmShop, type: 100 | 200, activity_index = 0): void {
  phone.store.set(BAODAN_POI, { item, type, activity_index })
}

function minutesAgo(minutes: number): string {
  return dayjs(NOW).subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
}

function storeMemo(memo: ApplyMemo): void {
  phone.store.set(signUpMemoKey(memo.aid), memo)
}

async function mountDetail(aid: string) {
  // the popup goes to the document body; keep it in the wrapper
  const wrapper = mountPage(FreeMealDetail, { props: { aid }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

type Detail = Awaited<ReturnType<typeof mountDetail>>

async function openPopup(wrapper: Detail): Promise<void> {
  await tapButton(wrapper, '报名抢免单')
  await flushPromises()
}

function popupOpen(wrapper: Detail): boolean {
  return wrapper.findComponent(SignUpPopup).props('show') === true
}

async function confirm(wrapper: Detail): Promise<void> {
  await tapButton(wrapper, '确认报名')
  await flushPromises()
}

function refusal(msg: string): ApiError {
  return new ApiError({ code: 400, msg }, 'POST', '/api/baodan/apply')
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  phone = installFakeBridge()
  phone.store.set(TOKEN, 'tok-A')
  activeNewPinia()
  useSessionStore().setUser({ user_sn: 'ZB1', phone_number: '13800138000' })
  vi.mocked(applyBaodan).mockReset().mockResolvedValue(null)
  vi.mocked(fetchMyBaodanPage).mockReset().mockResolvedValue({ list: [], current: 1, has_next: false })
  vi.mocked(fetchEleDetail).mockReset().mockResolvedValue({ link: { wx_appid: 'wxeleme', wx_path: '/pages/shop?s=1' } })
  vi.mocked(fetchActivityList).mockReset()
  vi.mocked(getLngLat).mockReset().mockResolvedValue({ lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the offer view', () => {
  it('shows the activity last chosen in a card when its key is the aid', async () => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('老街麻辣烫')
    expect(wrapper.text()).toContain('活动规则')
    expect(wrapper.text()).toContain('剩余名额5份')
    expect(wrapper.text()).toContain('返实付金额15%，最高返¥8')
    expect(wrapper.text()).toContain('图文反馈')
    expect(button(wrapper, '报名抢免单')).toBeDefined()
  })

  it('shows 活动不存在 and offers no sign-up when the last choice is another activity and the memo has lapsed', async () => {
    choose(mtShop({ planActivityInfoList: [mtActivity({ poiEventId: 'MTEVENT00001zzzzzz' })] }), 100)
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(40) })
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('活动不存在')
    expect(wrapper.text()).not.toContain('老街麻辣烫')
    expect(button(wrapper, '报名抢免单')).toBeUndefined()
  })

  it.each([
    ['sold out and ended', { daily_remain_stock: 0, end_time: Math.floor(NOW.getTime() / 1000) - 60 }, '活动已抢光，看看别的活动吧'],
    ['ended', { end_time: Math.floor(NOW.getTime() / 1000) - 60 }, '活动已结束，看看别的活动吧'],
    ['not started', { start_time: Math.floor(NOW.getTime() / 1000) + 60 }, '活动未开始，看看别的活动吧'],
  ])('an Eleme activity %s is refused before the popup', async (_case, activity, toast) => {
    choose(elmShop('123456AAA', activity), 200)
    const wrapper = await mountDetail('1234560')
    await openPopup(wrapper)
    expect(phone.toasts).toEqual([toast])
    expect(popupOpen(wrapper)).toBe(false)
  })

  it('a user without a bound phone is sent to bind one and sees no popup', async () => {
    useSessionStore().setUser({ user_sn: 'ZB1' })
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    expect(popupOpen(wrapper)).toBe(false)
  })

  it('opens the popup with the stored sign-up phone', async () => {
    phone.store.set(STORE_PHONE, '13600006666')
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    expect(popupOpen(wrapper)).toBe(true)
    expect(wrapper.find('input').element.value).toBe('13600006666')
  })
})

describe('signing up', () => {
  it('a second tap on 确认报名 sends nothing while the first sign-up is under way', async () => {
    const pending = deferred<unknown>()
    vi.mocked(applyBaodan).mockReturnValue(pending.promise)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    const confirmButton = button(wrapper, '确认报名')
    void tap(confirmButton)
    void tap(confirmButton)
    await flushPromises()
    // busy, the button shows its spinner in place of its text: the same button is tapped again
    await tap(wrapper.find('.sign-up-popup__confirm'), 'the busy 确认报名')
    await flushPromises()
    expect(applyBaodan).toHaveBeenCalledTimes(1)
    pending.resolve(null)
    await flushPromises()
    expect(phone.toasts).toEqual(['报名成功'])
  })

  it('stores the memo under the activity key and as the latest, then shows the steps with the deadline', async () => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    const memo = phone.store.get(signUpMemoKey(MT_AID))
    expect(memo).toMatchObject({ type: 100, time: '2025-06-18 12:00:00', phone: '13800138000', activity_index: 0, aid: MT_AID })
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toEqual(memo)
    expect(phone.store.get(STORE_PHONE)).toBe('13800138000')
    expect(wrapper.text()).toContain('请在12:30前下单，超时则自动放弃')
    expect(wrapper.text()).not.toContain('活动规则')
    expect(phone.toasts).toEqual(['报名成功'])
  })

  it('sends the stored page-view id and the typed phone', async () => {
    phone.store.set(MEITUAN_PV_ID, 'pv-42')
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await wrapper.find('input').setValue('13912345678')
    await confirm(wrapper)
    expect(applyBaodan).toHaveBeenCalledWith(
      expect.objectContaining({ mobile: '13912345678', meituanPvId: 'pv-42', rewardThresholdCent: 2000, type: 100 }),
      { hideToast: true, sessionToken: 'tok-A' },
    )
  })

  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['23912345678', '请输入正确的手机号'],
  ])('the phone %j is refused with %s', async (typed, toast) => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await wrapper.find('input').setValue(typed)
    await confirm(wrapper)
    expect(phone.toasts).toEqual([toast])
    expect(applyBaodan).not.toHaveBeenCalled()
  })

  it('an Eleme sign-up first asks for the shop link and sends it', async () => {
    choose(elmShop(), 200)
    const wrapper = await mountDetail('1234560')
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(fetchEleDetail).toHaveBeenCalledWith({ shop_id: '123456AAA', store_id: 8581, activity_id: 'ELM-A1' }, { sessionToken: 'tok-A' })
    expect(applyBaodan).toHaveBeenCalledWith(
      expect.objectContaining({ type: 200, wxAppid: 'wxeleme', wxPath: '/pages/shop?s=1', activity_id: 'ELM-A1' }),
      { hideToast: true, sessionToken: 'tok-A' },
    )
  })

  it('a Meituan shop without minPriceTip sends nothing, hides the loading indicator and keeps the popup', async () => {
    choose(mtShop({ minPriceTip: undefined }), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(applyBaodan).not.toHaveBeenCalled()
    expect(phone.callsOf('showLoading')).toHaveLength(1)
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('a refusal shows its message in a modal without cancel, keeps the popup and stores nothing', async () => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(refusal('该手机号已报名此活动'))
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(phone.modals).toEqual([expect.objectContaining({ content: '该手机号已报名此活动', showCancel: false })])
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.store.has(signUpMemoKey(MT_AID))).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(wrapper.text()).toContain('活动规则')
  })

  it('a refusal of the Eleme shop link stops before the sign-up and shows its message', async () => {
    vi.mocked(fetchEleDetail).mockRejectedValueOnce(new ApiError({ code: 400, msg: '活动已下线' }, 'POST', '/api/baodan/detail/ele'))
    choose(elmShop(), 200)
    const wrapper = await mountDetail('1234560')
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(applyBaodan).not.toHaveBeenCalled()
    expect(phone.modals.map((m) => m.content)).toEqual(['活动已下线'])
    expect(popupOpen(wrapper)).toBe(true)
  })

  it.each([
    ['a time-out', new TransportError('timeout', 'POST', '/api/baodan/apply', 'no answer'), [NETWORK_TOAST]],
    ['a dropped connection', new TransportError('network', 'POST', '/api/baodan/apply', 'socket hang up'), [NETWORK_TOAST]],
    // the API client toasts an envelope's error itself
    ['a server error without words', new ApiError({ code: 500, msg: '' }, 'POST', '/api/baodan/apply'), []],
  ])('after %s nothing counts as signed up, and a later try succeeds', async (_case, error, toasts) => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(error)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(phone.toasts).not.toContain('报名成功')
    expect(phone.modals).toEqual([])
    expect(phone.store.has(signUpMemoKey(MT_AID))).toBe(false)
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)

    await confirm(wrapper)
    expect(applyBaodan).toHaveBeenCalledTimes(2)
    expect(phone.toasts).toEqual([...toasts, '报名成功'])
    expect(phone.store.has(signUpMemoKey(MT_AID))).toBe(true)
  })
})

describe('a lost answer or an "already signed up" refusal', () => {
  const LOST = new TransportError('network', 'POST', '/api/baodan/apply', 'socket hang up')
  const NEVER_SENT = new TransportError('prepare', 'POST', '/api/baodan/apply', 'no body')
  const SAME_PHONE = '该手机号已报名此活动，请勿重复报名'
  const OTHER_PHONE = '您已用其他手机号报名此活动，请勿重复报名'

  /** the user's sign-up of the page's activity as the server lists it, made four minutes ago */
  const record = (extra: Partial<BaodanRecord> = {}): BaodanRecord => ({
    id: 7,
    baodan_type: 100,
    poi_event_id: 'MTEVENT00001abcdef',
    state_vo: { state: 100, name: '待完成' },
    create_time: minutesAgo(4),
    mobile: '13800138000',
    ...extra,
  })

  function answer(list: BaodanRecord[] | Error): void {
    if (list instanceof Error) vi.mocked(fetchMyBaodanPage).mockRejectedValue(list)
    else vi.mocked(fetchMyBaodanPage).mockResolvedValue({ list, current: 1, has_next: false })
  }

  it.each([
    ['a lost answer', LOST, [record()], '13800138000', ['报名成功']],
    ['"already signed up" with this phone', refusal(SAME_PHONE), [record()], '13800138000', []],
    ['"already signed up" with another phone', refusal(OTHER_PHONE), [record({ mobile: '13700001111' })], '13700001111', []],
  ])('%s with the sign-up on the server shows its steps and keeps its memo', async (_case, error, list, shownPhone, toasts) => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(error)
    answer(list)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)

    expect(fetchMyBaodanPage).toHaveBeenCalledWith(expect.objectContaining({ current: 1 }), { hideToast: true })
    // the window is the server's: four minutes of it are gone
    expect(wrapper.text()).toContain('请在12:26前下单，超时则自动放弃')
    expect(wrapper.text()).toContain(shownPhone)
    expect(wrapper.findComponent(SignUpPopup).exists()).toBe(false)
    const memo = phone.store.get(signUpMemoKey(MT_AID))
    expect(memo).toMatchObject({ type: 100, time: minutesAgo(4), phone: shownPhone, aid: MT_AID })
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toEqual(memo)
    expect(phone.store.get(STORE_PHONE)).toBe(shownPhone)
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals).toEqual([])
  })

  it.each([
    ['nothing on the server', LOST, [], [NETWORK_TOAST], []],
    ['only a lapsed sign-up', LOST, [record({ state_vo: { state: 1, name: '已失效' } })], [NETWORK_TOAST], []],
    ['only a sign-up of another activity', LOST, [record({ poi_event_id: 'MTEVENT00001zzzzzz' })], [NETWORK_TOAST], []],
    ['a record without a status', LOST, [record({ state_vo: undefined })], [NETWORK_TOAST], []],
    ['the sign-ups out of reach as well', LOST, new TransportError('timeout', 'GET', '/api/baodan/list/myPage', 'no answer'), [NETWORK_TOAST], []],
    // the phone is another account's: the refusal stands
    ['"already signed up" and nothing of this account', refusal(SAME_PHONE), [], [], [SAME_PHONE]],
  ])('a lost answer or refusal with %s counts as no sign-up', async (_case, error, list, toasts, modals) => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(error)
    answer(list)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)

    expect(fetchMyBaodanPage).toHaveBeenCalledTimes(1)
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals.map((modal) => modal.content)).toEqual(modals)
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.store.has(signUpMemoKey(MT_AID))).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(wrapper.text()).toContain('活动规则')
  })

  it.each([
    ['a request never sent', NEVER_SENT, [NETWORK_TOAST], []],
    ['another refusal', refusal('活动已抢光，看看别的活动吧'), [], ['活动已抢光，看看别的活动吧']],
  ])('%s asks nothing more of the server', async (_case, error, toasts, modals) => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(error)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(fetchMyBaodanPage).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals.map((modal) => modal.content)).toEqual(modals)
  })

  it('keeps the loading indicator and 确认报名 busy until the sign-ups have answered', async () => {
    const lookup = deferred<PagedResult<BaodanRecord>>()
    vi.mocked(applyBaodan).mockRejectedValueOnce(LOST)
    vi.mocked(fetchMyBaodanPage).mockReturnValue(lookup.promise)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(phone.callsOf('hideLoading')).toHaveLength(0)
    // busy, the button shows its spinner in place of its text
    const busy = wrapper.find('.sign-up-popup__confirm')
    expect(busy.classes()).toContain('van-button--loading')
    await tap(busy, 'the busy 确认报名')
    expect(applyBaodan).toHaveBeenCalledTimes(1)
    expect(phone.toasts).toEqual([])

    lookup.resolve({ list: [record()], current: 1, has_next: false })
    await flushPromises()
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(phone.toasts).toEqual(['报名成功'])
  })
})

describe('the steps view', () => {
  it('reopened 29 minutes after signing up shows the steps with the deadline set at sign-up', async () => {
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(29) })
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('请在12:01前下单，超时则自动放弃')
    expect(wrapper.text()).toContain('13700001111')
    expect(button(wrapper, '报名抢免单')).toBeUndefined()
  })

  it('reopened 31 minutes after signing up shows the offer view of the last choice', async () => {
    choose(mtShop(), 100)
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(31) })
    const wrapper = await mountDetail(MT_AID)
    expect(button(wrapper, '报名抢免单')).toBeDefined()
    expect(wrapper.text()).not.toContain('超时则自动放弃')
  })

  describe('left open past the order deadline', () => {
    const signUp = (extra: Partial<BaodanRecord>): BaodanRecord => ({
      id: 7,
      baodan_type: 100,
      poi_event_id: 'MTEVENT00001abcdef',
      create_time: minutesAgo(29),
      mobile: '13700001111',
      state_vo: { state: 100, name: '待完成' },
      ...extra,
    })

    async function openAt29Minutes(records: BaodanRecord[]) {
      vi.mocked(fetchMyBaodanPage).mockResolvedValue({ list: records, current: 1, has_next: false })
      storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(29) })
      const wrapper = await mountDetail(MT_AID)
      expect(button(wrapper, '第二步：进店下单')).toBeDefined()
      return wrapper
    }

    it.each([
      ['lapsed', [signUp({ state_vo: { state: 1, name: '已失效' } })]],
      ['not listed', []],
    ])('reads the sign-up again at the deadline and, %s without an order, offers the activity again', async (_case, records) => {
      const wrapper = await openAt29Minutes(records)
      await vi.advanceTimersByTimeAsync(59_000)
      expect(fetchMyBaodanPage).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(2000)
      await flushPromises()
      expect(fetchMyBaodanPage).toHaveBeenCalledTimes(1)
      expect(button(wrapper, '第二步：进店下单')).toBeUndefined()
      expect(button(wrapper, '报名抢免单')).toBeDefined()
      expect(phone.toasts).toEqual(['已超过下单时间，本次报名已失效'])
      expect(phone.store.has(signUpMemoKey(MT_AID))).toBe(false)
    })

    it('keeps the steps when the order arrived in time', async () => {
      const wrapper = await openAt29Minutes([signUp({ order_vo: { orderid: 'MT1', amount: 2500 } })])
      await vi.advanceTimersByTimeAsync(61_000)
      await flushPromises()
      expect(fetchMyBaodanPage).toHaveBeenCalledTimes(1)
      expect(button(wrapper, '第二步：进店下单')).toBeDefined()
      expect(phone.toasts).toEqual([])
    })
  })

  it('a Meituan activity without review shows 无需反馈 and no review card', async () => {
    const shop = mtShop({ planActivityInfoList: [mtActivity({ planActivityType: '2' })] })
    storeMemo({ type: 100, item: shop, activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('无需反馈')
    expect(wrapper.text()).not.toContain('第二步：完成反馈，返现到账')
    expect(wrapper.text()).toContain('订单同步有延迟，请耐心等待或联系客服')
  })

  it('an Eleme activity always shows the review card, which opens on tap', async () => {
    storeMemo({ type: 200, item: elmShop(), activity_index: 0, aid: '1234560', phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail('1234560')
    expect(wrapper.text()).toContain('第二步：完成反馈，返现到账')
    expect(wrapper.text()).not.toContain('第一步：立即前往饿了么小程序')
    await wrapper.find('.review-card__title').trigger('click')
    expect(wrapper.text()).toContain('第一步：立即前往饿了么小程序')
  })

  it('the review link opens the partner mini-program at its start page', async () => {
    useConfigStore().setMiniPrograms([{ appid: 'wxece3a9a4c82f58c9', original_id: 'gh_eleme' }])
    storeMemo({ type: 200, item: elmShop(), activity_index: 0, aid: '1234560', phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail('1234560')
    await wrapper.find('.review-card__title').trigger('click')
    await tapButton(wrapper, '第一步：立即前往饿了么小程序')
    await flushPromises()
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_eleme', path: '', type: 0 }]])
  })

  it('the coupon link says 暂无优惠券 when the platform has none', async () => {
    vi.mocked(fetchActivityList).mockResolvedValue({ list: [] })
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail(MT_AID)
    await tapButton(wrapper, '第一步：领最高99元外卖红包')
    await flushPromises()
    expect(fetchActivityList).toHaveBeenCalledWith({ type: 1, ceat_name: '美团' })
    expect(phone.toasts).toEqual(['暂无优惠券'])
  })
})

describe('sharing', () => {
  it('shares the shop as a mini-program card whose path carries the encoded shop name', async () => {
    choose(mtShop({ name: '老街&麻辣烫 #2' }), 100)
    const wrapper = await mountDetail(MT_AID)
    await tapButton(wrapper, '分享')
    await flushPromises()
    expect(phone.callsOf('compressImage')).toEqual([[{ src: 'https://img.example/mt.png', quality: 50 }]])
    const [[options]] = phone.callsOf('wechat.share') as [[{ type: number; title: string; miniProgram: { path: string; type: number } }]]
    expect(options.type).toBe(5)
    expect(options.title).toBe('老街&麻辣烫 #2')
    expect(options.miniProgram.type).toBe(0)
    expect(options.miniProgram.path).toBe(
      `/pages/search/result/result?kw=${encodeURIComponent('老街&麻辣烫 #2')}&source=baodan&business_code=`,
    )
  })

  it('the share menu gets the same encoded path, with the business code of a sharing user', async () => {
    useSessionStore().setUser({ user_sn: 'ZB1', phone_number: '13800138000', business_code: 'BC&1', role_vo: { value: 1, name: '服务商' } })
    choose(mtShop({ name: '老街&麻辣烫' }), 100)
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.vm.shareContent()).toEqual({
      title: '老街&麻辣烫',
      path: `/pages/search/result/result?kw=${encodeURIComponent('老街&麻辣烫')}&source=baodan&business_code=BC%261`,
      imageUrl: 'https://img.example/mt.png',
    })
  })

  it('a picture that cannot be compressed shows 分享图片失败', async () => {
    phone.bridge.compressImage = async () => {
      throw new Error('compressImage:fail')
    }
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await tapButton(wrapper, '分享')
    await flushPromises()
    expect(phone.toasts).toEqual(['分享图片失败'])
    expect(phone.callsOf('wechat.share')).toEqual([])
  })
})

describe('another tab changes the account while the popup is open', () => {
  const OTHER_ACCOUNT = '账号已切换，本次报名已取消'

  // pages mounted by earlier tests are never unmounted: only this test's page may listen
  beforeEach(() => bus.off(SESSION_CHANGED))

  function otherTabSignsIn(token: string | undefined): void {
    phone.changeElsewhere(TOKEN, token)
    bus.emit(SESSION_CHANGED)
  }

  it.each([
    ['another account signs in', 'tok-B'],
    ['the user signs out', undefined],
  ])('when %s the popup closes with a toast, forgets the number and sends nothing', async (_case, token) => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    otherTabSignsIn(token)
    await flushPromises()
    expect(popupOpen(wrapper)).toBe(false)
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    expect(wrapper.findComponent(SignUpPopup).props('phone')).toBe('')
    expect(applyBaodan).not.toHaveBeenCalled()
  })

  it('keeps the popup when the session did not change for it', async () => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    otherTabSignsIn('tok-A')
    await flushPromises()
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('a popup closed before the change stays closed and says nothing', async () => {
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    wrapper.findComponent(SignUpPopup).vm.$emit('update:show', false)
    await flushPromises()
    otherTabSignsIn('tok-B')
    await flushPromises()
    expect(phone.toasts).toEqual([])
  })

  it('a sign-up dropped on its way for the change tells once, stores no memo and shows no success', async () => {
    const answer = deferred<null>()
    vi.mocked(applyBaodan).mockReturnValueOnce(answer.promise)
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    otherTabSignsIn('tok-B')
    answer.reject(new SessionChangedError('POST', '/api/baodan/apply'))
    await flushPromises()
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    expect(popupOpen(wrapper)).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(phone.modals).toEqual([])
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  it('a sign-up the client refused to send under the new account closes the popup with the toast', async () => {
    vi.mocked(applyBaodan).mockRejectedValueOnce(new SessionChangedError('POST', '/api/baodan/apply'))
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    expect(popupOpen(wrapper)).toBe(false)
    expect(wrapper.text()).toContain('活动规则')
  })
})

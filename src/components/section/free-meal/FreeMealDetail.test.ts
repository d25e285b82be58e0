/*
 * Mounts the free-meal detail page against an in-process sandbox server and a fake phone, and
 * checks its offer view, sign-up popup, steps view, sharing and its reaction to an account change.
 * A test first puts a chosen shop or a sign-up memo into the phone's store, then mounts the page,
 * taps through it, and lets requests settle before it asserts. Results are read from four sides:
 * the page text, the phone's recorded toasts, modals and calls, the requests the sandbox logged,
 * and the sandbox's own state. The phone, its store, the token and the clock are shared by the
 * helpers and set anew before each test. Time is frozen at NOW and moves only when a test moves
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { dropRequestsNotUnder, NETWORK_TOAST, setRequestTimeoutForTests } from '@/api/client'
import { DELIVERY_PLATFORM_CODE, SIGN_UP_STATUS } from '@/api/codes'
import type { ApplyMemo, BaodanListResult, ElmActivity, ElmShop, MtShop } from '@/api/types/baodan'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { elmActivity, mtActivity, mtShop } from '@/test/free-meal'
import { useSandbox } from '@/test/sandbox-fetch'
import { breakConnection, rewriteAnswers } from '@/test/transport'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { signUpMemoKey, BAODAN_POI, MEITUAN_PV_ID, LATEST_SIGN_UP_MEMO, STORE_PHONE, TOKEN } from '@/utils/storage-keys'
import { bus } from '@/platform/runtime'
import { SESSION_CHANGED } from '@/services/session-expiry'
import { baodanStateOf } from '../../../../sandbox/main-api/baodan/state'
import { signUpsOf } from '../../../../sandbox/main-api/signups'
import FreeMealDetail from './FreeMealDetail.vue'
import SignUpPopup from './SignUpPopup.vue'

// Vitest lifts this call above the imports, so the page receives the mock too, although it is
// imported further up. The bare mock answers undefined until beforeEach gives it HERE.
vi.mock('@/services/location', () => ({ getLngLat: vi.fn() }))

import { getLngLat } from '@/services/location'
import { activeNewPinia, button, mountPage, tap, tapButton } from '@/test/mount'

// the sign-ups go to the sandbox, with its shops and activities
const sandbox = useSandbox()

/**
 * The phone's clock reads what the sandbox's does (it writes Beijing time, the app reads times
 * as the phone's own): a sign-up the sandbox takes now is made "now" for the app too.
 */
const NOW = new Date('2025-06-18T10:00:00')
/**
 * The number of the account beforeEach signs in. A sign-up made with it is found in the sandbox
 * under user 10001, which is why later assertions ask for that id.
 */
const PHONE = '13800138000'
const APPLY = '/api/baodan/apply'
const ELE_DETAIL = '/api/baodan/detail/ele'
const MY_SIGN_UPS = '/api/baodan/list/myPage'
const ACTIVITIES = '/api/activity/list'
/**
 * Both spellings of the coordinates are present: the lookups in listed read lng and lat, while the
 * page is handed the whole object through the mocked getLngLat.
 */
const HERE = { lng: 114.05, lat: 22.54, longitude: 114.05, latitude: 22.54 }
const { meituan: MEITUAN, eleme: ELEME } = DELIVERY_PLATFORM_CODE
/** the first 12 characters of a Meituan activity id; the rest is its key */
const MT_EVENT_PREFIX_LENGTH = 12
/** the operator's promotion id and store, as every sign-up carries them */
const PROMOTION = { pid: 'hfe_1966_845_185', store_id: 8581 }

/**
 * An Eleme page's aid is the first six characters of the shop id followed by the activity index,
 * so the default '123456AAA' with its only activity is opened as '1234560'. The activity argument
 * overrides single fields of the fixture, such as its stock or its start and end times.
 */
function elmShop(shop_id = '123456AAA', activity: Partial<ElmActivity> = {}): ElmShop {
  return {
    shop_id,
    shop_name: '饿了么烧腊',
    shop_picture: 'https://img.example/elm.png',
    activities: { review_bwc_activity: [elmActivity(NOW.getTime(), activity)] },
  }
}

/**
 * The aid that opens the activity of a plain mtShop(). A different event id leads elsewhere:
 * 'MTEVENT00001zzzzzz' loses its first 12 characters and gives 'zzzzzz', which does not match.
 */
const MT_AID = 'abcdef'

let phone: FakePhone
let token: string

/**
 * Stands in for the tap on a card in the list. It has to run before mountDetail, because the page
 * finds its shop through this entry, and it replaces an earlier choice.
 */
function choose(item: MtShop | ElmShop, type: 100 | 200, activity_index = 0): void {
  phone.store.set(BAODAN_POI, { item, type, activity_index })
}

/**
 * Counts back from the constant NOW and not from the current clock, so moving the clock in a test
 * does not shift it. minutesAgo(29) is '2025-06-18 09:31:00'.
 */
function minutesAgo(minutes: number): string {
  return dayjs(NOW).subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
}

/**
 * Writes only the memo filed under the activity's own key. LATEST_SIGN_UP_MEMO stays unset, so the
 * steps view in these tests comes from the per-activity entry alone.
 */
function storeMemo(memo: ApplyMemo): void {
  phone.store.set(signUpMemoKey(memo.aid), memo)
}

/** a page of the sandbox's free-meal list here, asked beside the app */
async function listed(type: number): Promise<BaodanListResult> {
  const answer = await sandbox.current.get<BaodanListResult>(`/api/baodan/list?type=${type}&lng=${HERE.lng}&lat=${HERE.lat}`, token)
  // Failing here with the whole envelope tells a broken arrangement apart from a page that
  // misbehaves.
  if (!answer.body.data) throw new Error(`no free-meal page: ${JSON.stringify(answer.body)}`)
  return answer.body.data
}

interface Offer<S> {
  shop: S
  aid: string
}

/** a Meituan shop of the sandbox whose first activity has places and asks for a review */
async function meituanOffer(): Promise<Offer<MtShop>> {
  // A shop without activities is passed over: Number(undefined) is NaN, and NaN > 0 is false.
  // minPriceTip has to be there because the reward threshold of a sign-up is worked out from it.
  const shop = (await listed(MEITUAN)).poiList?.find((candidate) => {
    const first = candidate.planActivityInfoList?.[0]
    return Number(first?.inventory) > 0 && Number(first?.planActivityType) === 1 && candidate.minPriceTip
  })
  if (!shop) throw new Error('no open Meituan activity here')
  return { shop, aid: String(shop.planActivityInfoList?.[0]?.poiEventId).slice(MT_EVENT_PREFIX_LENGTH) }
}

/** an Eleme shop of the sandbox whose first activity has places and runs now */
async function elemeOffer(): Promise<Offer<ElmShop>> {
  // The activity times are in seconds, so the millisecond clock is divided by 1000. Date is faked
  // by then, which makes this the frozen test time. The start counts as running and the end does
  // not.
  const now = Date.now() / 1000
  const shop = (await listed(ELEME)).records?.review_bwc_store_promotion_dto?.find((candidate) => {
    const first = candidate.activities?.review_bwc_activity?.[0]
    return Number(first?.daily_remain_stock) > 0 && Number(first?.start_time) <= now && now < Number(first?.end_time)
  })
  if (!shop) throw new Error('no open Eleme activity here')
  // The closing 0 is the activity index, matching the first activity that was tested above and the
  // default activity_index of choose.
  return { shop, aid: `${String(shop.shop_id).slice(0, 6)}0` }
}

/** the yuan of a Meituan shop's "¥20", in fen */
const thresholdOf = (shop: MtShop) => Math.round(Number(String(shop.minPriceTip).replace('¥', '')) * 100)

/** Signs `mobile` up for the shop's first activity on the sandbox, beside the app, as `session` (the user's by default). */
async function signedUpBeside(shop: MtShop, mobile: string, session = token): Promise<number> {
  // Takes the first activity, the same one meituanOffer builds its aid from, so the sign-up lands
  // on the activity the page has open.
  const activity = shop.planActivityInfoList?.[0]
  // The threshold goes out in fen and is rounded because the product may not be whole: '¥20' gives
  // 2000, while '¥19.9' would give 1989.9999999999998 without Math.round instead of 1990.
  const answer = await sandbox.current.post<{ id: number }>(
    APPLY,
    { ...PROMOTION, mobile, type: MEITUAN, shop_id: shop.wmPoiId, poiEventId: activity?.poiEventId, rewardThresholdCent: thresholdOf(shop) },
    session,
  )
  // A refused sign-up must stop the test here. Otherwise a case that relies on an existing sign-up
  // would run without one and fail, or pass, for the wrong reason.
  if (!answer.body.data) throw new Error(`the sandbox took no sign-up: ${JSON.stringify(answer.body)}`)
  return answer.body.data.id
}

/** every place of the activity taken meanwhile by others */
function takeEveryPlace(aid: string): void {
  const places = baodanStateOf(sandbox.current.ctx)
  // The empty loop body is intended: takePlace does the work and its falsy result, once no place
  // is left, ends the loop. Working on the state directly adds nothing to the request log.
  while (places.takePlace(aid));
}

/** what the app sent to `path`, oldest first (the lookups beside it carry no client mark) */
async function sentTo(path: string): Promise<Array<{ body: unknown; query: unknown }>> {
  return (await sandbox.current.requests())
    .filter((request) => request.path === path && request.headers['x-client-env'] === 'app')
    .map(({ body, query }) => ({ body, query }))
}

/**
 * Looks up sandbox.current on each call instead of keeping it, so the helper follows whichever
 * sandbox is current when it runs.
 */
const settled = () => sandbox.current.settled()

/**
 * Everything the page reads while it is set up must be arranged before this call: the chosen shop,
 * the memo, the user and the clock. On return its first requests have settled.
 */
async function mountDetail(aid: string) {
  // the popup goes to the document body; keep it in the wrapper
  const wrapper = mountPage(FreeMealDetail, { props: { aid }, global: { stubs: { teleport: true } } })
  await settled()
  return wrapper
}

type Detail = Awaited<ReturnType<typeof mountDetail>>

/**
 * Does not check that the popup opened, since tests of a refused activity and of a user without a
 * phone use it as well. Those ask popupOpen afterwards.
 */
async function openPopup(wrapper: Detail): Promise<void> {
  await tapButton(wrapper, '报名抢免单')
  await settled()
}

/**
 * Reads the prop the page passes down, so it needs SignUpPopup to be rendered: Test Utils throws
 * on props() of a component it did not find. After a successful sign-up, tests ask exists()
 * instead.
 */
function popupOpen(wrapper: Detail): boolean {
  return wrapper.findComponent(SignUpPopup).props('show') === true
}

/**
 * Waits for the answer without moving the fake clock. A test whose request has to time out
 * therefore taps the button itself and advances the timers before it settles.
 */
async function confirm(wrapper: Detail): Promise<void> {
  await tapButton(wrapper, '确认报名')
  await settled()
}

/** Opens the sandbox's open Meituan activity and its popup. */
async function openMeituanOffer(): Promise<{ wrapper: Detail } & Offer<MtShop>> {
  const offer = await meituanOffer()
  // The choice is stored before mounting and the popup opened after it, so a test that changes the
  // sandbox from here on does so behind the back of a page that has already shown the offer.
  choose(offer.shop, MEITUAN)
  const wrapper = await mountDetail(offer.aid)
  await openPopup(wrapper)
  return { wrapper, ...offer }
}

/** the loading indicator's calls in order */
const loadingCalls = () => phone.calls.map((call) => call.name).filter((name) => name === 'showLoading' || name === 'hideLoading')

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Fastify answers through setImmediate, which stays real
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Follows useFakeTimers, which is what makes Date settable. With setTimeout faked as well,
  // request time-outs and the order deadline come due only when a test advances the timers.
  vi.setSystemTime(NOW)
  phone = installFakeBridge()
  // The new Pinia has to be active before useSessionStore is called below, so that the user is put
  // into the store this test's page will read and no state is carried over from an earlier test.
  activeNewPinia()
  token = await sandbox.current.signIn(PHONE)
  useSessionStore().setUser({ user_sn: 'ZB1', phone_number: PHONE })
  // mockReset also removes the earlier answer, so the position must be given again for each test.
  vi.mocked(getLngLat).mockReset().mockResolvedValue(HERE)
})

// The shortened request time-out and the fake clock both outlive a test, so they are undone here
// even when an assertion fails halfway.
afterEach(() => {
  setRequestTimeoutForTests()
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
    // Both ways to a shop are closed here: the chosen activity's key is 'zzzzzz' and not 'abcdef',
    // and the memo is 40 minutes old, past the 30 minutes a sign-up has for its order.
    choose(mtShop({ planActivityInfoList: [mtActivity({ poiEventId: 'MTEVENT00001zzzzzz' })] }), 100)
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(40) })
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('活动不存在')
    expect(wrapper.text()).not.toContain('老街麻辣烫')
    expect(button(wrapper, '报名抢免单')).toBeUndefined()
  })

  // The times are in seconds, one minute to either side of NOW. The first row is sold out and
  // ended at once and expects the sold-out words, which fixes the order of the two checks.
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
    // Replaces the user set in beforeEach by one without phone_number. It comes before mounting,
    // so the page starts with no bound number.
    useSessionStore().setUser({ user_sn: 'ZB1' })
    choose(mtShop(), 100)
    const wrapper = await mountDetail(MT_AID)
    await openPopup(wrapper)
    expect(popupOpen(wrapper)).toBe(false)
  })

  it('opens the popup with the stored sign-up phone', async () => {
    // Differs from the account's own number on purpose: finding it in the input proves that the
    // stored sign-up phone wins over the phone of the session.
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
    // Holds the answer back until release is called, which keeps the first sign-up under way while
    // the further taps are made.
    const release = await sandbox.current.hold(APPLY)
    const { wrapper } = await openMeituanOffer()
    const confirmButton = button(wrapper, '确认报名')
    // Neither tap is awaited, so the second is issued without waiting for the first to finish. The
    // third, further down, covers the state after the button has turned busy.
    void tap(confirmButton)
    void tap(confirmButton)
    await settled()
    // busy, the button shows its spinner in place of its text: the same button is tapped again
    await tap(wrapper.find('.sign-up-popup__confirm'), 'the busy 确认报名')
    await settled()
    expect(await sentTo(APPLY)).toHaveLength(1)
    await release()
    await settled()
    expect(phone.toasts).toEqual(['报名成功'])
  })

  it('stores the memo under the activity key and as the latest, then shows the steps with the deadline', async () => {
    const { wrapper, aid } = await openMeituanOffer()
    await confirm(wrapper)
    const memo = phone.store.get(signUpMemoKey(aid))
    // The clock stands still at NOW, so the memo's time is exactly 10:00:00. The order window of
    // 30 minutes then gives the 10:30 shown in the steps.
    expect(memo).toMatchObject({ type: 100, time: '2025-06-18 10:00:00', phone: PHONE, activity_index: 0, aid })
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toEqual(memo)
    expect(phone.store.get(STORE_PHONE)).toBe(PHONE)
    expect(wrapper.text()).toContain('请在10:30前下单，超时则自动放弃')
    // The rules belong to the offer view, so their absence shows that the steps have replaced it
    // and not just joined it.
    expect(wrapper.text()).not.toContain('活动规则')
    expect(phone.toasts).toEqual(['报名成功'])
    // the sandbox holds the sign-up
    expect(signUpsOf(sandbox.current.ctx).byUser(10001)).toEqual([expect.objectContaining({ mobile: PHONE })])
  })

  it('sends the stored page-view id and the typed phone', async () => {
    phone.store.set(MEITUAN_PV_ID, 'pv-42')
    const { wrapper, shop } = await openMeituanOffer()
    await wrapper.find('input').setValue('13912345678')
    await confirm(wrapper)
    expect(await sentTo(APPLY)).toEqual([
      { query: {}, body: expect.objectContaining({ mobile: '13912345678', meituanPvId: 'pv-42', rewardThresholdCent: thresholdOf(shop), type: 100 }) },
    ])
    expect(phone.toasts).toEqual(['报名成功'])
  })

  // The rows are an empty field, a number of ten digits, and one of eleven digits that begins with
  // 2. All are turned down on the phone, so no request may reach the sandbox.
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['23912345678', '请输入正确的手机号'],
  ])('the phone %j is refused with %s', async (typed, toast) => {
    const { wrapper } = await openMeituanOffer()
    await wrapper.find('input').setValue(typed)
    await confirm(wrapper)
    expect(phone.toasts).toEqual([toast])
    expect(await sentTo(APPLY)).toEqual([])
  })

  it('an Eleme sign-up first asks for the shop link and sends it', async () => {
    const { shop, aid } = await elemeOffer()
    const activityId = String(shop.activities?.review_bwc_activity?.[0]?.activity_id)
    choose(shop, ELEME)
    const wrapper = await mountDetail(aid)
    await openPopup(wrapper)
    await confirm(wrapper)
    // Works on the whole log because sentTo looks at one path at a time and could not show which
    // of the two requests went first.
    const sent = (await sandbox.current.requests()).filter((request) => request.headers['x-client-env'] === 'app').map((request) => request.path)
    expect(sent.filter((path) => path === ELE_DETAIL || path === APPLY)).toEqual([ELE_DETAIL, APPLY])
    expect((await sentTo(ELE_DETAIL))[0]?.body).toEqual({ shop_id: shop.shop_id, store_id: 8581, activity_id: activityId })
    // The mini-program id and path have to be in the sign-up, which is why the link is asked for
    // first. Both ids are URL-encoded inside wxPath, so special characters in them cannot break
    // the query.
    expect((await sentTo(APPLY))[0]?.body).toEqual(
      expect.objectContaining({
        type: 200,
        wxAppid: 'wxsandbox00eleme0',
        wxPath: `pages/shop/shop?shop_id=${encodeURIComponent(String(shop.shop_id))}&activity_id=${encodeURIComponent(activityId)}`,
        activity_id: activityId,
      }),
    )
    expect(phone.toasts).toEqual(['报名成功'])
  })

  it('a Meituan shop without minPriceTip sends nothing, hides the loading indicator and keeps the popup', async () => {
    const { shop, aid } = await meituanOffer()
    // A copy without the price tip is chosen, so the activity and its aid still match and the
    // popup opens as usual. Only the threshold can no longer be worked out.
    choose({ ...shop, minPriceTip: undefined }, MEITUAN)
    const wrapper = await mountDetail(aid)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(await sentTo(APPLY)).toEqual([])
    // The indicator is shown before the missing price is noticed, so this way out has to hide it
    // too. Otherwise the page would stay covered.
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('a refusal shows its message in a modal without cancel, keeps the popup and stores nothing', async () => {
    const { wrapper, aid } = await openMeituanOffer()
    // the places went while the popup was open
    takeEveryPlace(aid)
    await confirm(wrapper)
    expect(phone.modals).toEqual([expect.objectContaining({ content: '活动已抢光，看看别的活动吧', showCancel: false })])
    // the API client has shown the words as well
    expect(phone.toasts).toEqual(['活动已抢光，看看别的活动吧'])
    expect(popupOpen(wrapper)).toBe(true)
    // Neither memo key may be written on a refusal: a memo under the activity key would make the
    // page show the steps when it is next opened.
    expect(phone.store.has(signUpMemoKey(aid))).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(wrapper.text()).toContain('活动规则')
  })

  it('a refusal of the Eleme shop link stops before the sign-up and shows its message', async () => {
    // Only the link request fails. The list that elemeOffer reads has another path and still
    // answers.
    await sandbox.current.fail(ELE_DETAIL, { code: 400, msg: '活动已下线' })
    const { shop, aid } = await elemeOffer()
    choose(shop, ELEME)
    const wrapper = await mountDetail(aid)
    await openPopup(wrapper)
    await confirm(wrapper)
    expect(await sentTo(APPLY)).toEqual([])
    expect(phone.modals.map((m) => m.content)).toEqual(['活动已下线'])
    // the API client has shown the words as well
    expect(phone.toasts).toEqual(['活动已下线'])
    expect(popupOpen(wrapper)).toBe(true)
  })

  // Each row gives a name, the failure to arrange, and the toasts that the first try leaves. The
  // second try adds its success to them.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a time-out',
      async () => {
        // The answer is held without being released, so the request can end only by its time-out,
        // here 50 ms of fake time.
        setRequestTimeoutForTests(50)
        await sandbox.current.hold(APPLY)
      },
      [NETWORK_TOAST],
    ],
    ['a dropped connection', async () => void breakConnection(APPLY, { arrives: false }), [NETWORK_TOAST]],
    // the API client toasts an envelope's error itself, in its own words when it has none
    ['a server error without words', () => sandbox.current.fail(APPLY, { code: 500, msg: '' }), ['服务器出错了']],
  ])('after %s nothing counts as signed up, and a later try succeeds', async (_case, arrange, toasts) => {
    const { wrapper, aid } = await openMeituanOffer()
    // Arranged after the popup is open, so the shortened time-out and the failure meet the sign-up
    // and not the page's first requests.
    await arrange()
    await tapButton(wrapper, '确认报名')
    // a time-out comes after its time
    await vi.advanceTimersByTimeAsync(50)
    await settled()
    expect(phone.toasts).not.toContain('报名成功')
    expect(phone.modals).toEqual([])
    expect(phone.store.has(signUpMemoKey(aid))).toBe(false)
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(0)

    // Nothing is repaired before this second tap: the arranged failure is expected to have used
    // itself up on the first one.
    await confirm(wrapper)
    expect(phone.toasts).toEqual([...toasts, '报名成功'])
    expect(phone.store.has(signUpMemoKey(aid))).toBe(true)
    // One record and not two: the failed first try left nothing behind on the server.
    expect(signUpsOf(sandbox.current.ctx).byUser(10001)).toHaveLength(1)
  })
})

describe('a lost answer or an "already signed up" refusal', () => {
  // The server's two refusals differ in which number holds the sign-up: the one just sent, or
  // another one of the same user.
  const SAME_PHONE = '该手机号已报名此活动，请勿重复报名'
  const OTHER_PHONE = '您已用其他手机号报名此活动，请勿重复报名'
  const OTHER_NUMBER = '13700001111'

  // the phone's clock is four minutes past the sandbox's: a sign-up the sandbox takes is four minutes old
  beforeEach(() => {
    // Runs after the outer beforeEach, so it overrides NOW there: the phone reads 10:04.
    vi.setSystemTime(dayjs(NOW).add(4, 'minute').toDate())
  })
  // A memo with this time must have taken it from the server's record. The phone's own clock would
  // give 10:04:00 and a deadline of 10:34 instead of 10:30.
  const fourMinutesAgo = '2025-06-18 10:00:00'

  it.each<[string, (offer: MtShop) => Promise<unknown>, string, string[]]>([
    ['a lost answer', async () => breakConnection(APPLY, { arrives: true }), PHONE, ['报名成功']],
    // the client shows the refusal's words; the steps follow
    ['"already signed up" with this phone', (shop) => signedUpBeside(shop, PHONE), PHONE, [SAME_PHONE]],
    ['"already signed up" with another phone', (shop) => signedUpBeside(shop, OTHER_NUMBER), OTHER_NUMBER, [OTHER_PHONE]],
  ])('%s with the sign-up on the server shows its steps and keeps its memo', async (_case, arrange, shownPhone, toasts) => {
    const { wrapper, shop, aid } = await openMeituanOffer()
    // The sign-up is made or the connection broken only now, after the page has loaded, so the
    // page can learn of it only by asking for the user's sign-ups.
    await arrange(shop)
    await confirm(wrapper)

    expect((await sentTo(MY_SIGN_UPS)).map((sent) => sent.query)).toEqual([expect.objectContaining({ current: '1' })])
    // the window is the server's: four minutes of it are gone
    expect(wrapper.text()).toContain('请在10:30前下单，超时则自动放弃')
    expect(wrapper.text()).toContain(shownPhone)
    expect(wrapper.findComponent(SignUpPopup).exists()).toBe(false)
    const memo = phone.store.get(signUpMemoKey(aid))
    // The phone comes from the record as well. In the last row the popup sent PHONE, but the memo,
    // the page and the stored sign-up phone all carry the number the sign-up was really made with.
    expect(memo).toMatchObject({ type: 100, time: fourMinutesAgo, phone: shownPhone, aid })
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toEqual(memo)
    expect(phone.store.get(STORE_PHONE)).toBe(shownPhone)
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals).toEqual([])
  })

  it.each<[string, (shop: MtShop) => Promise<unknown>, string[], string[]]>([
    ['nothing on the server', async () => breakConnection(APPLY, { arrives: false }), [NETWORK_TOAST], []],
    [
      'only a lapsed sign-up',
      async (shop) => {
        // The record is made first and then marked as lapsed in the sandbox's state. The
        // connection is broken last, so that the failure is left for the page's own sign-up on the
        // same path.
        const id = await signedUpBeside(shop, PHONE)
        signUpsOf(sandbox.current.ctx).update(id, { state: SIGN_UP_STATUS.lapsed })
        breakConnection(APPLY, { arrives: false })
      },
      [NETWORK_TOAST],
      [],
    ],
    [
      'only a sign-up of another activity',
      async (shop) => {
        // Needs a different shop with places left, so that the account has a live sign-up that the
        // page must not mistake for the one it asked about.
        const other = (await listed(MEITUAN)).poiList?.find((candidate) => candidate.wmPoiId !== shop.wmPoiId && Number(candidate.planActivityInfoList?.[0]?.inventory) > 0)
        if (!other) throw new Error('no other open activity here')
        await signedUpBeside(other, PHONE)
        breakConnection(APPLY, { arrives: false })
      },
      [NETWORK_TOAST],
      [],
    ],
    [
      'a record without a status',
      async (shop) => {
        await signedUpBeside(shop, PHONE)
        // an operator that leaves the status out
        rewriteAnswers(MY_SIGN_UPS, (envelope) => {
          const data = envelope.data as { list?: Array<Record<string, unknown>> }
          // Takes state_vo out of each record and keeps the remaining fields. A record that
          // matches in everything else still must not count, since nothing says it is live.
          return { ...envelope, data: { ...data, list: data.list?.map(({ state_vo: _state, ...record }) => record) } }
        })
        breakConnection(APPLY, { arrives: false })
      },
      [NETWORK_TOAST],
      [],
    ],
    [
      'the sign-ups out of reach as well',
      async () => {
        breakConnection(APPLY, { arrives: false })
        // The lookup is made to time out as well. The expected list holds a single network toast,
        // so the second failure must stay silent.
        setRequestTimeoutForTests(50)
        await sandbox.current.hold(MY_SIGN_UPS)
      },
      [NETWORK_TOAST],
      [],
    ],
    // the phone is another account's: the refusal stands
    [
      '"already signed up" and nothing of this account',
      async (shop) => signedUpBeside(shop, PHONE, await sandbox.current.smsLogin('13600001234')),
      [SAME_PHONE],
      [SAME_PHONE],
    ],
  ])('a lost answer or refusal with %s counts as no sign-up', async (_case, arrange, toasts, modals) => {
    const { wrapper, shop, aid } = await openMeituanOffer()
    await arrange(shop)
    await tapButton(wrapper, '确认报名')
    // a time-out comes after its time
    await vi.advanceTimersByTimeAsync(50)
    await settled()

    // Exactly one lookup in each case, also when it fails: the page does not ask again by itself.
    expect(await sentTo(MY_SIGN_UPS)).toHaveLength(1)
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals.map((modal) => modal.content)).toEqual(modals)
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.store.has(signUpMemoKey(aid))).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(wrapper.text()).toContain('活动规则')
  })

  it.each<[string, (aid: string) => void, string[], string[]]>([
    [
      'a request never sent',
      () => {
        // the phone's storage cannot be read as the sign-up is prepared: it never leaves
        const read = phone.bridge.storage.get
        // Other keys are read as before. The first read of TOKEN puts the original function back
        // and then throws, so exactly one request fails and later reads work again.
        phone.bridge.storage.get = <T,>(key: string) => {
          if (key !== TOKEN) return read<T>(key)
          phone.bridge.storage.get = read
          throw new Error('storage unreadable')
        }
      },
      [NETWORK_TOAST],
      [],
    ],
    ['another refusal', (aid) => takeEveryPlace(aid), ['活动已抢光，看看别的活动吧'], ['活动已抢光，看看别的活动吧']],
  ])('%s asks nothing more of the server', async (_case, arrange, toasts, modals) => {
    const { wrapper, aid } = await openMeituanOffer()
    arrange(aid)
    await confirm(wrapper)
    // A lookup makes sense only when a sign-up may exist on the server. Here the request never
    // left, or the refusal itself says that no place was given.
    expect(await sentTo(MY_SIGN_UPS)).toEqual([])
    expect(phone.toasts).toEqual(toasts)
    expect(phone.modals.map((modal) => modal.content)).toEqual(modals)
  })

  it('keeps 确认报名 busy until the sign-ups have answered, and hides the loading indicator last', async () => {
    const { wrapper } = await openMeituanOffer()
    // The server takes the sign-up but its answer is lost, and the lookup that follows is held.
    // The test can then look at the page between the two.
    breakConnection(APPLY, { arrives: true })
    const release = await sandbox.current.hold(MY_SIGN_UPS)
    await confirm(wrapper)
    // busy, the button shows its spinner in place of its text
    const busy = wrapper.find('.sign-up-popup__confirm')
    expect(busy.classes()).toContain('van-button--loading')
    await tap(busy, 'the busy 确认报名')
    await settled()
    expect(await sentTo(APPLY)).toHaveLength(1)
    // No toast yet, not even for the lost connection: the page has to wait for the lookup before
    // it knows which message is true.
    expect(phone.toasts).toEqual([])
    // The count is taken before the release, because the indicator may already have been hidden
    // for an earlier request. Only a rise after this point shows that the end of the lookup hides
    // it.
    const hiddenBefore = phone.callsOf('hideLoading').length

    await release()
    await settled()
    expect(phone.callsOf('hideLoading').length).toBeGreaterThan(hiddenBefore)
    expect(loadingCalls().at(-1)).toBe('hideLoading')
    expect(phone.toasts).toEqual(['报名成功'])
  })
})

describe('the steps view', () => {
  it('reopened 29 minutes after signing up shows the steps with the deadline set at sign-up', async () => {
    // Signed up at 09:31, so the 30 minutes end at 10:01, one minute from now. A deadline counted
    // from the reopening would read 10:30.
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(29) })
    const wrapper = await mountDetail(MT_AID)
    expect(wrapper.text()).toContain('请在10:01前下单，超时则自动放弃')
    expect(wrapper.text()).toContain('13700001111')
    expect(button(wrapper, '报名抢免单')).toBeUndefined()
  })

  it('reopened 31 minutes after signing up shows the offer view of the last choice', async () => {
    choose(mtShop(), 100)
    // Signed up at 09:29, so the window closed at 09:59 and the memo no longer counts. The stored
    // choice is what lets the page show an offer instead of 活动不存在.
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(31) })
    const wrapper = await mountDetail(MT_AID)
    expect(button(wrapper, '报名抢免单')).toBeDefined()
    expect(wrapper.text()).not.toContain('超时则自动放弃')
  })

  describe('left open past the order deadline', () => {
    /**
     * Opens the page 29 minutes after a sign-up the sandbox took at its own time (`made`, or
     * none): the phone's clock is moved on, and the page shows the steps from the memo.
     */
    async function openAt29Minutes(made: (shop: MtShop) => Promise<number | undefined>) {
      const { shop, aid } = await meituanOffer()
      // Must come before the clock is moved, so that the sign-up is made at 10:00 and the memo
      // below, written with the same time, agrees with it. The page then opens at 10:29 with 60
      // seconds left.
      const id = await made(shop)
      vi.setSystemTime(dayjs(NOW).add(29, 'minute').toDate())
      storeMemo({ type: 100, item: shop, activity_index: 0, aid, phone: '13700001111', time: dayjs(NOW).format('YYYY-MM-DD HH:mm:ss') })
      const wrapper = await mountDetail(aid)
      expect(button(wrapper, '第二步：进店下单')).toBeDefined()
      return { wrapper, aid, id }
    }

    /** the sandbox's clock moves on with the phone's */
    const sandboxClockAt = (minutes: number) => (sandbox.current.ctx.state.clockOffsetMs = minutes * 60_000)

    it.each<[string, (shop: MtShop) => Promise<number | undefined>]>([
      ['lapsed', (shop) => signedUpBeside(shop, '13700001111')],
      ['not listed', async () => undefined],
    ])('reads the sign-up again at the deadline and, %s without an order, offers the activity again', async (_case, made) => {
      const { wrapper, aid } = await openAt29Minutes(made)
      // Brings the clock to 10:29:59, one second short of the deadline, to show that the server is
      // not asked early.
      await vi.advanceTimersByTimeAsync(59_000)
      await settled()
      expect(await sentTo(MY_SIGN_UPS)).toEqual([])
      // The sandbox has to be past the deadline before the page asks, or it would still report the
      // sign-up as open. The two seconds that follow take the phone to 10:30:01.
      sandboxClockAt(30)
      await vi.advanceTimersByTimeAsync(2000)
      await settled()
      expect(await sentTo(MY_SIGN_UPS)).toHaveLength(1)
      expect(button(wrapper, '第二步：进店下单')).toBeUndefined()
      expect(button(wrapper, '报名抢免单')).toBeDefined()
      expect(phone.toasts).toEqual(['已超过下单时间，本次报名已失效'])
      // The memo has to go too, as the page's offer view now stands for an activity the user may
      // sign up for again.
      expect(phone.store.has(signUpMemoKey(aid))).toBe(false)
    })

    it('keeps the steps when the order arrived in time', async () => {
      const { wrapper, id } = await openAt29Minutes((shop) => signedUpBeside(shop, '13700001111'))
      // The order is entered before the clocks pass the deadline. The page still asks once, and
      // the answer with an order in it is what keeps the steps.
      signUpsOf(sandbox.current.ctx).update(Number(id), { order_vo: { orderid: 'MT1', amount: 2500, yamount: 800 } })
      sandboxClockAt(30)
      await vi.advanceTimersByTimeAsync(61_000)
      await settled()
      expect(await sentTo(MY_SIGN_UPS)).toHaveLength(1)
      expect(button(wrapper, '第二步：进店下单')).toBeDefined()
      expect(phone.toasts).toEqual([])
    })
  })

  it('a Meituan activity without review shows 无需反馈 and no review card', async () => {
    // The type is given as the string '2', where the activities that ask for a review carry 1.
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
    // The link is absent until the title is tapped, so this line proves that the card starts
    // closed and the click below opens it.
    expect(wrapper.text()).not.toContain('第一步：立即前往饿了么小程序')
    await wrapper.find('.review-card__title').trigger('click')
    expect(wrapper.text()).toContain('第一步：立即前往饿了么小程序')
  })

  it('the review link opens the partner mini-program at its start page', async () => {
    // The review link looks up its mini-program in this list. The launch below is made with the
    // original_id 'gh_eleme' and not with the appid.
    useConfigStore().setMiniPrograms([{ appid: 'wxece3a9a4c82f58c9', original_id: 'gh_eleme' }])
    storeMemo({ type: 200, item: elmShop(), activity_index: 0, aid: '1234560', phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail('1234560')
    await wrapper.find('.review-card__title').trigger('click')
    await tapButton(wrapper, '第一步：立即前往饿了么小程序')
    await settled()
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_eleme', path: '', type: 0 }]])
  })

  it('the coupon link says 暂无优惠券 when the platform has none', async () => {
    // an operator that lists no coupon activity
    rewriteAnswers(ACTIVITIES, (envelope) => ({ ...envelope, data: { ...(envelope.data as object), list: [] } }))
    storeMemo({ type: 100, item: mtShop(), activity_index: 0, aid: MT_AID, phone: '13700001111', time: minutesAgo(5) })
    const wrapper = await mountDetail(MT_AID)
    await tapButton(wrapper, '第一步：领最高99元外卖红包')
    await settled()
    // The numbers in a query arrive as strings, hence '1'. The platform name is sent along to
    // narrow the list to Meituan.
    expect((await sentTo(ACTIVITIES)).map((sent) => sent.query)).toEqual([{ type: '1', ceat_name: '美团' }])
    expect(phone.toasts).toEqual(['暂无优惠券'])
  })
})

describe('sharing', () => {
  it('shares the shop as a mini-program card whose path carries the encoded shop name', async () => {
    // The name holds characters with a meaning in a URL. Left as they are, & would start a new
    // parameter and # would cut off the rest of the path.
    choose(mtShop({ name: '老街&麻辣烫 #2' }), 100)
    const wrapper = await mountDetail(MT_AID)
    await tapButton(wrapper, '分享')
    await flushPromises()
    expect(phone.callsOf('compressImage')).toEqual([[{ src: 'https://img.example/mt.png', quality: 50 }]])
    const [[options]] = phone.callsOf('wechat.share') as [[{ type: number; title: string; miniProgram: { path: string; type: number } }]]
    expect(options.type).toBe(5)
    expect(options.title).toBe('老街&麻辣烫 #2')
    expect(options.miniProgram.type).toBe(0)
    // business_code is sent even when the user has none, and is then left empty at the end of the
    // path.
    expect(options.miniProgram.path).toBe(
      `/pages/search/result/result?kw=${encodeURIComponent('老街&麻辣烫 #2')}&source=baodan&business_code=`,
    )
  })

  it('the share menu gets the same encoded path, with the business code of a sharing user', async () => {
    // The code contains & so that its encoding is tested too: 'BC&1' must appear as BC%261.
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
    // Set before mounting, and not undone afterwards because each test installs a new phone.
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

  /** what this tab does when another stores a session, as the session follower does */
  function otherTabSignsIn(next: string | undefined): void {
    // The order matters: the new token is in the store and requests of the old session are dropped
    // before the event goes out, so a page that reacts to the event already finds the new state.
    phone.changeElsewhere(TOKEN, next)
    dropRequestsNotUnder(next ?? '')
    bus.emit(SESSION_CHANGED)
  }

  it.each([
    ['another account signs in', 'tok-B'],
    ['the user signs out', undefined],
  ])('when %s the popup closes with a toast, forgets the number and sends nothing', async (_case, next) => {
    const { wrapper } = await openMeituanOffer()
    otherTabSignsIn(next)
    await settled()
    expect(popupOpen(wrapper)).toBe(false)
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    // The popup component stays rendered while closed, so its phone prop can be read. It must be
    // cleared, or the next account would find the previous user's number.
    expect(wrapper.findComponent(SignUpPopup).props('phone')).toBe('')
    expect(await sentTo(APPLY)).toEqual([])
  })

  it('keeps the popup when the session did not change for it', async () => {
    const { wrapper } = await openMeituanOffer()
    // The event is sent with an unchanged token. The page must compare sessions and not take the
    // event alone as a change of account.
    otherTabSignsIn(token)
    await settled()
    expect(popupOpen(wrapper)).toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('a popup closed before the change stays closed and says nothing', async () => {
    const { wrapper } = await openMeituanOffer()
    // Closes the popup as the component itself would, through its update event, so the page's own
    // state is closed before the account changes.
    wrapper.findComponent(SignUpPopup).vm.$emit('update:show', false)
    await settled()
    otherTabSignsIn('tok-B')
    await settled()
    expect(phone.toasts).toEqual([])
  })

  it('a sign-up dropped on its way for the change tells once, stores no memo and shows no success', async () => {
    await sandbox.current.hold(APPLY)
    const { wrapper } = await openMeituanOffer()
    await confirm(wrapper)
    otherTabSignsIn('tok-B')
    await settled()
    // Two signals reach the page here, the dropped request and the session event, yet the user is
    // to be told once.
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    expect(popupOpen(wrapper)).toBe(false)
    expect(phone.store.has(LATEST_SIGN_UP_MEMO)).toBe(false)
    expect(phone.modals).toEqual([])
    expect(loadingCalls().at(-1)).toBe('hideLoading')
    // nothing reached the sandbox's sign-ups
    expect(signUpsOf(sandbox.current.ctx).byUser(10001)).toEqual([])
  })

  it('a sign-up the client refused to send under the new account closes the popup with the toast', async () => {
    const { wrapper } = await openMeituanOffer()
    // another tab has stored its session; this tab has not heard of it yet
    phone.store.set(TOKEN, 'tok-B')
    await confirm(wrapper)
    expect(await sentTo(APPLY)).toEqual([])
    expect(phone.toasts).toEqual([OTHER_ACCOUNT])
    expect(popupOpen(wrapper)).toBe(false)
    // The offer itself stays on the page, so the new account can start its own sign-up from there.
    expect(wrapper.text()).toContain('活动规则')
  })
})

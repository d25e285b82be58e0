/*
 * Checks the Meituan and Eleme free-meal cards: the tags, labels and counters they derive from a
 * shop record, and where a tap leads. Builder functions give a shop that is open and has places,
 * and each test overrides only the fields it is about. Navigation is mocked and the phone bridge
 * faked, so an opened page, a toast or a launch is read back from a record of calls. The date is
 * fixed before each test, because activity states depend on it, while the way into an Eleme shop
 * goes through the sandbox API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DELIVERY_PLATFORM_CODE } from '@/api/codes'
import type { BaodanListResult, ElmActivity, ElmShop, MtActivity, MtShop } from '@/api/types/baodan'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { useRedEnvelope } from '@/store/redEnvelope'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { BAODAN_POI } from '@/utils/storage-keys'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { freeMealServices } from './card-taps'
import FreeElmItem from './FreeElmItem.vue'
import FreeItem from './FreeItem.vue'

// the way into an Eleme shop is asked of the sandbox
const sandbox = useSandbox()

const ELE_DETAIL = '/api/baodan/detail/ele'

/**
 * vi.mock is moved above the imports, so the functions its factory returns have to be created by
 * vi.hoisted to exist by then.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn(), openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

/**
 * Written without a zone, so it is local time; the cases use only offsets from it and do not
 * depend on the zone of the machine.
 */
const NOW = new Date('2025-06-18T12:00:00')
/**
 * Eleme activities carry their start and end in seconds, not in milliseconds.
 */
const nowSeconds = NOW.getTime() / 1000
/**
 * The detail page is given only what follows this prefix: MTEVT20250002 opens with aid "2".
 */
const EVENT_PREFIX = 'MTEVT2025000'

let phone: FakePhone
/** the session of the seeded first account */
let token: string

function mtActivity(n: number, fields: Partial<MtActivity> = {}): MtActivity {
  // Money is in cents and ratio in hundredths of a percent: 1500 reads 最高返15 and 10000 reads
  // 返100%. By default 4 of 10 places are left, so the activity can be taken.
  return { poiEventId: `${EVENT_PREFIX}${n}`, inventory: 4, totalInventory: 10, maxCommission: 1500, ratio: 10000, planActivityType: 1, ...fields }
}

function mtShop(...activities: MtActivity[]): MtShop {
  // The tip is a text with its currency sign: "¥20" becomes the tag 实付需满20元.
  return {
    wmPoiId: '9001',
    name: '老街麻辣烫（科技园店）',
    picture: '/oss/images/shop-3.svg',
    deliveryDistance: '1.2km',
    minPriceTip: '¥20',
    shippingFeeTip: '免配送费',
    monthSaleNumStr: '500+',
    planActivityInfoList: activities,
  }
}

function elmActivity(fields: Partial<ElmActivity> = {}): ElmActivity {
  // Open by default: it runs from an hour before to an hour after the fixed time, with 5 of 10
  // places left.
  return {
    activity_id: 'e1',
    start_time: nowSeconds - 3600,
    end_time: nowSeconds + 3600,
    daily_stock: 10,
    daily_remain_stock: 5,
    reward_threshold_cent: 2000,
    reward_cent: 500,
    ...fields,
  }
}

function elmShop(activities: ElmActivity[], fields: Partial<ElmShop> = {}): ElmShop {
  // The distance is in metres, and its rating is high enough to be shown. Fields given by the
  // caller come last and override these.
  return {
    shop_id: 'E8f2k19xyz',
    shop_name: '粤厨烧腊饭',
    shop_picture: '/oss/images/shop-4.svg',
    delivery_distance: 1250,
    service_rating: '4.7',
    indistinct_monthly_sales: '300+',
    activities: { review_bwc_activity: activities },
    ...fields,
  }
}

/** an Eleme shop of the sandbox's free-meal list, with a rating shown */
async function sandboxElmShop(): Promise<ElmShop> {
  // Needs the token that beforeEach takes from the sign-in, so it can only be called inside a
  // test.
  const answer = await sandbox.current.get<BaodanListResult>(`/api/baodan/list?type=${DELIVERY_PLATFORM_CODE.eleme}`, token)
  // A missing rating becomes NaN, which is not >= 1, so unrated shops are passed over. The header
  // test needs a rated one because it expects the rating tag.
  const shop = answer.body.data?.records?.review_bwc_store_promotion_dto?.find((candidate) => Number(candidate.service_rating) >= 1)
  // Fails here with the whole answer, so that a list without such a shop is not met later as a
  // puzzling undefined.
  if (!shop) throw new Error(`the sandbox listed no rated Eleme shop: ${JSON.stringify(answer.body)}`)
  return shop
}

/** the loading indicator's calls in order: it ends hidden when the last is "hide" */
const loadingCalls = () => phone.calls.map((call) => call.name).filter((name) => name === 'showLoading' || name === 'hideLoading')

const detailBodies = async () => (await sandbox.current.requests()).filter((request) => request.path === ELE_DETAIL).map((request) => request.body)

/**
 * The props type is taken from the component itself, so the type check catches a test that passes
 * props it does not declare.
 */
const mountMt = (props: InstanceType<typeof FreeItem>['$props']) => mountPage(FreeItem, { props })
const mountElm = (props: InstanceType<typeof FreeElmItem>['$props']) => mountPage(FreeElmItem, { props })
const labels = (wrapper: ReturnType<typeof mountMt | typeof mountElm>) => wrapper.findAll('.free-row__label').map((node) => node.text())
const tags = (wrapper: ReturnType<typeof mountMt | typeof mountElm>) => wrapper.findAll('.my-tag').map((node) => node.text())

beforeEach(async () => {
  // the services behind a tap come on first use; here they are in before the first tap
  await freeMealServices()
  phone = installFakeBridge()
  activeNewPinia()
  // Only Date is faked. Timers go on running, so waiting for the sandbox or for pending promises
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  token = await sandbox.current.signIn('13800138000')
  // mockReset drops the calls and the resolved value alike, so the value is set again for each
  // test.
  navigation.openPage.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  // Gives the real Date back, so the fixed time does not outlast the test.
  vi.useRealTimers()
})

describe('FreeItem (Meituan)', () => {
  it('shows the shop, its tags and one row per activity', () => {
    const wrapper = mountMt({ item: mtShop(mtActivity(1), mtActivity(2, { inventory: 0, planActivityType: '2' })), type: 100 })
    expect(wrapper.find('.free-card__name').text()).toBe('老街麻辣烫（科技园店）')
    // Three tags of the shop come first, then those of each row. Only the second row has 无需反馈,
    // from its planActivityType, given here as the text "2" where the first row has a number.
    expect(tags(wrapper)).toEqual(['美团', '实付需满20元', '免配送费', '最高返15', '返100%', '最高返15', '无需反馈', '返100%'])
    expect(wrapper.text()).toContain('月销量500+')
    expect(wrapper.find('.free-card__count').text()).toBe('共2个活动')
    // The suffix comes from an inventory of 0, and the sold-out row stays in the list and in the
    // count.
    expect(labels(wrapper)).toEqual(['活动1', '活动2 丨 已抢光'])
    expect(wrapper.findAll('.free-row__left').map((node) => node.text())).toEqual(['名额剩余4份', '名额剩余0份'])
  })

  it('fills the place counter by places left of all places, without dividing by a total of 0', () => {
    // 4 of 10 places gives 40%. For the second row 3 / 0 would be Infinity, which is no valid
    // width, so 0% is expected.
    const wrapper = mountMt({ item: mtShop(mtActivity(1, { inventory: 4 }), mtActivity(2, { inventory: 3, totalInventory: 0 })) })
    const widths = wrapper.findAll('.progress__fill').map((node) => node.attributes('style'))
    expect(widths).toEqual(['width: 40%;', 'width: 0%;'])
  })

  it('"立即报名" opens the only activity with places', async () => {
    // The activity with places is put second, so a button that simply took the first would fail.
    const shop = mtShop(mtActivity(1, { inventory: 0 }), mtActivity(2))
    const wrapper = mountMt({ item: shop })
    await wrapper.find('.free-card__button').trigger('click')
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '2' } })
    // The whole shop is left in storage, with the activity's index counted from 0. No type was
    // passed, so 100 is the card's default.
    expect(phone.store.get(BAODAN_POI)).toEqual({ item: shop, activity_index: 1, type: 100 })
  })

  it('"立即报名" asks for a choice when both activities have places', async () => {
    // With two candidates the button must not pick for the user: a toast, and no page.
    const wrapper = mountMt({ item: mtShop(mtActivity(1), mtActivity(2)) })
    await wrapper.find('.free-card__button').trigger('click')
    await flushPromises()
    expect(phone.toasts).toEqual(['请选择一个活动'])
    expect(navigation.openPage).not.toHaveBeenCalled()
  })

  it('a sold-out row says so and opens nothing', async () => {
    // The second activity still has places, so this also shows that a tap on a sold-out row does
    // not fall through to another.
    const wrapper = mountMt({ item: mtShop(mtActivity(1, { inventory: 0 }), mtActivity(2)) })
    await wrapper.findAll('.free-row')[0].trigger('click')
    await flushPromises()
    expect(phone.toasts).toEqual(['活动已抢光，看看别的活动吧'])
    expect(navigation.openPage).not.toHaveBeenCalled()
  })

  it('the rebate follows the user commission ratio', () => {
    // Scales both figures: 1500 cents * 0.8 = 12元, and 100% * 0.8 = 80%. The change is made in
    // this test's own store, which the next test replaces.
    useSessionStore().user.commission_ratio = 0.8
    const wrapper = mountMt({ item: mtShop(mtActivity(1)) })
    expect(tags(wrapper)).toContain('最高返12')
    expect(tags(wrapper)).toContain('返80%')
  })

  // Both flags have to be true for the line to show; each of the first two cases turns one of them
  // off.
  it.each([
    ['hidden before the envelopes are known', false, true, false],
    ['hidden once envelopes are not to be shown', true, false, false],
    ['shown with usable envelopes', true, true, true],
  ])('the boost line is %s', (_case, isReceive, isRedEnvelopes, shown) => {
    const envelopes = useRedEnvelope()
    envelopes.setIsReceive(isReceive)
    envelopes.setIsRedEnvelopes(isRedEnvelopes)
    envelopes.setMaxAmount(2.5)
    const wrapper = mountMt({ item: mtShop(mtActivity(1)) })
    expect(wrapper.find('.free-row__boost').exists()).toBe(shown)
    // The envelope amount is in yuan and the commission in cents: 15 + 2.5 = 17.5.
    if (shown) expect(wrapper.find('.free-row__boosted').text()).toBe('返现提升至最高17.5元')
  })
})

describe('FreeElmItem (Eleme)', () => {
  it('labels each activity with its state', () => {
    const wrapper = mountElm({
      item: elmShop([
        elmActivity(),
        elmActivity({ end_time: nowSeconds - 60 }),
        elmActivity({ start_time: nowSeconds + 60 }),
        elmActivity({ daily_remain_stock: 0 }),
      ]),
      type: 200,
    })
    // One activity per state, in the order built above: open, ended a minute ago, starting in a
    // minute, and without places today.
    expect(labels(wrapper)).toEqual(['活动1', '活动2 丨 已结束', '活动3 丨 未开始', '活动4 丨 已抢光'])
    expect(wrapper.find('.free-card__count').text()).toBe('共4个活动')
  })

  it('shows the shop with its distance in exact kilometres and its rebate text', () => {
    const wrapper = mountElm({ item: elmShop([elmActivity()]) })
    // 1250 metres are 1.25km, not rounded to one decimal.
    expect(wrapper.find('.free-card__distance').text()).toBe('1.25km')
    // The two amounts are formatted differently: the threshold of 2000 cents keeps two decimals,
    // 20.00, while the reward of 500 is a bare 5.
    expect(tags(wrapper)).toEqual(['饿了么', '评分4.7', '满20.00返5'])
    expect(wrapper.text()).toContain('月销量300+')
    expect(wrapper.find('.free-row__left').text()).toBe('名额剩余5份')
  })

  // The bound is 1, itself included, and a rating may come as a number, as a text or not at all.
  it.each([
    ['0.9', false],
    [0, false],
    [undefined, false],
    [1, true],
    ['4.5', true],
  ])('a rating of %j is shown: %s', (service_rating, shown) => {
    const wrapper = mountElm({ item: elmShop([elmActivity()], { service_rating }) })
    expect(tags(wrapper).some((text) => text.startsWith('评分'))).toBe(shown)
  })

  it('an ended activity can still be opened by its row', async () => {
    const wrapper = mountElm({ item: elmShop([elmActivity({ end_time: nowSeconds - 60 })]) })
    await wrapper.find('.free-row').trigger('click')
    await flushPromises()
    // The aid is the first six characters of the shop id followed by the activity's index: E8f2k1
    // from E8f2k19xyz, then 0.
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: 'E8f2k10' } })
  })

  it('"立即抢购" picks the activity with places, whatever its dates', async () => {
    // The first activity is running but sold out, the second has places but has not started.
    // Places decide, so index 1 is opened and the aid ends in 1.
    const wrapper = mountElm({ item: elmShop([elmActivity({ daily_remain_stock: 0 }), elmActivity({ start_time: nowSeconds + 60 })]) })
    await wrapper.find('.free-card__button').trigger('click')
    await flushPromises()
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: 'E8f2k11' } })
  })

  it('in detail mode shows the header alone, with the way into the shop', async () => {
    // Filled before the card is mounted, so the mini programs are already known when the tap leads
    // to a launch.
    useConfigStore().setMiniPrograms(sandbox.current.ctx.state.miniPrograms)
    // A shop from the sandbox's own list, because the sandbox refuses an activity it does not know
    // and nothing would be launched.
    const shop = await sandboxElmShop()
    const chosen = shop.activities?.review_bwc_activity?.[0]
    const shopId = String(shop.shop_id)
    const activityId = String(chosen?.activity_id)
    const wrapper = mountElm({ item: shop, mode: 'detail', shop_id: shopId, elmActivity: chosen })
    expect(wrapper.find('.free-row').exists()).toBe(false)
    expect(wrapper.find('.free-card__button').exists()).toBe(false)
    expect(tags(wrapper)).toEqual(['饿了么', '进店查看', `评分${String(shop.service_rating)}`, '图文反馈'])

    // Index 1 is the tag 进店查看, in the order checked just above.
    await wrapper.findAll('.my-tag')[1].trigger('click')
    await sandbox.current.settled()
    expect(await detailBodies()).toEqual([{ shop_id: shopId, store_id: 8581, activity_id: activityId }])
    // shown for the call, hidden once its answer is in (by the client, then by the card)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading', 'hideLoading'])
    // One launch with one argument. Both ids are encoded in the path, so a reserved character in
    // either could not break the query.
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([
      [{ id: 'gh_sandbox_eleme', path: `pages/shop/shop?shop_id=${encodeURIComponent(shopId)}&activity_id=${encodeURIComponent(activityId)}`, type: 0 }],
    ])
  })

  it('tapOrder hides the loading indicator and opens nothing when the call fails, leaving the words to the client', async () => {
    // a shop the sandbox does not know: its activity is refused
    const wrapper = mountElm({ item: elmShop([elmActivity()]), mode: 'detail', elmActivity: elmActivity() })
    // Called directly so that the test can await the whole handler, the hiding of the indicator
    // included. The cast is needed because the type of vm does not declare the method.
    await (wrapper.vm as unknown as { tapOrder: () => Promise<void> }).tapOrder()
    await sandbox.current.settled()
    // The call did go out, so the refusal came from the API and not from an early return in the
    // card.
    expect(await detailBodies()).toHaveLength(1)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading', 'hideLoading'])
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
    // Exactly one toast: a second message from the card would fail here.
    expect(phone.toasts).toEqual(['活动不存在'])
  })
})

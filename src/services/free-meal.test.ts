/*
 * Checks the free-meal services from the user's tap to what the phone, the store and the server
 * see. The operator's activities are answered by the sandbox, page navigation is replaced by
 * mocks, and the fake phone records toasts, stored values and mini-program launches. Most tests
 * call one service and then check both what happened and what must not have happened, such as a
 * page opened or a choice stored after a refusal. The date is fixed, so the 30-minute order window
 * and the activity times always come out the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import type { ApplyMemo, ElmActivity, ElmShop, MtActivity, MtShop } from '@/api/types/baodan'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import {
  chooseActivity,
  freeMealStoreParams,
  getLatestSignUp,
  openActivity,
  openFirstActivity,
  openMiniProgram,
  recordAid,
  saveSignUpMemo,
  shareParams,
} from '@/services/free-meal'
import { signUpMemoKey, BAODAN_POI, LATEST_SIGN_UP_MEMO, STORE_PHONE } from '@/utils/storage-keys'
import { useSandbox } from '@/test/sandbox-fetch'
import { MINI_PROGRAM_APPIDS } from '../../sandbox/core/seed'
import { baodanStateOf } from '../../sandbox/main-api/baodan/state'

// the operator's activities and their links come from the sandbox
const sandbox = useSandbox()
/**
 * Requests for one path only, in a form whose queries can be compared whole: a list of one also
 * proves that nothing was asked twice.
 */
const asked = async (path: string) => (await sandbox.current.requests()).filter((request) => request.path === path)

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns have to be created by
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn(), openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

let phone: FakePhone

/**
 * Written without a time zone, so it is local time, like the memo times made by `at`. The
 * differences are therefore the same on any machine.
 */
const NOW = new Date('2025-06-18T12:00:00')
/**
 * The twelve characters before the part of a Meituan event id that serves as the activity's key:
 * with `4567` after them, the key is `4567`.
 */
const EVENT_PREFIX = 'MTEVT2025000'

function mtShop(...activities: MtActivity[]): MtShop {
  return { wmPoiId: '77', name: '老街麻辣烫', planActivityInfoList: activities }
}

/**
 * The keys expected for this shop are the first six characters of its id, `E8f2k1`, followed by 0
 * or 1: `E8f2k10` and `E8f2k11`.
 */
function elmShop(...activities: ElmActivity[]): ElmShop {
  return { shop_id: 'E8f2k19xyz', shop_name: '粤厨烧腊饭', activities: { review_bwc_activity: activities } }
}

/**
 * The default time is 29 minutes before `NOW`, so a memo is still inside its order window unless a
 * test says otherwise.
 */
function memo(fields: Partial<ApplyMemo> = {}): ApplyMemo {
  return { type: 100, time: '2025-06-18 11:31:00', phone: '13800138000', item: mtShop(), activity_index: 0, aid: 'a1', ...fields }
}

/**
 * A memo time so many minutes before `NOW`: `at(29)` gives `2025-06-18 11:31:00`.
 */
const at = (minutesAgo: number) => dayjs(NOW).subtract(minutesAgo, 'minute').format('YYYY-MM-DD HH:mm:ss')

beforeEach(() => {
  phone = installFakeBridge()
  setActivePinia(createPinia())
  // Only the date is faked. Timers stay real, so sandbox requests that are awaited can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The mocks are shared by all tests here. A reset clears the recorded calls and the behaviour
  // too, so the resolved promise has to be set again.
  navigation.openPage.mockReset().mockResolvedValue(undefined)
  navigation.openWebPage.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('recordAid', () => {
  // A Meituan id too short to reach past the prefix gives an empty key, not a piece of the id. An
  // Eleme record falls back to the key ending in 1 when no memo is stored.
  it.each([
    ['Meituan', { baodan_type: 100 as const, poi_event_id: `${EVENT_PREFIX}4567` }, '4567'],
    ['Meituan with a short event id', { baodan_type: 100 as const, poi_event_id: 'MT12' }, ''],
    ['Eleme without a memo', { baodan_type: 200 as const, shop_id: 'E8f2k19xyz' }, 'E8f2k11'],
  ])('%s', (_case, record, aid) => {
    expect(recordAid(record)).toBe(aid)
  })

  it('Eleme takes the key ending in 0 when this device holds its memo', () => {
    // The memo has to be stored under the key ending in 0 itself; finding it there is what turns
    // the answer from `E8f2k11` to `E8f2k10`.
    phone.store.set(signUpMemoKey('E8f2k10'), memo({ aid: 'E8f2k10', type: 200 }))
    expect(recordAid({ baodan_type: 200, shop_id: 'E8f2k19xyz' })).toBe('E8f2k10')
  })
})

describe('getLatestSignUp', () => {
  it('gives the memo signed up 29 minutes ago with about a minute left', () => {
    phone.store.set(LATEST_SIGN_UP_MEMO, memo({ time: at(29) }))
    // 30 minutes less 29 leaves one minute, hence 60 seconds.
    expect(getLatestSignUp()).toMatchObject({ aid: 'a1', left: 60 })
  })

  // At exactly 30 minutes nothing is left, and zero no longer counts as open. Stored values that
  // cannot be read as a memo must end the same way, without throwing.
  it.each([
    ['signed up 31 minutes ago', memo({ time: at(31) })],
    ['signed up exactly 30 minutes ago', memo({ time: at(30) })],
    ['with an unreadable time', memo({ time: 'soon' })],
    ['that is no memo at all', 'store me'],
  ])('gives nothing for a memo %s', (_case, stored) => {
    phone.store.set(LATEST_SIGN_UP_MEMO, stored)
    expect(getLatestSignUp()).toBeUndefined()
  })

  it('gives nothing when no memo is stored', () => {
    expect(getLatestSignUp()).toBeUndefined()
  })
})

describe('chooseActivity', () => {
  // No places left here and three in `second`, so the button has just one activity to choose from.
  const first = { poiEventId: `${EVENT_PREFIX}1001`, inventory: 0, totalInventory: 10 }
  const second = { poiEventId: `${EVENT_PREFIX}1002`, inventory: 3, totalInventory: 10 }

  it('the button opens the only activity with places and stores the choice', async () => {
    const shop = mtShop(first, second)
    await chooseActivity(shop, 100)
    // The stored index is the position in the shop's full list, sold-out activities included: 1,
    // though it is the only one on offer.
    expect(phone.store.get(BAODAN_POI)).toEqual({ item: shop, activity_index: 1, type: 100 })
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '1002' } })
  })

  it('the button asks for a choice when several activities have places', async () => {
    // With 2 places in the first activity and 3 in the second, the button cannot decide, so it
    // neither opens nor stores anything.
    await chooseActivity(mtShop({ ...first, inventory: 2 }, second), 100)
    expect(phone.toasts).toEqual(['请选择一个活动'])
    expect(navigation.openPage).not.toHaveBeenCalled()
    expect(phone.store.has(BAODAN_POI)).toBe(false)
  })

  it.each<[string, MtActivity]>([
    ['no place left', first],
    ['a total of 0', { ...first, totalInventory: 0 }],
    ['no count at all', { poiEventId: `${EVENT_PREFIX}1001` }],
  ])('a Meituan activity with %s is sold out and opens nothing', async (_case, activity) => {
    // Index 0 stands for a tap on that row. The second activity has places, yet it must not be
    // opened in place of the one tapped.
    await chooseActivity(mtShop(activity, second), 100, 0)
    expect(phone.toasts).toEqual(['活动已抢光，看看别的活动吧'])
    expect(navigation.openPage).not.toHaveBeenCalled()
  })

  it('an Eleme activity whose end has passed can still be chosen by its row', async () => {
    // Eleme times are in seconds, so the milliseconds are divided by 1000. The activity ended a
    // minute ago but has 4 of its 10 places left.
    const now = NOW.getTime() / 1000
    const shop = elmShop({ activity_id: 'x', start_time: now - 7200, end_time: now - 60, daily_remain_stock: 4, daily_stock: 10 })
    await chooseActivity(shop, 200, 0)
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: 'E8f2k10' } })
    expect(phone.store.get(BAODAN_POI)).toMatchObject({ activity_index: 0, type: 200 })
  })

  it('an activity whose event id gives no key opens no detail and stores nothing', async () => {
    // The id is the prefix alone, so nothing remains for a key. The places are there, which shows
    // that it is the missing key that stops the choice, before anything is stored.
    await chooseActivity(mtShop({ poiEventId: EVENT_PREFIX, inventory: 3, totalInventory: 5 }), 100, 0)
    expect(navigation.openPage).not.toHaveBeenCalled()
    expect(phone.store.has(BAODAN_POI)).toBe(false)
    expect(phone.toasts).toEqual(['活动不存在'])
  })

  it('a key with characters that mean something in an address is encoded', async () => {
    await chooseActivity(mtShop({ poiEventId: `${EVENT_PREFIX}9&x=1`, inventory: 1, totalInventory: 1 }), 100, 0)
    // Left as it is, `&x=1` would be read as a second parameter and the detail page would receive
    // only `9`. The mock sees the encoded text, so the encoding is done before `openPage` is
    // called.
    expect(navigation.openPage).toHaveBeenCalledWith('/pages/free/detail/detail', { params: { aid: '9%26x%3D1' } })
  })
})

describe('saveSignUpMemo', () => {
  // Two copies are needed: `recordAid` looks for a memo under its own key, while `getLatestSignUp`
  // reads the latest one.
  it('stores the memo under its key and as the latest sign-up', () => {
    expect(saveSignUpMemo(memo({ aid: '4567' }))).toBe(true)
    expect(phone.store.get(signUpMemoKey('4567'))).toMatchObject({ aid: '4567' })
    expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toMatchObject({ aid: '4567' })
  })

  it('refuses a memo without a key', () => {
    expect(saveSignUpMemo(memo({ aid: '' }))).toBe(false)
    // An empty store shows that the refusal comes before both writes, so an earlier latest sign-up
    // would not be replaced by a memo without a key.
    expect([...phone.store.keys()]).toEqual([])
  })
})

describe('freeMealStoreParams', () => {
  it.each([
    ['the stored sign-up phone first', '13900000001', '13800138000', '13900000001'],
    ["the user's own phone next", '', '13800138000', '13800138000'],
    ['the fixed number last', '', undefined, '13311111111'],
  ])('takes %s', (_case, stored, own, mobile) => {
    // An empty case stores nothing at all. Each row takes away the source before it, so the number
    // expected shows which one comes next.
    if (stored) phone.store.set(STORE_PHONE, stored)
    useSessionStore().user.phone_number = own
    expect(freeMealStoreParams()).toEqual({ store_id: 8581, mobile })
  })
})

// Both users have the same business code and differ only in role value, 1 or 2, so the role
// decides whether the code is shared.
describe('shareParams', () => {
  it('carries the business code for users who share with one', () => {
    useSessionStore().user = { business_code: 'BC01', role_vo: { value: 1, name: '推广员' } }
    expect(shareParams()).toEqual({ business_code: 'BC01' })
  })

  it('carries nothing for an ordinary user', () => {
    useSessionStore().user = { business_code: 'BC01', role_vo: { value: 2, name: '用户' } }
    expect(shareParams()).toEqual({})
  })
})

describe('openMiniProgram', () => {
  // Runs after the outer `beforeEach`, which makes a new Pinia; the list has to be filled again
  // for every test.
  beforeEach(() => {
    useConfigStore().setMiniPrograms([
      { appid: 'wxmeituan', original_id: 'gh_meituan' },
      { appid: 'wxnoorigin', original_id: '' },
    ])
  })

  it('opens the mini-program by its original id at the path', async () => {
    await openMiniProgram('wxmeituan', 'pages/index?x=1')
    // The list is searched by app id, but the launch takes the original id found there.
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_meituan', path: 'pages/index?x=1', type: 0 }]])
  })

  it('opens the start page without a path', async () => {
    await openMiniProgram('wxmeituan')
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_meituan', path: '', type: 0 }]])
  })

  // All three end alike: the user is told and WeChat is not called, so a launch never goes out
  // with an empty id.
  it.each([
    ['missing from the list', 'wxunknown'],
    ['listed without an original id', 'wxnoorigin'],
    ['absent', undefined],
  ])('tells the user when the app id is %s', async (_case, appId) => {
    await openMiniProgram(appId)
    expect(phone.toasts).toEqual(['该小程序原始id不存在'])
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
  })
})

describe('openActivity', () => {
  beforeEach(() => {
    // The sandbox's activity names this app id, and without an entry for it here no original id
    // could be found to launch.
    useConfigStore().setMiniPrograms([{ appid: MINI_PROGRAM_APPIDS.meituanActivity, original_id: 'gh_act' }])
  })

  it('opens the mini-program page of the activity', async () => {
    // the Meituan coupon: a mini-program page and a web address
    await openActivity('act-mt-coupon')
    expect((await asked('/api/activity/trans')).map((request) => request.query)).toEqual([{ act_id: 'act-mt-coupon' }])
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_act', path: 'pages/coupon/index?channel=zunbi', type: 0 }]])
    // The activity offers a web address as well, so this checks that the mini program wins and
    // that only one of the two is opened.
    expect(navigation.openWebPage).not.toHaveBeenCalled()
  })

  it.each([
    // the ride offers 49 and 66: web pages only
    ['the long address first', 49, 'https://activity.zunbi.example/huaxiaozhu?from=app'],
    ['the short address without a long one', 66, 'https://activity.zunbi.example/fliggy'],
  ])('opens the web page, %s', async (_case, id, address) => {
    await openActivity(id)
    expect(navigation.openWebPage).toHaveBeenCalledWith(address)
  })

  it('hides the loading indicator and ends quietly when the call fails: the client alone says so', async () => {
    await sandbox.current.fail('/api/activity/trans', { code: 500, msg: '服务繁忙' })
    await openActivity('act-mt-coupon')
    expect(phone.callsOf('showLoading')).toHaveLength(1)
    // Looks at the last loading call, not just for any hide: an indicator shown again after being
    // hidden would fail here.
    expect(phone.calls.filter((call) => call.name.endsWith('Loading')).at(-1)?.name).toBe('hideLoading')
    // Exactly one toast, the server's own message. A second one from `openActivity` would tell the
    // user of the same failure twice.
    expect(phone.toasts).toEqual(['服务繁忙'])
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
    expect(navigation.openWebPage).not.toHaveBeenCalled()
  })

  it.each([undefined, '', null])('tells the user there is no activity for the id %j', async (id) => {
    await openActivity(id)
    expect(phone.toasts).toEqual(['活动不存在'])
    // An empty id is settled on the phone, before any request is sent.
    expect(await sandbox.current.requests()).toEqual([])
  })
})

describe('openFirstActivity', () => {
  it('opens the first activity of the type and category for a user with a phone', async () => {
    useSessionStore().user.phone_number = '13800138000'
    // A second activity of the same type and category makes the choice visible: only the first in
    // the list, `act-mt-coupon`, may be asked for below.
    baodanStateOf(sandbox.current.ctx).putActivity({ act_id: 'act-mt-second', act_name: '美团第二个活动', type: 1, ceat_name: '美团', link: { h5: 'https://second.example' } })
    await openFirstActivity(1, '美团')
    expect((await asked('/api/activity/list')).map((request) => request.query)).toEqual([{ type: '1', ceat_name: '美团' }])
    expect((await asked('/api/activity/trans')).map((request) => request.query)).toEqual([{ act_id: 'act-mt-coupon' }])
  })

  it('says there is no activity when the list is empty', async () => {
    useSessionStore().user.phone_number = '13800138000'
    // Withdrawing this activity leaves type 12 with an empty list, so there is no id to ask a link
    // for.
    baodanStateOf(sandbox.current.ctx).withdrawActivity('act-parcel')
    await openFirstActivity(12)
    expect(phone.toasts).toEqual(['活动不存在'])
    expect(await asked('/api/activity/trans')).toEqual([])
  })

  it('asks for nothing while the user has no phone', async () => {
    await openFirstActivity(1, '美团')
    // The user of a new Pinia has no phone number, and not even the activity list is asked for.
    expect(await sandbox.current.requests()).toEqual([])
  })

  it('says there is no activity without a type', async () => {
    // This user has no phone either, so the message for a missing type must not depend on having
    // one.
    await openFirstActivity(undefined)
    expect(phone.toasts).toEqual(['活动不存在'])
  })
})

/*
 * Drives the session store against the sandbox server and a fake phone, and checks what a user's
 * session loads, shares and leaves behind. A token leads to a user record completed by further
 * requests, then stored and announced on the bus. Loads are tied to the token they began under, so
 * many tests hold a request, change the session and then release the answer. The rest follow the
 * ways a session ends (sign-out, a 401, another account, another tab) through the stores and
 * stored keys that hold the user's data, with a refresh of the same user as the counter-case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import {
  AREA_DATA,
  DISTRICTS,
  joinVideosKey,
  LATEST_SIGN_UP_MEMO,
  MERCHANT_POSTERS,
  movableKey,
  NOTIFY_LIST,
  ORDER_REMINDERS,
  SEARCH_HISTORY,
  signUpMemoKey,
  STORE_BASE_URL,
  STORE_INFO,
  STORE_LOCATION,
  STORE_PHONE,
  STORE_PROMOTION_ITEM,
  USER_POSTERS,
  USER_PORTRAIT,
  WALLET_SHOW,
} from '@/utils/storage-keys'
import { useUploadStore } from '@/store/upload'
import { useOrderReminders } from '@/store/orderReminders'
import { mtShop } from '@/test/free-meal'
import dayjs from 'dayjs'
import { usePosterCache } from '@/store/poster'
import { useRedEnvelope } from '@/store/redEnvelope'
import { bus } from '@/platform/runtime/bus'
import { activeNewPinia } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { getToken, removeToken, setToken } from '@/api/token'
import { ApiError } from '@/api/client'

/**
 * The mock factories below run before ordinary imports are evaluated, so the fixture they read
 * must be hoisted too.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useSessionStore, StaleUserAnswerError, USER_DATA_FORGOTTEN } from '@/store/session'

/**
 * `USER` and `MANY` are two different accounts of the sandbox; tests that switch accounts go from
 * the first to the second.
 */
const { MANY, PATHS, USER, nav, recordOf } = fixture
const sandbox = useSandbox()
/** how many requests the sandbox has had to `path`, once every one sent is answered */
const sent = async (path: string) => {
  // Without this wait a request still on its way could be missed, and a count of 0 would prove
  // nothing.
  await sandbox.current.settled()
  return (await fixture.sentTo(sandbox.current, path)).length
}
/** requests for the user record, its promotion fields and its commission figure */
const requestCounts = async () => [await sent(PATHS.userInfo), await sent(PATHS.promotionInfo), await sent(PATHS.commissionSetting)]
/** the user number of the account the stored token is a session of ('' for none) */
const signedInAs = () => sandbox.current.ctx.state.accountByToken(getToken())?.user_sn ?? ''
/**
 * Both are replaced before each test, so calls, stored keys and announcements never carry over
 * from the one before.
 */
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(() => fixture.settleStoreFixture(sandbox))

describe('user record', () => {
  // The stored figure is in ten-thousandths: 6000 / 10000 gives 0.6 and 1 / 10000 gives 0.0001. A
  // missing figure or a text that is no number falls back to a ratio of 1 rather than NaN.
  it.each([
    [6000, 0.6],
    [1, 0.0001],
    [undefined, 1],
    ['abc', 1],
  ])('commission_ratio_t4 %s gives ratio %s', async (t4, ratio) => {
    // the operator's row as it stands: a text, or nothing, where a figure belongs included
    Object.assign(fixture.accountIn(sandbox.current, USER), { commission_ratio_t4: t4 })
    setToken(USER.token)
    const record = await useSessionStore().getUserInfo()
    expect(record.commission_ratio).toBe(ratio)
  })

  it('merges the promotion fields, stores the record and announces it', async () => {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    const record = await sessionStore.getUserInfo()
    expect(record).toMatchObject({
      ...recordOf(USER),
      business_code: USER.business_code,
      qrcode_url: `/oss/images/qrcode-${USER.business_code.toLowerCase()}.svg`,
      user_id: USER.id,
      commission_ratio: USER.commission_ratio_t4 / 10000,
    })
    expect(phone.store.get(STORE_INFO)).toEqual(record)
    expect(events).toEqual(['userReady'])
    // The device registration is checked only after everything sent has been answered, so the test
    // does not depend on `getUserInfo` waiting for it.
    await sandbox.current.settled()
    expect((await fixture.sentTo(sandbox.current, PATHS.addDeviceCode)).map((request) => request.body)).toEqual([{ user_id: USER.id, device_code: 'fake-client-id' }])
    expect(fixture.accountIn(sandbox.current, USER).device_code).toBe('fake-client-id')
  })

  // An answer may succeed and still carry no data; the record then gets '' in both fields, so
  // readers find texts and not undefined.
  it('fills absent promotion fields with empty texts', async () => {
    setToken(USER.token)
    // an answer without data: the envelope alone
    await sandbox.current.fail(PATHS.promotionInfo, { code: 200 })
    const record = await useSessionStore().getUserInfo()
    expect(record).toMatchObject({ business_code: '', qrcode_url: '' })
  })

  it('keeps the user when one of the requests fails', async () => {
    setToken(USER.token)
    await sandbox.current.fail(PATHS.promotionInfo, { code: 500, msg: '服务器错误' })
    const sessionStore = useSessionStore()
    await expect(sessionStore.getUserInfo()).rejects.toMatchObject({ name: 'ApiError', code: 500 })
    // The nickname the store starts with is still there: the user record itself had loaded, but a
    // failed follow-up request keeps the whole load from being applied.
    expect(sessionStore.user.nick_name).toBe('小程序用户')
  })

  // The held path decides who wins the race. With the sign-out held, the server still answers the
  // record, and the store itself must refuse it as stale. With the record held, the server ends
  // the session first and refuses the request, which surfaces as an `ApiError`.
  it.each([
    ['the record has left the server before the sign-out reaches it', PATHS.logout, StaleUserAnswerError],
    ['the sign-out reaches the server first, which then refuses the record', PATHS.userInfo, ApiError],
  ])('drops a load the user signed out under when %s, asking nothing more without a session', async (_case, heldPath, failure) => {
    setToken(USER.token)
    const release = await sandbox.current.hold(heldPath)
    const sessionStore = useSessionStore()
    // The expectation is attached before the sign-out, so the rejection has a handler by the time
    // it happens.
    const dropped = expect(sessionStore.getUserInfo()).rejects.toBeInstanceOf(failure)
    sessionStore.logout()
    await sandbox.current.settled()
    await release()
    await dropped
    expect(sessionStore.user).toEqual({})
    expect(events).not.toContain('userReady')
    expect(phone.store.has(STORE_INFO)).toBe(false)
    // The promotion and commission requests wait for the user record, so a load dropped at that
    // point sends neither.
    expect(await requestCounts()).toEqual([1, 0, 0])
  })

  // Only role 2 counts as ordinary. A record without `role_vo` is treated like role 1 and gives
  // true.
  it.each([
    ['without role_vo', {}, true],
    ['with role 2', { role_vo: { value: 2, name: '普通用户' } }, false],
    ['with role 1', { role_vo: { value: 1, name: '商家' } }, true],
  ])('setNotOrdinaryUsers for a user %s gives %s', (_label, user, expected) => {
    const sessionStore = useSessionStore()
    sessionStore.setUser(user)
    sessionStore.setNotOrdinaryUsers()
    expect(sessionStore.not_ordinary_users).toBe(expected)
  })
})

describe('one user load for launch and the first page shown', () => {
  it('shares a load on its way under the same session, device registration included', async () => {
    setToken(USER.token)
    const release = await sandbox.current.hold(PATHS.userInfo)
    const sessionStore = useSessionStore()
    const first = sessionStore.getUserInfo()
    const second = sessionStore.getUserInfo()
    await sandbox.current.settled()
    await release()
    // `toBe` asks for the very same object: the second caller joins the first load and does not
    // merely receive an equal record.
    expect(await second).toBe(await first)
    expect(await requestCounts()).toEqual([1, 1, 1])
    expect(await sent(PATHS.addDeviceCode)).toBe(1)
  })

  // Four record requests in all: two loads one after the other, the held one under the first
  // account, and one under the second. The last must not join the held load, although that is
  // still on its way, because the token has changed.
  it('asks again once the load has answered, and under another session at once', async () => {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    await sessionStore.getUserInfo()
    await sessionStore.getUserInfo()
    const release = await sandbox.current.hold(PATHS.userInfo)
    const underA = expect(sessionStore.getUserInfo()).rejects.toBeInstanceOf(StaleUserAnswerError)
    setToken(MANY.token)
    const underB = sessionStore.getUserInfo()
    await sandbox.current.settled()
    await release()
    // The server did answer this request under a valid token; the store rejects it because the
    // stored token is another one by then.
    await underA
    await expect(underB).resolves.toMatchObject({ user_sn: MANY.user_sn })
    expect(await sent(PATHS.userInfo)).toBe(4)
  })

  // The launch's load is kept for one show even after it has answered, so starting the app costs
  // one record request. Taking it uses it up: the second show brings the count to 2.
  it('the first show takes the launch\'s load, even answered; later shows load anew', async () => {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    const launched = await sessionStore.getUserInfoAtLaunch()
    expect(await sessionStore.getUserInfoOnShow()).toBe(launched)
    expect(await sent(PATHS.userInfo)).toBe(1)
    await sessionStore.getUserInfoOnShow()
    expect(await sent(PATHS.userInfo)).toBe(2)
  })

  // The order may also be reversed. The launch then joins the show's load, and must not leave it
  // behind for the next show, which would otherwise be given an old record.
  it('a show before the launch asks shares its load with the launch, and the next show loads anew', async () => {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    const shown = sessionStore.getUserInfoOnShow()
    const launched = sessionStore.getUserInfoAtLaunch()
    expect(await launched).toBe(await shown)
    await sessionStore.getUserInfoOnShow()
    expect(await sent(PATHS.userInfo)).toBe(2)
  })

  // The load kept from the launch belongs to its token; handing it to a show under another account
  // would bring back the previous user.
  it('a show under another session than the launch\'s loads anew', async () => {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    await sessionStore.getUserInfoAtLaunch()
    setToken(MANY.token)
    await expect(sessionStore.getUserInfoOnShow()).resolves.toMatchObject({ user_sn: MANY.user_sn })
    expect(await sent(PATHS.userInfo)).toBe(2)
  })
})

describe('sign-out', () => {
  it('sends the sign-out request while the token is still stored, then clears the session, the posters and the search history', async () => {
    setToken(USER.token)
    phone.store.set(USER_POSTERS, ['blob:poster'])
    phone.store.set(SEARCH_HISTORY, ['保温杯'])
    const sessionStore = useSessionStore()
    sessionStore.setUser(recordOf(USER))
    sessionStore.logout()
    // Checked without awaiting anything: the session is gone as soon as `logout` returns, whatever
    // the request is still doing.
    expect(getToken()).toBe('')
    expect(sessionStore.user).toEqual({})
    expect(phone.store.has(USER_POSTERS)).toBe(false)
    expect(phone.store.has(SEARCH_HISTORY)).toBe(false)
    await sandbox.current.settled()
    // the request went under the session, which the server then ended
    expect((await fixture.sentTo(sandbox.current, PATHS.logout)).map((request) => request.headers.token)).toEqual(['present'])
    expect(sandbox.current.ctx.state.tokens.has(USER.token)).toBe(false)
  })

  const CREDENTIALS = { AccessKeyId: 'fake-id', AccessKeySecret: 'fake-secret', SecurityToken: 'fake-token', Path: 'u/1/' }

  // Leaves seven things in all: six stored keys and the upload credentials, which the upload store
  // keeps under the name 'other'.
  function leaveUserData(): void {
    for (const key of [USER_POSTERS, STORE_PROMOTION_ITEM, NOTIFY_LIST, SEARCH_HISTORY, USER_PORTRAIT, WALLET_SHOW]) phone.store.set(key, true)
    useUploadStore().keep('other', CREDENTIALS, 0)
  }

  // Returns the names of what survived, with the credentials as an entry of their own, so a
  // failing test shows which item was kept or lost.
  function userDataLeft(): string[] {
    const left = [USER_POSTERS, STORE_PROMOTION_ITEM, NOTIFY_LIST, SEARCH_HISTORY, USER_PORTRAIT, WALLET_SHOW].filter((key) => phone.store.has(key))
    return useUploadStore().usable('other', 1) ? [...left, 'credentials'] : left
  }

  // The portrait and wallet keys stay in both cases: they belong to the installation, not to the
  // account.
  it.each([
    ['signs out', (store: ReturnType<typeof useSessionStore>) => store.logout()],
    ['is replaced by another account', (store: ReturnType<typeof useSessionStore>) => store.setUser({ ...recordOf(USER), user_sn: 'ZB999999' })],
  ])('drops what belonged to the user when the user %s, keeping what belongs to the installation', (_case, leave) => {
    const sessionStore = useSessionStore()
    sessionStore.setUser(recordOf(USER))
    leaveUserData()
    leave(sessionStore)
    expect(userDataLeft()).toEqual([USER_PORTRAIT, WALLET_SHOW])
  })

  // The user number decides, not the record as a whole: a new nickname under the same number
  // leaves all seven items in place.
  it('keeps the user\'s data when the same user\'s record is refreshed', () => {
    const sessionStore = useSessionStore()
    sessionStore.setUser(recordOf(USER))
    leaveUserData()
    sessionStore.setUser({ ...recordOf(USER), nick_name: '新名字' })
    expect(userDataLeft()).toHaveLength(7)
  })

  // The key of the progress is built from the user number, so the sign-out has to work it out
  // while it still knows who is leaving. Removing every key of this kind would wipe the progress
  // of ZB2 as well.
  it('forgets the signed-out user’s teaching-video progress and keeps another user’s', () => {
    phone.store.set(joinVideosKey('ZB1'), [{ key: 'join_video_1', done: true }])
    phone.store.set(joinVideosKey('ZB2'), [{ key: 'join_video_1', done: true }])
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...recordOf(USER), user_sn: 'ZB1' })
    sessionStore.logout()
    expect(phone.store.has(joinVideosKey('ZB1'))).toBe(false)
    expect(phone.store.has(joinVideosKey('ZB2'))).toBe(true)
  })

  it('does not wait for the sign-out request or report its failure', async () => {
    setToken(USER.token)
    const answer = globalThis.fetch
    let refused = 0
    // the connection breaks on the way to the sign-out
    globalThis.fetch = async (input, init) => {
      // Only the sign-out breaks; every other request goes on to the sandbox as before.
      if (String(input).endsWith(PATHS.logout)) {
        refused += 1
        throw new TypeError('Failed to fetch')
      }
      return answer(input, init)
    }
    const sessionStore = useSessionStore()
    sessionStore.logout()
    expect(getToken()).toBe('')
    // Ten seconds on the faked clock leave room for a delayed retry or a late message; one refused
    // request and no toast show there was neither.
    await vi.advanceTimersByTimeAsync(10_000)
    await sandbox.current.settled()
    expect(refused).toBe(1)
    expect(phone.toasts).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  it('stores the token, activates and loads the user', async () => {
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toMatchObject({ kind: 'signed-in', record: { user_sn: USER.user_sn } })
    // the WeChat code is not logged; the account it signed in to shows it was the phone's
    expect((await fixture.sentTo(sandbox.current, PATHS.appLogin)).map((request) => request.body)).toEqual([{ user_code: '***', user_type: '', business_code: '' }])
    expect(signedInAs()).toBe(USER.user_sn)
    expect(sessionStore.isActive).toBe(true)
    // The order matters to listeners: the sign-in is announced first, the user only once the
    // record is loaded.
    expect(events).toEqual(['onLoginReady', 'userReady'])
    expect(sessionStore.loging).toBe(false)
    // where the user goes next is not the store's to decide
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // The second call does not join the first or wait for it: it resolves as skipped while the first
  // is still held, and the first then completes as usual.
  it('runs one sign-in at a time', async () => {
    const release = await sandbox.current.hold(PATHS.appLogin)
    const sessionStore = useSessionStore()
    const first = sessionStore.mpLogin()
    await sandbox.current.settled()
    await expect(sessionStore.mpLogin()).resolves.toEqual({ kind: 'skipped' })
    expect(await sent(PATHS.appLogin)).toBe(1)
    await sandbox.current.settled()
    await release()
    await expect(first).resolves.toMatchObject({ kind: 'signed-in' })
    expect(await sent(PATHS.appLogin)).toBe(1)
  })

  // A code of 200 is not enough to count as signed in. Without a token nothing is stored or
  // announced and no record is asked for, and `loging` returns to false on this path too.
  it('fails, silently, and stores nothing when the answer has no token', async () => {
    await sandbox.current.fail(PATHS.appLogin, { code: 200, msg: 'ok' })
    const sessionStore = useSessionStore()
    await expect(sessionStore.mpLogin()).resolves.toMatchObject({ kind: 'failed' })
    expect(phone.toasts).toEqual([])
    expect(getToken()).toBe('')
    expect(await sent(PATHS.userInfo)).toBe(0)
    expect(events).toEqual([])
    expect(sessionStore.loging).toBe(false)
  })

  // With no code there is nothing to exchange, so the sign-in ends before the server is asked.
  it('fails when WeChat gives no code', async () => {
    phone.wechatInstalled = false
    await expect(useSessionStore().mpLogin()).resolves.toMatchObject({ kind: 'failed' })
    expect(await sent(PATHS.appLogin)).toBe(0)
  })

  // The skip comes before WeChat is opened, so the user sees no authorisation prompt and no code
  // is spent.
  it('returns at once when coming from the mini-program sign-in', async () => {
    await expect(useSessionStore().mpLogin({ from: '/user/mini/login' })).resolves.toEqual({ kind: 'skipped' })
    expect(phone.callsOf('wechat.login')).toEqual([])
    expect(await sent(PATHS.appLogin)).toBe(0)
  })
})

describe('what belongs to the user goes with them', () => {
  const A = recordOf(USER)
  const B = recordOf(MANY)
  /** what user A leaves on the phone, and what the phone keeps for anyone */
  const A_KEYS = [STORE_PHONE, LATEST_SIGN_UP_MEMO, signUpMemoKey('abcdef'), signUpMemoKey('1234560'), USER_POSTERS, MERCHANT_POSTERS, SEARCH_HISTORY, NOTIFY_LIST, STORE_PROMOTION_ITEM]
  const PHONE_KEYS = [STORE_LOCATION, DISTRICTS, AREA_DATA, STORE_BASE_URL, USER_PORTRAIT, WALLET_SHOW, movableKey('kefu')]

  type Store = ReturnType<typeof useSessionStore>

  // Signs A in first and fills storage afterwards, so nothing `setUser` does can touch the seeded
  // keys. The envelope flags are all moved off their starting values (true, false and 8 against
  // false, true and 0); otherwise a reset that never happened would go unnoticed.
  function aSignedIn(): Store {
    setToken(USER.token)
    const sessionStore = useSessionStore()
    sessionStore.setUser({ ...A })
    for (const key of [...A_KEYS, ...PHONE_KEYS]) phone.store.set(key, 'x')
    const envelopes = useRedEnvelope()
    envelopes.setIsReceive(true)
    envelopes.setIsRedEnvelopes(false)
    envelopes.setMaxAmount(8)
    usePosterCache().setUserPosters(['blob:a'])
    return sessionStore
  }

  function leftOfA(): string[] {
    const stored = [...A_KEYS, STORE_INFO].filter((key) => phone.store.has(key) && key !== STORE_INFO)
    const info = phone.store.get(STORE_INFO) as { user_sn?: string } | undefined
    // The record is judged by its user number, not by its presence: after a switch the same key
    // rightly holds B's record.
    if (info?.user_sn === A.user_sn) stored.push('store_info of A')
    const envelopes = useRedEnvelope()
    if (envelopes.isReceive || !envelopes.isRedEnvelopes || envelopes.maxAmount !== 0) stored.push('envelope flags')
    if (usePosterCache().user.length > 0) stored.push('posters in memory')
    return stored
  }

  // Each way of leaving must clear the same things. After a restart the stores in memory are new
  // and know nothing of A, so the change of account can only be noticed from what is still stored.
  it.each<[string, (store: Store) => void]>([
    ['signs out', (store) => store.logout()],
    ['is refused by the server (401)', (store) => store.forgetSession()],
    ['is replaced by another account in this tab', (store) => store.setUser({ ...B })],
    [
      'is replaced by another account after a restart',
      () => {
        activeNewPinia()
        useSessionStore().setUser({ ...B })
      },
    ],
  ])('when the user %s nothing of theirs is left and the phone keeps its own', (_case, leave) => {
    const sessionStore = aSignedIn()
    const forgotten: string[] = []
    bus.on(USER_DATA_FORGOTTEN, () => forgotten.push('forgotten'))
    leave(sessionStore)
    expect(leftOfA()).toEqual([])
    expect(PHONE_KEYS.filter((key) => !phone.store.has(key))).toEqual([])
    // At most one announcement: a listener that clears its own data should not be run twice for
    // one departure.
    expect(forgotten.length).toBeLessThanOrEqual(1)
  })

  // The reminder's id carries the activity of the memo, hence 'order-deadline:abcdef'. A refresh
  // of the same user expects an empty list, since the sign-up still stands.
  it.each<[string, (store: Store) => void, string[]]>([
    ['signs out', (store) => store.logout(), ['order-deadline:abcdef']],
    ['is refused by the server (401)', (store) => store.forgetSession(), ['order-deadline:abcdef']],
    ['is replaced by another account', (store) => store.setUser({ ...B }), ['order-deadline:abcdef']],
    ['refreshes its record', (store) => store.setUser({ ...A, nick_name: '新名字' }), []],
  ])('when the user %s, the phone takes back the reminders scheduled for them: %j', (_case, leave, taken) => {
    const sessionStore = aSignedIn()
    const memo = { type: 100 as const, time: dayjs().format('YYYY-MM-DD HH:mm:ss'), phone: '13800138000', item: mtShop(), activity_index: 0, aid: 'abcdef' }
    useOrderReminders().schedule(memo)
    // `schedule` returns nothing when no reminder can be made, so this makes sure there is one to
    // take back.
    expect(phone.callsOf('push.scheduleLocalNotification')).toHaveLength(1)
    leave(sessionStore)
    // The whole list of ids is compared, so taking the same reminder back twice would fail as
    // well.
    expect(phone.callsOf('push.cancelLocalNotification').map(([id]) => id)).toEqual(taken)
    expect(phone.store.has(ORDER_REMINDERS)).toBe(taken.length === 0)
  })

  // After a restart the incoming number equals that of the stored record, so this must not pass
  // for a change of account even though memory starts empty.
  it.each<[string, (store: Store) => void]>([
    ['refreshes its record', (store) => store.setUser({ ...A, nick_name: '新名字' })],
    [
      'is loaded again after a restart',
      () => {
        activeNewPinia()
        useSessionStore().setUser({ ...A })
      },
    ],
  ])('keeps the user\'s data when the same user %s', (_case, again) => {
    const sessionStore = aSignedIn()
    again(sessionStore)
    expect(A_KEYS.filter((key) => !phone.store.has(key))).toEqual([])
  })

  // The server has already refused the token, so a sign-out request under it would serve no
  // purpose; only the local side is cleared.
  it('a 401 forgets the session without asking the server', async () => {
    const sessionStore = aSignedIn()
    sessionStore.forgetSession()
    expect(getToken()).toBe('')
    expect(sessionStore.user).toEqual({})
    expect(await sent(PATHS.logout)).toBe(0)
  })

  describe('another tab changed the session', () => {
    it('to another account: this tab lets go of A in memory, leaves storage to the other tab and loads B', async () => {
      const sessionStore = aSignedIn()
      // the other tab has signed in as B and stored B's record and a memo of B's
      setToken(MANY.token)
      for (const key of A_KEYS) phone.store.delete(key)
      phone.store.set(STORE_INFO, { ...B })
      phone.store.set(LATEST_SIGN_UP_MEMO, 'memo of B')
      const forgotten: string[] = []
      bus.on(USER_DATA_FORGOTTEN, () => forgotten.push('forgotten'))
      const pending = sessionStore.followSession(MANY.token)
      // Read before the load is awaited: A is gone from memory at once, and an empty user number
      // stands in until B's record arrives.
      expect(sessionStore.user.user_sn).toBe('')
      expect(forgotten).toEqual(['forgotten'])
      // What remains is the memo just stored for B, found under a key both accounts use. It shows
      // that this tab cleared its memory without clearing the storage the other tab had filled.
      expect(leftOfA()).toEqual(['store_latest_apply'])
      await pending
      expect(sessionStore.user).toMatchObject({ user_sn: B.user_sn, phone_number: B.phone_number })
      // B's record arriving must not count as another change of account, which would delete the
      // memo B has just made.
      expect(phone.store.get(LATEST_SIGN_UP_MEMO)).toBe('memo of B')
    })

    // An empty token means nobody is signed in: the user becomes an empty object, not one with an
    // empty number, and the envelope flags are reset without any request.
    it('to none: this tab holds no user and asks for none', async () => {
      const sessionStore = aSignedIn()
      removeToken()
      await expect(sessionStore.followSession('')).resolves.toBeUndefined()
      expect(sessionStore.user).toEqual({})
      expect(await sent(PATHS.userInfo)).toBe(0)
      expect(useRedEnvelope().isReceive).toBe(false)
    })

    // Two loads overlap here: the held one for A and the one `followSession` starts for B. A's
    // answer is released last of all steps and rejected, so it cannot overwrite B whichever of the
    // two arrives first.
    it('drops an answer for the old account that arrives after the change', async () => {
      const sessionStore = aSignedIn()
      const release = await sandbox.current.hold(PATHS.userInfo)
      const stale = expect(sessionStore.getUserInfo()).rejects.toBeInstanceOf(StaleUserAnswerError)
      setToken(MANY.token)
      const following = sessionStore.followSession(MANY.token)
      await sandbox.current.settled()
      await release()
      await stale
      await following
      expect(sessionStore.user.user_sn).toBe(B.user_sn)
    })
  })
})

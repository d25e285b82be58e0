/*
 * Runs the WeChat sign-in through the real session store against the sandbox, with navigation
 * replaced by the fixture's spies. A test that needs a particular user sets `phone.wechatCode`
 * before the call, then checks the returned boolean, the toasts or the page that was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'

/**
 * Awaited while hoisted, so the mock factories find the fixture loaded when the imports below
 * first ask for the runtime.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useSessionStore } from '@/store/session'
import { checkIsBindPhone, signInWithWechat } from './session'

const { MANY, NO_PHONE, PATHS, nav, wechatCodeOf } = fixture
const sandbox = useSandbox()
let phone: FakePhone

beforeEach(() => {
  phone = fixture.resetStoreFixture().phone
})
afterEach(() => fixture.settleStoreFixture(sandbox))

describe('where a WeChat sign-in leads', () => {
  it('signs in and stays put for a user with a phone and one account', async () => {
    await expect(signInWithWechat()).resolves.toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
  })

  // The arrangements are functions because `phone` is assigned only in `beforeEach`, after this
  // table is built.
  it.each([
    ['the answer has no token', () => sandbox.current.fail(PATHS.appLogin, { code: 200, msg: 'ok' })],
    ['WeChat gives no code', () => (phone.wechatInstalled = false)],
  ])('says "登录失败" when %s', async (_label, arrange) => {
    await arrange()
    await expect(signInWithWechat()).resolves.toBe(false)
    expect(phone.toasts).toEqual(['登录失败'])
  })

  it('says nothing when a sign-in is already under way', async () => {
    // Not awaited, so the second call meets a running sign-in; its outcome is `skipped`, which
    // gives false without a toast.
    const first = signInWithWechat()
    await expect(signInWithWechat()).resolves.toBe(false)
    await expect(first).resolves.toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('re-launches the account switch for a person with several accounts', async () => {
    phone.wechatCode = wechatCodeOf(MANY)
    // The last entry is the top page: its route becomes `path` and its `id` 7 becomes `mid`.
    nav.getCurrentPages.mockReturnValue([
      { id: 1, route: 'pages/index/index', options: {}, fullPath: '/pages/index/index' },
      { id: 2, route: 'pages/free/detail/detail', options: { id: '7' }, fullPath: '/pages/free/detail/detail?id=7' },
    ])
    await expect(signInWithWechat({ business_code: 'B1' })).resolves.toBe(true)
    expect((await fixture.sentTo(sandbox.current, PATHS.appLogin)).map((request) => request.body)).toEqual([expect.objectContaining({ business_code: 'B1' })])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/my/auth/switch?from=login&path=pages/free/detail/detail&mid=7')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [{}, true],
    [{ check_bind_phone: false }, false],
  ])('a user without a phone, options %j: binding page opens: %s', async (options, opens) => {
    phone.wechatCode = wechatCodeOf(NO_PHONE)
    await signInWithWechat(options)
    expect(nav.navigateTo.mock.calls).toEqual(opens ? [['/pages/my/auth/bind-phone']] : [])
  })
})

describe('a step that needs a bound phone', () => {
  it('opens the binding page when no phone is bound, and lets a bound user on', async () => {
    // The store starts without a phone here. `checkIsBindPhone` does not await the navigation, but
    // starts it before returning false, so the spy has already seen the call.
    expect(await checkIsBindPhone()).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/auth/bind-phone')
    useSessionStore().setUser({ phone_number: '13800138000' })
    expect(await checkIsBindPhone()).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

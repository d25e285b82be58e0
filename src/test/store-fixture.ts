/**
 * The world the session, configuration, upgrade and app stores are tested in: the operator's
 * services are the in-process sandbox (the test file calls `useSandbox()` before it resets this
 * fixture), the page runtime's moves and the page's origin are recording stand-ins, plus a fake
 * phone and a log of the store events on the bus.
 *
 * `vi.mock` is hoisted per file, so a test file takes the stand-ins through `vi.hoisted`:
 *
 *   const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
 *   vi.mock('@/platform/runtime', () => fixture.runtimeModule)
 *
 * This module must import none of the modules it stands in for.
 */
import { vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { TIMERS_BESIDE_SANDBOX, type InProcessSandbox } from '@/test/sandbox-fetch'
import { bus } from '@/platform/runtime/bus'
import { AppSettings } from '@/config/settings'
import * as publicApi from '@/api/catalogue/public'
import * as userApi from '@/api/catalogue/user'
import { BASES } from '../../sandbox/core/bases'
import { defaultSeed, SEED_TOKENS } from '../../sandbox/core/seed'

export const nav = {
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(),
}
export const origin = { value: 'https://app.example' }

const SEED = defaultSeed(0)

/** A seeded account a case signs in as: its session token and what its user record answers. */
function seeded(token: string) {
  const account = SEED.accounts.find((candidate) => candidate.id === SEED.tokens[token])
  if (!account) throw new Error(`the seed names no account for ${token}`)
  const { id, user_sn, nick_name, phone_number, role_vo, business_code, commission_ratio_t4, wechat_account } = account
  return { token, id, user_sn, nick_name, phone_number, role_vo, business_code, commission_ratio_t4, wechat_account }
}

/** What the user endpoint answers of a seeded account, for a case that sets the user by hand. */
export function recordOf(account: ReturnType<typeof seeded>) {
  const { nick_name, user_sn, phone_number, role_vo } = account
  return { nick_name, user_sn, phone_number, role_vo: { ...role_vo } }
}

/** an ordinary user with a bound phone and one account; WeChat signs in to it unless a test says otherwise */
export const USER = seeded(SEED_TOKENS.ordinary)
/** a merchant account of a person with several accounts on one phone */
export const MANY = seeded(SEED_TOKENS.manyMerchant)
/** an account without a bound phone */
export const NO_PHONE = seeded(SEED_TOKENS.noPhone)

let wechatCodes = 0
/** A fresh WeChat sign-in code for the account's WeChat, as the simulated phone hands them out. */
export function wechatCodeOf(account: { wechat_account: string }): string {
  wechatCodes += 1
  return `simwx.${account.wechat_account}.${wechatCodes}`
}

/** Where the stores' requests go, as the sandbox logs them. */
export const PATHS = {
  miniInfo: BASES.main + publicApi.miniInfo.path,
  miniPrograms: BASES.main + publicApi.miniPrograms.path,
  businessCode: (mid: string) => BASES.main + publicApi.businessCode.path.replace(':mid', mid),
  userInfo: BASES.main + userApi.userInfo.path,
  promotionInfo: BASES.main + userApi.promotionInfo.path,
  commissionSetting: BASES.main + userApi.commissionSetting.path,
  appLogin: BASES.main + userApi.appLogin.path,
  logout: BASES.main + userApi.logout.path,
  addDeviceCode: BASES.main + userApi.addDeviceCode.path,
} as const

/** The requests the sandbox received to `path` since the test began, oldest first. */
export async function sentTo(sandbox: InProcessSandbox, path: string) {
  return (await sandbox.requests()).filter((request) => request.path === path)
}

/** The sandbox's row of a seeded account, for a case to give it the fields it needs. */
export function accountIn(sandbox: InProcessSandbox, account: { id: number }) {
  const row = sandbox.ctx.state.accountById(account.id)
  if (!row) throw new Error(`the sandbox holds no account ${account.id}`)
  return row
}

export const runtimeModule = { bus, ...nav, redirectTo: vi.fn(), navigateBack: vi.fn(), stopPullDownRefresh: vi.fn() }
export const originModule = { pageOrigin: () => origin.value }

/** The store events a test may expect, in the order they were broadcast. */
const STORE_EVENTS = ['appConfigReady', 'userReady', 'onLoginReady'] as const

/**
 * Back to a signed-out start (the sandbox was reset to its seed just before), fake timers on
 * beside the sandbox, a new Pinia and a new fake phone whose WeChat signs in to `USER`; call it
 * in `beforeEach`, after `useSandbox()`.
 */
export function resetStoreFixture(): { phone: FakePhone; events: string[] } {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
  activeNewPinia()
  const phone = installFakeBridge()
  phone.wechatCode = wechatCodeOf(USER)
  origin.value = 'https://app.example'
  AppSettings.ossHost = 'https://oss.example.com'
  for (const fn of Object.values(nav)) fn.mockReset()
  nav.navigateTo.mockResolvedValue(undefined)
  nav.reLaunch.mockResolvedValue(undefined)
  nav.getCurrentPages.mockReturnValue([])
  const events: string[] = []
  for (const name of STORE_EVENTS) bus.on(name, () => events.push(name))
  return { phone, events }
}

/** Drops the bus listeners and pending timers; call it in `afterEach`. */
export function releaseStoreFixture(): void {
  bus.reset()
  vi.clearAllTimers()
  vi.useRealTimers()
}

/**
 * `releaseStoreFixture` once what the test set going in the background (a push device
 * registration, a configuration load) has been answered, so none of it reaches the next test's
 * sandbox; call it in `afterEach`, registered after `useSandbox()`.
 */
export async function settleStoreFixture(sandbox: { readonly current: InProcessSandbox }): Promise<void> {
  await sandbox.current.settled()
  releaseStoreFixture()
}

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserRecord } from '@/api/types'
import { useConfigStore } from '@/store/config'
import { useSessionStore } from '@/store/session'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, button, mountPage, seedStore } from '@/test/mount'
import { REGION_TREE } from '@/test/location'
import { useSandbox } from '@/test/sandbox-fetch'
import { AREA_DATA, joinVideosKey } from '@/utils/storage-keys'
import { walletLedgerOf } from '../../../sandbox/main-api/my-signups'
import { SEED_PHONES } from '../../../sandbox/core/seed'

// the order count and the watched-videos step go to the sandbox, in this process
const sandbox = useSandbox()
const JOIN_STEP = '/api/join/question/success'

vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined), relaunchTo: vi.fn(async () => undefined) }))
vi.mock('@/services/mini-program', () => ({ launchMerchantMiniProgram: vi.fn(async () => undefined) }))

import { launchMerchantMiniProgram } from '@/services/mini-program'
import { openPage, relaunchTo } from '@/services/navigation'
import JoinPage from './join.vue'
import TeachingVideos from '@/components/section/partner/TeachingVideos.vue'
import ApplyPopup from '@/components/section/partner/ApplyPopup.vue'

/**
 * These addresses come back as `url` in the stored video list, which shows that the list is built
 * from the app config.
 */
const MP = { join_video_1: '/v/1.webm', join_video_2: '/v/2.webm' }
/**
 * The base record for the other users: a role value of 3 makes it a registered user, a
 * `third_user_id` makes it a partner.
 */
const PLAIN: UserRecord = { user_sn: 'ZB2', phone_number: '13800138000', nick_name: '林小满', role_vo: { value: 2, name: '普通用户' } }

let phone: FakePhone
/** the signed-in sandbox account */
let accountId = 0

/** `count` orders of the signed-in user in the sandbox's wallet */
function orders(count: number): void {
  for (let n = 1; n <= count; n += 1) {
    walletLedgerOf(sandbox.current.ctx).ordered({ account_id: accountId, sign_up_id: n, amount: 2500, yamount: 500, ordered_at: '2025-06-17 12:00:00' })
  }
}
const joinSteps = async () => (await sandbox.current.requests()).filter((r) => r.path === JOIN_STEP).map((r) => r.body)

beforeEach(async () => {
  phone = installFakeBridge()
  phone.store.set(AREA_DATA, REGION_TREE)
  activeNewPinia()
  seedStore(useConfigStore, { appConfig: { mp: MP } })
  const token = await sandbox.current.signIn(SEED_PHONES.ordinary)
  accountId = sandbox.current.ctx.state.accountByToken(token)?.id ?? 0
  vi.mocked(relaunchTo).mockClear()
  vi.mocked(openPage).mockClear()
  vi.mocked(launchMerchantMiniProgram).mockClear()
})

async function open(user: UserRecord) {
  const session = useSessionStore()
  session.$patch((state) => {
    state.user = { ...user }
  })
  const refresh = vi.spyOn(session, 'getUserInfo').mockImplementation(async () => session.user)
  const wrapper = mountPage(JoinPage, { global: { stubs: { MyLayout: { template: '<div><slot /></div>' } } } })
  await sandbox.current.settled()
  return { wrapper, session, refresh }
}

const stored = (userSn: string) => phone.store.get(joinVideosKey(userSn))

describe('the partner application page', () => {
  it('keeps each user’s video progress under their own key', async () => {
    // The other user has finished both videos; the user opened next must still start with `done:
    // false` on each.
    phone.store.set(joinVideosKey('ZB1'), [{ key: 'join_video_1', done: true }, { key: 'join_video_2', done: true }])
    await open(PLAIN)
    expect(stored('ZB2')).toEqual([
      { title: 'Zunbi平台介绍', key: 'join_video_1', url: '/v/1.webm', done: false },
      { title: '普通服务商开店介绍', key: 'join_video_2', url: '/v/2.webm', done: false },
    ])
    expect(stored('ZB1')).toEqual([{ key: 'join_video_1', done: true }, { key: 'join_video_2', done: true }])
  })

  it('reports the watched videos once both have ended, and only once', async () => {
    const { wrapper, session, refresh } = await open(PLAIN)
    const videos = wrapper.findComponent(TeachingVideos)
    videos.vm.$emit('watched', 'join_video_1')
    await sandbox.current.settled()
    expect(await joinSteps()).toEqual([])
    refresh.mockImplementation(async () => {
      session.user = { ...session.user, is_look_video: true }
      return session.user
    })
    videos.vm.$emit('watched', 'join_video_2')
    videos.vm.$emit('watched', 'join_video_2')
    await flushPromises()
    videos.vm.$emit('watched', 'join_video_1')
    await sandbox.current.settled()
    expect(await joinSteps()).toEqual([{ type: 2 }])
    expect(sandbox.current.ctx.state.accountById(accountId)?.is_look_video).toBe(true)
    expect((stored('ZB2') as { done: boolean }[]).map((v) => v.done)).toEqual([true, true])
  })

  it.each([
    ['no order yet', { is_look_video: true, is_join_check: true }, 0, false],
    ['all three conditions met', { is_look_video: true, is_join_check: true }, 2, true],
  ])('offers the application only with all three conditions: %s', async (_case, flags, count, offered) => {
    orders(count)
    const { wrapper } = await open({ ...PLAIN, ...flags })
    expect(button(wrapper, '立即申请') !== undefined).toBe(offered)
    expect(wrapper.text().includes('暂不符合加入条件，请先完成上述条件')).toBe(!offered)
  })

  it('keeps the new account and its password even when the refreshed record reads as registered', async () => {
    const { wrapper, session } = await open(PLAIN)
    wrapper.findComponent(ApplyPopup).vm.$emit('applied', { user_code: '13800138000', password: 'zb&1#' })
    // Changed in the same tick as the event, so the success view has to hold although the role
    // value 3 and the `third_user_id` now describe a registered account.
    session.user = { ...session.user, role_vo: { value: 3, name: '商户' }, third_user_id: 'k-1' }
    await flushPromises()
    expect(wrapper.text()).toContain('申请成功')
    expect(wrapper.text()).toContain('zb&1#')
    expect(wrapper.text()).not.toContain('抱歉')
  })

  it('signs out after the confirmation and restarts at the login page to apply with another phone', async () => {
    const { wrapper, session } = await open({ ...PLAIN, role_vo: { value: 3, name: '商户' } })
    // Replaced by a no-op, so the session keeps its user and only the call is checked.
    const logout = vi.spyOn(session, 'logout').mockImplementation(() => undefined)
    // If the button is missing, `?.` skips the click and the expectations below fail instead.
    await button(wrapper, '切换账号申请')?.trigger('click')
    await flushPromises()
    expect(phone.modals).toEqual([expect.objectContaining({ title: '退出当前账号', content: '请更换新手机号再进行申请登录时请使用别的手机号码登录' })])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(relaunchTo).toHaveBeenCalledWith('/pages/my/auth/login')
  })

  it.each<[string, UserRecord, string]>([
    ['a registered user, with nothing to sign in with', { ...PLAIN, role_vo: { value: 3, name: '商户' } }, '打开ZunbiTellavo'],
    ['a partner, with the phone as the account', { ...PLAIN, third_user_id: 'k-1' }, '前往ZunbiTellavo'],
  ])('opens the merchant app for %s', async (_case, user, label) => {
    const { wrapper } = await open(user)
    await button(wrapper, label)?.trigger('click')
    // The account is filled in only for the partner: `k-1` gives `user_code=13800138000`, while
    // the registered user gets `user_code=&password=`.
    const account = user.third_user_id ? '13800138000' : ''
    expect(launchMerchantMiniProgram).toHaveBeenCalledWith(`pages/index/index?user_code=${account}&password=`)
  })

  it.each([
    ['立即使用', () => expect(relaunchTo).toHaveBeenCalledWith('/pages/index/index')],
    ['参加考核', () => expect(openPage).toHaveBeenCalledWith('/pages-sub/join/answer/answer')],
  ])('"%s" works whether or not its condition is met', async (label, check) => {
    // The check flag is set while the order total stays at its default of 0, so the conditions are
    // in different states when the buttons are tried.
    const { wrapper } = await open({ ...PLAIN, is_join_check: true })
    await button(wrapper, label)?.trigger('click')
    check()
  })
})

/*
 * Checks what pages read about the signed-in user and the configuration, against real stores and a
 * fake phone. Each test starts from a fresh Pinia with an empty user and a few configuration
 * fields, then changes the store or the phone and reads the result through the hook or the plain
 * accessors. The stores have to be filled after the new Pinia is active, or the values would land
 * in the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { canUseWechatLogin, getConfigValue, getIsOrdinaryUsers, getServiceQrcode, useAppUser } from './useAppUser'

// signing out tells the server: the sandbox hears it
useSandbox()

let phone: FakePhone

beforeEach(() => {
  activeNewPinia()
  useSessionStore().user = {}
  useConfigStore().$patch((state) => {
    state.appConfig.servicde_qrcode = 'https://img.example/kefu.png'
    // A field that is present but null, to tell it apart from one that is absent.
    state.appConfig.nothing = null
  })
  phone = installFakeBridge()
})

const role = (value: number) => ({ role_vo: { value, name: '' } })

describe('useAppUser', () => {
  it.each([
    ['role 2', role(2), false, false],
    ['role 2 with show_invite', role(2), true, true],
    ['role 3', role(3), false, true],
    ['no role', {}, false, true],
    ['role 2 with several accounts', { ...role(2), is_many_account: true }, false, true],
  ])('%s: is_ordinary_users %s', (_label, user, showInvite, expected) => {
    // Only role 2 with a single account and `show_invite` off gives false; a user without a role
    // gives true.
    const session = useSessionStore()
    const config = useConfigStore()
    session.user = user
    config.appConfig.controll = { show_invite: showInvite }
    expect(useAppUser().is_ordinary_users.value).toBe(expected)
    // The plain function must agree with the hook's ref for the same stores.
    expect(getIsOrdinaryUsers()).toBe(expected)
  })

  it('follows the store: user, is_join, setUser and logout', () => {
    // Taken out before the user changes, so the later expectations hold only if these refs stay
    // tied to the store.
    const { user, is_join, setUser, logout } = useAppUser()
    setUser({ nick_name: '阿明', third_user_id: 'T1' })
    expect(user.value.nick_name).toBe('阿明')
    expect(is_join.value).toBe(true)
    logout()
    // Read straight after `logout()` with no await: the local state must change without waiting
    // for the server.
    expect(is_join.value).toBe(false)
  })
})

describe('configuration accessors', () => {
  it('getConfigValue falls back for an absent or null field', () => {
    expect(getConfigValue('servicde_qrcode', 'x')).toBe('https://img.example/kefu.png')
    expect(getConfigValue('nothing', 'fallback')).toBe('fallback')
    expect(getConfigValue('missing', 7)).toBe(7)
    expect(getServiceQrcode()).toBe('https://img.example/kefu.png')
  })

  it.each([
    ['android', true, true],
    ['ios', true, false],
    ['ios', false, true],
    ['ios', undefined, true],
  ])('on %s with ios_checking %s WeChat sign-in is offered: %s', (platform, checking, offered) => {
    phone.system.platform = platform
    useConfigStore().appConfig.mp = { ios_checking: checking }
    // Sign-in is withheld only on iOS with the flag true; an undefined flag counts as off, and
    // Android ignores it.
    expect(canUseWechatLogin()).toBe(offered)
  })
})

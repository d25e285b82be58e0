/*
 * Drives the upgrade store through the real config store against a fake phone and a sandboxed
 * server. A configuration goes in through `setAppConfig` or `initAppConfig`, the store's action
 * hook picks it up, and the assertions read the popup flag, the download flag and the calls the
 * phone recorded. Some tests call `checkAppUpgrade` or `handleAppUpgrade` directly to skip that
 * hook. The hook does not await its check, so tests that go through it must advance the fake
 * timers before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { useSandbox } from '@/test/sandbox-fetch'

/**
 * Vitest moves `vi.mock` above the imports, so the fixture its factories read has to be loaded in
 * a hoisted block too.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)
// the first screen is up unless a test holds it
const screen = vi.hoisted(() => ({ afterFirstScreen: vi.fn(async () => undefined) }))
vi.mock('@/platform/idle', () => screen)

import { useConfigStore } from '@/store/config'
import { useUpgradeStore } from '@/store/upgrade'

const sandbox = useSandbox()
let phone: FakePhone

beforeEach(() => {
  phone = fixture.resetStoreFixture().phone
  // Drops the pending promise a test may have left here, which would otherwise hold back every
  // later check.
  screen.afterFirstScreen.mockReset().mockResolvedValue(undefined)
})
afterEach(() => fixture.settleStoreFixture(sandbox))

describe('upgrade check', () => {
  // Within 1.1.x the build number decides: 1.1.0 build 116 applies although its version is lower,
  // while 1.1.9 build 115 does not, as 115 is not above 115. Builds 200 and 300 are higher still,
  // but 1.2.0 and 2.1.0 are refused.
  it.each([
    ['1.1.0', 116, true],
    ['1.2.0', 200, false],
    ['1.1.9', 115, false],
    ['2.1.0', 300, false],
    ['not-a-version', 999, false],
    ['', 999, false],
  ])('running 1.1.4/115, version %s build %s applies: %s', async (version, version_code, applies) => {
    const upgradeStore = useUpgradeStore()
    await upgradeStore.checkAppUpgrade({ version, version_code, url: 'https://oss.example.com/z.apk' })
    expect(upgradeStore.upgrade_popup_show).toBe(applies)
  })

  it.each([
    ['the running one', { version: '1.1.4', version_code: 115 }, false],
    ['a newer one', { version: '1.1.5', version_code: 116 }, true],
  ])('a loaded configuration offering %s opens the popup: %s', async (_label, offered, popup) => {
    Object.assign(sandbox.current.ctx.state.appConfig.app_upgrade, offered)
    // Created before the load, because the store subscribes to config actions in its setup and
    // would miss an earlier one.
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(upgradeStore.upgrade_popup_show).toBe(popup)
  })

  it.each([
    ['the popup', { version: '1.1.5', version_code: 116 }, true, 0],
    ['a silent download', { version: '1.1.5', version_code: 116, is_silent: true, url: 'https://oss.example.com/pkg/zunbi.wgt' }, false, 1],
  ])('a configuration loaded at launch starts %s only once the first screen is up', async (_label, upgrade, popup, downloads) => {
    const firstScreen = deferred<undefined>()
    screen.afterFirstScreen.mockReturnValue(firstScreen.promise)
    const upgradeStore = useUpgradeStore()
    useConfigStore().setAppConfig({ app_upgrade: upgrade })
    // A full second passes with nothing started: the check waits for the promise, not for a delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(upgradeStore.upgrade_popup_show).toBe(false)
    expect(phone.callsOf('downloadFile')).toEqual([])
    firstScreen.resolve(undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(upgradeStore.upgrade_popup_show).toBe(popup)
    expect(phone.callsOf('downloadFile')).toHaveLength(downloads)
  })

  // Build 116 applies over the running 115, so in the tests using this helper the address or the
  // phone's answer decides the outcome.
  function silent(url: string) {
    return { version: '1.1.5', version_code: 116, is_silent: true, url }
  }

  it('installs a silent upgrade without the popup and restarts', async () => {
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    const upgrade = silent('https://oss.example.com/pkg/zunbi.wgt')
    configStore.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    expect(upgradeStore.upgrade_popup_show).toBe(false)
    expect(phone.callsOf('downloadFile')).toEqual([['https://oss.example.com/pkg/zunbi.wgt']])
    expect(phone.callsOf('installPackage')).toEqual([['blob:fake/https://oss.example.com/pkg/zunbi.wgt', { force: true }]])
    expect(phone.callsOf('restartApp')).toHaveLength(1)
  })

  // The look-alike host begins with the storage host's name, so a prefix comparison would accept
  // it.
  it.each([
    ['plain http', 'http://oss.example.com/pkg/zunbi.wgt'],
    ['another host', 'https://evil.example/pkg/zunbi.wgt'],
    ['a look-alike host', 'https://oss.example.com.evil.example/zunbi.wgt'],
    ['no address', ''],
  ])('refuses a package over %s', async (_label, url) => {
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    configStore.setAppConfig({ app_upgrade: silent(url) })
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.callsOf('downloadFile')).toEqual([])
    expect(upgradeStore.upgrade_downloading).toBe(false)
  })

  it('does not start a second silent download while one runs', async () => {
    const download = deferred<{ statusCode: number; tempFilePath: string }>()
    const downloadFile = vi.spyOn(phone.bridge, 'downloadFile').mockReturnValue(download.promise)
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    const upgrade = silent('https://oss.example.com/pkg/zunbi.wgt')
    configStore.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    // The same offer arrives again, as on a configuration reload; the flag set by the pending
    // download turns it away.
    configStore.setAppConfig({ app_upgrade: upgrade })
    await vi.advanceTimersByTimeAsync(0)
    expect(downloadFile).toHaveBeenCalledTimes(1)
    expect(upgradeStore.upgrade_downloading).toBe(true)
    download.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.callsOf('installPackage')).toHaveLength(1)
  })

  it('stops quietly when the download answers other than 200', async () => {
    vi.spyOn(phone.bridge, 'downloadFile').mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    // Written straight into the state, so no action fires and the awaited call below is the only
    // run.
    configStore.appConfig.app_upgrade = silent('https://oss.example.com/z.wgt')
    await upgradeStore.handleAppUpgrade()
    expect(phone.callsOf('installPackage')).toEqual([])
    expect(upgradeStore.upgrade_downloading).toBe(false)
    expect(phone.toasts).toEqual([])
  })

  // An empty object is neither an Error nor a string and has no message field, so the default text
  // is shown.
  it.each([
    ['the installer message', new Error('安装包签名校验失败'), '安装包签名校验失败'],
    ['"更新失败" without a message', {}, '更新失败'],
  ])('a failed install toasts %s', async (_label, failure, toast) => {
    vi.spyOn(phone.bridge, 'installPackage').mockRejectedValue(failure)
    const upgradeStore = useUpgradeStore()
    const configStore = useConfigStore()
    configStore.appConfig.app_upgrade = silent('https://oss.example.com/z.wgt')
    await upgradeStore.handleAppUpgrade()
    expect(phone.toasts).toEqual([toast])
    // The flag must be cleared after a failure, or later offers would be ignored.
    expect(upgradeStore.upgrade_downloading).toBe(false)
    expect(phone.callsOf('restartApp')).toEqual([])
  })
})

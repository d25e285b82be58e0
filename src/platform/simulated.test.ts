/*
 * Exercises a simulated device that wraps a fake phone and answers from a state the test can
 * change. A test sets that state through `control`, calls `bridge` as the app would, and then
 * checks the answer, the call log or the recorded hand-offs. Sheets and notification banners are
 * looked up in the shared document, so some tests have to allow for elements left there earlier.
 * Tests that depend on time put the fake clock in place before creating the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSettings } from '@/config/settings'
import { createFakePhone } from '@/test/fake-bridge'
import type { PushMessage } from './bridge'
import {
  createSimulatedDevice,
  INSTALL_SIGNATURE_FAILURE,
  isTrustedPackageSource,
  SIMULATED_PUSH_CLIENT_ID,
} from './simulated'

/**
 * Each call builds a new device on a new fake phone. The returned bridge and control belong
 * together: what is set on one shows in the answers of the other.
 */
function device() {
  return createSimulatedDevice(createFakePhone().bridge)
}

// Session storage is shared by the tests of a file, so it is emptied to let each one start from
// the default state.
beforeEach(() => sessionStorage.clear())

describe('answers follow the state', () => {
  it('starts as an Android phone with WeChat, a position in Futian and a scan result', async () => {
    const { bridge } = device()
    await expect(bridge.wechat.getServices()).resolves.toEqual([{ id: 'weixin', description: '微信' }])
    await expect(bridge.getLocation({ type: 'gcj02' })).resolves.toEqual({ latitude: 22.543096, longitude: 114.057865 })
    await expect(bridge.scanCode({ onlyFromCamera: true })).resolves.toEqual({
      result: 'https://pay.zunbi.example/qr/sandbox-shop-1',
    })
    await expect(bridge.push.getClientId()).resolves.toBe(SIMULATED_PUSH_CLIENT_ID)
    // Only some fields are compared here, because the system information also carries the status
    // bar height and the safe area.
    expect(bridge.getSystemInfo()).toMatchObject({ platform: 'android', system: 'Android 14', model: 'Zunbi Simulator' })
    expect(bridge.getAppInfo()).toEqual({ version: '1.1.4', versionCode: 115 })
  })

  it('without WeChat lists no weixin service and refuses sign-in and hand-offs', async () => {
    const { bridge, control } = device()
    control.set({ wechat: 'absent' })
    await expect(bridge.wechat.getServices()).resolves.toEqual([])
    await expect(bridge.wechat.login()).rejects.toThrow('login:fail 未安装微信')
    await expect(bridge.wechat.launchMiniProgram({ id: 'gh_1', path: 'p', type: 0 })).rejects.toThrow()
    // A refused launch must leave no hand-off behind, even though the bridge method was called.
    expect(control.handoffs).toEqual([])
  })

  // The third column is a function of the bridge, so one test body can set the state first and
  // make the call afterwards. A null in the state stands for the user's refusal or cancellation.
  it.each([
    ['a refused position', { location: null }, (b: ReturnType<typeof device>['bridge']) => b.getLocation(), 'getLocation:fail auth deny'],
    ['a cancelled scan', { scanResult: null }, (b: ReturnType<typeof device>['bridge']) => b.scanCode(), 'scanCode:fail cancel'],
  ])('rejects %s', async (_name, partial, call, message) => {
    const { bridge, control } = device()
    control.set(partial)
    await expect(call(bridge)).rejects.toThrow(message)
  })

  it('answers its first lookup with the position the page asked for at launch, later ones afresh', async () => {
    const { bridge, control } = device()
    control.set({ location: { latitude: 31.2304, longitude: 121.4737 } })
    // The launch position differs from the one in the state, so the coordinates tell which source
    // answered. The first lookup gives 22.5 and the second 31.2304, which shows that the launch
    // position serves one lookup only.
    window.__zbLaunchPosition = { at: Date.now(), position: Promise.resolve({ latitude: 22.5, longitude: 114.1 }), answered: Promise.resolve() }
    await expect(bridge.getLocation()).resolves.toEqual({ latitude: 22.5, longitude: 114.1 })
    await expect(bridge.getLocation()).resolves.toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // both are lookups of the phone in its log
    expect(control.calls.filter((call) => call.name === 'getLocation')).toHaveLength(2)
  })

  it('answers Android permissions from the state and grants everything on iOS', async () => {
    const { bridge, control } = device()
    control.set({ permissions: { 'android.permission.CAMERA': false } })
    await expect(bridge.checkPermission('android.permission.CAMERA')).resolves.toBe(false)
    // A permission that the state does not mention counts as granted; only an explicit false
    // refuses it.
    await expect(bridge.checkPermission('android.permission.CALL_PHONE')).resolves.toBe(true)
    control.set({ platform: 'ios' })
    // The same permission that was refused a moment ago is now granted, with nothing but the
    // platform changed.
    await expect(bridge.checkPermission('android.permission.CAMERA')).resolves.toBe(true)
  })

  // `as const` keeps the platform names as literal types, which control.set() needs. The bottom
  // inset is the part of the safe area that differs: 34 on iOS and 0 on Android.
  it.each([
    ['ios', 'iOS 17.5', 34],
    ['android', 'Android 14', 0],
  ] as const)('reports %s with its system text and safe area', (platform, system, bottom) => {
    const { bridge, control } = device()
    control.set({ platform })
    expect(bridge.getSystemInfo()).toMatchObject({
      platform,
      system,
      statusBarHeight: 20,
      safeAreaInsets: { top: 20, right: 0, bottom, left: 0 },
    })
  })

  it('hands out sign-in codes naming the WeChat account, numbered per sign-in', async () => {
    const { bridge, control } = device()
    const first = await bridge.wechat.login()
    control.set({ wechatAccount: 'wx-user-2' })
    const second = await bridge.wechat.login()
    // The number belongs to the device and not to the account: switching to wx-user-2 continues
    // with 2 instead of starting again at 1.
    expect([first.code, second.code]).toEqual(['simwx.wx-user-1.1', 'simwx.wx-user-2.2'])
    // The code has exactly three parts separated by dots, so an account name containing a dot
    // would break the format.
    for (const { code } of [first, second]) expect(code).toMatch(/^simwx\.[^.]+\.\d+$/)
  })

  it('returns the set picture from chooseImage instead of opening the file input', async () => {
    const { bridge, control } = device()
    // The size expected below follows from the data: four base64 characters without padding carry
    // three bytes.
    control.set({ imageChoice: { name: 'a.png', type: 'image/png', dataUrl: 'data:image/png;base64,AAAA' } })
    await expect(bridge.chooseImage({ count: 1 })).resolves.toEqual([
      { path: 'data:image/png;base64,AAAA', size: 3, name: 'a.png', type: 'image/png' },
    ])
  })

  // Delivery is synchronous, so the list can be checked without waiting. The second message is
  // sent after unsubscribing and must be missing from it.
  it('delivers push messages to every listener until it unsubscribes', () => {
    const { bridge, control } = device()
    const seen: PushMessage[] = []
    const off = bridge.push.onMessage((m) => seen.push(m))
    control.push({ type: 'click', content: '您有新消息' })
    off()
    control.push({ type: 'receive', content: 'late' })
    expect(seen).toEqual([{ type: 'click', content: '您有新消息' }])
  })
})

describe('the call log', () => {
  it('records every call in order with its arguments, but not storage reads', async () => {
    const { bridge, control } = device()
    bridge.showToast({ title: '复制成功', icon: 'none' })
    bridge.storage.set('searchHistory', ['奶茶'])
    bridge.storage.get('searchHistory')
    await bridge.wechat.launchMiniProgram({ id: 'gh_pay', path: 'pages/pay/pay?q=1', type: 0 })
    // Four bridge calls leave three entries, as the storage read is skipped. Methods of a nested
    // part are logged under a dotted name.
    expect(control.calls).toEqual([
      { name: 'showToast', args: [{ title: '复制成功', icon: 'none' }] },
      { name: 'storage.set', args: ['searchHistory', ['奶茶']] },
      { name: 'wechat.launchMiniProgram', args: [{ id: 'gh_pay', path: 'pages/pay/pay?q=1', type: 0 }] },
    ])
    // callsOf() returns one argument list per call, which is why the expected value is an array
    // within an array.
    expect(control.callsOf('showToast')).toEqual([[{ title: '复制成功', icon: 'none' }]])
  })

  it('masks secrets in arguments and in stored values under secret keys', () => {
    const { bridge, control } = device()
    bridge.storage.set('token', 'sandbox-token-user-1')
    // The cast to object hides the extra fields from the type check, since they are no part of the
    // modal's options.
    bridge.showModal({ content: 'x', ...({ nested: { securityToken: 'sts', password: 'p', Signature: 's' } } as object) })
    const log = JSON.stringify(control.calls)
    // The short secrets are matched with their quotes; a bare "p" or "s" would also be found
    // inside field names such as password.
    expect(log).not.toMatch(/sandbox-token-user-1|"sts"|"p"|"s"/)
    expect(control.calls[0]).toEqual({ name: 'storage.set', args: ['token', '***'] })
    // Masking goes by field name, reaches into nested objects and ignores case, as the capitalised
    // Signature shows. For storage.set the key decides whether the value is masked.
    expect(control.calls[1].args[0]).toMatchObject({ nested: { securityToken: '***', password: '***', Signature: '***' } })
  })

  it('keeps a copy, so a later change to an argument does not rewrite the log', () => {
    const { bridge, control } = device()
    const options = { title: 'before' }
    bridge.showToast(options)
    options.title = 'after'
    expect(control.calls[0].args[0]).toEqual({ title: 'before' })
  })

  it('clear() empties the calls and the hand-offs', async () => {
    const { bridge, control } = device()
    // One opened link fills both lists, the calls and the hand-offs, so a single call is enough to
    // test that both are emptied.
    await bridge.openURL('snssdk1128://aweme/detail/1')
    control.clear()
    expect(control.calls).toEqual([])
    expect(control.handoffs).toEqual([])
  })
})

describe('hand-offs', () => {
  // Restoring the clock here rather than inside the test keeps a failed assertion from leaving
  // fake timers to the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('records each outside hand-off and shows it in the sheet', async () => {
    const { bridge, control } = device()
    await bridge.wechat.launchMiniProgram({ id: 'gh_sandbox_pay01', path: 'pages/pay/pay?q=x', type: 0 })
    await bridge.wechat.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: 'blob:p' })
    await bridge.wechat.openCustomerServiceChat({ corpid: 'ww_1', url: 'https://work.weixin.qq.com/kfid/1' })
    await bridge.openURL('openapp.jdmobile://virtual?params=1')
    expect(control.handoffs.map((h) => h.kind)).toEqual(['miniProgram', 'share', 'customerService', 'appLink'])
    // The detail of a hand-off holds the options that were passed to the call.
    expect(control.handoffs[0].detail).toEqual({ id: 'gh_sandbox_pay01', path: 'pages/pay/pay?q=x', type: 0 })
    // The sheet is drawn some time after the calls have resolved, so the text is polled for
    // instead of read once.
    await vi.waitFor(() => expect(document.body.textContent).toContain('已打开外部应用'))
    expect(document.body.textContent).toContain('openapp.jdmobile://virtual?params=1')
  })

  it('names the mini-program in the sheet and closes it after four seconds', async () => {
    vi.useFakeTimers()
    const { bridge } = device()
    await bridge.wechat.launchMiniProgram({ id: 'gh_sheet', path: 'pages/a/a', type: 0 })
    await vi.advanceTimersByTimeAsync(10)
    // Sheets of earlier tests may still be in the document, so the last one is taken. It is looked
    // up afresh on every use.
    const sheet = () => [...document.querySelectorAll<HTMLElement>('.handoff-sheet')].at(-1)
    expect(sheet()?.textContent).toContain('已打开微信小程序')
    expect(sheet()?.textContent).toContain('gh_sheet')
    expect(sheet()?.style.display).not.toBe('none')
    // Together with the 10 ms above, 4510 ms have passed, which is beyond the four seconds. The
    // sheet is then hidden by its style and not removed, so the check reads display.
    await vi.advanceTimersByTimeAsync(4500)
    expect(sheet()?.style.display).toBe('none')
  })
})

describe('the package installer', () => {
  const storage = 'https://oss.zunbi.example'
  const base = 'https://app.zunbi.example/'

  // The look-alike row guards against comparing text by prefix: its host begins with the full
  // storage host but goes on after it. The row about the path has the right host and https, and is
  // refused for its path alone. Plain http passes just for the local sandbox.
  it.each([
    ['https on the storage host', 'https://oss.zunbi.example/packages/1.1.5.wgt', storage, true],
    ['plain http on the storage host', 'http://oss.zunbi.example/packages/1.1.5.wgt', storage, false],
    ['another host', 'https://evil.example/packages/1.1.5.wgt', storage, false],
    ['a look-alike host', 'https://oss.zunbi.example.evil.example/p.wgt', storage, false],
    ['outside the storage path', 'https://app.zunbi.example/api/p.wgt', 'https://app.zunbi.example/oss', false],
    ['the local sandbox over http', 'http://127.0.0.1:8787/oss/p.wgt', '/oss', true],
    ['no storage host configured', 'https://oss.zunbi.example/p.wgt', '', false],
  ])('%s', (_name, source, host, trusted) => {
    // A storage host given as a bare path has to be resolved against the page address, so that row
    // runs from the sandbox's own origin.
    const from = host === '/oss' ? 'http://127.0.0.1:8787/' : base
    expect(isTrustedPackageSource(source, host, from)).toBe(trusted)
  })

  it('installs a package downloaded from the storage host and refuses any other file', async () => {
    // The setting is shared by the whole module graph, so the old value is put back in `finally`
    // even when an assertion fails.
    const previous = AppSettings.ossHost
    AppSettings.ossHost = 'https://oss.zunbi.example'
    try {
      const { bridge } = device()
      const good = await bridge.downloadFile('https://oss.zunbi.example/packages/1.1.5.wgt')
      const bad = await bridge.downloadFile('https://elsewhere.example/1.1.5.wgt')
      // The installer receives only a temporary path, yet the outcome depends on the address the
      // file was downloaded from. A path that no download produced fails with the same signature
      // error.
      await expect(bridge.installPackage(good.tempFilePath, { force: true })).resolves.toBeUndefined()
      await expect(bridge.installPackage(bad.tempFilePath, { force: true })).rejects.toThrow(INSTALL_SIGNATURE_FAILURE)
      await expect(bridge.installPackage('blob:never-downloaded', { force: true })).rejects.toThrow(
        INSTALL_SIGNATURE_FAILURE,
      )
    } finally {
      AppSettings.ossHost = previous
    }
  })

  it('keeps the device state and the log across a restart', () => {
    const web = createFakePhone()
    const first = createSimulatedDevice(web.bridge)
    first.control.set({ appVersionCode: 116, wechat: 'absent' })
    first.bridge.restartApp()
    // Wrapping the same fake phone again plays the part of the app starting anew after the
    // restart.
    const second = createSimulatedDevice(web.bridge)
    expect(second.control.state).toMatchObject({ appVersionCode: 116, wechat: 'absent' })
    // Changes made through control are not bridge calls, so the restart is the only entry. It is
    // also passed on to the wrapped phone, exactly once.
    expect(second.control.calls.map((c) => c.name)).toEqual(['restartApp'])
    expect(web.callsOf('restartApp')).toHaveLength(1)
  })
})

describe('notifications at a set time', () => {
  // The clock is fixed so that due times can be compared exactly, and the body is emptied so that
  // banners from other tests are not counted.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_800_000_000_000)
    document.body.innerHTML = ''
  })
  afterEach(() => vi.useRealTimers())

  // The due time is worked out when the helper is called, so it must run after the fake clock has
  // been set.
  const reminder = (id: string, inMs: number) => ({ id, at: Date.now() + inMs, title: `提醒 ${id}`, content: '请下单', payload: { kind: 'k', aid: id } })
  // A banner's text is its title and content run together without a space, as in the value
  // expected below.
  const banners = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="device-notification"]')].map((b) => b.textContent)

  it('records both calls, shows a banner at the time on its own clock, and hands a tap to the push listeners', async () => {
    const { bridge, control } = device()
    // The permission starts as 'default', so it is granted here before anything is scheduled.
    control.set({ notificationPermission: 'granted' })
    const taps: PushMessage[] = []
    bridge.push.onMessage((message) => taps.push(message))
    bridge.push.scheduleLocalNotification(reminder('a', 60_000))
    bridge.push.scheduleLocalNotification(reminder('b', 30_000))
    bridge.push.cancelLocalNotification('b')
    expect(control.callsOf('push.scheduleLocalNotification').map(([n]) => (n as { id: string }).id)).toEqual(['a', 'b'])
    expect(control.callsOf('push.cancelLocalNotification')).toEqual([['b']])
    // The log keeps both schedule calls, while scheduled() lists only what is still waiting, so
    // the cancelled b is gone.
    expect(control.scheduled().map((n) => n.id)).toEqual(['a'])

    // This passes the 30 seconds at which b was due, so the empty list also proves that the
    // cancellation worked. One more second reaches a's time.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(banners()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(banners()).toEqual(['提醒 a请下单'])
    expect(control.scheduled()).toEqual([])
    expect(control.notifications).toMatchObject([{ id: 'a', shownAt: Date.now(), tapped: false }])

    document.querySelector<HTMLButtonElement>('[data-testid="device-notification"]')?.click()
    // The listener gets a push message of type click with title, content and payload; the id and
    // the due time are not passed on.
    expect(taps).toEqual([{ type: 'click', title: '提醒 a', content: '请下单', payload: { kind: 'k', aid: 'a' } }])
    expect(banners()).toEqual([])
    // The banner was already tapped, so a second tap through control must not reach the listeners
    // again.
    control.tapNotification('a')
    expect(taps).toHaveLength(1)
  })

  it('shows nothing for an app that may not notify, and asks the user once', async () => {
    const { bridge, control } = device()
    expect(bridge.push.notificationPermission()).toBe('default')
    control.set({ notificationAnswer: 'denied' })
    await expect(bridge.push.requestNotificationPermission()).resolves.toBe('denied')
    // The first answer sticks: even with the user now willing to agree, the next request still
    // returns denied.
    control.set({ notificationAnswer: 'granted' })
    await expect(bridge.push.requestNotificationPermission()).resolves.toBe('denied')
    // Scheduling without permission does not throw. When the time comes there is no banner and no
    // entry among the notifications.
    bridge.push.scheduleLocalNotification(reminder('a', 1000))
    await vi.advanceTimersByTimeAsync(2000)
    expect(banners()).toEqual([])
    expect(control.notifications).toEqual([])
  })
})

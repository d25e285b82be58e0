/*
 * Exercises the browser bridge through its public calls, with the browser's own parts (fetch,
 * geolocation, timers, resize and storage events) faked or triggered by hand where a case needs
 * it. Dialogs are real Vant dialogs found in the document, and spoken messages are read from the
 * shared `announcement` value. Several cases create more than one bridge, yet the document,
 * `localStorage` and that value are common to them all, so the setup and cleanup steps matter. The
 * pure helpers for coordinates and user agents are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANNOUNCE_DELAY_MS, announcement } from './announcer'
import { BridgeUnavailableError, type PhoneBridge } from './bridge'
import { createWebBridge, createWebStorage, describeUserAgent, wgs84ToGcj02 } from './web'
import { launchPosition } from './web/launch-position'

describe('web storage', () => {
  // The size cases count every key in `localStorage`, so anything left by an earlier case would
  // change their numbers.
  beforeEach(() => localStorage.clear())

  // A null key is how the browser reports that a whole storage was cleared, and it is passed on as
  // null. An event from `sessionStorage` must be ignored even though its key has the same name.
  it.each([
    ['a key of this storage changed in another tab', () => localStorage, 'token', ['token']],
    ['this storage cleared in another tab', () => localStorage, null, [null]],
    ['a key of the tab-only storage', () => sessionStorage, 'token', []],
  ])('reports %s until told to stop', (_name, area, key, reported) => {
    const seen: (string | null)[] = []
    const stop = createWebStorage().onChangeElsewhere((changed) => seen.push(changed))
    // Built by hand because a browser sends this event only to the other tabs, never to the one
    // that made the change. A new event is made for each dispatch.
    const event = () => new StorageEvent('storage', { key, storageArea: area() })
    window.dispatchEvent(event())
    stop()
    window.dispatchEvent(event())
    expect(seen).toEqual(reported)
  })

  it('reads a missing key as an empty text', () => {
    expect(createWebStorage().get('nothing-here')).toBe('')
  })

  // False, 0 and null must not be mistaken for a missing key. An empty text does come back as
  // itself, but `get` gives the same answer for a missing key, so a caller cannot tell the two
  // apart.
  it.each([
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
    ['a record', { x: 12, y: 30, nested: { list: [1, 'a'] } }],
    ['a list', ['火锅', '奶茶']],
    ['null', null],
  ])('gives back %s with its type', (_name, value) => {
    const storage = createWebStorage()
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('reads a text written by something else as that text', () => {
    // Written past the bridge on purpose: the text is not valid JSON, so it must be handed back as
    // it stands instead of making the read throw.
    localStorage.setItem('legacy', 'plain words')
    expect(createWebStorage().get('legacy')).toBe('plain words')
  })

  it('treats storing undefined as removing the key', () => {
    const storage = createWebStorage()
    storage.set('k', 'v')
    storage.set('k', undefined)
    expect(storage.get('k')).toBe('')
    // The key list is what proves the removal, since an empty text from `get` could also be a
    // stored one.
    expect(storage.info().keys).toEqual([])
  })

  it('reports the keys, the stored bytes and the size in KB rounded up', () => {
    const storage = createWebStorage()
    expect(storage.info()).toEqual({ keys: [], currentBytes: 0, currentSize: 0, limitSize: 10240 })
    storage.set('a', 'x'.repeat(1000)) // 1 + 1002 bytes
    // 1003 bytes are just under 1024, so the size rounds up to 1 KB.
    expect(storage.info()).toMatchObject({ currentBytes: 1003, currentSize: 1 })
    storage.set('b', '霸'.repeat(10)) // 1 + 32 bytes: three bytes per character
    // 1003 + 33 gives 1036 bytes, 12 over 1 KB, so the size becomes 2. The keys are compared
    // without regard to order, because `localStorage` promises none.
    expect(storage.info()).toEqual({ keys: expect.arrayContaining(['a', 'b']), currentBytes: 1036, currentSize: 2, limitSize: 10240 })
    storage.clear()
    expect(storage.info().keys).toEqual([])
  })
})

describe('web modal', () => {
  // Opens a dialog, presses one of its buttons and gives back the bridge's answer. The promise is
  // kept and not awaited at first: it settles only after the click, so awaiting it here would
  // hang.
  async function answer(button: 'confirm' | 'cancel') {
    const result = createWebBridge().showModal({ title: '提示', content: '确定删除吗？' })
    const target = await vi.waitFor(() => {
      // A closed dialog may still be in the document with `display: none`; skipping those keeps
      // the click off one that was already answered.
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
      const found = dialog?.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)
      // Throwing makes `vi.waitFor` try again, which covers the time the dialog takes to load and
      // render.
      if (!dialog || !found) throw new Error('the dialog is not shown yet')
      expect(dialog.textContent).toContain('确定删除吗？')
      return found
    })
    target.click()
    return result
  }

  it('shows the content and resolves confirm when the person confirms', async () => {
    await expect(answer('confirm')).resolves.toEqual({ confirm: true, cancel: false })
  })

  // Cancelling is an ordinary answer, so callers read the `cancel` flag and need no catch for it.
  it('resolves cancel, not a rejection, when the person cancels', async () => {
    await expect(answer('cancel')).resolves.toEqual({ confirm: false, cancel: true })
  })

  describe('from the keyboard', () => {
    function shownDialog(): HTMLElement {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
      if (!dialog) throw new Error('the dialog is not shown yet')
      return dialog
    }

    // The key goes to whatever has the focus, as a real one would, and bubbles up to the dialog's
    // handler. It is cancelable so that a handler may prevent the default.
    function press(key: string, init: KeyboardEventInit = {}): void {
      ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
    }

    // Must be attached and focused before the dialog opens, because the focus at that moment is
    // what should be restored later.
    function opener(): HTMLButtonElement {
      const button = document.createElement('button')
      button.textContent = '清除缓存'
      document.body.appendChild(button)
      button.focus()
      return button
    }

    it('holds the focus in the dialog and gives it back to the opener when answered', async () => {
      const button = opener()
      const result = createWebBridge().showModal({ title: '提示', content: '确定删除吗？' })
      const dialog = await vi.waitFor(() => {
        const shown = shownDialog()
        // Checked inside the wait, since being visible and having received the focus need not
        // happen at the same moment.
        expect(document.activeElement).toBe(shown)
        return shown
      })
      const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm')
      confirm?.focus()
      // A synthetic Tab moves no focus by itself, so reaching the cancel button shows that the
      // bridge handled the key and wrapped round from the confirm button.
      press('Tab')
      expect(document.activeElement).toBe(dialog.querySelector('.van-dialog__cancel'))
      // Tries to take the focus out by script, not by key; it must end up inside the dialog again.
      button.focus()
      expect(dialog.contains(document.activeElement)).toBe(true)
      confirm?.click()
      await expect(result).resolves.toEqual({ confirm: true, cancel: false })
      expect(document.activeElement).toBe(button)
      button.remove()
    })

    it('cancels on Escape, from a button inside as well', async () => {
      const button = opener()
      const result = createWebBridge().showModal({ title: '提示', content: '确定删除吗？' })
      const dialog = await vi.waitFor(() => {
        const shown = shownDialog()
        expect(document.activeElement).toBe(shown)
        return shown
      })
      // The focus starts on an inner button, so Escape has to work when it bubbles up from there
      // and not only when the dialog itself is focused.
      dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.focus()
      press('Escape')
      await expect(result).resolves.toEqual({ confirm: false, cancel: true })
      expect(document.activeElement).toBe(button)
      button.remove()
    })
  })
})

describe('toasts for screen readers', () => {
  beforeEach(() => vi.useFakeTimers())
  // The toast is hidden while the fake clock is still in place, so any timer it holds is dealt
  // with on the clock that made it, and no text is carried into the next case.
  afterEach(() => {
    createWebBridge().hideToast()
    vi.useRealTimers()
  })

  it('says the toast text in the live region, and says it again when repeated', () => {
    const bridge = createWebBridge()
    bridge.showToast({ title: '请输入正确的手机号' })
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('请输入正确的手机号')
    // The text is the same as before, so without the emptying the region would not change and a
    // screen reader would have nothing new to read.
    bridge.showToast({ title: '请输入正确的手机号' })
    // emptied first, so a screen reader hears the same message twice
    expect(announcement.value).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('请输入正确的手机号')
  })

  it('empties the region when the toast goes', async () => {
    const bridge = createWebBridge()
    bridge.showToast({ title: '复制成功', duration: 1500 })
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('复制成功')
    // The announce delay has already passed on the clock, so 1500 ms more is certain to reach the
    // toast's end. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1500)
    expect(announcement.value).toBe('')
  })

  // The announcement is still pending when the toast goes. Emptying the region would not be
  // enough: the waiting text has to be dropped, or it would be spoken once the delay is over.
  it.each([
    ['hidden', (bridge: PhoneBridge) => bridge.hideToast()],
    ['replaced by a quiet loading indicator', (bridge: PhoneBridge) => bridge.showLoading({ title: '' })],
  ])('says nothing of a toast that is %s before it is read out', (_name, after) => {
    const bridge = createWebBridge()
    bridge.showToast({ title: '登录失败' })
    after(bridge)
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('')
  })

  // Title and content are joined by a line break into one message, so they are read out together.
  it('says an in-app notification shown in place of a system one', () => {
    createWebBridge().push.createLocalNotification({ title: '新活动', content: '附近有新的霸王餐' })
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('新活动\n附近有新的霸王餐')
  })

  it('says what a loading indicator is waiting for, until it is hidden', () => {
    const bridge = createWebBridge()
    bridge.showLoading({ title: '注销中' })
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(announcement.value).toBe('注销中')
    bridge.hideLoading()
    // No time is advanced here: hiding must empty the region at once, not after the announce
    // delay.
    expect(announcement.value).toBe('')
  })
})

describe('system information', () => {
  it('reads the safe-area insets once, and again after a resize', () => {
    const bridge = createWebBridge()
    // whatever an earlier case read is forgotten
    window.dispatchEvent(new Event('resize'))
    // Counts the reads of computed style, which can force the browser to recalculate styles; three
    // calls in a row may cost only one.
    const read = vi.spyOn(window, 'getComputedStyle')
    const first = bridge.getSystemInfo()
    bridge.getSystemInfo()
    bridge.getSystemInfo()
    expect(read).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    expect(bridge.getSystemInfo().safeAreaInsets).toEqual(first.safeAreaInsets)
    // The count is the real proof that the resize dropped the remembered insets, since the values
    // are equal either way.
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('reads the window size once, and the new size in a resize listener of the page', () => {
    const bridge = createWebBridge()
    window.dispatchEvent(new Event('resize'))
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    expect(bridge.getSystemInfo().windowWidth).toBe(390)
    bridge.getSystemInfo()
    expect(width).toHaveBeenCalledTimes(1)
    width.mockReturnValue(360)
    // The width has changed but no resize was sent, so the remembered 390 is still the right
    // answer.
    expect(bridge.getSystemInfo().windowWidth).toBe(390)
    let seen = 0
    // The page's listener reads the size during the event itself, so the remembered size must be
    // dropped before this listener runs; otherwise it would see 390.
    const listener = () => (seen = bridge.getSystemInfo().windowWidth)
    window.addEventListener('resize', listener)
    window.dispatchEvent(new Event('resize'))
    window.removeEventListener('resize', listener)
    expect(seen).toBe(360)
  })

  it('hands out copies: a caller changing its insets changes no one else\'s', () => {
    const bridge = createWebBridge()
    // Writes into the returned object. If the bridge handed out its remembered insets, the next
    // caller would get 99.
    bridge.getSystemInfo().safeAreaInsets.top = 99
    expect(bridge.getSystemInfo().safeAreaInsets.top).not.toBe(99)
  })
})

describe('what a browser cannot do', () => {
  // Each row holds a function, so the call is made inside its own test. It must return a rejected
  // promise: an exception thrown directly would fail the case before `rejects` could look at it.
  it.each([
    ['openURL of an app link', () => createWebBridge().openURL('weixin://dl/business')],
    ['installPackage', () => createWebBridge().installPackage('blob:x', { force: true })],
    ['wechat login', () => createWebBridge().wechat.login()],
    ['launching a mini-program', () => createWebBridge().wechat.launchMiniProgram({ id: 'gh_1', path: 'p', type: 0 })],
    ['scanning', () => createWebBridge().scanCode()],
  ])('rejects %s as unavailable', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(BridgeUnavailableError)
  })

  // Asking what is available is not a failure, so this resolves to an empty list where the calls
  // above reject.
  it('lists no share services', async () => {
    await expect(createWebBridge().wechat.getServices()).resolves.toEqual([])
  })
})

describe('fetchJson', () => {
  it('resolves the body of a 2xx answer and rejects any other status', async () => {
    // The two answers are used up in order, one per call: first the 200, then the 404. `fetch`
    // itself does not reject on a 404, so the bridge has to check the status.
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('{"districts":[]}', { status: 200 }))
      .mockResolvedValueOnce(new Response('nope', { status: 404 }))
    const bridge = createWebBridge()
    await expect(bridge.fetchJson('https://map.example/d?key=1')).resolves.toEqual({ districts: [] })
    await expect(bridge.fetchJson('https://map.example/d?key=1')).rejects.toThrow('404')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('geolocation', () => {
  it('rejects with auth deny when the person refuses', async () => {
    const geolocation = {
      // Calls the failure callback straight away. The error carries both `code` and
      // `PERMISSION_DENIED`, as the browser's own does, so comparing the two recognises a refusal.
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
    }
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geolocation as unknown as Geolocation)
    await expect(createWebBridge().getLocation()).rejects.toThrow('getLocation:fail auth deny')
  })

  // The last column counts the calls to the browser. The two sources give different coordinates,
  // so the result also shows which one was used.
  it.each<[string, Promise<{ latitude: number; longitude: number } | null>, { latitude: number; longitude: number }, number]>([
    ['takes the position the page asked for at launch', Promise.resolve({ latitude: 22.5, longitude: 114.1 }), { latitude: 22.5, longitude: 114.1 }, 0],
    ['asks the browser when the page could not ask at launch', Promise.resolve(null), { latitude: 31.2, longitude: 121.4 }, 1],
  ])('%s', async (_case, position, expected, asked) => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 31.2, longitude: 121.4 } } as GeolocationPosition))
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation)
    window.__zbLaunchPosition = { at: Date.now(), position, answered: Promise.resolve() }
    await expect(createWebBridge().getLocation()).resolves.toEqual(expected)
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked)
    // The launch position is cleared by the first call, even when it held null, so a later call
    // cannot be given the same old answer.
    expect(window.__zbLaunchPosition).toBeUndefined()
  })

  // Only a permission already granted leads to a request; in the other two states the result is
  // null and the browser is not asked, so no prompt appears at launch.
  it.each<[string, PermissionState, number]>([
    ['asks at launch once the browser has been allowed', 'granted', 1],
    ['leaves the first prompt to the app', 'prompt', 0],
    ['does not ask when refused', 'denied', 0],
  ])('%s', async (_case, state, asked) => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 31.2, longitude: 121.4 } } as GeolocationPosition))
    // `launchPosition` takes the window as a parameter, so a bare object with just the permission
    // query and the position call is enough.
    const win = { navigator: { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state }) } } } as unknown as Window
    await expect(launchPosition(win)).resolves.toEqual(asked ? { latitude: 31.2, longitude: 121.4 } : null)
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked)
  })

  it('shifts a point in mainland China by a few hundred metres for gcj02 and leaves points abroad alone', () => {
    const futian = wgs84ToGcj02({ latitude: 22.543096, longitude: 114.057865 })
    // The latitude drops by about 0.0031 degrees, some 340 m, and the longitude grows by about
    // 0.0049, some 500 m. Three digits allow an error below 0.0005 degrees, far smaller than the
    // shift, so an unshifted point would fail.
    expect(futian.latitude).toBeCloseTo(22.5400, 3)
    expect(futian.longitude).toBeCloseTo(114.0628, 3)
    expect(wgs84ToGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('system information from the user agent', () => {
  // The iPhone's `17_5` must come out as `17.5`. The last row contains `Linux` but not `Android`,
  // so that word alone must not make a desktop browser an Android phone.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', system: 'iOS 17.5', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 14', model: 'Pixel 8' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { platform: 'web', system: 'Web', model: 'Browser' },
    ],
  ])('%s', (ua, expected) => {
    expect(describeUserAgent(ua)).toEqual(expected)
  })
})

describe('files', () => {
  // The stubs replace the global `fetch`, which would otherwise stay replaced for whatever runs
  // next.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('sends an upload form with its signed fields before the file, so the storage checks them before reading it', async () => {
    const sent: FormData[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        // One stub plays both ends: a POST is the upload and its form is kept, while any other
        // request is the read of the picked file and gets a few bytes back.
        if (init?.method === 'POST') {
          sent.push(init.body as FormData)
          return new Response(null, { status: 204 })
        }
        return new Response(new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])]))
      }),
    )
    const formData = { key: 'uploads/10001/a.png', OSSAccessKeyId: 'STS.fake', policy: 'e30=', signature: 'c2ln', 'x-oss-security-token': 'sts' }
    const answer = await createWebBridge().uploadFile({ url: '/oss', filePath: 'blob:picked', name: 'file', fileName: 'a.png', formData })
    expect(answer.statusCode).toBe(204)
    // `FormData` keeps its fields in the order they were added, so this compares the order and not
    // just the names: the five signed fields first, `file` last.
    expect([...sent[0].keys()]).toEqual([...Object.keys(formData), 'file'])
  })

  it('reads the first bytes of a file, fewer when it is shorter', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([Uint8Array.from([1, 2, 3, 4, 5])]))))
    const bridge = createWebBridge()
    expect([...(await bridge.readFileHead('blob:picked', 3))]).toEqual([1, 2, 3])
    // Asking for 12 bytes of a 5-byte file gives the 5 there are, without padding or a rejection,
    // so callers must check the length before they index into it.
    expect([...(await bridge.readFileHead('blob:picked', 12))]).toEqual([1, 2, 3, 4, 5])
  })
})

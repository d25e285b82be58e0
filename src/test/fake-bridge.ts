/**
 * An in-memory phone for unit and component tests: records every call, answers with
 * whatever the test sets, and keeps storage in a Map. Install it with `installFakeBridge()`.
 */
import { setBridge } from '@/platform'
import type {
  ModalOptions,
  ModalResult,
  PhoneBridge,
  UploadResult,
  Position,
  ScaledImage,
  PushMessage,
  ShareService,
  StorageInfo,
  SystemInfo,
} from '@/platform/bridge'
import { BridgeUnavailableError } from '@/platform/bridge'

export interface FakeCall {
  /**
   * Grouped methods carry their prefix, as in `push.getClientId` or `wechat.login`.
   */
  name: string
  /**
   * Held by reference, so an options object changed after the call shows its later state here.
   */
  args: unknown[]
}

/**
 * The test and the bridge share this one object. Most answers are read from it at call time, so a
 * field changed in mid-test counts from the next call. `calls`, `toasts` and `store` are also
 * captured directly by the bridge: empty them in place, because a replacement would no longer be
 * written to.
 */
export interface FakePhone {
  bridge: PhoneBridge
  calls: FakeCall[]
  /** titles of every toast shown, in order */
  toasts: string[]
  /**
   * Writing here directly skips both the cloning and the listeners; `changeElsewhere` does both.
   */
  store: Map<string, unknown>
  /** answer of the next modals (default: confirm) */
  modalAnswers: ModalResult[]
  modals: ModalOptions[]
  system: SystemInfo
  app: { version: string; versionCode: number }
  /**
   * When false, the service list is empty and `wechat.login` rejects; sharing and launching still
   * resolve.
   */
  wechatInstalled: boolean
  wechatCode: string
  position: Position | null
  scanResult: string | null
  /** the bytes of files the app reads, by path (a missing path reads as a PNG header) */
  files: Map<string, Uint8Array>
  /** what the next picture scalings answer (default: the size asked, 100 KB), or the error they fail with */
  scaleAnswers: (ScaledImage | Error)[]
  /** what the next uploads answer (default 204), or the error they fail with */
  uploadAnswers: (UploadResult | Error)[]
  /**
   * A name that is not listed counts as granted, so a refusal needs an explicit false.
   */
  permissions: Record<string, boolean>
  /** whether the app may notify; `requestNotificationPermission` turns "default" into `notificationAnswer` */
  notificationPermission: 'granted' | 'denied' | 'default' | 'unsupported'
  notificationAnswer: 'granted' | 'denied'
  pushClientId: string
  /** deliver a push message to the listeners */
  push(message: PushMessage): void
  /** another tab writes (or, with undefined, removes) a key: stored, then reported to the listeners */
  changeElsewhere(key: string, value: unknown): void
  /**
   * Storage calls, `getSystemInfo`, `getAppInfo` and the `notificationPermission` getter are not
   * recorded, so they give an empty list here.
   */
  callsOf(name: string): unknown[][]
}

const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

export function createFakePhone(): FakePhone {
  const calls: FakeCall[] = []
  const toasts: string[] = []
  const store = new Map<string, unknown>()
  // An array, so a listener registered twice hears each message twice; the set below holds a
  // listener once.
  const pushListeners: ((m: PushMessage) => void)[] = []
  const elsewhereListeners = new Set<(key: string | null) => void>()
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args })
  }

  // Built before the bridge, whose methods read their answers from it; `bridge` is a placeholder
  // until the end of the function.
  const phone: FakePhone = {
    calls,
    toasts,
    store,
    modalAnswers: [],
    modals: [],
    system: {
      platform: 'android',
      system: 'Android 14',
      model: 'Fake',
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 20,
      safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
    },
    app: { version: '1.1.4', versionCode: 115 },
    wechatInstalled: true,
    wechatCode: 'fake-wx-code',
    position: { latitude: 22.543096, longitude: 114.057865 },
    scanResult: 'https://pay.example/qr/1',
    files: new Map(),
    scaleAnswers: [],
    uploadAnswers: [],
    permissions: {},
    pushClientId: 'fake-client-id',
    notificationPermission: 'default',
    notificationAnswer: 'granted',
    push(message) {
      // Goes over a copy: a listener that unsubscribes while being called would otherwise shift
      // the array and make the loop skip the next one.
      for (const listener of [...pushListeners]) listener(message)
    },
    changeElsewhere(key, value) {
      // The store changes before the listeners run, so a listener that reads the key back sees the
      // new state.
      if (value === undefined) store.delete(key)
      else store.set(key, structuredClone(value))
      for (const listener of [...elsewhereListeners]) listener(key)
    },
    callsOf(name) {
      return calls.filter((c) => c.name === name).map((c) => c.args)
    },
    bridge: undefined as unknown as PhoneBridge,
  }

  const services = (): ShareService[] =>
    phone.wechatInstalled ? [{ id: 'weixin', description: '微信' }] : []

  const bridge: PhoneBridge = {
    kind: 'fake',
    showToast(options) {
      record('showToast', options)
      toasts.push(options.title)
    },
    hideToast: () => record('hideToast'),
    showLoading: (options) => record('showLoading', options),
    hideLoading: () => record('hideLoading'),
    async showModal(options) {
      record('showModal', options)
      phone.modals.push(options)
      // Answers are used up in order: with one cancel queued, the first modal is cancelled and the
      // second confirmed.
      return phone.modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    storage: {
      get<T>(key: string): T | '' {
        // Tests `has` rather than the value, so a stored null or false comes back as itself. The
        // clone keeps a caller from changing the stored value through what it read.
        return store.has(key) ? (structuredClone(store.get(key)) as T) : ''
      },
      set(key, value) {
        // Cloned so later changes to the caller's object do not reach the store; a value that
        // cannot be cloned, such as a function, throws. The listeners for other tabs are not told
        // of the app's own writes.
        store.set(key, structuredClone(value))
      },
      remove(key) {
        store.delete(key)
      },
      clear() {
        store.clear()
      },
      info(): StorageInfo {
        let bytes = 0
        // Counts characters of the key and of the JSON text: key `a` holding `"b"` adds 1 + 3 = 4,
        // which rounds up to a `currentSize` of 1. An undefined value is counted as null, because
        // `JSON.stringify` returns no string for it.
        for (const [k, v] of store) bytes += k.length + JSON.stringify(v ?? null).length
        return { keys: [...store.keys()], currentBytes: bytes, currentSize: Math.ceil(bytes / 1024), limitSize: 10240 }
      },
      onChangeElsewhere(listener) {
        elsewhereListeners.add(listener)
        return () => elsewhereListeners.delete(listener)
      },
    },
    async setClipboardData(text) {
      record('setClipboardData', text)
    },
    async getClipboardData() {
      record('getClipboardData')
      return ''
    },
    async makePhoneCall(n) {
      record('makePhoneCall', n)
    },
    async scanCode(options) {
      record('scanCode', options)
      // Thrown inside an async method, so the caller gets a rejected promise, after the call was
      // recorded.
      if (phone.scanResult === null) throw new Error('scanCode:fail cancel')
      return { result: phone.scanResult }
    },
    async chooseImage(options) {
      record('chooseImage', options)
      return []
    },
    previewImage: (options) => record('previewImage', options),
    async getImageInfo(src) {
      record('getImageInfo', src)
      return { width: 100, height: 100, path: src }
    },
    async compressImage(options) {
      record('compressImage', options)
      return { tempFilePath: options.src }
    },
    async scaleImage(options) {
      record('scaleImage', options)
      // By default `a.jpg` with `maxEdge` 800 answers `a.jpg#800` at 800 by 800, an address that
      // differs from the source so a test can tell which one was used.
      const answer = phone.scaleAnswers.shift() ?? { tempFilePath: `${options.src}#${options.maxEdge}`, size: 100_000, width: options.maxEdge, height: options.maxEdge }
      // The error has already left the queue, so a retry gets the next answer or the default.
      if (answer instanceof Error) throw answer
      return answer
    },
    async readFileHead(path, length) {
      record('readFileHead', path, length)
      // `slice` hands out a copy and stops at the end of the data, so a file shorter than `length`
      // gives fewer bytes.
      return (phone.files.get(path) ?? PNG_HEAD).slice(0, length)
    },
    async saveImageToPhotosAlbum(path) {
      record('saveImageToPhotosAlbum', path)
    },
    async uploadFile(options) {
      record('uploadFile', options)
      const answer = phone.uploadAnswers.shift() ?? { statusCode: 204, data: '' }
      if (answer instanceof Error) throw answer
      return answer
    },
    async downloadFile(url) {
      record('downloadFile', url)
      return { statusCode: 200, tempFilePath: `blob:fake/${url}` }
    },
    async openDocument(options) {
      record('openDocument', options)
    },
    // A shallow copy: top-level fields are the caller's own, while `safeAreaInsets` is still the
    // phone's object.
    getSystemInfo: () => ({ ...phone.system }),
    getAppInfo: () => ({ ...phone.app }),
    async installPackage(path, options) {
      record('installPackage', path, options)
    },
    restartApp: () => record('restartApp'),
    async setDebugMode(enabled) {
      record('setDebugMode', enabled)
      // Recorded first, so a test can see the attempt even though the call always rejects.
      throw new BridgeUnavailableError('setDebugMode')
    },
    async exitMiniProgram() {
      record('exitMiniProgram')
      throw new BridgeUnavailableError('exitMiniProgram')
    },
    async checkMiniProgramUpdate() {
      record('checkMiniProgramUpdate')
      throw new BridgeUnavailableError('checkMiniProgramUpdate')
    },
    push: {
      async getClientId() {
        record('push.getClientId')
        return phone.pushClientId
      },
      onMessage(listener) {
        record('push.onMessage')
        pushListeners.push(listener)
        return () => {
          const i = pushListeners.indexOf(listener)
          // The check makes a second unsubscribe harmless: `splice(-1, 1)` would remove the last
          // listener, which may be someone else's.
          if (i >= 0) pushListeners.splice(i, 1)
        }
      },
      createLocalNotification: (n) => record('push.createLocalNotification', n),
      scheduleLocalNotification: (n) => record('push.scheduleLocalNotification', n),
      cancelLocalNotification: (id) => record('push.cancelLocalNotification', id),
      notificationPermission: () => phone.notificationPermission,
      async requestNotificationPermission() {
        record('push.requestNotificationPermission')
        // Only an undecided permission takes the answer, and the result sticks: once denied,
        // another request stays denied even if `notificationAnswer` is then set to granted.
        if (phone.notificationPermission === 'default') phone.notificationPermission = phone.notificationAnswer
        return phone.notificationPermission
      },
    },
    async getLocation(options) {
      record('getLocation', options)
      // Clearing `position` plays a refused location permission; `checkPermission` is not affected
      // and answers from `permissions`.
      if (!phone.position) throw new Error('getLocation:fail auth deny')
      return { ...phone.position }
    },
    async openLocation(options) {
      record('openLocation', options)
    },
    async openURL(url) {
      record('openURL', url)
    },
    async checkPermission(name) {
      record('checkPermission', name)
      return phone.permissions[name] ?? true
    },
    async requestSubscribeMessage(ids) {
      record('requestSubscribeMessage', ids)
      return {}
    },
    wechat: {
      async getServices() {
        record('wechat.getServices')
        return services()
      },
      async login() {
        record('wechat.login')
        if (!phone.wechatInstalled) throw new Error('login:fail WeChat is not installed')
        return { code: phone.wechatCode }
      },
      async share(options) {
        record('wechat.share', options)
      },
      async launchMiniProgram(options) {
        record('wechat.launchMiniProgram', options)
      },
      async openCustomerServiceChat(options) {
        record('wechat.openCustomerServiceChat', options)
      },
    },
    async fetchJson<T>(url: string): Promise<T> {
      record('fetchJson', url)
      // Always rejects and names the address, so a request the test did not provide for shows up
      // instead of passing with made-up data.
      throw new Error(`fetchJson: no answer set for ${url}`)
    },
  }
  // Closes the circle between the two objects; callers only get the phone once this is set.
  phone.bridge = bridge
  return phone
}

/** Creates a fake phone and makes it the app's bridge. */
export function installFakeBridge(): FakePhone {
  // A new phone each time, so calls, stored values and queued answers from an earlier one do not
  // carry over.
  const phone = createFakePhone()
  setBridge(phone.bridge)
  return phone
}

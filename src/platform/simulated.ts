/**
 * The simulated device: the web bridge dressed up as a phone for local runs and tests.
 * WeChat present or absent, iOS or Android, a position or none, a scan result, push messages
 * and permission answers are set from outside through `window.__device`, which also keeps a
 * log of every bridge call and of every hand-off to another app.
 */
import { createApp, defineAsyncComponent, h, reactive } from 'vue'
import { AppSettings, APP_IDENTITY } from '@/config/settings'
import type {
  ChosenFile,
  CustomerServiceOptions,
  LaunchMiniProgramOptions,
  PhoneBridge,
  Position,
  NotificationPermissionState,
  PushMessage,
  ScheduledNotification,
  ShareOptions,
} from './bridge'
import { createNotificationTimers } from './web-notifications'
import { plainCopy } from '@/utils/plain'
import { isWebUrl } from './web'
// shown only when the app hands off to another app: not part of the launch
const HandoffSheet = defineAsyncComponent(() => import('./HandoffSheet.vue'))

export interface SimulatedImage {
  name: string
  type: string
  /** data: URL of the picture */
  dataUrl: string
}

export interface DeviceState {
  wechat: 'installed' | 'absent'
  platform: 'ios' | 'android'
  /** null: the user refused location */
  location: Position | null
  /** null: the user cancelled the scan */
  scanResult: string | null
  /** Android permission answers by full name ("android.permission.CAMERA"); a missing name is granted */
  permissions: Record<string, boolean>
  /** null: choose pictures with the browser's file input; otherwise every choice returns this picture */
  imageChoice: SimulatedImage | null
  /** the WeChat account signed in on the phone; sign-in codes name it */
  wechatAccount: string
  appVersion: string
  appVersionCode: number
  /** whether the app may show notifications ("default": not asked yet) */
  notificationPermission: Exclude<NotificationPermissionState, 'unsupported'>
  /** what the user answers when the app asks for notifications */
  notificationAnswer: 'granted' | 'denied'
}

/** A scheduled notification the phone has shown, in the order shown. */
export interface ShownNotification extends ScheduledNotification {
  /** the device's clock when it showed, ms */
  shownAt: number
  tapped: boolean
}

export interface DeviceCall {
  name: string
  args: unknown[]
}

export type Handoff =
  | { kind: 'miniProgram'; detail: LaunchMiniProgramOptions }
  | { kind: 'share'; detail: ShareOptions }
  | { kind: 'customerService'; detail: CustomerServiceOptions }
  | { kind: 'appLink'; detail: { url: string } }

export interface DeviceControl {
  /** a copy of the current state */
  readonly state: DeviceState
  /** every bridge call in order (storage reads left out; secrets shown as "***") */
  readonly calls: DeviceCall[]
  /** every hand-off to another app, in order */
  readonly handoffs: Handoff[]
  /** the scheduled notifications not shown yet, soonest first */
  scheduled(): ScheduledNotification[]
  /** the scheduled notifications shown so far (each also as a banner at the top of the screen) */
  readonly notifications: ShownNotification[]
  /** taps a shown notification, as the user would tap its banner */
  tapNotification(id: string): void
  /** changes part of the state; `permissions` is merged into the current answers */
  set(partial: Partial<DeviceState>): void
  /** delivers a push message to the app's listeners (type "click" for a tapped notification) */
  push(message: PushMessage): void
  /** the arguments of every call of that name */
  callsOf(name: string): unknown[][]
  /** empties the call log and the hand-off list */
  clear(): void
}

export const SIMULATED_PUSH_CLIENT_ID = 'sim-push-client-0001'
export const INSTALL_SIGNATURE_FAILURE = '安装包签名校验失败'

const LOCATION_DELAY_MS = 150
const SECRET_KEY = /token|password|credential|signature/i
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])
/** keeps the simulated phone across a restart of the app (a page reload) */
const RESTART_KEY = '__zunbi_simulated_device'

function initialDeviceState(): DeviceState {
  return {
    wechat: 'installed',
    platform: 'android',
    location: { latitude: 22.543096, longitude: 114.057865 },
    scanResult: 'https://pay.zunbi.example/qr/sandbox-shop-1',
    permissions: Object.fromEntries(
      ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'CALL_PHONE'].map((n) => [
        `android.permission.${n}`,
        true,
      ]),
    ),
    imageChoice: null,
    wechatAccount: 'wx-user-1',
    appVersion: APP_IDENTITY.version,
    appVersionCode: APP_IDENTITY.versionCode,
    notificationPermission: 'default',
    notificationAnswer: 'granted',
  }
}

const BANNER_ID = 'simulated-device-notifications'

/** The phone's notification banners: one button per shown notification, at the top of the screen. */
function showBanner(notification: ShownNotification, onTap: () => void): void {
  let stack = document.getElementById(BANNER_ID)
  if (!stack) {
    stack = document.createElement('div')
    stack.id = BANNER_ID
    stack.setAttribute('role', 'region')
    stack.setAttribute('aria-label', '通知')
    stack.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;z-index:4000;display:flex;flex-direction:column;gap:8px;'
    document.body.appendChild(stack)
  }
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.dataset.testid = 'device-notification'
  banner.dataset.notificationId = notification.id
  banner.style.cssText =
    'display:block;width:100%;min-height:56px;padding:10px 14px;border:0;border-radius:14px;text-align:left;' +
    'background:var(--zb-color-surface);box-shadow:0 4px 16px var(--zb-color-shadow-floating);color:var(--zb-color-text);font:inherit;font-size:14px;'
  const title = document.createElement('strong')
  title.style.cssText = 'display:block;font-size:15px;margin-bottom:2px;'
  title.textContent = notification.title
  const body = document.createElement('span')
  body.textContent = notification.content
  banner.append(title, body)
  banner.addEventListener('click', () => {
    banner.remove()
    onTap()
  })
  stack.appendChild(banner)
}

/** A plain copy for the log: secrets masked, functions named, cycles cut. */
function redactForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'function') return '[function]'
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, seen))
  if (value instanceof Date) return value.toISOString()
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[blob ${value.type} ${value.size}]`
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? '***' : redactForLog(item, seen)
  }
  return copy
}

/**
 * The installer takes only packages fetched over https from the configured object storage
 * (the local sandbox serves it over plain http on a loopback address).
 */
export function isTrustedPackageSource(source: string, storageHost: string, base: string): boolean {
  if (!source || !storageHost) return false
  let url: URL
  let host: URL
  try {
    url = new URL(source, base)
    host = new URL(storageHost, base)
  } catch {
    return false
  }
  if (url.origin !== host.origin) return false
  const prefix = host.pathname.endsWith('/') ? host.pathname : `${host.pathname}/`
  if (!url.pathname.startsWith(prefix)) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
}

function dataUrlSize(dataUrl: string): number {
  const comma = dataUrl.indexOf(',')
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
  if (/;base64,/i.test(dataUrl.slice(0, comma + 1))) {
    const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
    return Math.max(0, Math.floor((body.length * 3) / 4) - padding)
  }
  return new TextEncoder().encode(decodeURIComponent(body)).length
}

interface Saved {
  state: DeviceState
  calls: DeviceCall[]
  handoffs: Handoff[]
  logins: number
}

function takeSaved(): Saved | null {
  try {
    const raw = window.sessionStorage.getItem(RESTART_KEY)
    if (raw === null) return null
    window.sessionStorage.removeItem(RESTART_KEY)
    const saved = JSON.parse(raw) as Partial<Saved>
    if (!saved.state || !Array.isArray(saved.calls) || !Array.isArray(saved.handoffs)) return null
    return { state: saved.state, calls: saved.calls, handoffs: saved.handoffs, logins: saved.logins ?? 0 }
  } catch {
    return null
  }
}

export function createSimulatedDevice(web: PhoneBridge): { bridge: PhoneBridge; control: DeviceControl } {
  const saved = takeSaved()
  let state: DeviceState = saved ? { ...initialDeviceState(), ...saved.state } : initialDeviceState()
  const calls: DeviceCall[] = saved?.calls ?? []
  const handoffs: Handoff[] = saved?.handoffs ?? []
  let logins = saved?.logins ?? 0
  const pushListeners: ((message: PushMessage) => void)[] = []
  const deliverPush = (message: PushMessage) => {
    for (const listener of [...pushListeners]) {
      try {
        listener(message)
      } catch (error) {
        console.error('[platform/simulated] a push listener failed', error)
      }
    }
  }
  const waiting = new Map<string, ScheduledNotification>()
  const shown: ShownNotification[] = []
  const tap = (id: string) => {
    const notification = [...shown].reverse().find((n) => n.id === id && !n.tapped)
    if (!notification) return
    notification.tapped = true
    document.querySelector(`#${BANNER_ID} [data-notification-id="${CSS.escape(id)}"]`)?.remove()
    deliverPush({ type: 'click', title: notification.title, content: notification.content, payload: notification.payload })
  }
  // the page's own timers: a test that moves the page's clock moves the phone's with it
  const timers = createNotificationTimers((notification) => {
    waiting.delete(notification.id)
    // a phone shows nothing of an app that may not notify
    if (state.notificationPermission !== 'granted') return
    const entry: ShownNotification = { ...plainCopy(notification), shownAt: Date.now(), tapped: false }
    shown.push(entry)
    showBanner(entry, () => tap(entry.id))
  })
  /** downloaded file → the address it came from, for the installer's check */
  const downloads = new Map<string, string>()

  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args: args.map((arg) => redactForLog(arg)) })
  }
  const installed = () => state.wechat === 'installed'
  const notInstalled = (feature: string) => new Error(`${feature}:fail 未安装微信`)

  const sheet = reactive<{ handoff: Handoff | null; show: boolean }>({ handoff: null, show: false })
  let sheetMounted = false
  const handOff = (handoff: Handoff) => {
    handoffs.push(handoff)
    sheet.handoff = handoff
    sheet.show = true
    if (sheetMounted) return
    sheetMounted = true
    const container = document.createElement('div')
    container.id = 'simulated-device-handoff'
    document.body.appendChild(container)
    createApp({
      render: () =>
        h(HandoffSheet, {
          handoff: sheet.handoff,
          show: sheet.show,
          'onUpdate:show': (open: boolean) => {
            sheet.show = open
          },
        }),
    }).mount(container)
  }

  const bridge: PhoneBridge = {
    kind: 'simulated',

    showToast(options) {
      record('showToast', options)
      web.showToast(options)
    },
    hideToast() {
      record('hideToast')
      web.hideToast()
    },
    showLoading(options) {
      record('showLoading', options)
      web.showLoading(options)
    },
    hideLoading() {
      record('hideLoading')
      web.hideLoading()
    },
    showModal(options) {
      record('showModal', options)
      return web.showModal(options)
    },

    storage: {
      get: <T = unknown>(key: string): T | '' => web.storage.get<T>(key),
      set(key, value) {
        record('storage.set', key, SECRET_KEY.test(key) ? '***' : value)
        web.storage.set(key, value)
      },
      remove(key) {
        record('storage.remove', key)
        web.storage.remove(key)
      },
      clear() {
        record('storage.clear')
        web.storage.clear()
      },
      onChangeElsewhere: (listener) => web.storage.onChangeElsewhere(listener),
      info() {
        record('storage.info')
        return web.storage.info()
      },
    },

    setClipboardData(text) {
      record('setClipboardData', text)
      return web.setClipboardData(text)
    },
    getClipboardData() {
      record('getClipboardData')
      return web.getClipboardData()
    },
    makePhoneCall(phoneNumber) {
      record('makePhoneCall', phoneNumber)
      return web.makePhoneCall(phoneNumber)
    },
    async scanCode(options) {
      record('scanCode', options)
      if (state.scanResult === null) throw new Error('scanCode:fail cancel')
      return { result: state.scanResult }
    },

    async chooseImage(options) {
      record('chooseImage', options)
      const choice = state.imageChoice
      if (!choice) return web.chooseImage(options)
      const file: ChosenFile = {
        path: choice.dataUrl,
        size: dataUrlSize(choice.dataUrl),
        name: choice.name,
        type: choice.type,
      }
      return [file]
    },
    previewImage(options) {
      record('previewImage', options)
      web.previewImage(options)
    },
    getImageInfo(src) {
      record('getImageInfo', src)
      return web.getImageInfo(src)
    },
    compressImage(options) {
      record('compressImage', options)
      return web.compressImage(options)
    },
    scaleImage(options) {
      record('scaleImage', options)
      return web.scaleImage(options)
    },
    saveImageToPhotosAlbum(filePath) {
      record('saveImageToPhotosAlbum', filePath)
      return web.saveImageToPhotosAlbum(filePath)
    },

    uploadFile(options) {
      // the form carries the storage credentials and the signature: the log keeps only where it went
      record('uploadFile', { url: options.url, name: options.name, fileName: options.fileName })
      return web.uploadFile(options)
    },
    readFileHead(filePath, length) {
      return web.readFileHead(filePath, length)
    },
    async downloadFile(url) {
      record('downloadFile', url)
      const result = await web.downloadFile(url)
      downloads.set(result.tempFilePath, url)
      return result
    },
    openDocument(options) {
      record('openDocument', options)
      return web.openDocument(options)
    },

    getSystemInfo() {
      record('getSystemInfo')
      const ios = state.platform === 'ios'
      const insets = { top: 20, right: 0, bottom: ios ? 34 : 0, left: 0 }
      return {
        ...web.getSystemInfo(),
        platform: state.platform,
        system: ios ? 'iOS 17.5' : 'Android 14',
        model: 'Zunbi Simulator',
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
      }
    },
    getAppInfo() {
      record('getAppInfo')
      return { version: state.appVersion, versionCode: state.appVersionCode }
    },
    async installPackage(filePath, options) {
      record('installPackage', filePath, options)
      const source = downloads.get(filePath) ?? ''
      if (!isTrustedPackageSource(source, AppSettings.ossHost, window.location.href)) {
        throw new Error(INSTALL_SIGNATURE_FAILURE)
      }
    },
    restartApp() {
      record('restartApp')
      try {
        const keep: Saved = { state, calls, handoffs, logins }
        window.sessionStorage.setItem(RESTART_KEY, JSON.stringify(keep))
      } catch (error) {
        console.warn('[platform/simulated] the device state could not be kept across the restart', error)
      }
      web.restartApp()
    },
    setDebugMode(enabled) {
      record('setDebugMode', enabled)
      return web.setDebugMode(enabled)
    },
    exitMiniProgram() {
      record('exitMiniProgram')
      return web.exitMiniProgram()
    },
    checkMiniProgramUpdate() {
      record('checkMiniProgramUpdate')
      return web.checkMiniProgramUpdate()
    },

    push: {
      async getClientId() {
        record('push.getClientId')
        return SIMULATED_PUSH_CLIENT_ID
      },
      onMessage(listener) {
        record('push.onMessage', listener)
        pushListeners.push(listener)
        return () => {
          const index = pushListeners.indexOf(listener)
          if (index >= 0) pushListeners.splice(index, 1)
        }
      },
      createLocalNotification(notification) {
        record('push.createLocalNotification', notification)
        web.push.createLocalNotification(notification)
      },
      scheduleLocalNotification(notification) {
        record('push.scheduleLocalNotification', notification)
        waiting.set(notification.id, plainCopy(notification))
        timers.schedule(notification)
      },
      cancelLocalNotification(id) {
        record('push.cancelLocalNotification', id)
        waiting.delete(id)
        timers.cancel(id)
      },
      notificationPermission() {
        record('push.notificationPermission')
        return state.notificationPermission
      },
      async requestNotificationPermission() {
        record('push.requestNotificationPermission')
        if (state.notificationPermission === 'default') state = { ...state, notificationPermission: state.notificationAnswer }
        return state.notificationPermission
      },
    },

    getLocation(options) {
      record('getLocation', options)
      const position = state.location ? { ...state.location } : null
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (position) resolve(position)
          else reject(new Error('getLocation:fail auth deny'))
        }, LOCATION_DELAY_MS)
      })
    },
    openLocation(options) {
      record('openLocation', options)
      return web.openLocation(options)
    },

    async openURL(url) {
      record('openURL', url)
      if (isWebUrl(url)) return web.openURL(url)
      if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('openURL:fail invalid url')
      handOff({ kind: 'appLink', detail: { url } })
    },
    async checkPermission(name) {
      record('checkPermission', name)
      if (state.platform !== 'android') return true
      return state.permissions[name] ?? true
    },
    requestSubscribeMessage(templateIds) {
      record('requestSubscribeMessage', templateIds)
      return web.requestSubscribeMessage(templateIds)
    },

    wechat: {
      async getServices() {
        record('wechat.getServices')
        return installed() ? [{ id: 'weixin', description: '微信' }] : []
      },
      async login() {
        record('wechat.login')
        if (!installed()) throw notInstalled('login')
        logins += 1
        return { code: `simwx.${state.wechatAccount}.${logins}` }
      },
      async share(options) {
        record('wechat.share', options)
        if (!installed()) throw notInstalled('share')
        handOff({ kind: 'share', detail: plainCopy(options) })
      },
      async launchMiniProgram(options) {
        record('wechat.launchMiniProgram', options)
        if (!installed()) throw notInstalled('launchMiniProgram')
        handOff({ kind: 'miniProgram', detail: plainCopy(options) })
      },
      async openCustomerServiceChat(options) {
        record('wechat.openCustomerServiceChat', options)
        if (!installed()) throw notInstalled('openCustomerServiceChat')
        handOff({ kind: 'customerService', detail: plainCopy(options) })
      },
    },

    fetchJson<T = unknown>(url: string): Promise<T> {
      record('fetchJson', url)
      return web.fetchJson<T>(url)
    },
  }

  const control: DeviceControl = {
    get state() {
      return plainCopy(state)
    },
    calls,
    handoffs,
    scheduled: () => [...waiting.values()].sort((a, b) => a.at - b.at).map((n) => plainCopy(n)),
    notifications: shown,
    tapNotification: tap,
    set(partial) {
      const next: DeviceState = { ...state, ...partial }
      if (partial.permissions) next.permissions = { ...state.permissions, ...partial.permissions }
      state = next
    },
    push: deliverPush,
    callsOf(name) {
      return calls.filter((call) => call.name === name).map((call) => call.args)
    },
    clear() {
      calls.length = 0
      handoffs.length = 0
    },
  }

  return { bridge, control }
}

/** Puts the control on `window.__device`, where tests and testers reach it. */
export function installSimulatedGlobal(control: DeviceControl): void {
  window.__device = control
}

/**
 * The phone bridge in a plain browser: does for real what a browser can and reports the rest
 * as unavailable, the way a phone without that app would.
 */
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastType, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { nextTick } from 'vue'
import { APP_IDENTITY, AppSettings, NETWORK_TIMEOUT } from '@/config/settings'
import { announce, clearAnnouncement } from './announcer'
import { focusedElement, trapFocus } from './focus'
import {
  browserNotificationPermission,
  createWebNotificationScheduler,
  listenForWorkerTaps,
  requestBrowserNotificationPermission,
} from './web-notifications'
import {
  BridgeUnavailableError,
  type ChosenFile,
  type KeyValueStorage,
  type PhoneBridge,
  type Position,
  type PushMessage,
  type SafeAreaInsets,
  type StorageInfo,
  type SystemInfo,
  type ToastIcon,
} from './bridge'

/**
 * Keeps the keyboard in the confirmation dialog once it has rendered; Escape cancels where
 * there is a cancel button, as tapping it would.
 */
async function holdFocusInDialog(opener: HTMLElement | null, cancellable: boolean): Promise<() => void> {
  await nextTick()
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((element) => element.style.display !== 'none')
  const dialog = dialogs[dialogs.length - 1]
  if (!dialog) return () => undefined
  const cancel = () => dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  return trapFocus(dialog, { opener, initialFocus: dialog, ...(cancellable ? { onEscape: cancel } : {}) })
}

type RareControls = typeof import('./web-rare')
let rareLoaded: RareControls | undefined
async function rareControls(): Promise<RareControls> {
  rareLoaded ??= await import('./web-rare')
  return rareLoaded
}

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

/** 10 MB, as a phone's key-value storage */
const STORAGE_LIMIT_KB = 10240

export function createWebStorage(store: Storage = window.localStorage, events: Window = window): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // written as plain text by something other than this storage
        return raw as T
      }
    },
    set(key, value) {
      // JSON has no undefined: storing it would leave the text "undefined" behind
      if (value === undefined) {
        store.removeItem(key)
        return
      }
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
    info(): StorageInfo {
      const encoder = new TextEncoder()
      const keys: string[] = []
      let bytes = 0
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null) continue
        keys.push(key)
        bytes += encoder.encode(key).length + encoder.encode(store.getItem(key) ?? '').length
      }
      return { keys, currentBytes: bytes, currentSize: Math.ceil(bytes / 1024), limitSize: STORAGE_LIMIT_KB }
    },
    onChangeElsewhere(listener) {
      // the browser fires "storage" only in the other windows of the origin
      const forward = (event: StorageEvent) => {
        if (event.storageArea === store) listener(event.key)
      }
      events.addEventListener('storage', forward)
      return () => events.removeEventListener('storage', forward)
    },
  }
}

// WGS-84 (what browsers report) to GCJ-02 (what maps in mainland China expect)
const GCJ_A = 6378245.0
const GCJ_EE = 0.006693421622965943

function outOfChina({ latitude, longitude }: Position): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLongitude(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(position: Position): Position {
  if (outOfChina(position)) return { ...position }
  const { latitude, longitude } = position
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - GCJ_EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat =
    (shiftLatitude(longitude - 105, latitude - 35) * 180) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((GCJ_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** what the user agent says about the phone it runs on */
export function describeUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'system' | 'model'> {
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+)[_.](\d+)/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2]}.${ios[3]}`, model: ios[1] }
  if (/iPhone|iPad|iPod/.test(ua)) return { platform: 'ios', system: 'iOS', model: 'iPhone' }
  const android = /Android\s*([\d.]+)?/.exec(ua)
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(ua)?.[1]?.trim()
    return {
      platform: 'android',
      system: android[1] ? `Android ${android[1]}` : 'Android',
      model: model && model !== 'K' ? model : 'Android',
    }
  }
  return { platform: 'web', system: 'Web', model: 'Browser' }
}

let insetProbe: HTMLElement | null = null
/** the insets as last read; reading them forces a style recalculation, so once until a resize */
let insets: SafeAreaInsets | undefined
let watchingResize = false

function measureSafeAreaInsets(): SafeAreaInsets {
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div')
    insetProbe.setAttribute('aria-hidden', 'true')
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);'
    document.body.appendChild(insetProbe)
  }
  const style = window.getComputedStyle(insetProbe)
  const px = (value: string) => {
    const n = parseFloat(value)
    return Number.isFinite(n) ? n : 0
  }
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
}

/** the window's size as last read: reading it while the page awaits layout forces that layout */
let windowSize: { width: number; height: number } | undefined

function watchResize(): void {
  if (watchingResize) return
  watchingResize = true
  // a rotation or a resized window can change the size and the insets: read them again on the
  // next call. In the capture phase, so the page's own resize listeners already see the new ones.
  window.addEventListener('resize', () => {
    insets = undefined
    windowSize = undefined
  }, { passive: true, capture: true })
}

function safeAreaInsets(): SafeAreaInsets {
  if (!document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  watchResize()
  insets ??= measureSafeAreaInsets()
  return { ...insets }
}

function currentWindowSize(): { width: number; height: number } {
  watchResize()
  windowSize ??= { width: window.innerWidth, height: window.innerHeight }
  return windowSize
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** http(s), or a path of this site; anything else is an app link */
export function isWebUrl(url: string): boolean {
  if (!url.trim()) return false
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

async function fetchWithTimeout(url: string, feature: string): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
  try {
    return await fetch(url, { method: 'GET', signal: controller.signal })
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new Error(`${feature}:fail ${reason}`)
  } finally {
    clearTimeout(timer)
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    if (isWebUrl(src) && new URL(src, window.location.href).origin !== window.location.origin) {
      image.crossOrigin = 'anonymous'
    }
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('getImageInfo:fail image could not be loaded'))
    image.src = src
  })
}

interface DecodedPicture {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

/**
 * A picture ready to draw: decoded off the page with `createImageBitmap` (which also turns a
 * camera photo upright by its orientation tag), else through an image element.
 */
async function decodePicture(blob: Blob, src: string): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // some engines decode a format in an image element only
    }
  }
  try {
    const image = await loadImage(src)
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined }
  } catch {
    throw new Error('scaleImage:fail the image could not be read')
  }
}

function pickFiles(options: { count: number; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count)
      done()
      if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebBridge(): PhoneBridge {
  // Vant shows one toast at a time; remember which kind is up so that hiding the loading
  // does not also take away a message shown after it.
  let shown: { kind: 'toast' | 'loading'; instance: ToastWrapperInstance } | null = null
  const pushListeners = new Set<(message: PushMessage) => void>()
  const unavailable = (feature: string) => Promise.reject(new BridgeUnavailableError(feature))
  const deliverPush = (message: PushMessage) => {
    for (const listener of [...pushListeners]) {
      try {
        listener(message)
      } catch (error) {
        console.error('[platform/web] a push listener failed', error)
      }
    }
  }
  listenForWorkerTaps(deliverPush)
  const scheduler = createWebNotificationScheduler(deliverPush, ({ title, content }, onTap) => {
    const message = `${title}\n${content}`
    rareControls()
      .then(({ showNotify }) =>
        showNotify({ type: 'primary', message, duration: 8000, onClick: onTap, onClose: () => clearAnnouncement(message) }),
      )
      .catch((error: unknown) => console.error('[platform/web] notice not loaded', error))
    announce(message)
  })
  // read at launch, while the document holds no more than the splash and lays out at no cost
  currentWindowSize()

  const bridge: PhoneBridge = {
    kind: 'web',

    showToast({ title, icon = 'none', duration = 2000 }) {
      const instance = showToast({
        message: title,
        type: TOAST_TYPES[icon] ?? 'text',
        duration,
        forbidClick: icon === 'loading',
        onClose: () => {
          clearAnnouncement(title)
          if (shown?.instance === instance) shown = null
        },
      })
      shown = { kind: 'toast', instance }
      announce(title)
    },
    hideToast() {
      closeToast()
      clearAnnouncement()
      shown = null
    },
    showLoading({ title, mask = false }) {
      const instance = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0 })
      shown = { kind: 'loading', instance }
      announce(title ?? '')
    },
    hideLoading() {
      if (shown?.kind !== 'loading') return
      shown.instance.close()
      clearAnnouncement()
      shown = null
    },
    async showModal({ title = '', content = '', confirmText, cancelText, showCancel = true }) {
      const opener = focusedElement()
      // once fetched, the dialog opens in the same turn, as it did before it was split off
      const { showDialog } = rareLoaded ?? (await rareControls())
      const answer = showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        ...(confirmText ? { confirmButtonText: confirmText } : {}),
        ...(cancelText ? { cancelButtonText: cancelText } : {}),
      })
      const release = await holdFocusInDialog(opener, showCancel)
      try {
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release()
      }
    },

    storage: createWebStorage(),

    async setClipboardData(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // refused (no focus, no permission): the textarea route below still works
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand?.('copy') ?? false
      area.remove()
      if (!copied) throw new Error('setClipboardData:fail the browser refused to copy')
    },
    async getClipboardData() {
      if (!navigator.clipboard?.readText) throw new BridgeUnavailableError('getClipboardData')
      try {
        return await navigator.clipboard.readText()
      } catch (error) {
        throw new Error(`getClipboardData:fail ${error instanceof Error ? error.message : String(error)}`)
      }
    },
    async makePhoneCall(phoneNumber) {
      if (!phoneNumber) throw new Error('makePhoneCall:fail no phone number')
      clickLink(`tel:${encodeURIComponent(phoneNumber)}`)
    },
    scanCode: () => unavailable('scanCode'),

    async chooseImage(options = {}) {
      const sources = options.sourceType ?? ['album', 'camera']
      const files = await pickFiles({
        count: Math.max(1, options.count ?? 9),
        camera: sources.length === 1 && sources[0] === 'camera',
      })
      return files.map(
        (file): ChosenFile => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type }),
      )
    },
    previewImage({ urls, current = 0 }) {
      if (urls.length === 0) return
      const startPosition = Math.min(Math.max(0, current), urls.length - 1)
      rareControls()
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeable: true }))
        .catch((error: unknown) => console.error('[platform/web] image preview not loaded', error))
    },
    async getImageInfo(src) {
      const image = await loadImage(src)
      return { width: image.naturalWidth, height: image.naturalHeight, path: src }
    },
    async compressImage({ src, quality = 80 }) {
      const image = await loadImage(src)
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')
      if (!context) throw new Error('compressImage:fail no canvas')
      context.drawImage(image, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100),
      )
      if (!blob) throw new Error('compressImage:fail the image could not be encoded')
      return { tempFilePath: URL.createObjectURL(blob) }
    },
    async scaleImage({ src, maxEdge, quality = 85 }) {
      const blob = await (await fetchWithTimeout(src, 'scaleImage')).blob()
      const picture = await decodePicture(blob, src)
      try {
        const scale = Math.min(1, maxEdge / Math.max(picture.width, picture.height, 1))
        const width = Math.max(1, Math.round(picture.width * scale))
        const height = Math.max(1, Math.round(picture.height * scale))
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('scaleImage:fail no canvas')
        // a JPEG has no transparency: what was clear becomes the page's white, not black
        context.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--zb-color-surface').trim() || 'white'
        context.fillRect(0, 0, width, height)
        context.drawImage(picture.source, 0, 0, width, height)
        const scaled = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100),
        )
        if (!scaled) throw new Error('scaleImage:fail the image could not be encoded')
        return { tempFilePath: URL.createObjectURL(scaled), size: scaled.size, width, height }
      } finally {
        picture.release()
      }
    },
    async saveImageToPhotosAlbum(filePath) {
      if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
      clickLink(filePath, `zunbi-${Date.now()}.png`)
    },

    async readFileHead(filePath, length) {
      const blob = await (await fetchWithTimeout(filePath, 'readFileHead')).blob()
      return new Uint8Array(await blob.slice(0, Math.max(0, length)).arrayBuffer())
    },
    async downloadFile(url) {
      const response = await fetchWithTimeout(url, 'downloadFile')
      const blob = await response.blob()
      return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
    },
    async uploadFile({ url, filePath, name, fileName, formData }) {
      const file = await (await fetchWithTimeout(filePath, 'uploadFile')).blob()
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      form.append(name, file, fileName ?? 'file')
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
      try {
        const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal })
        return { statusCode: response.status, data: await response.text() }
      } catch (error) {
        const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
        throw new Error(`uploadFile:fail ${reason}`)
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument({ filePath }) {
      if (!filePath) throw new Error('openDocument:fail no file')
      window.open(filePath, '_blank', 'noopener')
    },

    getSystemInfo() {
      const insets = safeAreaInsets()
      const size = currentWindowSize()
      return {
        ...describeUserAgent(navigator.userAgent),
        windowWidth: size.width,
        windowHeight: size.height,
        screenWidth: window.screen?.width || size.width,
        screenHeight: window.screen?.height || size.height,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
      }
    },
    getAppInfo() {
      return { version: APP_IDENTITY.version, versionCode: APP_IDENTITY.versionCode }
    },
    installPackage: () => unavailable('installPackage'),
    restartApp() {
      window.location.reload()
    },
    setDebugMode: () => unavailable('setDebugMode'),
    exitMiniProgram: () => unavailable('exitMiniProgram'),
    checkMiniProgramUpdate: () => unavailable('checkMiniProgramUpdate'),

    push: {
      async getClientId() {
        return ''
      },
      onMessage(listener) {
        pushListeners.add(listener)
        return () => {
          pushListeners.delete(listener)
        }
      },
      createLocalNotification({ title, content, sound }) {
        const heading = title || APP_IDENTITY.name
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          new Notification(heading, { body: content, silent: sound !== 'system' })
          return
        }
        const message = title ? `${title}\n${content}` : content
        rareControls()
          .then(({ showNotify }) => showNotify({ type: 'primary', message, duration: 3000, onClose: () => clearAnnouncement(message) }))
          .catch((error: unknown) => console.error('[platform/web] notice not loaded', error))
        announce(message)
      },
      scheduleLocalNotification: (notification) => scheduler.schedule(notification),
      cancelLocalNotification: (id) => scheduler.cancel(id),
      notificationPermission: browserNotificationPermission,
      requestNotificationPermission: requestBrowserNotificationPermission,
    },

    getLocation({ type = 'wgs84' } = {}) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new BridgeUnavailableError('getLocation'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => {
            const position = { latitude: coords.latitude, longitude: coords.longitude }
            resolve(type === 'gcj02' ? wgs84ToGcj02(position) : position)
          },
          (error) => {
            reject(
              new Error(
                error.code === error.PERMISSION_DENIED
                  ? 'getLocation:fail auth deny'
                  : `getLocation:fail ${error.message || 'position unavailable'}`,
              ),
            )
          },
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async openLocation({ latitude, longitude, name, address }) {
      const query = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '',
        coordinate: 'gaode',
        callnative: '1',
      })
      if (!AppSettings.amapMarkerURL) throw new BridgeUnavailableError('openLocation')
      window.open(`${AppSettings.amapMarkerURL}?${query.toString()}`, '_blank', 'noopener')
    },

    async openURL(url) {
      if (!isWebUrl(url)) throw new BridgeUnavailableError('openURL')
      window.open(url, '_blank', 'noopener')
    },
    async checkPermission() {
      return true
    },
    async requestSubscribeMessage() {
      return {}
    },

    wechat: {
      async getServices() {
        return []
      },
      login: () => unavailable('login'),
      share: () => unavailable('share'),
      launchMiniProgram: () => unavailable('launchMiniProgram'),
      openCustomerServiceChat: () => unavailable('openCustomerServiceChat'),
    },

    async fetchJson<T = unknown>(url: string): Promise<T> {
      const response = await fetchWithTimeout(url, 'fetchJson')
      if (!response.ok) throw new Error(`fetchJson:fail status ${response.status}`)
      return (await response.json()) as T
    },
  }
  return bridge
}

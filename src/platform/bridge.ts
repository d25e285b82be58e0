/**
 * The phone bridge: everything the app needs from the phone. Screens, stores and utilities
 * call this interface only; the web implementation and the simulated device implement it,
 * and a native implementation can be added without touching a screen.
 *
 * Page navigation lives in the screen runtime (./runtime), which is part of the bridge.
 */

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 2000 when absent */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** true when absent */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "ios", "android", or "web" in a plain browser */
  platform: string
  /** e.g. "iOS 17.2", "Android 14" */
  system: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface AppRuntimeInfo {
  /** version text of the running app, e.g. "1.1.4" */
  version: string
  /** build number of the running app, e.g. 115 */
  versionCode: number
}

export interface StorageInfo {
  keys: string[]
  /** bytes used (keys and values as UTF-8), exact */
  currentBytes: number
  /** KB used, rounded up, as a phone's storage information gives it */
  currentSize: number
  /** KB available */
  limitSize: number
}

/** Structured key-value storage. A missing key reads as an empty text, as on a phone. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
  /**
   * Calls `listener` when another window of this app (another browser tab) changes a key, with
   * that key (null: it cleared everything); this window's own writes are not reported. Gives
   * the call that stops listening.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void
}

export interface ScanOptions {
  onlyFromCamera?: boolean
  scanType?: ('qrCode' | 'barCode')[]
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export interface ChosenFile {
  /** a URL the app can show and upload (blob: or data:) */
  path: string
  size: number
  name: string
  type: string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** A picture drawn again at a smaller size. */
export interface ScaledImage {
  /** a URL the app can show and upload */
  tempFilePath: string
  /** bytes */
  size: number
  width: number
  height: number
}

/** A multipart form upload: the fields, then the file under `name`. */
export interface UploadOptions {
  url: string
  /** a URL the app can read the file from (blob:, data:, or the phone's own path) */
  filePath: string
  /** the form field that carries the file */
  name: string
  /** the file's name as sent in the form */
  fileName?: string
  formData: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  /** the answer's body as text */
  data: string
}

export interface DownloadResult {
  statusCode: number
  /** a URL the app can hand to the document viewer or installer */
  tempFilePath: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface OpenLocationOptions extends Position {
  name?: string
  address?: string
}

export interface PushMessage {
  /** "click" when the user tapped a notification, "receive" when it arrived */
  type?: string
  title?: string
  content?: string
  payload?: unknown
}

export interface LocalNotification {
  title?: string
  content: string
  payload?: unknown
  sound?: 'none' | 'system'
}

/**
 * A notification the phone shows by itself at a set time, whether or not the app is in front.
 * A tap on it reaches the push listeners as a message of type "click" with its `payload`.
 */
export interface ScheduledNotification {
  /** the caller's own id: scheduling an id again replaces the earlier one */
  id: string
  /** when it shows, in ms since the epoch; a time already past shows it at once */
  at: number
  title: string
  content: string
  payload?: unknown
}

/** "unsupported": this phone or browser shows no notifications of the app's own */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/** One share service of the phone; WeChat has id "weixin". */
export interface ShareService {
  id: string
  description: string
}

export interface LaunchMiniProgramOptions {
  /** the WeChat original id */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview */
  type: number
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareOptions {
  provider: 'weixin'
  scene: ShareScene
  /** 0 web page, 2 image, 5 mini-program card */
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface CustomerServiceOptions {
  corpid: string
  url: string
}

/** What the phone's WeChat can do. */
export interface WechatBridge {
  /** the phone's share services (WeChat appears as id "weixin" when installed) */
  getServices(): Promise<ShareService[]>
  /** a sign-in authorisation code (authorise only); fails when WeChat refuses or is absent */
  login(): Promise<{ code: string }>
  share(options: ShareOptions): Promise<void>
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void>
  openCustomerServiceChat(options: CustomerServiceOptions): Promise<void>
}

export interface PushBridge {
  getClientId(): Promise<string>
  /** returns the unsubscribe function */
  onMessage(listener: (message: PushMessage) => void): () => void
  createLocalNotification(notification: LocalNotification): void
  scheduleLocalNotification(notification: ScheduledNotification): void
  /** takes back a notification not shown yet; an id unknown to the phone is ignored */
  cancelLocalNotification(id: string): void
  /** whether the app may show notifications, without asking */
  notificationPermission(): NotificationPermissionState
  /** asks the user (once the system allows it); resolves with the answer */
  requestNotificationPermission(): Promise<NotificationPermissionState>
}

export class BridgeUnavailableError extends Error {
  constructor(feature: string) {
    super(`${feature}:fail not supported on this device`)
    this.name = 'BridgeUnavailableError'
  }
}

/** Toasts, the loading toast and the confirmation dialog. */
export interface MessagesBridge {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

/** Pictures (choose, preview, information, compress, scale, save) and the camera's scanner. */
export interface MediaBridge {
  scanCode(options?: ScanOptions): Promise<{ result: string }>
  chooseImage(options?: ChooseImageOptions): Promise<ChosenFile[]>
  previewImage(options: { urls: string[]; current?: number }): void
  getImageInfo(src: string): Promise<ImageInfo>
  compressImage(options: { src: string; quality?: number }): Promise<{ tempFilePath: string }>
  /** the picture re-encoded as a JPEG with its longest edge at most `maxEdge` (never enlarged); quality 1–100 */
  scaleImage(options: { src: string; maxEdge: number; quality?: number }): Promise<ScaledImage>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

/** Documents and files, and the plain fetches outside the API client. */
export interface FilesBridge {
  /** the first `length` bytes of a file the app can read (fewer when it is shorter) */
  readFileHead(filePath: string, length: number): Promise<Uint8Array>
  downloadFile(url: string): Promise<DownloadResult>
  /** rejects when the request itself fails; any answer resolves with its status */
  uploadFile(options: UploadOptions): Promise<UploadResult>
  openDocument(options: { filePath: string; fileType?: string; showMenu?: boolean }): Promise<void>
  /** a plain GET outside the API client (map web service, region document) */
  fetchJson<T = unknown>(url: string): Promise<T>
}

/**
 * The phone and the app itself: system information, the app's runtime, the clipboard, phone
 * calls, links to outside apps, Android permissions and subscription requests.
 */
export interface SystemBridge {
  getSystemInfo(): SystemInfo
  getAppInfo(): AppRuntimeInfo
  /** hands a downloaded package to the installer; rejects with the installer's message */
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  restartApp(): void
  /** the platform's debug mode (a phone's vConsole); may be unavailable */
  setDebugMode(enabled: boolean): Promise<void>
  /** quit the mini-program edition; unavailable outside it */
  exitMiniProgram(): Promise<void>
  /** the mini-program edition's update manager; unavailable outside it */
  checkMiniProgramUpdate(): Promise<'latest' | 'ready' | 'failed'>

  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** opens a URL or an app link (scheme://…) outside the app */
  openURL(url: string): Promise<void>
  /** Android permissions (always granted off Android) */
  checkPermission(name: string): Promise<boolean>
  requestSubscribeMessage(templateIds: string[]): Promise<Record<string, string>>
}

/** Where the phone is, and the map app to show a place in. */
export interface LocationBridge {
  getLocation(options?: { type?: 'gcj02' | 'wgs84' }): Promise<Position>
  openLocation(options: OpenLocationOptions): Promise<void>
}

/**
 * The whole bridge, by group: messages, media, files, system and location are called on the
 * bridge itself (`bridge.showToast`), storage, push and WeChat through their own member
 * (`bridge.storage.get`).
 */
export interface PhoneBridge extends MessagesBridge, MediaBridge, FilesBridge, SystemBridge, LocationBridge {
  /** which implementation this is: "web" or "simulated" (a native one would add its own) */
  readonly kind: string
  readonly storage: KeyValueStorage
  readonly push: PushBridge
  readonly wechat: WechatBridge
}

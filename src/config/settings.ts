/**
 * The built-in settings record. Created once at start from the defaults below and the
 * deployment values of the build (`VITE_…` variables, see the README); only the developer
 * page writes to it at run time, and nothing persists it.
 */
import { reactive } from 'vue'
import { version as packageVersion } from '../../package.json'

// Each variable is read by its full name: the build replaces exactly these reads with their
// values, so a variable the app does not read never reaches the bundle (the whole
// `import.meta.env` object would carry every VITE_ variable of the build's environment).

export interface ServerProfile {
  /** shown as the tab title on the developer page */
  name: string
  /** base URL, or a path prefix for a proxying web build */
  value: string
  /** a fixed session token for that server; never applied by the app */
  token?: string
}

export interface AppSettingsRecord {
  title: string
  default_share_title: string
  isDev: boolean
  baseURL: string
  kestroBaseURL: string
  aesKey: string
  primaryColor: string
  baodan_expire: number
  is_mock: boolean
  ossHost: string
  /** the largest file the object storage takes in one upload (bytes); a larger photo is scaled down first */
  uploadMaxBytes: number
  pc_url: string
  amap: { key: string; securityJsCode: string }
  managerImg: string
  area_json: string
  version: string
  user_privacy: string
  app_privacy: string
  subscribe_messages: { new_activity: string }
  // further deployment settings
  feedBaseURL: string
  amapBaseURL: string
  /** the map's web page that shows one place (opening a place on a phone without a map app) */
  amapMarkerURL: string
  /** operator image host: backgrounds, banners, badges, icons, posters */
  imageHost: string
  appMiniProgramId: string
  appMiniProgramWebURL: string
  inviteLandingURL: string
  payMiniProgramId: string
  merchantMiniProgramId: string
  kefuCorpId: string
  /** which phone bridge the app runs on: the simulated device or a plain browser */
  device: 'simulated' | 'web'
  // content of the information and guide pages
  /** the official website shown on the about pages (text only, not a link) */
  officialWebsite: string
  /** the customer-service phone shown on the about pages (text only, not a dial action) */
  servicePhone: string
  /** the software licence agreement document */
  licenceAgreementURL: string
  aboutBgImage: string
  aboutLogoImage: string
  aboutOurLogoImage: string
  joinGroupHeaderImage: string
  /** tutorial picture of each guide tab */
  guideImages: { baodan: string; taobao: string; pdd: string; vip: string; jd: string }
  /** the operator's introduction on the about-us page, HTML */
  introductionHtml: string
  /** the technical-support credit in the page footer (MyBottom) */
  supportCredit: string
  [key: string]: unknown
}

/** App identity: the package version and build number the upgrade check compares with. */
export const APP_IDENTITY = {
  name: 'Zunbi',
  version: '1.1.4',
  versionCode: 115,
  entryPage: 'pages/index/index',
  windowTitle: '小程序',
} as const

/** 60 s for requests, uploads and downloads */
export const NETWORK_TIMEOUT = 60000

function text(value: string | undefined, fallback = ''): string {
  return value === undefined ? fallback : value
}

/** the storage's own limit for a form upload */
const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024

function byteCount(value: string | undefined, fallback: number): number {
  const count = Number(value)
  return value && /^\d+$/.test(value) && count > 0 ? count : fallback
}

function parseServerProfiles(raw: string | undefined): ServerProfile[] {
  if (!raw) return []
  try {
    const list: unknown = JSON.parse(raw)
    if (!Array.isArray(list)) return []
    return list
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .filter((p) => typeof p.name === 'string' && typeof p.value === 'string')
      .map((p) => ({
        name: p.name as string,
        value: p.value as string,
        ...(typeof p.token === 'string' && p.token ? { token: p.token } : {}),
      }))
  } catch {
    console.warn('[config/settings] VITE_SERVER_PROFILES is not a JSON list; no server profiles')
    return []
  }
}

export function createDefaultSettings(): AppSettingsRecord {
  return {
    title: 'Zunbi',
    default_share_title: '我邀请您吃霸王餐啦～点击进来看看吧！',
    isDev: false,
    baseURL: text(import.meta.env.VITE_BASE_URL),
    kestroBaseURL: text(import.meta.env.VITE_KESTRO_BASE_URL),
    aesKey: text(import.meta.env.VITE_AES_KEY),
    primaryColor: 'var(--zb-color-accent)',
    baodan_expire: 30,
    is_mock: false,
    ossHost: text(import.meta.env.VITE_OSS_HOST),
    uploadMaxBytes: byteCount(import.meta.env.VITE_UPLOAD_MAX_BYTES, DEFAULT_UPLOAD_MAX_BYTES),
    pc_url: text(import.meta.env.VITE_PC_URL),
    amap: { key: text(import.meta.env.VITE_AMAP_KEY), securityJsCode: text(import.meta.env.VITE_AMAP_SECURITY_CODE) },
    managerImg: text(import.meta.env.VITE_MANAGER_IMG),
    area_json: text(import.meta.env.VITE_AREA_JSON),
    // the build's own version, from package.json: the footer and the settings list name what runs
    version: packageVersion,
    user_privacy: text(import.meta.env.VITE_USER_PRIVACY),
    app_privacy: text(import.meta.env.VITE_APP_PRIVACY),
    subscribe_messages: { new_activity: text(import.meta.env.VITE_SUBSCRIBE_NEW_ACTIVITY) },
    feedBaseURL: text(import.meta.env.VITE_FEED_BASE_URL),
    amapBaseURL: text(import.meta.env.VITE_AMAP_BASE_URL),
    amapMarkerURL: text(import.meta.env.VITE_AMAP_MARKER_URL),
    imageHost: text(import.meta.env.VITE_IMAGE_HOST),
    appMiniProgramId: text(import.meta.env.VITE_APP_MINI_PROGRAM_ID),
    appMiniProgramWebURL: text(import.meta.env.VITE_APP_MINI_PROGRAM_WEB_URL),
    inviteLandingURL: text(import.meta.env.VITE_INVITE_LANDING_URL),
    payMiniProgramId: text(import.meta.env.VITE_PAY_MINI_PROGRAM_ID),
    merchantMiniProgramId: text(import.meta.env.VITE_MERCHANT_MINI_PROGRAM_ID),
    kefuCorpId: text(import.meta.env.VITE_KEFU_CORP_ID),
    device: import.meta.env.VITE_DEVICE === 'simulated' ? 'simulated' : 'web',
    officialWebsite: text(import.meta.env.VITE_OFFICIAL_WEBSITE),
    servicePhone: text(import.meta.env.VITE_SERVICE_PHONE),
    licenceAgreementURL: text(import.meta.env.VITE_LICENCE_AGREEMENT_URL),
    aboutBgImage: text(import.meta.env.VITE_ABOUT_BG_IMAGE),
    aboutLogoImage: text(import.meta.env.VITE_ABOUT_LOGO_IMAGE),
    aboutOurLogoImage: text(import.meta.env.VITE_ABOUT_OUR_LOGO_IMAGE),
    joinGroupHeaderImage: text(import.meta.env.VITE_JOIN_GROUP_HEADER_IMAGE),
    guideImages: {
      baodan: text(import.meta.env.VITE_GUIDE_BAODAN_IMAGE),
      taobao: text(import.meta.env.VITE_GUIDE_TAOBAO_IMAGE),
      pdd: text(import.meta.env.VITE_GUIDE_PDD_IMAGE),
      vip: text(import.meta.env.VITE_GUIDE_VIP_IMAGE),
      jd: text(import.meta.env.VITE_GUIDE_JD_IMAGE),
    },
    introductionHtml: text(import.meta.env.VITE_INTRODUCTION_HTML),
    supportCredit: text(import.meta.env.VITE_SUPPORT_CREDIT, 'Zunbi'),
  }
}

/** The process-wide settings record. Reactive so the developer page's edits show at once. */
export const AppSettings: AppSettingsRecord = reactive(createDefaultSettings())

/** The developer server list; its tokens come only from deployment configuration. */
export const serverProfiles: readonly ServerProfile[] = parseServerProfiles(import.meta.env.VITE_SERVER_PROFILES)

/** An image on the operator's image host. */
export function imageUrl(name: string): string {
  return `${AppSettings.imageHost.replace(/\/$/, '')}/${name.replace(/^\//, '')}`
}

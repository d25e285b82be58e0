/**
 * The phone and the app as a browser knows them: the user agent, the window and its safe
 * area, the clipboard, `tel:` links and outside links; the rest a browser cannot do.
 */
import { APP_IDENTITY } from '@/config/settings'
import { BridgeUnavailableError, type SafeAreaInsets, type SystemBridge, type SystemInfo } from '../bridge'
import { clickLink, isWebUrl, unavailable } from './shared'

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

export function createWebSystem(): SystemBridge {
  // read at launch, while the document holds no more than the splash and lays out at no cost
  currentWindowSize()

  return {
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
  }
}

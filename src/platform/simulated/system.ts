/**
 * The simulated phone's system: iOS or Android with their insets, the app version as set, an
 * installer that checks where the package came from, a restart that keeps the phone, app links
 * handed off, and Android permissions as set.
 */
import { AppSettings } from '@/config/settings'
import type { SystemBridge } from '../bridge'
import { isWebUrl } from '../web/shared'
import { keepForRestart, type Device } from './device'

export const INSTALL_SIGNATURE_FAILURE = '安装包签名校验失败'

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry must have them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The installer takes only packages fetched over https from the configured object storage
 * (the local sandbox serves it over plain http on a loopback address).
 */
export function isTrustedPackageSource(source: string, storageHost: string, base: string): boolean {
  // An empty text would resolve to the base address itself and could then match, so it is refused
  // before parsing.
  if (!source || !storageHost) return false
  let url: URL
  let host: URL
  try {
    // Both are resolved against the same base, so a relative storage address such as "/oss" means
    // a path on the page's own origin.
    url = new URL(source, base)
    host = new URL(storageHost, base)
  } catch {
    return false
  }
  if (url.origin !== host.origin) return false
  // The closing slash makes the match stop at a whole path segment: with "/files" configured,
  // "/files/a.apk" passes and "/files-old/a.apk" does not.
  const prefix = host.pathname.endsWith('/') ? host.pathname : `${host.pathname}/`
  if (!url.pathname.startsWith(prefix)) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
}

export function createSimulatedSystem(device: Device, web: SystemBridge): SystemBridge {
  const { record, downloads } = device
  return {
    getSystemInfo() {
      record('getSystemInfo')
      const ios = device.state.platform === 'ios'
      // The insets follow the platform set at the time of the call, so a caller that keeps an
      // earlier answer won't see a later switch.
      const insets = { top: 20, right: 0, bottom: ios ? 34 : 0, left: 0 }
      // The browser's answer is spread first so that the phone's own fields replace it; the other
      // fields stay the browser's.
      return {
        ...web.getSystemInfo(),
        platform: device.state.platform,
        system: ios ? 'iOS 17.5' : 'Android 14',
        model: 'Zunbi Simulator',
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
      }
    },
    getAppInfo() {
      record('getAppInfo')
      return { version: device.state.appVersion, versionCode: device.state.appVersionCode }
    },
    async installPackage(filePath, options) {
      record('installPackage', filePath, options)
      // Only files fetched through downloadFile since the page loaded have a source here, as the
      // map isn't kept across a restart. Any other path gives an empty source and is refused.
      const source = downloads.get(filePath) ?? ''
      if (!isTrustedPackageSource(source, AppSettings.ossHost, window.location.href)) {
        throw new Error(INSTALL_SIGNATURE_FAILURE)
      }
    },
    restartApp() {
      record('restartApp')
      // Must come before the restart: the reload drops everything in memory, and the next
      // createDevice reads what was kept here.
      keepForRestart(device)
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
    async openURL(url) {
      record('openURL', url)
      if (isWebUrl(url)) return web.openURL(url)
      if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('openURL:fail invalid url')
      device.handOff({ kind: 'appLink', detail: { url } })
    },
    async checkPermission(name) {
      record('checkPermission', name)
      if (device.state.platform !== 'android') return true
      // Only a stored false refuses; a name that was never set counts as granted.
      return device.state.permissions[name] ?? true
    },
    requestSubscribeMessage(templateIds) {
      record('requestSubscribeMessage', templateIds)
      return web.requestSubscribeMessage(templateIds)
    },
  }
}

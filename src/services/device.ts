/** Which phone the app runs on. */
import { bridge } from '@/platform'

export function isIos(): boolean {
  return bridge.getSystemInfo().platform === 'ios'
}

/** The same from the device information; an empty text when there is none. */
export function isIosDevice(): boolean | '' {
  let info: ReturnType<typeof bridge.getSystemInfo> | undefined
  try {
    info = bridge.getSystemInfo()
  } catch {
    return ''
  }
  if (!info) return ''
  return info.platform === 'ios' || (typeof info.system === 'string' && info.system.includes('iOS'))
}

/**
 * The simulated phone itself: what it is set to (`DeviceState`), the log of bridge calls and
 * hand-offs, and what it keeps across a restart of the app. Each group of the simulated bridge
 * (./messages, ./media …) works on one `Device`.
 */
import { APP_IDENTITY } from '@/config/settings'
import type {
  CustomerServiceOptions,
  LaunchMiniProgramOptions,
  NotificationPermissionState,
  Position,
  PushMessage,
  ScheduledNotification,
  ShareOptions,
} from '../bridge'
import { RESTART_KEY, START_POSITION } from './launch-position'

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

export const SECRET_KEY = /token|password|credential|signature/i

function initialDeviceState(): DeviceState {
  return {
    wechat: 'installed',
    platform: 'android',
    location: { ...START_POSITION },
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

/** What the groups of the simulated bridge share. */
export interface Device {
  state: DeviceState
  /** sign-in codes given so far: each names the next */
  logins: number
  readonly calls: DeviceCall[]
  readonly handoffs: Handoff[]
  /** downloaded file → the address it came from, for the installer's check */
  readonly downloads: Map<string, string>
  /** logs a bridge call */
  record(name: string, ...args: unknown[]): void
  /** logs a hand-off to another app and shows it to the person */
  handOff(handoff: Handoff): void
}

/** The phone as it was before the app restarted, else as it starts; `show` draws each hand-off. */
export function createDevice(show: (handoff: Handoff) => void): Device {
  const saved = takeSaved()
  const calls: DeviceCall[] = saved?.calls ?? []
  const handoffs: Handoff[] = saved?.handoffs ?? []
  return {
    state: saved ? { ...initialDeviceState(), ...saved.state } : initialDeviceState(),
    logins: saved?.logins ?? 0,
    calls,
    handoffs,
    downloads: new Map(),
    record(name, ...args) {
      calls.push({ name, args: args.map((arg) => redactForLog(arg)) })
    },
    handOff(handoff) {
      handoffs.push(handoff)
      show(handoff)
    },
  }
}

/** Keeps the phone's state and logs for the app's next start (a restart reloads the page). */
export function keepForRestart(device: Device): void {
  try {
    const keep: Saved = { state: device.state, calls: device.calls, handoffs: device.handoffs, logins: device.logins }
    window.sessionStorage.setItem(RESTART_KEY, JSON.stringify(keep))
  } catch (error) {
    console.warn('[platform/simulated] the device state could not be kept across the restart', error)
  }
}

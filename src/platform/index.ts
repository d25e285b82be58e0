/**
 * The bridge the app talks to. Which implementation stands behind it is decided once at
 * start (`installBridge`); tests put a fake in its place with `setBridge`.
 */
import type { PhoneBridge } from './bridge'

export * from './bridge'

let current: PhoneBridge | null = null

export function setBridge(implementation: PhoneBridge): void {
  current = implementation
}

function currentBridge(): PhoneBridge {
  if (!current) throw new Error('[platform] the phone bridge is not installed yet')
  return current
}

/** Every call goes to the implementation installed at the time of the call. */
export const bridge: PhoneBridge = new Proxy({} as PhoneBridge, {
  get(_target, property) {
    const implementation = currentBridge()
    const value: unknown = Reflect.get(implementation, property)
    return typeof value === 'function' ? value.bind(implementation) : value
  },
})

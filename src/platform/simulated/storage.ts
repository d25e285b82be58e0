/** The browser's storage, its writes logged (secrets as "***"); reads are left out of the log. */
import type { KeyValueStorage } from '../bridge'
import { SECRET_KEY, type Device } from './device'

export function createSimulatedStorage(device: Device, web: KeyValueStorage): KeyValueStorage {
  const { record } = device
  return {
    get: <T = unknown>(key: string): T | '' => web.get<T>(key),
    set(key, value) {
      record('storage.set', key, SECRET_KEY.test(key) ? '***' : value)
      web.set(key, value)
    },
    remove(key) {
      record('storage.remove', key)
      web.remove(key)
    },
    clear() {
      record('storage.clear')
      web.clear()
    },
    onChangeElsewhere: (listener) => web.onChangeElsewhere(listener),
    info() {
      record('storage.info')
      return web.info()
    },
  }
}

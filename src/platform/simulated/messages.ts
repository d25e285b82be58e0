/** The browser's toasts and dialog, logged. */
import type { MessagesBridge } from '../bridge'
import type { Device } from './device'

/**
 * Each call is logged before it is passed on, so the log keeps it even if the browser's part
 * throws. The log takes a masked copy; the browser gets the caller's own options.
 */
export function createSimulatedMessages(device: Device, web: MessagesBridge): MessagesBridge {
  const { record } = device
  return {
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
  }
}

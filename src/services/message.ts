/** Toasts and the phone's modal. */
import { bridge, type ModalOptions, type ToastIcon } from '@/platform'

export function showToast(text: string, options: { icon?: ToastIcon; duration?: number } = {}): void {
  bridge.showToast({ title: text, icon: options.icon ?? 'none', duration: options.duration })
}

export type ConfirmOptions = ModalOptions

/**
 * Resolves `true` when the user confirms and `false` when they cancel, so a caller writes
 * `if (!(await showConfirm(…))) return` and keeps no guard waiting for an answer that never comes.
 */
export async function showConfirm(options: ConfirmOptions = {}): Promise<boolean> {
  const result = await bridge.showModal(options)
  return result.confirm
}

/** One button; resolves once the user has closed it. `options` may override any field. */
export async function showAlert(content: string, options: ConfirmOptions = {}): Promise<void> {
  await showConfirm({ content, showCancel: false, ...options })
}

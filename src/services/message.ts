/** Toasts and the phone's modal. */
import { bridge, type ModalOptions, type ToastIcon } from '@/platform'

export function showToast(text: string, options: { icon?: ToastIcon; duration?: number } = {}): void {
  bridge.showToast({ title: text, icon: options.icon ?? 'none', duration: options.duration })
}

export interface ConfirmOptions extends ModalOptions {
  /** called when the user cancels; the returned promise then never settles */
  cancel?: () => void
}

/**
 * Resolves with 1 when the user confirms. On cancel it never settles: callers put the
 * confirmed action after the `await` and nothing else.
 */
export function showConfirm(options: ConfirmOptions = {}): Promise<1> {
  const { cancel, ...modal } = options
  return new Promise<1>((resolve, reject) => {
    bridge.showModal(modal).then((result) => {
      if (result.confirm) resolve(1)
      else cancel?.()
    }, reject)
  })
}

/** One button; `options` may override any field. */
export function showAlert(content: string, options: ConfirmOptions = {}): Promise<1> {
  return showConfirm({ content, showCancel: false, ...options })
}

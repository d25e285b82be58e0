/** Toasts, the loading toast and the confirmation dialog, drawn by Vant. */
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastType, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { nextTick } from 'vue'
import { announce, clearAnnouncement } from '../announcer'
import type { MessagesBridge, ToastIcon } from '../bridge'
import { focusedElement, trapFocus } from '../focus'
import { loadedRareControls, rareControls } from './shared'

/**
 * Keeps the keyboard in the confirmation dialog once it has rendered; Escape cancels where
 * there is a cancel button, as tapping it would.
 */
async function holdFocusInDialog(opener: HTMLElement | null, cancellable: boolean): Promise<() => void> {
  await nextTick()
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((element) => element.style.display !== 'none')
  const dialog = dialogs[dialogs.length - 1]
  if (!dialog) return () => undefined
  const cancel = () => dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  return trapFocus(dialog, { opener, initialFocus: dialog, ...(cancellable ? { onEscape: cancel } : {}) })
}

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

export function createWebMessages(): MessagesBridge {
  // Vant shows one toast at a time; remember which kind is up so that hiding the loading
  // does not also take away a message shown after it.
  let shown: { kind: 'toast' | 'loading'; instance: ToastWrapperInstance } | null = null
  return {
    showToast({ title, icon = 'none', duration = 2000 }) {
      const instance = showToast({
        message: title,
        type: TOAST_TYPES[icon] ?? 'text',
        duration,
        forbidClick: icon === 'loading',
        onClose: () => {
          clearAnnouncement(title)
          if (shown?.instance === instance) shown = null
        },
      })
      shown = { kind: 'toast', instance }
      announce(title)
    },
    hideToast() {
      closeToast()
      clearAnnouncement()
      shown = null
    },
    showLoading({ title, mask = false }) {
      const instance = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0 })
      shown = { kind: 'loading', instance }
      announce(title ?? '')
    },
    hideLoading() {
      if (shown?.kind !== 'loading') return
      shown.instance.close()
      clearAnnouncement()
      shown = null
    },
    async showModal({ title = '', content = '', confirmText, cancelText, showCancel = true }) {
      const opener = focusedElement()
      // once fetched, the dialog opens in the same turn, as it did before it was split off
      const { showDialog } = loadedRareControls() ?? (await rareControls())
      const answer = showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        ...(confirmText ? { confirmButtonText: confirmText } : {}),
        ...(cancelText ? { cancelButtonText: cancelText } : {}),
      })
      const release = await holdFocusInDialog(opener, showCancel)
      try {
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release()
      }
    },
  }
}

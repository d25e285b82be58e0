/**
 * Holds the keyboard inside a popup while `active` is true (see `trapFocus`): focus moves in
 * once the popup has rendered, goes back to the opener when it closes, and is let go when the
 * owner unmounts.
 */
import { nextTick, onBeforeUnmount, unref, watch } from 'vue'
import type { PopupInstance } from 'vant'
import { focusedElement, trapFocus } from '@/platform/focus'

export interface UseFocusTrapOptions {
  /** Escape pressed inside; leave out where the user may not close the popup */
  onEscape?: () => void
}

export function useFocusTrap(
  container: () => HTMLElement | null | undefined,
  active: () => boolean,
  options: UseFocusTrapOptions = {},
): void {
  let release: (() => void) | null = null

  function stop(): void {
    release?.()
    release = null
  }

  watch(
    active,
    async (on) => {
      if (!on) {
        stop()
        return
      }
      // taken before the popup renders: it may take the focus itself on open
      const opener = focusedElement()
      await nextTick()
      const element = container()
      if (!active() || release || !element) return
      release = trapFocus(element, { opener, ...(options.onEscape ? { onEscape: options.onEscape } : {}) })
    },
    { immediate: true },
  )

  onBeforeUnmount(stop)
}

/**
 * The element of a Vant popup. Vant's typings promise the element itself, but at run time
 * the instance carries the ref it was exposed with.
 */
export function popupElement(popup: PopupInstance | null | undefined): HTMLElement | undefined {
  return unref(popup?.popupRef) ?? undefined
}

/**
 * Names and roles for the parts Vant draws that the app's templates cannot reach: the mask
 * behind a popup that closes it on a tap (a Tab stop with the role of a button and no name),
 * the confirmation dialog (its `aria-labelledby` holds the title's text instead of an id) and
 * the toast (a dialog to assistive technology, while the app's live region already says its
 * text); and every popup is marked modal. Each part is put right once when it appears.
 */

/** the name of a mask that closes its popup, as the popups' own close buttons are named */
export const MASK_NAME = '关闭'

let ids = 0

function nameMask(mask: Element): void {
  if (mask.getAttribute('role') === 'button' && !mask.hasAttribute('aria-label')) mask.setAttribute('aria-label', MASK_NAME)
}

function idOf(element: Element): string {
  if (!element.id) element.id = `zb-vant-${++ids}`
  return element.id
}

function nameDialog(dialog: Element): void {
  const title = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  const label = title ?? message
  if (label && dialog.getAttribute('aria-labelledby') !== label.id) dialog.setAttribute('aria-labelledby', idOf(label))
  if (title && message) dialog.setAttribute('aria-describedby', idOf(message))
}

function quietToast(toast: Element): void {
  toast.setAttribute('aria-hidden', 'true')
  // out of the Tab order too: a hidden element must not take the focus
  toast.setAttribute('tabindex', '-1')
  toast.removeAttribute('role')
}

/** a popup, sheet or dialog holds the user until it closes: what lies under it is out of reach */
function markModal(popup: Element): void {
  if (popup.getAttribute('role') === 'dialog' && popup.getAttribute('aria-modal') !== 'true') popup.setAttribute('aria-modal', 'true')
}

const FIXES: [selector: string, fix: (element: Element) => void][] = [
  ['.van-overlay', nameMask],
  ['.van-dialog', nameDialog],
  ['.van-toast', quietToast],
  // after the toast's fix, which takes its role away: a toast is no dialog
  ['.van-popup', markModal],
]

/** Puts right what is under `root` (and `root` itself, and the dialog it was added to). */
export function nameVantParts(root: Element): void {
  for (const [selector, fix] of FIXES) {
    if (root.matches(selector)) fix(root)
    root.querySelectorAll(selector).forEach(fix)
  }
  const dialog = root.parentElement?.closest('.van-dialog')
  if (dialog) nameDialog(dialog)
}

/** Watches the document for those parts, for the life of the app. */
export function installVantNames(): void {
  if (typeof MutationObserver === 'undefined') return
  nameVantParts(document.body)
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        const target = change.target
        if (target instanceof Element && target.matches('.van-dialog')) nameDialog(target)
        continue
      }
      change.addedNodes.forEach((node) => {
        if (node instanceof Element) nameVantParts(node)
      })
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
}

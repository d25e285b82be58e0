/**
 * The keys a browser gives native controls, for the controls Vant draws as plain elements with a
 * role and a Tab stop (drop-down titles, tab titles, check boxes, close icons): Enter and Space
 * tap a button or a tab, Space ticks a check box, and the arrow keys move along a tab list, as
 * the tab pattern expects. A handler of the element's own that has taken the key (called
 * `preventDefault`) wins.
 */

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function keysFor(role: string | null): string[] {
  switch (role) {
    case 'button':
    case 'tab':
    case 'menuitem':
    case 'option':
      return ['Enter', ' ']
    case 'checkbox':
    case 'radio':
    case 'switch':
      return [' ']
    default:
      return []
  }
}

function moveAlongTabs(tab: HTMLElement, key: string): boolean {
  const list = tab.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (item) => item.closest('[role="tablist"]') === list && item.getAttribute('aria-disabled') !== 'true',
  )
  const index = tabs.indexOf(tab)
  if (index < 0 || tabs.length < 2) return false
  const next =
    key === 'Home' ? 0 : key === 'End' ? tabs.length - 1 : (index + (key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length
  const target = tabs[next]
  target.focus()
  target.click()
  return true
}

export function onControlKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role')
  if (role === 'tab' && ['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) {
    if (moveAlongTabs(target, event.key)) event.preventDefault()
    return
  }
  if (!keysFor(role).includes(event.key) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

let installed = false

/** Once, at start. */
export function installControlKeys(): void {
  if (installed) return
  installed = true
  // bubbling: the element's own handlers run first and may take the key
  document.addEventListener('keydown', onControlKeydown)
}

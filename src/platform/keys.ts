/**
 * The keys a browser gives native controls, for the controls Vant draws as plain elements with a
 * role and a Tab stop (drop-down titles, tab titles, check boxes, close icons): Enter and Space
 * tap a button or a tab, Space ticks a check box, and the arrow keys move along a tab list or a
 * menu, as those patterns expect (a tab list of native buttons moves along with the arrows too;
 * their other keys are the browser's). A drop-down opened from the keyboard holds the focus on its
 * options until it closes. A handler of the element's own that has taken the key (called
 * `preventDefault`) wins.
 */
import { isShown, trapFocus } from './focus'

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

const ALONG = {
  tab: { list: 'tablist', forward: 'ArrowRight', back: 'ArrowLeft', choose: true },
  menuitem: { list: 'menu', forward: 'ArrowDown', back: 'ArrowUp', choose: false },
} as const

/** The next item of a tab list (chosen on arrival) or a menu (only focused), or false. */
function moveAlong(item: HTMLElement, role: keyof typeof ALONG, key: string): boolean {
  const { list: listRole, forward, back, choose } = ALONG[role]
  if (![forward, back, 'Home', 'End'].includes(key)) return false
  const list = item.closest(`[role="${listRole}"]`)
  if (!list) return false
  const items = [...list.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (other) => other.closest(`[role="${listRole}"]`) === list && other.getAttribute('aria-disabled') !== 'true',
  )
  const index = items.indexOf(item)
  if (index < 0 || items.length < 2) return false
  const next = key === 'Home' ? 0 : key === 'End' ? items.length - 1 : (index + (key === forward ? 1 : -1) + items.length) % items.length
  const target = items[next]
  target.focus()
  if (choose) target.click()
  return true
}

const DROPDOWN_WAIT_FRAMES = 60

/**
 * Once the drop-down of this title is open, its options hold the focus (on the chosen one);
 * Escape closes it, and the focus goes back to the title when it closes.
 */
function holdDropdown(title: HTMLElement): void {
  const id = title.id
  if (!id) return
  let frames = 0
  const look = () => {
    const menu = document.querySelector<HTMLElement>(`[role="menu"][aria-labelledby="${CSS.escape(id)}"]`)
    if (menu && isShown(menu)) hold(menu)
    else if (++frames < DROPDOWN_WAIT_FRAMES) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)

  function hold(menu: HTMLElement): void {
    const chosen = menu.querySelector<HTMLElement>('[role="menuitem"][tabindex="0"]') ?? menu.querySelector<HTMLElement>('[role="menuitem"]')
    const release = trapFocus(menu, { opener: title, initialFocus: chosen, onEscape: () => title.click() })
    const observer = new MutationObserver(() => {
      if (menu.isConnected && isShown(menu)) return
      observer.disconnect()
      release()
    })
    observer.observe(menu, { attributes: true, attributeFilter: ['style'] })
  }
}

function onControlKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.isContentEditable) return
  const role = target.getAttribute('role')
  if ((role === 'tab' || role === 'menuitem') && moveAlong(target, role, event.key)) {
    event.preventDefault()
    return
  }
  if (NATIVE.has(target.tagName)) return
  if (!keysFor(role).includes(event.key) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  const opening = target.classList.contains('van-dropdown-menu__item') && target.querySelector('.van-dropdown-menu__title--active') === null
  target.click()
  if (opening) holdDropdown(target)
}

let installed = false

/** Once, at start. */
export function installControlKeys(): void {
  if (installed) return
  installed = true
  // bubbling: the element's own handlers run first and may take the key
  document.addEventListener('keydown', onControlKeydown)
}

/**
 * Keeping the keyboard inside a dialog or sheet while it is open: focus moves in, Tab and
 * Shift+Tab cycle among its controls, Escape asks it to close, and the control that opened it
 * gets the focus back when it goes. Traps nest: only the newest one answers the keyboard.
 */

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

export interface FocusTrapOptions {
  /** Escape pressed inside; absent where the dialog may not be closed by the user */
  onEscape?: () => void
  /** where focus goes on open; the first control (or the container itself) when absent */
  initialFocus?: HTMLElement | null
  /** who gets the focus back on release; what has the focus now when absent */
  opener?: Element | null
}

/** What has the keyboard focus now, to hand back later. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/** Neither hidden nor inside something hidden. */
export function isShown(element: HTMLElement): boolean {
  if (element.hidden || element.closest('[hidden], [inert], [aria-hidden="true"]')) return false
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (style.display === 'none') return false
    if (node === element && style.visibility === 'hidden') return false
  }
  return true
}

/** The controls Tab stops at inside the container, in document order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && isShown(element),
  )
}

interface Trap {
  container: HTMLElement
  options: FocusTrapOptions
}

const traps: Trap[] = []

function topTrap(): Trap | undefined {
  return traps[traps.length - 1]
}

function focusFirst(trap: Trap): void {
  const target = trap.options.initialFocus ?? tabbableIn(trap.container)[0] ?? trap.container
  // a container with no control takes the focus itself, so Tab has somewhere to start
  if (target === trap.container && !trap.container.hasAttribute('tabindex')) trap.container.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent): void {
  const trap = topTrap()
  if (!trap) return
  if (event.key === 'Escape' && trap.options.onEscape) {
    // the dialog's own Escape handling (Vant's) must not close it a second time
    event.preventDefault()
    event.stopPropagation()
    trap.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const controls = tabbableIn(trap.container)
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (controls.length === 0) {
    event.preventDefault()
    trap.container.focus({ preventScroll: true })
    return
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const inside = active !== null && trap.container.contains(active)
  if (!inside) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  } else if (event.shiftKey && (active === first || active === trap.container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = topTrap()
  if (!trap || !(event.target instanceof Node) || trap.container.contains(event.target)) return
  focusFirst(trap)
}

function listen(on: boolean): void {
  // capture, so a page's own key handlers never see a Tab meant for the dialog
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Holds the focus inside `container` until the returned release is called; the release gives
 * the focus back to what had it before (when that is still on the page and nothing else took it).
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const opener = options.opener === undefined ? focusedElement() : options.opener
  const trap: Trap = { container, options }
  if (traps.length === 0) listen(true)
  traps.push(trap)
  focusFirst(trap)
  let released = false
  return () => {
    if (released) return
    released = true
    const index = traps.indexOf(trap)
    const wasTop = index === traps.length - 1
    if (index >= 0) traps.splice(index, 1)
    if (traps.length === 0) listen(false)
    if (!wasTop) return
    const active = document.activeElement
    const focusLeftBehind = !active || active === document.body || container.contains(active)
    if (opener instanceof HTMLElement && opener.isConnected && focusLeftBehind) opener.focus({ preventScroll: true })
    else if (topTrap() && focusLeftBehind) focusFirst(traps[traps.length - 1])
  }
}

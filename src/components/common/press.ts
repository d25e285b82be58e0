/**
 * `v-press` makes a tappable element that cannot become a real `<button>` (a Vant icon, a row
 * holding block content) work from the keyboard as one: it takes a Tab stop, and Enter (and
 * Space, for a button) tap it. `v-press:link` for an element that opens a page: Enter only.
 * The role is set unless the element has one.
 */
import type { Directive } from 'vue'

type PressElement = HTMLElement & { __zbPress?: (event: KeyboardEvent) => void }

function onKeydown(element: HTMLElement, asLink: boolean, event: KeyboardEvent): void {
  // keys meant for a control inside (an input, a nested button) are theirs
  if (event.target !== element || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Enter' || (!asLink && event.key === ' ')) {
    // Space would scroll the page
    event.preventDefault()
    element.click()
  }
}

/**
 * For a list that answers its rows' keys with one listener: a key pressed on an element marked
 * `data-press` (with its role and `tabindex="0"` written in the template) acts as `v-press`
 * would on it.
 */
export function pressKey(event: KeyboardEvent): void {
  const element = event.target
  if (!(element instanceof HTMLElement) || !element.hasAttribute('data-press')) return
  onKeydown(element, element.getAttribute('role') === 'link', event)
}

export const vPress: Directive<PressElement> = {
  mounted(element, binding) {
    const asLink = binding.arg === 'link'
    if (!element.hasAttribute('role')) element.setAttribute('role', asLink ? 'link' : 'button')
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
    element.__zbPress = (event) => onKeydown(element, asLink, event)
    element.addEventListener('keydown', element.__zbPress)
  },
  unmounted(element) {
    if (element.__zbPress) element.removeEventListener('keydown', element.__zbPress)
    delete element.__zbPress
  },
}

/**
 * Whether something is where the user can see it: on screen (an IntersectionObserver) and in a
 * window that is not hidden (the screen off, another app or tab in front). For work that is
 * only worth doing while seen, such as a countdown ticking every second.
 */

/** Calls `onChange` with true or false as the element comes into and leaves the screen. */
export function watchOnScreen(element: Element, onChange: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => undefined
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) onChange(last.isIntersecting)
  })
  observer.observe(element)
  return () => observer.disconnect()
}

export function windowVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Calls `onChange` as the app's window is hidden and shown again. */
export function watchWindowVisible(onChange: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const listener = () => onChange(windowVisible())
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

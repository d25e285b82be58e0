/**
 * Registers the service worker of the build (see `build/pwa.ts`) once the first screen is
 * up, so its precache download never competes with the launch. Development servers have no
 * worker file, so only a build registers.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    // eslint-disable-next-line compat/compat -- looked for above; a web view without workers stops there
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('[sw] not registered', error)
    })
  }
  // eslint-disable-next-line compat/compat -- looked for first: Safari has none and waits on a timer
  const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 2000))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * A picture that cannot be had (offline, a dead address on the image host) shows placeholder
 * art in the theme's own colours rather than the browser's broken-image icon; pictures marked
 * `data-fallback="avatar"` get a person. When the phone has a network again, each such picture
 * asks for its own address once more. One listener for the whole app: every <img>, whichever
 * screen draws it.
 */

/** the address that failed, kept on the picture while it shows the placeholder */
const FAILED_SRC = 'data-failed-src'

type Art = 'picture' | 'avatar'

/** The placeholder drawing, coloured from the theme tokens the picture inherits. */
export function placeholderArt(art: Art, style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): string {
  const colour = (token: string) => style.getPropertyValue(token).trim() || 'none'
  const ground = colour('--zb-color-placeholder')
  const mark = colour('--zb-color-disabled')
  const svg =
    art === 'avatar'
      ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
        `<rect width="100" height="100" fill="${ground}"/>` +
        `<circle cx="50" cy="38" r="17" fill="${mark}"/>` +
        `<path d="M18 92c3-20 16-30 32-30s29 10 32 30z" fill="${mark}"/></svg>`
      : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300" preserveAspectRatio="xMidYMid slice">` +
        `<rect width="750" height="300" fill="${ground}"/>` +
        `<g transform="translate(335 110)" fill="${mark}">` +
        `<circle cx="58" cy="14" r="12"/><path d="M0 80l28-38 18 22 16-14 18 30z"/></g></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

function onError(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement)) return
  const failed = img.getAttribute('src') ?? ''
  // the placeholder itself, or a picture with no address: nothing to stand in for
  if (!failed || failed.startsWith('data:')) return
  img.setAttribute(FAILED_SRC, failed)
  img.src = placeholderArt(img.dataset.fallback === 'avatar' ? 'avatar' : 'picture', getComputedStyle(img))
}

function askAgain(root: Document): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>(`img[${FAILED_SRC}]`))) {
    const failed = img.getAttribute(FAILED_SRC) ?? ''
    img.removeAttribute(FAILED_SRC)
    if (failed) img.src = failed
  }
}

/** Installs the fallback on the document; returns its removal. */
export function installImageFallback(root: Document = document): () => void {
  const view = root.defaultView
  const online = () => askAgain(root)
  // errors of pictures do not bubble: caught on their way down
  root.addEventListener('error', onError, true)
  view?.addEventListener('online', online)
  return () => {
    root.removeEventListener('error', onError, true)
    view?.removeEventListener('online', online)
  }
}

/** Full-screen changes of an element (a video player going full screen and back). */

/** Calls `left` each time the element stops being shown full screen; returns the unsubscribe. */
export function onLeaveFullscreen(element: HTMLElement, left: () => void): () => void {
  const onChange = () => {
    if (document.fullscreenElement !== element) left()
  }
  // iOS plays video full screen in its own player and reports only its end
  element.addEventListener('fullscreenchange', onChange)
  element.addEventListener('webkitendfullscreen', left)
  return () => {
    element.removeEventListener('fullscreenchange', onChange)
    element.removeEventListener('webkitendfullscreen', left)
  }
}

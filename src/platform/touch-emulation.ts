/**
 * Vant's controls listen for touches; a mouse on a desktop needs them emulated. Loaded only
 * where the pointer is a fine one that hovers, so a phone never downloads it.
 */
export function emulateTouchOnDesktop(): void {
  if (window.matchMedia?.('(hover: hover) and (pointer: fine)').matches) {
    void import('@vant/touch-emulator')
  }
}

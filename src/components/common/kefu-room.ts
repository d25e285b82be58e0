/** The band the "客服" button floats in, from the bottom of the screen, shared with what pads under it. */
import { bridge } from '@/platform'

/** the button's side, rpx */
const KEFU_SIZE_RPX = 120

/**
 * Below the button: the tallest bottom bar (the detail page's) and the tab bar, with the phone's
 * inset. The button never rests in it.
 */
export function kefuReserve(): string {
  return `calc(var(--rpx, 0.52px) * 200 + ${bridge.getSystemInfo().safeAreaInsets.bottom}px)`
}

/**
 * Room to leave at the end of a page or list with the button: scrolled to its end, the last
 * card and its actions lie above the button's top, not under it.
 */
export function kefuRoom(): string {
  return `calc(var(--rpx, 0.52px) * ${200 + KEFU_SIZE_RPX + 20} + ${bridge.getSystemInfo().safeAreaInsets.bottom}px)`
}

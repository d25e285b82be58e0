import type { ComputedRef, InjectionKey } from 'vue'

/**
 * What the page draws behind the top of its content (its background picture), for a navigation
 * bar that is transparent at rest to lay under itself once content scrolls beneath it: the bar
 * then looks as it did at rest, and the content no longer shows through. '' for none.
 */
export const NAV_BAR_SURFACE: InjectionKey<ComputedRef<string>> = Symbol('zb-nav-bar-surface')

/**
 * Relays a page's lifecycle over the app event bus as "{hook}:{page}" (onShow:home), so
 * components of that page — or of another — can follow it without owning the page hooks.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { bus, onHide, onReachBottom, onShow } from '@/platform/runtime'
import type { PageEventPlaceholder, PageRelayName, PageRelays } from '@/platform/runtime'

/** the payload of the relayed lifecycle events */
export const PAGE_EVENT_PAYLOAD: PageEventPlaceholder = Object.freeze({})

export interface UsePageOptions {
  onShow?: () => void
}

function pageEventName<H extends keyof PageRelays>(pageName: string, event: H): PageRelayName<H> {
  return `${event}:${pageName}`
}

interface RelayBus<P> {
  emit(name: string, payload: P): void
  on(name: string, handler: (payload: P) => void): () => void
}

/**
 * The bus seen through the relays of one hook. `AppEvents` gives "{hook}:{page}" the payload
 * `PageRelays[hook]`; for a generic hook the compiler cannot follow that, hence the one cast.
 */
function relays<H extends keyof PageRelays>(): RelayBus<PageRelays[H]> {
  return bus as unknown as RelayBus<PageRelays[H]>
}

export function usePage(pageName: string, options: UsePageOptions = {}): { emit: <H extends keyof PageRelays>(event: H, payload: PageRelays[H]) => void } {
  onShow(() => {
    bus.emit(pageEventName(pageName, 'onShow'), PAGE_EVENT_PAYLOAD)
    options.onShow?.()
  })
  onHide(() => bus.emit(pageEventName(pageName, 'onHide'), PAGE_EVENT_PAYLOAD))
  onReachBottom(() => bus.emit(pageEventName(pageName, 'onReachBottom'), PAGE_EVENT_PAYLOAD))
  return {
    emit: (event, payload) => relays<typeof event>().emit(pageEventName(pageName, event), payload),
  }
}

/** Subscribes to a relayed page event; released with the calling component. Returns the release. */
export function onPageEvent<H extends keyof PageRelays>(pageName: string, event: H, handler: (payload: PageRelays[H]) => void): () => void {
  const off = relays<H>().on(pageEventName(pageName, event), handler)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

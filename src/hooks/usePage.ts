/**
 * Relays a page's lifecycle over the app event bus as "{hook}:{page}" (onShow:home), so
 * components of that page — or of another — can follow it without owning the page hooks.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { bus, onHide, onReachBottom, onShow } from '@/platform/runtime'

/** the payload of the relayed lifecycle events */
export const PAGE_EVENT_PAYLOAD: Readonly<Record<string, never>> = Object.freeze({})

export interface UsePageOptions {
  onShow?: () => void
}

function pageEventName(pageName: string, event: string): string {
  return `${event}:${pageName}`
}

export function usePage(pageName: string, options: UsePageOptions = {}): { emit: (event: string, payload?: unknown) => void } {
  onShow(() => {
    bus.emit(pageEventName(pageName, 'onShow'), PAGE_EVENT_PAYLOAD)
    options.onShow?.()
  })
  onHide(() => bus.emit(pageEventName(pageName, 'onHide'), PAGE_EVENT_PAYLOAD))
  onReachBottom(() => bus.emit(pageEventName(pageName, 'onReachBottom'), PAGE_EVENT_PAYLOAD))
  return {
    emit: (event, payload) => bus.emit(pageEventName(pageName, event), payload),
  }
}

/** Subscribes to a relayed page event; released with the calling component. Returns the release. */
export function onPageEvent(pageName: string, event: string, handler: (payload?: unknown) => void): () => void {
  const off = bus.on(pageEventName(pageName, event), handler)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

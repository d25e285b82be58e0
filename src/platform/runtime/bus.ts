/**
 * The app event bus: broadcast events by name. Every subscriber of a name is called in
 * subscription order. `on` returns the unsubscribe function; owners call it when they unmount.
 *
 * The names and their payloads are one map, `AppEvents`. The page relays are declared here;
 * every other event is declared beside the constant that names it, by the module that owns it
 * (`declare module '@/platform/runtime/bus' { interface AppEvents { … } }`), since its payload
 * is a type of a layer above this one. An event with no payload has `void`.
 */
import type { PageScrollEvent } from './entry'

/** the fixed payload of a relayed page lifecycle hook */
export type PageEventPlaceholder = Readonly<Record<string, never>>

/** What each relayed page hook carries; relayed as "{hook}:{page}" (onShow:home). */
export interface PageRelays {
  onShow: PageEventPlaceholder
  onHide: PageEventPlaceholder
  onReachBottom: PageEventPlaceholder
  onPageScroll: PageScrollEvent
}

export type PageRelayName<H extends keyof PageRelays = keyof PageRelays> = `${H}:${string}`

type PageRelayEvents = { [H in keyof PageRelays as PageRelayName<H>]: PageRelays[H] }

/** every event of the app, by name, with its payload */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- owners add their events to it
export interface AppEvents extends PageRelayEvents {}

/** the arguments after the name: none for an event without payload */
type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P]

export type BusHandler<P> = (...payload: PayloadArgs<P>) => void

export interface Bus<Events extends object> {
  on<K extends keyof Events & string>(name: K, handler: BusHandler<Events[K]>): () => void
  once<K extends keyof Events & string>(name: K, handler: BusHandler<Events[K]>): () => void
  off<K extends keyof Events & string>(name: K, handler?: BusHandler<Events[K]>): void
  emit<K extends keyof Events & string>(name: K, ...payload: PayloadArgs<Events[K]>): void
  /** for tests */
  reset(): void
}

type AnyHandler = (...payload: unknown[]) => void

export function createBus<Events extends object>(tag: string): Bus<Events> {
  const handlers = new Map<string, AnyHandler[]>()
  const bus: Bus<Events> = {
    on(name, handler) {
      const list = handlers.get(name) ?? []
      list.push(handler as AnyHandler)
      handlers.set(name, list)
      return () => bus.off(name, handler)
    },
    once(name, handler) {
      const wrapped = ((...payload: PayloadArgs<Events[typeof name]>) => {
        off()
        handler(...payload)
      }) as BusHandler<Events[typeof name]>
      const off = bus.on(name, wrapped)
      return off
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      const index = list.indexOf(handler as AnyHandler)
      if (index >= 0) list.splice(index, 1)
      if (list.length === 0) handlers.delete(name)
    },
    emit(name, ...payload) {
      // copy: a handler may unsubscribe itself while we iterate
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...payload)
        } catch (error) {
          console.error(`[${tag}] handler of "${name}" failed`, error)
        }
      }
    },
    reset() {
      handlers.clear()
    },
  }
  return bus
}

export const bus: Bus<AppEvents> = createBus<AppEvents>('platform/runtime/bus')

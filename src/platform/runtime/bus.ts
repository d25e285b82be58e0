/**
 * The app event bus: broadcast events by name. Every subscriber of a name is called in
 * subscription order. `on` returns the unsubscribe function; owners call it when they unmount.
 */
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Handler[]>()

export const bus = {
  on(name: string, handler: Handler): () => void {
    const list = handlers.get(name) ?? []
    list.push(handler)
    handlers.set(name, list)
    return () => bus.off(name, handler)
  },
  once(name: string, handler: Handler): () => void {
    const off = bus.on(name, (payload) => {
      off()
      handler(payload)
    })
    return off
  },
  off(name: string, handler?: Handler): void {
    if (!handler) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) handlers.delete(name)
  },
  emit(name: string, payload?: unknown): void {
    // copy: a handler may unsubscribe itself while we iterate
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        console.error(`[platform/runtime/bus] handler of "${name}" failed`, error)
      }
    }
  },
  /** for tests */
  reset(): void {
    handlers.clear()
  },
}

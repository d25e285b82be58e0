/**
 * The address bar mirrors the top page (`#/pages/free/detail/detail?aid=…`). Each history
 * entry we write carries the page's key and its depth on the stack, so a popstate can be
 * matched with a page still on the stack rather than guessed from the address.
 */
import type { HistoryState, RouterHistory } from 'vue-router'

/** What the stack needs from the address bar (see history.ts). */
export interface UrlSync {
  push(fullPath: string, state: PageHistoryState): void
  replace(fullPath: string, state: PageHistoryState): void
  /** goes back n entries and completes with where it landed (null when nothing happened) */
  back(n: number): Promise<{ location: string; state: PageHistoryState } | null>
  destroy(): void
}

export interface PageHistoryState {
  zbKey?: string
  zbDepth?: number
}


/** a popstate that never comes (nothing to go back to) must not hold the stack up */
const BACK_TIMEOUT = 1000

function readPageState(state: HistoryState | null | undefined): PageHistoryState {
  const key = state?.zbKey
  const depth = state?.zbDepth
  return {
    ...(typeof key === 'string' ? { zbKey: key } : {}),
    ...(typeof depth === 'number' ? { zbDepth: depth } : {}),
  }
}

export function createUrlSync(
  history: RouterHistory,
  onMove: (location: string, state: PageHistoryState, delta: number) => void,
): UrlSync {
  let awaitingBack: ((landed: { location: string; state: PageHistoryState } | null) => void) | null = null

  const stopListening = history.listen((to, _from, info) => {
    const state = readPageState(history.state)
    if (awaitingBack) {
      const done = awaitingBack
      awaitingBack = null
      done({ location: to, state })
      return
    }
    onMove(to, state, info.delta)
  })

  return {
    push(fullPath, state) {
      history.push(fullPath, { ...state })
    },
    replace(fullPath, state) {
      history.replace(fullPath, { ...state })
    },
    back(n) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          awaitingBack = null
          resolve(null)
        }, BACK_TIMEOUT)
        awaitingBack = (landed) => {
          clearTimeout(timer)
          resolve(landed)
        }
        history.go(-n)
      })
    },
    destroy() {
      stopListening()
      history.destroy()
    },
  }
}

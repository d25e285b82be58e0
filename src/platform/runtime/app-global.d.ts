import type { PageRecord } from './entry'

declare global {
  interface Window {
    /** a read-only look at the page stack for end-to-end tests; present on the simulated device */
    __app?: { pages(): PageRecord[] }
  }
}

export {}

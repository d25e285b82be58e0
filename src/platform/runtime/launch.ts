/** What the app start hook receives: the page and query the app was opened with. */
export interface LaunchOptions {
  /** route of the first page, no leading "/" */
  path: string
  /** the launch query, decoded once */
  query: Record<string, string>
  scene?: number
  referrerInfo?: { extraData?: Record<string, unknown> }
}

/** a plain open of the app (no scan, no share card) */
export const DEFAULT_SCENE = 1001

/**
 * What the cross-engine journeys need of a browser, the same for every engine: a phone-sized
 * page (390x844 at pixel ratio 2) that can be sent to an address, asked a question in the page,
 * tapped at a point of the screen and typed into.
 */

/** A function run inside the page: it must be self-contained (no closure over this module). */
export type InPage<A extends unknown[], R> = (...args: A) => R | Promise<R>

export interface EnginePage {
  /** "WebKit" or "Firefox" */
  readonly engine: string
  /** the browser's and the driver's names and versions */
  readonly versions: { browser: string; driver: string }
  /**
   * Goes to an address and starts the page's error record (`window.__engineErrors`) before the
   * app's own scripts run, as far as the engine allows (see each engine).
   */
  open(url: string): Promise<void>
  /** Runs `fn` in the page with `args` (JSON values) and gives its JSON result. */
  run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<R>
  /** A tap (a mouse press and release) at a point of the viewport, in CSS pixels. */
  tap(x: number, y: number): Promise<void>
  /** Types into the field the selector finds (the first one shown), as keystrokes. */
  type(selector: string, text: string): Promise<void>
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

export const VIEWPORT = { width: 390, height: 844, pixelRatio: 2 }
/** a phone in mainland China: the operator's times are Beijing time, so is the phone's clock */
export const TIME_ZONE = 'Asia/Shanghai'
export const LOCALE = 'zh-CN'

/**
 * The source of a page function as an expression that calls it with `args`. A bundler may wrap
 * named functions in a `__name(…)` helper that the page does not have: it is defined as a no-op.
 */
export function callExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`
}

/**
 * The page's error record, installed as the page's first script where the engine can (Firefox)
 * and right after navigation otherwise (WebKit). Records uncaught errors, unhandled rejections,
 * scripts and styles that fail to load, and errors the app itself logs (an Error given to
 * `console.error`, as Vue does with an error in a component).
 */
export const ERROR_RECORDER = `(() => {
  if (window.__engineErrors) return
  const errors = (window.__engineErrors = [])
  // the message, then where it was thrown (engines' stacks do not repeat the message)
  const text = (value) => (value instanceof Error ? String(value) + ' at ' + String(value.stack || '').trim().split('\\n')[0] : String(value))
  window.addEventListener('error', (event) => {
    const target = event.target
    if (target && target !== window && target.tagName) {
      const tag = target.tagName.toLowerCase()
      if (tag === 'script' || tag === 'link') errors.push('failed to load ' + tag + ' ' + (target.src || target.href))
      return
    }
    errors.push('uncaught ' + (event.error ? text(event.error) : event.message + ' at ' + event.filename + ':' + event.lineno))
  }, true)
  window.addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection ' + text(event.reason)))
  const log = console.error.bind(console)
  console.error = (...parts) => {
    if (parts.some((part) => part instanceof Error)) errors.push('logged ' + parts.map(text).join(' '))
    log(...parts)
  }
})()`

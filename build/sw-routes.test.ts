// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

const script = readFileSync(new URL('./sw-routes.js', import.meta.url), 'utf8')

/**
 * What one install event left behind: the rules passed to `addRoutes`, the promises passed to
 * `waitUntil`, and the warnings printed.
 */
interface Installed {
  rules: unknown[]
  waited: Promise<unknown>[]
  warn: ReturnType<typeof vi.fn>
}

/** Runs the script in a worker-like scope and fires its install event. */
function install(scope: string, addRoutes?: (rules: unknown) => Promise<void>): Installed {
  const listeners: Record<string, (event: unknown) => void> = {}
  const installed: Installed = { rules: [], waited: [], warn: vi.fn() }
  const self = {
    registration: { scope },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  }
  // A new context has no `URL` of its own, and the script needs one to take the scope apart; the
  // `console` given here catches its warning.
  runInNewContext(script, { self, URL, console: { warn: installed.warn } })
  // Without an `addRoutes` argument the event's property is undefined, which the script takes for
  // a browser without static routes. With one, the rules are recorded before the call, so they are
  // kept even if it rejects.
  listeners.install?.({
    addRoutes: addRoutes && ((rules: unknown) => (installed.rules.push(rules), addRoutes(rules))),
    waitUntil: (promise: Promise<unknown>) => installed.waited.push(promise),
  })
  return installed
}

describe('the worker routes', () => {
  it.each([
    ['at the root of a port', 'http://127.0.0.1:4173/', { protocol: 'http', hostname: '127.0.0.1', port: '4173', pathname: '/assets/*' }],
    ['under a path', 'https://app.example.com/zunbi/', { protocol: 'https', hostname: 'app.example.com', port: '', pathname: '/zunbi/assets/*' }],
  ])('race the network for the built files of the scope only, %s', async (_case, scope, pattern) => {
    const installed = install(scope, async () => undefined)
    await Promise.all(installed.waited)
    // The pattern follows from the scope alone: the protocol loses its colon, and the port is
    // empty for the https scope because its address names none.
    expect(installed.rules).toEqual([
      { condition: { urlPattern: pattern, requestMethod: 'GET' }, source: 'race-network-and-fetch-handler' },
    ])
  })

  it('never fail the install: refused rules leave every request to the worker, no routes at all change nothing', async () => {
    const refused = install('http://127.0.0.1:4173/', () => Promise.reject(new TypeError('unknown source')))
    // The script catches the rejection itself, so the promise the install waits for resolves, and
    // one warning is the only trace.
    await expect(Promise.all(refused.waited)).resolves.toBeDefined()
    expect(refused.warn).toHaveBeenCalledOnce()

    const older = install('http://127.0.0.1:4173/')
    expect(older.waited).toEqual([])
  })
})

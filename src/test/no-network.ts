/**
 * Loaded before every test file: no test reaches the network. A `fetch` (or XMLHttpRequest)
 * to any host but a server the test opened itself on 127.0.0.1 is refused, and the test that
 * sent it fails, even when the code under test swallowed the failure. Component and store tests
 * meet the operator's services through the in-process sandbox (`useSandbox` in
 * `sandbox-fetch.ts`), which answers `fetch` without a socket.
 */
import { afterEach } from 'vitest'

/** loopback by address: the servers tests open on port 0; `localhost` is where relative URLs land */
const ALLOWED_HOSTS = new Set(['127.0.0.1', '[::1]'])

const refused: string[] = []

function allowed(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, 'http://localhost/')
  } catch {
    return false
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true
  return ALLOWED_HOSTS.has(url.hostname) && url.port !== ''
}

function refuse(address: string): Error {
  refused.push(address)
  return new TypeError(`a test may not reach the network: ${address} (answer it with useSandbox() from @/test/sandbox-fetch)`)
}

const realFetch = globalThis.fetch.bind(globalThis)

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  if (input instanceof URL) return input.href
  return input.url
}

globalThis.fetch = async (input, init) => {
  const address = urlOf(input)
  if (!allowed(address)) throw refuse(address)
  return realFetch(input, init)
}

if (typeof XMLHttpRequest !== 'undefined') {
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    const address = String(url)
    if (!allowed(address)) throw refuse(address)
    open.call(this, method, url, ...rest)
  } as typeof XMLHttpRequest.prototype.open
}

afterEach(() => {
  if (refused.length === 0) return
  const addresses = [...new Set(refused.splice(0))]
  throw new Error(`the test tried to reach the network:\n  ${addresses.join('\n  ')}`)
})

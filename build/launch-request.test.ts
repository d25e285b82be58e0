// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { launchRequestScript } from './launch-request'

/**
 * Compiles the real launch request source to the script the page inlines, then runs it in a bare
 * context against a fake window. The first two tests cover a launch with a stored position and one
 * that must ask the simulated phone; the last covers sources that cannot be inlined.
 */
const SOURCE = readFileSync('src/platform/launch-request.ts', 'utf8')

/** a page's window, as far as the launch script sees it */
function page(stored: Record<string, unknown>) {
  const fetch = vi.fn(async () => ({ ok: true, status: 200, text: async () => '{"code":200}' }))
  const window: Record<string, unknown> = {
    location: { hash: '#/pages/index/index' },
    localStorage: { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) },
    fetch,
  }
  return { window, fetch }
}

describe('the inlined launch request', () => {
  it('runs on its own, as a classic script, with the build’s API base', async () => {
    const script = await launchRequestScript(SOURCE, '/api')
    expect(script).not.toMatch(/\bexport\b|\bimport\b/)
    const { window, fetch } = page({ token: 'token-a', store_location: { longitude: 114.05, latitude: 22.54 } })
    // A new context has the language's built-ins but no web APIs, so any other global the script
    // relied on would throw here.
    runInNewContext(script, { window, URLSearchParams })
    expect(fetch).toHaveBeenCalledOnce()
    expect(fetch.mock.calls[0]).toEqual([expect.stringMatching(/^\/api\/baodan\/list\?store_id=8581&/), { headers: { token: 'token-a', 'X-Client-Env': 'app' } }])
    await expect((window.__zbLaunchRequest as { reply: Promise<unknown> }).reply).resolves.toEqual({ ok: true, status: 200, text: '{"code":200}' })
  })

  it('with the simulated phone, asks it for its position on a first launch and the list from there', async () => {
    const locate = readFileSync('src/platform/simulated/launch-position.ts', 'utf8')
    const script = await launchRequestScript(SOURCE, '/api', locate)
    const { window, fetch } = page({ token: 'token-a' })
    window.sessionStorage = { getItem: () => null }
    let due: (() => void) | undefined
    // Keeps the callback instead of running it, so the test can see that nothing is fetched before
    // the phone answers; `due` then plays the answer.
    const setTimeout = (run: () => void) => {
      due = run
    }
    runInNewContext(script, { window, URLSearchParams, setTimeout })
    expect(fetch).not.toHaveBeenCalled()
    due?.()
    await expect((window.__zbLaunchPosition as { position: Promise<unknown> }).position).resolves.toEqual({ latitude: 22.543096, longitude: 114.057865 })
    expect(fetch).toHaveBeenCalledOnce()
    expect((fetch.mock.calls[0] as unknown[] | undefined)?.[0]).toMatch(/&lng=114\.057865&lat=22\.543096&/)
  })

  it('refuses a source that imports anything but types: it could not run inlined', async () => {
    // `x` is called so that the import counts as a value: an import used for types alone is
    // dropped by the compile step and would not be refused.
    await expect(launchRequestScript(`import { x } from './x'\nexport function sendLaunchRequest() { x() }`, '/api')).rejects.toThrow(/types only/)
    await expect(launchRequestScript(SOURCE, '/api', `import { x } from './x'\nexport function launchPosition() { x() }`)).rejects.toThrow(/types only/)
  })
})

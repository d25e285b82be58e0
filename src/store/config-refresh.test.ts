/**
 * The configuration refresh through the real API client, with the service out of reach: the
 * person hears of it once, at launch, not again every minute while the phone lies idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'

vi.mock('@/platform/runtime', async (original) => ({ ...(await original<typeof import('@/platform/runtime')>()), stopPullDownRefresh: vi.fn() }))

import { useConfigStore } from './config'

const NETWORK = '网络延迟，请稍后再试'
let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the configuration refresh while the service is out of reach', () => {
  it.each<[string, (url: string) => Promise<Response>, string[]]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), [NETWORK]],
    ['a gateway page instead of an answer', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), [NETWORK]],
  ])('with %s toasts once at launch and never on the minute', async (_case, answer, toasts) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    const config = useConfigStore()
    const launched = config.initAppConfig().catch(() => {})
    // a GET whose connection failed is asked once more after a pause
    await vi.advanceTimersByTimeAsync(2000)
    await launched
    config.startConfigRefresh()
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2000)
    // the refresh kept trying: five loads after the first, each asked twice
    expect(fetch.mock.calls.filter(([url]) => String(url).includes('/public/mini/info'))).toHaveLength(12)
    expect(phone.toasts).toEqual(toasts)
  })
})

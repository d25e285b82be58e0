/*
 * Mounts a small host around the menu hook against a sandboxed backend and judges it by the names
 * drawn and the number of platform requests received. A test sets what is offered, mounts, and
 * awaits `settled()` before it looks, since answers arrive asynchronously. The retry clock is
 * faked, so it moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShopPlatformEntry } from '@/api/types/shop'
import { bus } from '@/platform/runtime/bus'
import { useConfigStore } from '@/store/config'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import { shopMenuOf } from '../../sandbox/main-api/shop'
import { SHOP_MENU_RETRY_MS, useShopMenu } from './useShopMenu'

const sandbox = useSandbox()

const PLATFORMS_PATH = '/api/activity/shop/platform'
/** the seed's menu as the table names it */
const SEEDED_MENU = '淘宝,京东,拼多多,唯品会'

/**
 * The hook subscribes only inside a component, hence a host. Joining the names puts the whole
 * menu, order included, into one text; an empty menu draws ''.
 */
const Host = defineComponent({
  setup() {
    const { menu } = useShopMenu()
    return () => h('p', menu.value.map((entry) => entry.name).join(','))
  },
})

/** what the sandbox's mall offers from now on */
function offer(platforms: ShopPlatformEntry[]): void {
  shopMenuOf(sandbox.current.ctx).platforms = platforms
}

/** the menu requests the sandbox received */
async function asked(): Promise<number> {
  return (await sandbox.current.requests()).filter((request) => request.path === PLATFORMS_PATH).length
}

let seeded: ShopPlatformEntry[]

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  bus.reset()
  // The hook sets its retry timer while the host mounts, so the clock has to be faked before that.
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  seeded = structuredClone(shopMenuOf(sandbox.current.ctx).platforms)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useShopMenu', () => {
  it('asks once before the first draw and shows the answer with the table icons', async () => {
    const wrapper = mountPage(Host)
    await sandbox.current.settled()
    expect(wrapper.text()).toBe(SEEDED_MENU)
    expect(await asked()).toBe(1)
  })

  it('asks again at once when the configuration already knows its review flag', async () => {
    // `false` is a known flag too: the hook checks only that it is a boolean. It then asks without
    // looking at `loading`, so this request joins the automatic first one, which makes 2.
    useConfigStore().appConfig.mp = { checking: false }
    mountPage(Host)
    await sandbox.current.settled()
    expect(await asked()).toBe(2)
  })

  it.each<[string, () => void]>([
    ['the first sign-in', () => bus.emit('onLoginReady')],
    ['a configuration load', () => bus.emit('appConfigReady')],
    ['the 5 s retry', () => vi.advanceTimersByTime(SHOP_MENU_RETRY_MS)],
  ])('while empty, asks again on %s', async (_name, trigger) => {
    offer([])
    const wrapper = mountPage(Host)
    await sandbox.current.settled()
    expect(wrapper.text()).toBe('')
    // Refilled only after the empty answer has settled, so the trigger finds an empty menu with
    // nothing loading; the mount's request and the triggered one make 2.
    offer(seeded)
    trigger()
    await sandbox.current.settled()
    expect(wrapper.text()).toBe(SEEDED_MENU)
    expect(await asked()).toBe(2)
  })

  it('does not ask beside a request still on its way', async () => {
    // While the answer is held the menu is still empty, so `loading` alone turns both events down.
    const release = await sandbox.current.hold(PLATFORMS_PATH)
    const wrapper = mountPage(Host)
    await sandbox.current.settled()
    bus.emit('appConfigReady')
    bus.emit('onLoginReady')
    await release()
    await sandbox.current.settled()
    expect(wrapper.text()).toBe(SEEDED_MENU)
    expect(await asked()).toBe(1)
  })

  it('asks on only the first sign-in, and not at all once the menu is there', async () => {
    offer([])
    mountPage(Host)
    await sandbox.current.settled()
    bus.emit('onLoginReady')
    await sandbox.current.settled()
    // The host's menu is still empty here, so only the one-time sign-in subscription keeps the
    // second event from asking a third time.
    offer(seeded)
    bus.emit('onLoginReady')
    await sandbox.current.settled()
    expect(await asked()).toBe(2)
  })

  it('asks no more once the menu is there', async () => {
    mountPage(Host)
    await sandbox.current.settled()
    bus.emit('onLoginReady')
    bus.emit('appConfigReady')
    vi.advanceTimersByTime(SHOP_MENU_RETRY_MS)
    await sandbox.current.settled()
    expect(await asked()).toBe(1)
  })

  it('releases its subscriptions and its timer with its owner', async () => {
    // With the menu empty and nothing loading, a surviving subscription or timer would ask, and
    // the count would pass 1.
    offer([])
    const wrapper = mountPage(Host)
    await sandbox.current.settled()
    wrapper.unmount()
    bus.emit('onLoginReady')
    bus.emit('appConfigReady')
    vi.advanceTimersByTime(SHOP_MENU_RETRY_MS)
    await sandbox.current.settled()
    expect(await asked()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps an entry of an unknown code under the name it came with', async () => {
    offer([{ source: 'dy', name: '抖音' }])
    const wrapper = mountPage(Host)
    await sandbox.current.settled()
    expect(wrapper.text()).toBe('抖音')
  })
})

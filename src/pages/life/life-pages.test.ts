/*
 * Mounts the delivery-coupon and group-buy pages by route and checks what they render from app
 * config and phone storage. Setup installs a fresh fake phone and resets the runtime, then open()
 * lets a test seed state, mounts the route and returns that page's section. The wrapper lives in
 * module scope so that teardown can unmount it even when an assertion has thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useConfigStore } from '@/store/config'
import { GROUP_ITEM } from '@/utils/storage-keys'
import GroupDetail from './group/detail.vue'
import Takeout from './takeout/takeout.vue'

// the group link the detail page turns into a deal is turned by the sandbox
useSandbox()

const TAKEOUT = 'pages/life/takeout/takeout'
const GROUP = 'pages/life/group/detail'

let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  resetRuntime()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  overridePageComponents({ [TAKEOUT]: Takeout, [GROUP]: GroupDetail })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

/**
 * The callback runs after the new pinia is active and before the mount, so a store it changes is
 * the one the page reads at setup. The query is cut off for the lookup: "a/b?id=1" searches for
 * data-route "a/b".
 */
async function open(route: string, before?: () => void) {
  const pinia = activeNewPinia()
  before?.()
  wrapper = await mountHost(`#/${route}`, pinia)
  const page = wrapper.find(`section[data-route="${route.split('?')[0]}"]`)
  return page
}

const buttons = (page: Awaited<ReturnType<typeof open>>) => page.findAll('button').map((button) => button.text())

describe('the delivery-coupon share bar', () => {
  it.each<[boolean | undefined, string[]]>([
    [undefined, ['复制链接', '分享海报']],
    [false, ['复制链接', '分享海报']],
    [true, ['分享海报']],
  ])('with mp.checking %s shows %j', async (checking, shown) => {
    const page = await open(TAKEOUT, () => {
      // With undefined the config is left alone, so the first row covers a missing mp entry and
      // not just a false flag.
      if (checking !== undefined) useConfigStore().appConfig.mp = { checking }
    })
    expect(buttons(page).filter((text) => text === '复制链接' || text === '分享海报')).toEqual(shown)
  })
})

describe('the group-buy detail', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a record', 'broken'],
  ])('with "group-item" %s, shows an empty page without crashing', async (_name, stored) => {
    // The absent case must not write the key at all; storing undefined could be a different case.
    if (stored !== undefined) phone.store.set(GROUP_ITEM, stored)
    const page = await open(GROUP)
    expect(buttons(page)).toEqual(expect.arrayContaining(['分享', '立即抢购']))
  })

  it('shows the rebate in exact decimals and the sale tags with their icons', async () => {
    phone.store.set(GROUP_ITEM, {
      id: 'd1',
      name: '双人餐',
      price: 12800,
      origin_price: 16800,
      commission_amount: 1999,
      sale_tags: ['免预约', '随时退', '周末通用'],
      nearest_poi: { name: '老码头', distance: 1234 },
      product_item_detail: [{ title: '套餐', item_list: [{ name: '锅底', count: 1, unit: '份', price: 3800 }] }],
    })
    const page = await open(GROUP)
    // Amounts are in hundredths, so 1999 must read 19.99 with no floating-point tail.
    expect(page.find('.deal__rebate').text()).toBe('预估下单返19.99')
    // The icons follow the order of sale_tags, and the third tag has no icon of its own, so it
    // falls back to "default".
    expect(page.findAll('.deal__tag').map((tag) => tag.attributes('data-icon'))).toEqual(['booking', 'refund', 'default'])
    expect(page.find('.deal__item').text()).toContain('(1份)')
  })
})

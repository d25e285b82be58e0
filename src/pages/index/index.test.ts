import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { Overlay } from 'vant'
import { setToken } from '@/api/token'
import type { UserRecord } from '@/api/types'
import SearchBar from '@/components/common/SearchBar.vue'
import { bus } from '@/platform/runtime/bus'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useAppStore } from '@/store/app'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { useRedEnvelope } from '@/store/redEnvelope'
import { useUpgradeStore } from '@/store/upgrade'
import HomePage from './index.vue'

type Handler = (arg?: unknown) => unknown

const page = vi.hoisted(() => {
  const hooks = new Map<string, Handler[]>()
  const capture = (kind: string) => (handler: Handler) => {
    hooks.set(kind, [...(hooks.get(kind) ?? []), handler])
    return () => undefined
  }
  return { options: {} as Record<string, string>, hooks, capture }
})

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  onLoad: (handler: (options: Record<string, string>) => unknown) => {
    handler(page.options)
    return () => undefined
  },
  onShow: page.capture('show'),
  onHide: page.capture('hide'),
  onReady: page.capture('ready'),
  onReachBottom: page.capture('reachBottom'),
  onPullDownRefresh: page.capture('pullDownRefresh'),
  onPageScroll: page.capture('pageScroll'),
  pageScrollTo: vi.fn(async () => undefined),
}))
vi.mock('@/services/navigation', () => ({
  pageUrl: vi.fn(() => ''),
  openPage: vi.fn(async () => undefined),
  relaunchTo: vi.fn(async () => undefined),
  goBack: vi.fn(async () => undefined),
  openWebPage: vi.fn(async () => undefined),
}))
vi.mock('@/services/mini-program', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/mini-program')>()),
  scanToPay: vi.fn(async () => undefined),
}))

import { pageScrollTo } from '@/platform/runtime'
import { scanToPay } from '@/services/mini-program'
import { openPage, relaunchTo } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { SEED_TOKENS } from '../../../sandbox/core/seed'

// the lists, shops and announcements the page loads are answered by the sandbox, in this process
const sandbox = useSandbox()
const ANNOUNCEMENTS = '/feed/feed-api/public/announcement/list'

const FreeListStub = defineComponent({
  name: 'FreeList',
  emits: ['settled'],
  setup(_props, { emit }) {
    // a list whose first load has ended
    onMounted(() => emit('settled'))
    return () => h('div', { class: 'free-list-stub' })
  },
})

const ORDINARY: UserRecord = { user_sn: 'ZB100001', phone_number: '13800138000', user_id: 10001, role_vo: { value: 2, name: '普通用户' } }
const MERCHANT: UserRecord = { user_sn: 'ZB100003', phone_number: '13900139000', user_id: 10003, role_vo: { value: 3, name: '商户' } }

let phone: FakePhone

/** the signed-in user (10001) has read every announcement but the `count` newest */
async function unread(count: number): Promise<void> {
  const { current } = sandbox
  const readAll = await current.post('/feed/feed-api/public/announcement/readAll', { site: 900 }, SEED_TOKENS.ordinary)
  expect(readAll.body.code).toBe(200)
  if (count > 0) expect((await current.post('/__sandbox/feed/announcements', { count })).body.code).toBe(200)
}
/** the unread-count queries the page sent, oldest first */
const unreadQueries = async () => (await sandbox.current.requests()).filter((r) => r.path === ANNOUNCEMENTS).map((r) => r.query)

/** The user the store holds and the record every load on a show gives. */
function signIn(record: UserRecord): void {
  const sessionStore = useSessionStore()
  sessionStore.setUser(record)
  vi.spyOn(sessionStore, 'getUserInfoOnShow').mockImplementation(async () => {
    sessionStore.setUser(record)
    return record
  })
}

async function fire(kind: string, arg?: unknown): Promise<void> {
  for (const handler of page.hooks.get(kind) ?? []) await handler(arg)
  await sandbox.current.settled()
}

async function openHome(options: Record<string, string> = {}) {
  page.options = options
  const wrapper = mountPage(HomePage, {
    global: {
      stubs: { FreeList: FreeListStub, RedEnvelope: true, SearchBar: true, AppUpgrade: true, Tabbar: true, KefuFloat: true },
    },
  })
  // the floating parts and the carousel come after the first frame (not waited for under fake timers)
  if (!vi.isFakeTimers()) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof openHome>>

function menuNames(wrapper: Page): string[] {
  return wrapper.findAll('button.menu-list__item').map((item) => item.text())
}

async function tapMenu(wrapper: Page, name: string): Promise<void> {
  const item = wrapper.findAll('button.menu-list__item').find((entry) => entry.text() === name)
  if (!item) throw new Error(`no entry ${name}`)
  await item.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  phone = installFakeBridge()
  activeNewPinia()
  page.hooks.clear()
  page.options = {}
  setToken(SEED_TOKENS.ordinary)
  await unread(0)
  vi.mocked(openPage).mockClear()
  vi.mocked(relaunchTo).mockClear()
  vi.mocked(pageScrollTo).mockClear()
  vi.mocked(scanToPay).mockClear()
  signIn(ORDINARY)
})

afterEach(() => {
  vi.useRealTimers()
})
// a page left mounted would draw its deferred parts after the test, into a torn-down document
enableAutoUnmount(afterEach)

describe('home page: navigation bar', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows the unread count %i on the bell as "%s"', async (count, text) => {
    await unread(count)
    const wrapper = await openHome()
    await fire('show')
    expect(wrapper.find('.home-nav__badge').text()).toBe(text)
  })

  it('shows no badge when nothing is unread', async () => {
    const wrapper = await openHome()
    await fire('show')
    expect(wrapper.find('.home-nav__badge').exists()).toBe(false)
  })

  it.each([
    [5, '消息，5 条未读'],
    [100, '消息，99+ 条未读'],
    [0, '消息'],
  ])('names the bell with its unread count %i: "%s"', async (count, name) => {
    await unread(count)
    const wrapper = await openHome()
    await fire('show')
    expect(wrapper.find('.home-nav__bell').attributes('aria-label')).toBe(name)
  })

  it('asks the feed for the unread count of the user after loading the user record', async () => {
    await openHome()
    await fire('show')
    expect(useSessionStore().getUserInfoOnShow).toHaveBeenCalledOnce()
    expect(await unreadQueries()).toEqual([{ role_id: '2', user_id: '10001', site: '900' }])
  })

  it.each([
    ['no user id', { user_sn: 'ZB1', role_vo: { value: 2, name: '普通用户' } }],
    ['no role', { user_sn: 'ZB1', user_id: 10001 }],
  ])('does not ask for the unread count for a user record with %s', async (_label, record: UserRecord) => {
    signIn(record)
    await openHome()
    await fire('show')
    expect(await unreadQueries()).toEqual([])
  })

  it('keeps the badge it showed when a later unread query fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await unread(7)
    const wrapper = await openHome()
    await fire('show')
    await sandbox.current.fail(ANNOUNCEMENTS, { code: 404, msg: '接口不存在' })
    await fire('show')
    expect(await unreadQueries()).toHaveLength(2)
    expect(wrapper.find('.home-nav__badge').text()).toBe('7')
  })

  it('keeps working when the user record cannot be loaded', async () => {
    vi.mocked(useSessionStore().getUserInfoOnShow).mockRejectedValue(new Error('network'))
    const wrapper = await openHome()
    await fire('show')
    expect(await unreadQueries()).toEqual([])
    expect(menuNames(wrapper)).toContain('扫码付款')
  })

  it('opens the messages from the bell', async () => {
    const wrapper = await openHome()
    await wrapper.find('.home-nav__bell').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/notify/message')
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('shows the account-switch button when is_many_account is %s: %s', async (many, shown) => {
    signIn({ ...ORDINARY, is_many_account: many })
    const wrapper = await openHome()
    expect(wrapper.find('.home-nav__switch').exists()).toBe(shown)
    if (shown) {
      await wrapper.find('.home-nav__switch').trigger('click')
      expect(openPage).toHaveBeenCalledWith('/pages/my/auth/switch')
    }
  })

  it('shows the operator logo, else the built-in one', async () => {
    const wrapper = await openHome()
    const builtIn = wrapper.find('img.home-nav__logo').attributes('src')
    expect(builtIn).toBeTruthy()
    useConfigStore().setAppConfig({ images: { logo_gif: 'https://img.example/logo.gif' } })
    await flushPromises()
    expect(wrapper.find('img.home-nav__logo').attributes('src')).toBe('https://img.example/logo.gif')
  })
})

describe('home page: banner and curtain', () => {
  it('shows the campaign carousel and the open curtain to a user who is not an ordinary-role user', async () => {
    signIn(MERCHANT)
    useSessionStore().setIsActive(true)
    const wrapper = await openHome()
    expect(wrapper.find('.home__swipe').exists()).toBe(true)
    expect(wrapper.find('.home__guide').exists()).toBe(false)
    expect(wrapper.find('.home-curtain__picture').isVisible()).toBe(true)

    await wrapper.find('.home__swipe img').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages-sub/activity/activity')
  })

  it('shows the single guide picture and never opens the curtain for an ordinary user', async () => {
    useSessionStore().setIsActive(true)
    const wrapper = await openHome()
    expect(wrapper.find('.home__swipe').exists()).toBe(false)
    expect(wrapper.find('.home-curtain__picture').exists()).toBe(false)

    await wrapper.find('.home__guide').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/guide/newer')
  })

  it('keeps the curtain closed for a stored session until the user record says who it is', async () => {
    const sessionStore = useSessionStore()
    sessionStore.setUser({})
    setToken('token-of-someone')
    sessionStore.setIsActive(true)
    const wrapper = await openHome()
    expect(wrapper.findComponent(Overlay).props('show')).toBe(false)
    sessionStore.setUser(MERCHANT)
    await flushPromises()
    expect(wrapper.findComponent(Overlay).props('show')).toBe(true)
  })

  it('keeps the curtain closed once the activation flag is down', async () => {
    signIn(MERCHANT)
    const wrapper = await openHome()
    expect(wrapper.find('.home-curtain__picture').exists()).toBe(false)
  })

  it('opens the campaign from the curtain picture', async () => {
    signIn(MERCHANT)
    useSessionStore().setIsActive(true)
    const wrapper = await openHome()
    await wrapper.find('.home-curtain__picture').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages-sub/activity/activity')
  })

  it('closes the curtain by clearing the activation flag', async () => {
    signIn(MERCHANT)
    const sessionStore = useSessionStore()
    sessionStore.setIsActive(true)
    const wrapper = await openHome()
    await wrapper.find('.home-curtain__close').trigger('click')
    await flushPromises()
    expect(sessionStore.isActive).toBe(false)
    expect(wrapper.findComponent(Overlay).props('show')).toBe(false)
  })
})

describe('home page: the upgrade popup', () => {
  it('is set up only once an upgrade is offered, and stays while it closes', async () => {
    const wrapper = await openHome()
    const popup = () => wrapper.findComponent({ name: 'AppUpgrade' })
    expect(popup().exists()).toBe(false)
    const upgrade = useUpgradeStore()
    upgrade.setUpgradePopupShow(true)
    await vi.waitFor(() => expect(popup().exists()).toBe(true))
    upgrade.setUpgradePopupShow(false)
    await flushPromises()
    expect(popup().exists()).toBe(true)
  })
})

describe('home page: search and entries', () => {
  it.each([
    [true, '搜索霸王餐'],
    [false, '搜索团购'],
  ])('labels the search button by the free-meal tab being in view (%s)', async (hasBaodan, tip) => {
    useAppStore().setHasBaodan(hasBaodan)
    const wrapper = await openHome()
    const bar = wrapper.findComponent(SearchBar)
    expect(bar.props('tip')).toBe(tip)
    expect(bar.props('location')).toBe(true)
    expect(bar.props('source')).toBe('')
  })

  it("lists the fixed entries in order, the mall's platforms after them and nearby merchants last", async () => {
    const wrapper = await openHome()
    expect(menuNames(wrapper)).toEqual(['扫码付款', '美团领券', '饿了么领券', '出行优惠', '福利群', '淘淘宝', '京东京东', '拼拼多多', '唯唯品会', '附近商家'])
  })

  it("lists the fixed entries alone when the mall's platform menu is refused", async () => {
    await sandbox.current.fail('/api/activity/shop/platform', { code: 500, msg: '服务器出错了' })
    const wrapper = await openHome()
    expect(menuNames(wrapper)).toEqual(['扫码付款', '美团领券', '饿了么领券', '出行优惠', '福利群', '附近商家'])
  })

  it.each([
    ['美团领券', '/pages/life/takeout/takeout?type=mt'],
    ['饿了么领券', '/pages/life/takeout/takeout?type=elm'],
    ['出行优惠', '/pages/life/taxi/taxi'],
    ['福利群', '/pages/single/join-group'],
  ])('opens %s at %s', async (name, path) => {
    const wrapper = await openHome()
    await tapMenu(wrapper, name)
    expect(openPage).toHaveBeenCalledWith(path)
  })

  it('scans to pay for a user with a bound phone', async () => {
    const wrapper = await openHome()
    await tapMenu(wrapper, '扫码付款')
    expect(scanToPay).toHaveBeenCalledOnce()
  })

  it('only sends a user without a bound phone to phone binding when scanning to pay', async () => {
    signIn({ ...ORDINARY, phone_number: '' })
    const wrapper = await openHome()
    await tapMenu(wrapper, '扫码付款')
    expect(scanToPay).not.toHaveBeenCalled()
  })

  it('relaunches the nearby page from "附近商家"', async () => {
    const wrapper = await openHome()
    await tapMenu(wrapper, '附近商家')
    expect(relaunchTo).toHaveBeenCalledWith('/pages/nearby/nearby')
  })
})

describe('home page: page options', () => {
  it('opens the merchant a link from the merchant app names', async () => {
    await openHome({ q: encodeURIComponent('https://tellavo.example/m?business_id=88&from=app') })
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: '88' } })
  })

  it('hands the merchant id on encoded, so it cannot add parameters of its own', async () => {
    await openHome({ q: encodeURIComponent('https://tellavo.example/m?business_id=88?x=1#y') })
    expect(openPage).toHaveBeenCalledWith('/pages/nearby/detail/detail', { params: { id: '88%3Fx%3D1%23y' } })
  })

  it.each([
    ['without business_id', encodeURIComponent('https://tellavo.example/m?shop=88')],
    ['that is not valid escape text', '%E4%ZZ'],
  ])('ignores a merchant link %s', async (_label, q) => {
    await openHome({ q })
    expect(openPage).not.toHaveBeenCalled()
  })

  describe('toPath "tabBaoDan"', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })

    async function mountWithListAt(top: number, options: Record<string, string>) {
      const wrapper = await openHome(options)
      const rect = (y: number) => ({ top: y, left: 0, right: 0, bottom: y, width: 0, height: 0, x: 0, y, toJSON: () => ({}) })
      vi.spyOn(wrapper.find('#listRef').element, 'getBoundingClientRect').mockReturnValue(rect(top))
      vi.spyOn(wrapper.find('.home__top-marker').element, 'getBoundingClientRect').mockReturnValue(rect(70))
      return wrapper
    }

    it.each([
      [true, true, true],
      [true, false, false],
      [false, true, false],
      [false, false, false],
    ])('scrolls to the list after a second only with both red-envelope flags (received %s, shown %s)', async (receive, shown, scrolls) => {
      const envelopes = useRedEnvelope()
      envelopes.setIsReceive(receive)
      envelopes.setIsRedEnvelopes(shown)
      await mountWithListAt(900, { toPath: 'tabBaoDan' })
      await vi.advanceTimersByTimeAsync(999)
      expect(pageScrollTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      if (scrolls) expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 830, duration: 300 })
      else expect(pageScrollTo).not.toHaveBeenCalled()
    })

    it('does not scroll for another toPath', async () => {
      const envelopes = useRedEnvelope()
      envelopes.setIsReceive(true)
      await mountWithListAt(900, { toPath: 'other' })
      await vi.advanceTimersByTimeAsync(2000)
      expect(pageScrollTo).not.toHaveBeenCalled()
    })

    it('drops the pending scroll when the page closes first', async () => {
      useRedEnvelope().setIsReceive(true)
      const wrapper = await mountWithListAt(900, { toPath: 'tabBaoDan' })
      wrapper.unmount()
      await vi.advanceTimersByTimeAsync(2000)
      expect(pageScrollTo).not.toHaveBeenCalled()
    })
  })
})

describe('home page: lifecycle', () => {
  it('sends a user without a phone to phone binding once, when the page is first ready', async () => {
    signIn({ user_sn: 'ZB100002', user_id: 10002, role_vo: { value: 2, name: '普通用户' } })
    await openHome()
    await fire('ready')
    await fire('show')
    await fire('show')
    expect(vi.mocked(openPage).mock.calls.filter(([path]) => path === '/pages/my/auth/bind-phone')).toHaveLength(1)
  })

  it.each([
    ['a user with a phone', ORDINARY],
    ['a visitor without a user number', { user_sn: '' }],
  ])('does not send %s to phone binding', async (_label, record: UserRecord) => {
    signIn(record)
    await openHome()
    await fire('ready')
    expect(openPage).not.toHaveBeenCalledWith('/pages/my/auth/bind-phone')
  })

  it('re-reads the latest sign-up on every show', async () => {
    const wrapper = await openHome()
    expect(wrapper.find('.latest-apply').exists()).toBe(false)
    const time = new Date(Date.now() - 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    phone.store.set('store_latest_apply', {
      type: 100,
      time: `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`,
      phone: '13800138000',
      item: { name: '川味小馆' },
      activity_index: 0,
      aid: 'event-1',
    })
    await fire('show')
    expect(wrapper.find('.latest-apply').text()).toContain('前往下单')
    wrapper.unmount()
  })

  it('relays the scroll offset as onPageScroll:home', async () => {
    const heard: unknown[] = []
    const off = bus.on('onPageScroll:home', (payload) => heard.push(payload))
    await openHome()
    await fire('pageScroll', { scrollTop: 120 })
    off()
    expect(heard).toEqual([{ scrollTop: 120 }])
  })

  it.each([
    [400, false, false],
    [401, true, false],
    [550, true, false],
    [551, true, true],
  ])('at %i px the back-to-top button is present: %s, opaque: %s', async (scrollTop, present, opaque) => {
    const wrapper = await openHome()
    await fire('pageScroll', { scrollTop })
    const button = wrapper.find('.home__top')
    expect(button.exists()).toBe(present)
    if (present) expect(button.classes('home__top--opaque')).toBe(opaque)
  })

  it('scrolls to the top in 300 ms from the back-to-top button', async () => {
    const wrapper = await openHome()
    await fire('pageScroll', { scrollTop: 800 })
    await wrapper.find('.home__top').trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
  })
})

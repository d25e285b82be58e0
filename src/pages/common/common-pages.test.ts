/*
 * Exercises the web view page and the error page, which both take their content from the options
 * passed to the load hook. The runtime is mocked so that `onLoad` merely stores the page's
 * handler; `open` mounts the page and then calls that handler with the options under test. Titles
 * and back navigation are checked through the mocks, the rest through the rendered markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PageOptions, PageRecord } from '@/platform/runtime'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import ErrorPage from './error.vue'
import WebviewPage from './webview.vue'

/**
 * Created with `vi.hoisted` because the mock factories run before ordinary constants of this
 * module are initialised. The factories and the tests share this one object.
 */
const runtime = vi.hoisted(() => ({
  load: null as null | ((options: PageOptions) => unknown),
  setNavigationBarTitle: vi.fn(async (_title: string) => undefined),
  pages: [] as PageRecord[],
}))
const navigation = vi.hoisted(() => ({ goBack: vi.fn(), relaunchTo: vi.fn() }))

vi.mock('@/platform/runtime', () => ({
  // Keeps the handler without running it, so the test decides when the page loads and with which
  // options. The returned no-op takes the place of the unsubscribe function.
  onLoad: (handler: (options: PageOptions) => unknown) => {
    runtime.load = handler
    return () => undefined
  },
  setNavigationBarTitle: runtime.setNavigationBarTitle,
  // Reads `runtime.pages` at each call, so a list assigned later would be seen.
  getCurrentPages: () => runtime.pages,
}))
vi.mock('@/services/navigation', () => navigation)

async function open<T>(page: T, options: PageOptions) {
  const wrapper = mountPage(page)
  // Has to follow the mount, since the page registers its handler during setup. The tick
  // afterwards lets the markup catch up with the options.
  runtime.load?.(options)
  await nextTick()
  return wrapper
}

beforeEach(() => {
  installFakeBridge()
  activeNewPinia()
  // Drops the handler of the previous page; otherwise a page that registers none would have `open`
  // call the old one.
  runtime.load = null
  runtime.setNavigationBarTitle.mockClear()
  navigation.goBack.mockReset()
})

describe('pages/common/webview', () => {
  it('shows a web address full screen and takes the title from the options', async () => {
    // The address holds a query and a percent-escaped character, and both must reach the iframe
    // unchanged, neither decoded nor escaped a second time.
    const wrapper = await open(WebviewPage, { url: 'https://docs.example/a?b=1&c=%E4%B8%AD', title: '服务协议' })
    expect(wrapper.find('iframe').attributes('src')).toBe('https://docs.example/a?b=1&c=%E4%B8%AD')
    expect(runtime.setNavigationBarTitle).toHaveBeenCalledWith('服务协议')
  })

  it("opens a document named by its path on the app's own host", async () => {
    const wrapper = await open(WebviewPage, { url: '/oss/docs/user-agreement.html', title: '用户协议' })
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}/oss/docs/user-agreement.html`)
  })

  it('keeps the page title when none is given', async () => {
    // An empty title counts as none, so the bar is left as it was.
    await open(WebviewPage, { url: 'http://docs.example/', title: '' })
    expect(runtime.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  // The first four are well-formed URLs, so turning them down takes a check of the scheme and not
  // just of the syntax.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/hosts'],
    ['an app link', 'weixin://dl/business'],
    ['text that is no address', '不是网址'],
    ['nothing', ''],
  ])('refuses %s and shows the error view instead', async (_case, url) => {
    const wrapper = await open(WebviewPage, { url })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.error-view').exists()).toBe(true)
    expect(wrapper.text()).toContain('错误')
  })
})

describe('pages/common/error', () => {
  it('shows "错误" and "请检查错误" when nothing is given', async () => {
    const wrapper = await open(ErrorPage, {})
    expect(wrapper.find('.error-view__title').text()).toBe('错误')
    expect(wrapper.find('.error-view__desc').text()).toBe('请检查错误')
    // The fallback title appears on the page only; the bar changes just for a title that was
    // given.
    expect(runtime.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('shows the given title and description, the title also in the bar', async () => {
    const wrapper = await open(ErrorPage, { title: '活动已结束', desc: '下次早点来' })
    expect(wrapper.find('.error-view__title').text()).toBe('活动已结束')
    expect(wrapper.find('.error-view__desc').text()).toBe('下次早点来')
    expect(runtime.setNavigationBarTitle).toHaveBeenCalledWith('活动已结束')
  })

  // The type is compared as a string, as options from a page address are. Only `1` brings the
  // button.
  it.each([
    ['1', true],
    ['2', false],
    [undefined, false],
  ])('with type %s shows the "返回" button: %s', async (type, shown) => {
    // The undefined row passes an empty object, so the key is absent rather than present with no
    // value.
    const wrapper = await open(ErrorPage, type === undefined ? {} : { type })
    const back = wrapper.find('.error-view__back')
    expect(back.exists()).toBe(shown)
    if (shown) {
      expect(back.text()).toBe('返回')
      await back.trigger('click')
      expect(navigation.goBack).toHaveBeenCalledWith(1)
    }
  })
})

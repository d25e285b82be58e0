/*
 * Opens the privacy list in the host, taps rows by their visible name and checks the resulting
 * page stack. The document addresses live in the shared AppSettings object, so they are set before
 * each test and put back after it. The target pages are stubs, since only the route and its
 * options matter here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { getCurrentPages, resetRuntime } from '@/platform/runtime'
import { AppSettings } from '@/config/settings'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import PrivatePage from './private.vue'

const PRIVATE = 'pages/single/private'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })

/**
 * Copied while the module loads, before beforeEach first overwrites the settings.
 */
const saved = {
  licence: AppSettings.licenceAgreementURL,
  user: AppSettings.user_privacy,
  app: AppSettings.app_privacy,
}
let wrapper: VueWrapper | null = null

async function openPrivacy(): Promise<VueWrapper> {
  wrapper = await mountHost(`#/${PRIVATE}`, activeNewPinia())
  return wrapper
}

async function tapRow(name: string) {
  const row = wrapper
    ?.find(`section[data-route="${PRIVATE}"]`)
    .findAll('.private__row')
    .find((r) => r.find('.private__name').text() === name)
  // Throws on an unknown name, so a renamed row fails here instead of as a tap that did nothing.
  if (!row) throw new Error(`no row ${name}`)
  await row.trigger('click')
  await flushPromises()
}

/**
 * The last entry of the stack is the page on screen.
 */
const top = () => getCurrentPages().at(-1)

beforeEach(() => {
  installFakeBridge()
  AppSettings.licenceAgreementURL = 'https://kestro.zunbi.example/static/app_service.html'
  // The ?, & and # would cut the address short if it were put into the route unencoded.
  AppSettings.user_privacy = 'https://oss.zunbi.example/docs/user.html?v=2&lang=zh-CN#top'
  // The %20 must survive as written: decoding once too often would turn it into a space.
  AppSettings.app_privacy = 'https://oss.zunbi.example/docs/app%20terms.html'
  resetRuntime()
  overridePageComponents({
    [PRIVATE]: PrivatePage,
    'pages/common/webview': stub('webview'),
    'pages/single/infoCollect': stub('info'),
  })
})

afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
  // AppSettings is changed in place, so without this the test addresses would outlive the test.
  AppSettings.licenceAgreementURL = saved.licence
  AppSettings.user_privacy = saved.user
  AppSettings.app_privacy = saved.app
})

describe('the privacy list', () => {
  it('lists the four entries in order', async () => {
    await openPrivacy()
    const names = wrapper?.findAll('.private__name').map((n) => n.text())
    expect(names).toEqual(['App软件许可协议', '用户隐私协议', 'App协议', '个人信息收集清单'])
  })

  it.each([
    ['App软件许可协议', 'https://kestro.zunbi.example/static/app_service.html'],
    ['用户隐私协议', 'https://oss.zunbi.example/docs/user.html?v=2&lang=zh-CN#top'],
    ['App协议', 'https://oss.zunbi.example/docs/app%20terms.html'],
  ])('opens "%s" in the web page view with its address whole', async (name, url) => {
    await openPrivacy()
    await tapRow(name)
    expect(top()?.route).toBe('pages/common/webview')
    // Compares the whole options object, so a stray parameter split off the address would fail
    // too.
    expect(top()?.options).toEqual({ url, title: name })
  })

  it('opens the information-collection list as a page', async () => {
    await openPrivacy()
    await tapRow('个人信息收集清单')
    // The privacy list stays beneath the new page, so the tap must add to the stack and not
    // replace its top.
    expect(getCurrentPages().map((p) => p.route)).toEqual([PRIVATE, 'pages/single/infoCollect'])
  })
})

/*
 * Checks what the upgrade popup shows and which store actions its buttons reach. The release
 * details come from `app_upgrade` in the config store, the open and downloading flags from the
 * upgrade store; mountWith seeds both before it mounts. A new Pinia for each test keeps those
 * flags from leaking into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import type { AppUpgradeInfo } from '@/api/types'
import { activeNewPinia, mountPage, seedStore } from '@/test/mount'
import { useConfigStore } from '@/store/config'
import { useUpgradeStore } from '@/store/upgrade'
import AppUpgrade from './AppUpgrade.vue'

function mountWith(upgrade: AppUpgradeInfo, downloading = false) {
  seedStore(useConfigStore, { appConfig: { app_upgrade: upgrade } })
  const state = seedStore(useUpgradeStore, {
    upgrade_popup_show: true,
    upgrade_downloading: downloading,
  })
  // Only spied on, so the real action still runs; the closing test needs that to see the popup's
  // `show` turn false.
  vi.spyOn(state, 'setUpgradePopupShow')
  // Replaced by a stub, so a click on the button starts no real upgrade.
  vi.spyOn(state, 'handleAppUpgrade').mockResolvedValue(undefined)
  return { wrapper: mountPage(AppUpgrade), state }
}

beforeEach(() => {
  activeNewPinia()
})

describe('AppUpgrade', () => {
  // Only the .wgt address adds a size to the label; an .apk and a missing address both give the
  // plain text.
  it.each([
    ['https://oss.example/zunbi/1.2.0.wgt', '立即更新(2MB)'],
    ['https://oss.example/zunbi/1.2.0.apk', '立即更新'],
    [undefined, '立即更新'],
  ])('with the package %s the button reads %s', (url, text) => {
    const { wrapper } = mountWith({ version: '1.2.0', url })
    expect(wrapper.find('.app-upgrade__go').text()).toBe(text)
  })

  it('announces the version after the app title and renders the release notes', () => {
    const { wrapper } = mountWith({ version: '1.2.0', desc: '<p>修复了已知问题</p>' })
    expect(wrapper.find('.app-upgrade__title').text()).toBe('发现新版本Zunbiv1.2.0')
    expect(wrapper.find('.app-upgrade__desc').text()).toBe('修复了已知问题')
  })

  it('starts the upgrade from its button', async () => {
    const { wrapper, state } = mountWith({ version: '1.2.0' })
    await wrapper.find('.app-upgrade__go').trigger('click')
    expect(state.handleAppUpgrade).toHaveBeenCalledTimes(1)
  })

  it('closes through " 以后再说 " only', async () => {
    const { wrapper, state } = mountWith({ version: '1.2.0' })
    // A tap on the overlay must leave the popup open, so this is checked before the button that
    // does close it.
    await wrapper.find('.van-overlay').trigger('click')
    expect(state.upgrade_popup_show).toBe(true)
    await wrapper.find('.app-upgrade__later').trigger('click')
    expect(state.setUpgradePopupShow).toHaveBeenCalledWith(false)
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('shows only the spinner while the package downloads', () => {
    const { wrapper } = mountWith({ version: '1.2.0', url: 'https://oss.example/a.wgt' }, true)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.find('.app-upgrade__go').exists()).toBe(false)
    expect(wrapper.find('.app-upgrade__later').exists()).toBe(false)
  })
})

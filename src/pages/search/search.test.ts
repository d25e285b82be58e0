/*
 * Drives the search page inside the host and checks its effects on the fake phone: toasts, modals
 * and the stored history. Storage must be filled before open(), since the page shows its history
 * from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { overridePageComponents } from '@/platform/runtime/registry'
import { resetRuntime } from '@/platform/runtime'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { SEARCH_HISTORY } from '@/utils/storage-keys'
import SearchPage from './search.vue'

const SEARCH = 'pages/search/search'

let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  resetRuntime()
  overridePageComponents({ [SEARCH]: SearchPage })
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

/**
 * Returns only the section of the given route, so lookups stay within that page.
 */
async function open(route: string) {
  wrapper = await mountHost(`#/${route}`, activeNewPinia())
  return wrapper.find(`section[data-route="${route}"]`)
}

describe('the search page', () => {
  it('an empty search toasts "请输入关键字" and stores nothing', async () => {
    const page = await open(SEARCH)
    await page.find('.my-search__action').trigger('click')
    expect(phone.toasts).toEqual(['请输入关键字'])
    // Checks the key itself: even an empty list stored there would fail.
    expect(phone.store.has(SEARCH_HISTORY)).toBe(false)
  })

  it('clears the history after the confirmation', async () => {
    phone.store.set(SEARCH_HISTORY, ['A', 'B'])
    const page = await open(SEARCH)
    expect(page.findAll('.search-page__chip').map((chip) => chip.text())).toEqual(['A', 'B'])
    await page.find('.search-page__clear').trigger('click')
    await flushPromises()
    // No reply to the modal is arranged here, so the clearing relies on the fake phone's default
    // answer.
    expect(phone.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要清除历史记录吗?' })])
    expect(page.findAll('.search-page__chip')).toHaveLength(0)
    // Clearing has to remove the key as well as the chips on screen.
    expect(phone.store.has(SEARCH_HISTORY)).toBe(false)
  })
})

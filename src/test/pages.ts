/**
 * Pages opened the way the app opens them: the runtime's page host mounted on the body at a
 * hash address, with a fresh store when the page needs one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { createWebHashHistory } from 'vue-router'
import PageHost from '@/platform/runtime/PageHost.vue'
import { clearPageOverrides } from '@/platform/runtime/registry'
import { installRuntime, resetRuntime, runtimeReady } from '@/platform/runtime'

/** Mounts the page host at `hash` (e.g. `#/pages/my/setting/setting`) and waits for its first page. */
export async function mountHost(hash: string, pinia?: Pinia): Promise<VueWrapper> {
  window.history.replaceState(null, '', `/${hash}`)
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [...(pinia ? [pinia] : []), [installRuntime, { history: createWebHashHistory() }]] },
  })
  await runtimeReady()
  await flushPromises()
  return wrapper
}

/** Unmounts what `mountHost` mounted and forgets the runtime's pages and page overrides. */
export function unmountHost(wrapper: VueWrapper | null): void {
  wrapper?.unmount()
  resetRuntime()
  clearPageOverrides()
}

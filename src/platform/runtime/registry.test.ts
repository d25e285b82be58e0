/*
 * Checks the page table against the files found by the glob, and that a bundled page is served
 * from memory but not synchronously.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PAGES } from '@/config/pages'
import { loadPageComponent, registerBundledPage } from './registry'
import { pageLoaders } from './page-files'

describe('page registry', () => {
  it('has a page file for every path of the page table', () => {
    const missing = PAGES.map((p) => p.path).filter((path) => !pageLoaders.has(path))
    expect(missing).toEqual([])
  })

  it('serves a page the entry carries as that component, in a later task than the call', async () => {
    const bundled = defineComponent({ name: 'BundledHome', render: () => null })
    registerBundledPage('pages/index/index', bundled)
    let served = false
    const loading = loadPageComponent('pages/index/index').then((component) => {
      served = true
      return component
    })
    // Five microtask turns would settle a plain promise chain; served stays false because
    // loadPageComponent waits on a zero-delay timer.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(served).toBe(false)
    expect(await loading).toBe(bundled)
    // This second call is answered from the loaded cache, without the timer.
    expect(await loadPageComponent('pages/index/index')).toBe(bundled)
  })
})

import { describe, expect, it } from 'vitest'
import { PAGES } from '@/config/pages'
import { pageLoaders } from './registry'

describe('page registry', () => {
  it('has a page file for every path of the page table', () => {
    const missing = PAGES.map((p) => p.path).filter((path) => !pageLoaders.has(path))
    expect(missing).toEqual([])
  })
})

// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AppSettings } from '@/config/settings'
import { homeBackground } from './home'

// The raw index.html still holds the host placeholder, so the pattern matches it literally and
// captures the path after it. One trailing slash is cut from the host before joining.
describe('the home page header picture', () => {
  it('is the picture index.html preloads', () => {
    const html = readFileSync('index.html', 'utf8')
    const preload = /<link rel="preload" as="image" href="%VITE_IMAGE_HOST%([^"]+)"/.exec(html)?.[1]
    expect(preload).toBeDefined()
    expect(homeBackground()).toBe(`${AppSettings.imageHost.replace(/\/$/, '')}${preload}`)
  })
})

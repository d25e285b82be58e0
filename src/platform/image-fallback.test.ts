import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installImageFallback, placeholderArt } from './image-fallback'

/**
 * The stray spaces are deliberate input: the expected `fill="#f0f2f5"` matches only if the token
 * value is trimmed.
 */
const THEME = { '--zb-color-placeholder': ' #f0f2f5', '--zb-color-disabled': '#c8cdd3 ' } as Record<string, string>
const style = { getPropertyValue: (name: string) => THEME[name] ?? '' }

function picture(src: string, fallback?: string): HTMLImageElement {
  const img = document.createElement('img')
  if (fallback) img.dataset.fallback = fallback
  img.setAttribute('src', src)
  document.body.append(img)
  return img
}

/**
 * This event does not bubble, so the document's listener sees it only in the capture phase, and
 * only for a picture already attached.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))
const drawing = (img: HTMLImageElement) => decodeURIComponent(img.getAttribute('src') ?? '')

describe('placeholder art for a picture that fails', () => {
  let remove: () => void
  beforeEach(() => {
    document.documentElement.style.setProperty('--zb-color-placeholder', THEME['--zb-color-placeholder'])
    document.documentElement.style.setProperty('--zb-color-disabled', THEME['--zb-color-disabled'])
    remove = installImageFallback(document)
  })
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  it('draws in the theme colours the picture inherits, a person for an avatar', () => {
    expect(decodeURIComponent(placeholderArt('picture', style))).toMatch(/fill="#f0f2f5".*fill="#c8cdd3"/)
    expect(decodeURIComponent(placeholderArt('avatar', style))).toContain('<circle cx="50" cy="38"')
  })

  it('stands in for a banner and an avatar that fail, and only once for the placeholder itself', () => {
    const banner = picture('https://img.example/banner.png')
    const avatar = picture('https://img.example/me.png', 'avatar')
    fail(banner)
    fail(avatar)
    expect(drawing(banner)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg[^>]*viewBox="0 0 750 300"/)
    expect(drawing(avatar)).toMatch(/viewBox="0 0 100 100"/)
    const shown = banner.getAttribute('src')
    // By now `src` starts with `data:`, so the handler returns early; otherwise the placeholder
    // would overwrite the address kept in `data-failed-src`.
    fail(banner)
    expect(banner.getAttribute('src')).toBe(shown)
  })

  it('asks for the real picture again when the network comes back', () => {
    const banner = picture('https://img.example/banner.png')
    // Never failed, so it carries no `data-failed-src` and the retry's selector passes it by.
    const fine = picture('https://img.example/fine.png')
    fail(banner)
    window.dispatchEvent(new Event('online'))
    expect(banner.getAttribute('src')).toBe('https://img.example/banner.png')
    expect(banner.hasAttribute('data-failed-src')).toBe(false)
    expect(fine.getAttribute('src')).toBe('https://img.example/fine.png')
  })
})

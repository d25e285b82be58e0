/*
 * Follows a picture from its path under /static to a `data:` address, from there back to its
 * markup, and on to what the component draws in the page. The fixtures are the app's real SVG
 * files, so the expected ids depend on those files and their folders. An address that did not come
 * from one of our SVGs has no markup and ends up in a plain image element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import shopSvg from '@/static/tabbar/shop.svg?raw'
import { staticImage, staticMarkup } from './static-image'
import StaticPicture from './StaticPicture'

describe('staticImage', () => {
  it.each([
    ['/static/tabbar/shop.png'],
    ['/static/tabbar/shop.svg'],
    ['static/tabbar/shop.jpg'],
  ])('finds our own picture for %s, as an address of its markup', (path) => {
    const address = staticImage(path)
    expect(address).toMatch(/^data:image\/svg\+xml,/)
    // Comparing with the raw file works only while shop.svg has no ids or references to them,
    // because those are rewritten with a prefix.
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(shopSvg.trim())
    expect(staticMarkup(address)).toBe(shopSvg.trim())
  })

  it('tells the two states of a tab apart', () => {
    expect(staticImage('/static/tabbar/shop_.png')).not.toBe(staticImage('/static/tabbar/shop.png'))
  })

  it('gives each file ids of its own, so pictures drawn in one page keep their own fills', () => {
    const scan = staticMarkup(staticImage('/static/menu/scan.png'))
    const taxi = staticMarkup(staticImage('/static/menu/taxi.png'))
    // The prefix comes from the path: menu/scan.svg turns "g" into "zb-menu-scan-g". Both the id
    // and the fill that names it must change, or the fill would point at nothing.
    expect(scan).toContain('id="zb-menu-scan-g"')
    expect(scan).toContain('fill="url(#zb-menu-scan-g)"')
    expect(scan).not.toMatch(/id="g"|url\(#g\)/)
    expect(taxi).toContain('url(#zb-menu-taxi-')
  })

  it('gives each drawing of a picture its own ids, for a fill names the first element of the page with its id', () => {
    const address = staticImage('/static/menu/scan.png')
    expect(staticMarkup(address, 3)).toContain('id="zb-menu-scan-3-g"')
    expect(staticMarkup(address, 3)).toContain('fill="url(#zb-menu-scan-3-g)"')
    // Both copies are attached to the same document, where equal ids would make the second fill
    // resolve to the first picture's gradient.
    const pictures = [1, 2].map(() => mount(StaticPicture, { props: { src: address }, attachTo: document.body }))
    const ids = pictures.map((picture) => picture.find('linearGradient').attributes('id'))
    expect(new Set(ids).size).toBe(2)
    for (const [n, picture] of pictures.entries()) expect(picture.find('rect').attributes('fill')).toBe(`url(#${ids[n]})`)
    for (const picture of pictures) picture.unmount()
  })

  it('leaves a picture it does not have as given, with no markup', () => {
    // The path comes back unchanged and is not recorded as an address, so looking up its markup
    // gives undefined.
    expect(staticImage('/static/none/missing.png')).toBe('/static/none/missing.png')
    expect(staticMarkup('/static/none/missing.png')).toBeUndefined()
    expect(staticMarkup('https://oss.example/icon.svg')).toBeUndefined()
  })
})

describe('StaticPicture', () => {
  it.each([
    ['decoration', undefined, { 'aria-hidden': 'true' }],
    ['named', '首页', { role: 'img', 'aria-label': '首页' }],
  ])('draws one of our SVGs in the page (%s)', (_case, alt, attributes) => {
    const wrapper = mount(StaticPicture, { props: { src: staticImage('/static/tabbar/shop.png'), alt } })
    expect(wrapper.element.tagName).toBe('SPAN')
    expect(wrapper.find('svg').exists()).toBe(true)
    for (const [name, value] of Object.entries(attributes)) expect(wrapper.attributes(name)).toBe(value)
  })

  it('shows any other picture as an image', () => {
    const wrapper = mount(StaticPicture, { props: { src: 'https://oss.example/icon.png', alt: '京东' } })
    expect(wrapper.element.tagName).toBe('IMG')
    expect(wrapper.attributes()).toMatchObject({ src: 'https://oss.example/icon.png', alt: '京东' })
  })
})

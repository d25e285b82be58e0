import { describe, expect, it } from 'vitest'
import { staticImage } from './static-image'

describe('staticImage', () => {
  it('finds our SVG for a picture named .png, and tells the two states of a tab apart', () => {
    const normal = staticImage('/static/tabbar/shop.png')
    const selected = staticImage('/static/tabbar/shop_.png')
    expect(normal).not.toBe('/static/tabbar/shop.png')
    expect(selected).not.toBe(normal)
  })

  it('leaves a picture it does not have as given', () => {
    expect(staticImage('/static/none/missing.png')).toBe('/static/none/missing.png')
  })
})

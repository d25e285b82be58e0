import { describe, expect, it } from 'vitest'
import shopSvg from '@/static/tabbar/shop.svg?url'
import shopSelectedSvg from '@/static/tabbar/shop_.svg?url'
import { staticImage } from './static-image'

describe('staticImage', () => {
  it.each([
    ['/static/tabbar/shop.png', shopSvg],
    ['/static/tabbar/shop_.png', shopSelectedSvg],
    ['/static/tabbar/shop.svg', shopSvg],
    ['static/tabbar/shop.jpg', shopSvg],
  ])('finds our own picture for %s', (path, address) => {
    expect(staticImage(path)).toBe(address)
  })

  it('tells the two states of a tab apart', () => {
    expect(shopSelectedSvg).not.toBe(shopSvg)
  })

  it('leaves a picture it does not have as given', () => {
    expect(staticImage('/static/none/missing.png')).toBe('/static/none/missing.png')
  })
})

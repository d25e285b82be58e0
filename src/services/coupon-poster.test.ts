// @vitest-environment node
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { drawnPicture, exportedPosters, nodePosterRenderer } from '@/test/poster-canvas'
import { couponPosterLayout } from './life'

describe('the delivery-coupon poster', () => {
  it('is 750 × 1140 with a QR code that reads back as the link, 832 rpx from the top', async () => {
    const link = 'https://activity.zunbi.example/mt/coupon?channel=zunbi&from=app'
    const background = '/oss/images/bg-poster-mt.svg'
    const renderer = nodePosterRenderer({ pictures: new Map([[background, drawnPicture(750, 1140, 'tomato')]]) })
    const file = await renderer.render(couponPosterLayout(background, link), { fileType: 'jpg', quality: 1 })
    const image = await loadImage(exportedPosters.get(file) ?? Buffer.alloc(0))
    expect([image.width, image.height]).toEqual([750, 1140])
    const canvas = createCanvas(image.width, image.height)
    const context = canvas.getContext('2d')
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, image.width, image.height)
    const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)
    expect(code?.data).toBe(link)
    // the code sits 160 rpx high from 832 rpx down (the reader's corners are a pixel or so out)
    expect(code?.location.topLeftCorner.y).toBeGreaterThan(832 - 2)
    expect(code?.location.bottomLeftCorner.y).toBeLessThan(832 + 160 + 2)
    expect(Math.round(((code?.location.topLeftCorner.x ?? 0) + (code?.location.topRightCorner.x ?? 0)) / 2)).toBeCloseTo(375, -1)

    // the white box is the code with its 20 rpx margin: 200 rpx square from x 275 and y 812, so
    // it is centred and leaves the caption under it uncovered
    const white = (x: number, y: number) => {
      const at = (y * pixels.width + x) * 4
      return [0, 1, 2].every((channel) => pixels.data[at + channel] > 235)
    }
    const whiteRun = (from: [number, number], step: [number, number]) => {
      let [x, y] = from
      while (white(x + step[0], y + step[1])) [x, y] = [x + step[0], y + step[1]]
      return step[0] ? x : y
    }
    // from a point in the top margin, out to the box's edges
    expect(white(375, 820)).toBe(true)
    expect([whiteRun([375, 820], [-1, 0]), whiteRun([375, 820], [1, 0])]).toEqual([275, 474])
    expect([whiteRun([280, 900], [0, -1]), whiteRun([280, 900], [0, 1])]).toEqual([812, 1011])
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { drawnPicture, exportedPosters, nodePosterRenderer } from '@/test/poster-canvas'
import { couponPosterLayout } from './life'

// Draws the real layout and scans the exported picture, so a code that is drawn but unreadable
// fails as well.
describe('the delivery-coupon poster', () => {
  it('is 750 × 1140 with a QR code that reads back as the link, 832 rpx from the top', async () => {
    const link = 'https://activity.zunbi.example/mt/coupon?channel=zunbi&from=app'
    const background = '/oss/images/bg-poster-mt.svg'
    // A flat-coloured picture of the poster's full size stands in for the background, so no image
    // file is needed.
    const renderer = nodePosterRenderer({ pictures: new Map([[background, drawnPicture(750, 1140, 'tomato')]]) })
    const file = await renderer.render(couponPosterLayout(background, link), { fileType: 'jpg', quality: 1 })
    // If nothing was exported under that name, the empty buffer cannot be decoded and the test
    // fails here.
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
    // The middle of the code's top edge should be at 750 / 2 = 375. A precision of -1 accepts a
    // difference below 5, so 371 to 379 pass.
    expect(Math.round(((code?.location.topLeftCorner.x ?? 0) + (code?.location.topRightCorner.x ?? 0)) / 2)).toBeCloseTo(375, -1)
  })
})

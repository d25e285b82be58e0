// @vitest-environment node
import { loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawnPicture, exportedPosters, nodePosterRenderer } from '@/test/poster-canvas'
import type { PosterLayout } from './layout'
import { IMAGE_TIMEOUT_MS, PosterError } from './render'

/**
 * The QR box is inset by 50px inside a 300px picture, so the poster's corners show only the
 * picture.
 */
const layout = (qrText = 'https://example.test/mp/?business_code=BC01&t=1'): PosterLayout => ({
  css: { width: '300px', height: '300px' },
  views: [
    {
      type: 'image',
      src: 'https://img.test/bg.png?t=5',
      css: { width: '300px', height: '300px' },
      views: [
        { type: 'qrcode', text: qrText, css: { width: '200px', height: '200px', margin: '50px 0 0 50px', display: 'inline-block', background: 'var(--zb-poster-paper)', padding: '10px' } },
      ],
    },
  ],
})

/**
 * The key lacks the query that the layout's `src` carries, so the picture has to be found without
 * it. The colour `steelblue` is 70, 130, 180 in RGB.
 */
const pictures = new Map([['https://img.test/bg.png', drawnPicture(60, 60, 'steelblue')]])

/**
 * Decodes the exported file instead of reading the poster's own canvas, so the checks cover the
 * export step too. The data is RGBA, four bytes a pixel, row by row.
 */
async function pixels(address: string) {
  const file = exportedPosters.get(address)
  if (!file) throw new Error(`nothing exported at ${address}`)
  const image = await loadImage(file)
  const { createCanvas } = await import('@napi-rs/canvas')
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('rendering on a Node canvas', () => {
  it('draws the QR code so that it reads back as its text, over the background picture', async () => {
    // The `%20` must survive as written: decoding or encoding it again would change the text read
    // back.
    const text = 'https://example.test/mp/?business_code=BC%2001&t=1700000000000'
    const address = await nodePosterRenderer({ pictures }).render(layout(text), { fileType: 'png' })
    const { width, height, data } = await pixels(address)
    expect([width, height]).toEqual([300, 300])
    expect(jsQR(new Uint8ClampedArray(data), width, height)?.data).toBe(text)
    // a corner outside the code shows the background picture, stretched to the box
    expect([...data.slice(0, 3)]).toEqual([70, 130, 180])
  })

  it('scales by canvas pixels per rpx and exports JPEG when asked', async () => {
    // 750rpx at 0.5 pixels per rpx gives the 375 pixels checked below.
    const scaled: PosterLayout = { css: { width: '750rpx', height: '100rpx' }, views: [] }
    const address = await nodePosterRenderer({ rpx: 0.5 }).render(scaled, { fileType: 'jpg', quality: 1 })
    expect(address).toMatch(/\.jpg$/)
    const file = exportedPosters.get(address)
    // JPEG data starts with these bytes, so the content is checked and not just the address
    // ending.
    expect(file?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect((await pixels(address)).width).toBe(375)
  })
})

describe('failures end the poster instead of hanging it', () => {
  it.each([
    ['a picture that fails to load', { pictures: new Map() }],
    ['an export the canvas refuses (another origin without CORS)', { pictures, failExport: true }],
  ])('%s rejects with a poster error', async (_name, options) => {
    await expect(nodePosterRenderer(options).render(layout())).rejects.toBeInstanceOf(PosterError)
  })

  it('a picture that never answers times out', async () => {
    // Fake timers must be in place before rendering starts, or the picture timeout would run on
    // the real clock.
    vi.useFakeTimers()
    const rendering = nodePosterRenderer({ load: () => new Promise(() => undefined) }).render(layout())
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(rendering).rejects.toThrow(/timed out/)
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS)
    await settled
  })
})

/*
 * Checks the campaign poster's layout as plain data, without drawing it. The tests share one spec
 * built with a fixed time, so the t value in the picture addresses is predictable, and they rely
 * on the order of its items.
 */
import { describe, expect, it } from 'vitest'
import { campaignPosterSpec } from './campaign-share'

describe('the campaign poster', () => {
  const spec = campaignPosterSpec('/oss/images/qrcode-BC10001.svg', 1700000000000)

  it('is 740 × 1200 with the background, badge, round QR code and caption pill in place', () => {
    expect([spec.width, spec.height]).toEqual([740, 1200])
    // The 600-wide block spans x 70 to 670 and starts at y 20 + 50 + 30 = 100. The code's left
    // edge is 670 - 202 - 190 = 278, and the pill's right edge 670 - 155 = 515.
    expect(spec.items.map((item) => (item.kind === 'image' ? [item.x, item.y, item.width, item.height, item.round ?? false] : [item.right, item.y]))).toEqual([
      [0, 0, 740, 1200, false],
      // centred, 20 from the top
      [320, 20, 100, 50, false],
      // in the 600-wide block 30 below the badge: 815 from its top, 202 from its right
      [278, 915, 190, 190, true],
      // 1015 from the block's top, 155 from its right
      [515, 1115],
    ])
  })

  it('asks for fresh copies of the background and the QR code', () => {
    const sources = spec.items.flatMap((item) => (item.kind === 'image' ? [item.src] : []))
    expect(sources[0]).toMatch(/bg-activity-poster\.svg\?t=1700000000000$/)
    expect(sources[2]).toBe('/oss/images/qrcode-BC10001.svg?t=1700000000000')
  })

  it('captions the code with the campaign text on the pill colour', () => {
    expect(spec.items[3]).toMatchObject({ kind: 'pill', text: '扫码打开Zunbi参与活动', fontSize: 24, fontWeight: 500, background: '--zb-color-pill', radius: 15 })
  })
})

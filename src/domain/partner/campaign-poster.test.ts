/*
 * Checks the campaign poster as a tree of elements, before any layout or drawing. The layout is
 * built once with a fixed time, flattened, and then searched by address or type. `toMatchObject`
 * compares just the listed properties, so other styles may change freely.
 */
import { describe, expect, it } from 'vitest'
import type { PosterElement } from '@/utils/poster-layout'
import { campaignPosterLayout } from './campaign-poster'

const IMAGES = { background: '/oss/images/bg-activity-poster.svg', badge: '/oss/images/activity-badge.svg' }

/**
 * Lists a parent ahead of its children, which is what makes `all[0]` the background picture.
 */
function flat(elements: PosterElement[]): PosterElement[] {
  return elements.flatMap((element) => [element, ...flat(element.views ?? [])])
}

describe('the campaign poster', () => {
  // The fixed time makes the `?t=` suffix predictable.
  const layout = campaignPosterLayout('/oss/images/qrcode-BC10001.svg', IMAGES, 1700000000000)
  const all = flat(layout.views)

  it('is 740 × 1200 on the campaign picture, asked for afresh', () => {
    expect(layout.css).toMatchObject({ width: '740rpx', height: '1200rpx' })
    expect(all[0]).toMatchObject({ type: 'image', src: '/oss/images/bg-activity-poster.svg?t=1700000000000' })
  })

  it('puts the round QR code and its pill caption where the block places them', () => {
    expect(all.find((e) => e.src?.startsWith('/oss/images/qrcode-'))).toMatchObject({
      src: '/oss/images/qrcode-BC10001.svg?t=1700000000000',
      css: { width: '190rpx', height: '190rpx', borderRadius: '50%', top: '815rpx', right: '202rpx' },
    })
    // The caption is the poster's one text element, so searching by type is enough; a second text
    // placed before it would be found instead.
    expect(all.find((e) => e.type === 'text')).toMatchObject({
      text: '扫码打开Zunbi参与活动',
      css: { top: '1015rpx', right: '155rpx', fontSize: '24rpx', fontWeight: 500, background: 'var(--zb-poster-pill)', padding: '8rpx 18rpx', borderRadius: '15px' },
    })
  })
})

/** The invite campaign's poster: the campaign picture with the user's QR code over its caption. */
import { scanToOpen, stampUrl } from '@/domain/poster'
import type { PosterLayout } from '@/utils/poster-layout'

/**
 * The background is stamped with the drawing time, whereas the badge address goes into the layout
 * unchanged.
 */
export interface CampaignPosterImages {
  background: string
  badge: string
}

/**
 * The inner view is `position: relative` because `scanToOpen` returns absolutely placed elements:
 * their `top` and `right` count from this 600rpx block, which the auto margins centre with 70rpx
 * on either side of the 740rpx poster.
 */
export function campaignPosterLayout(qrcodeUrl: string, images: CampaignPosterImages, nowMs: number): PosterLayout {
  return {
    css: { width: '740rpx', height: '1200rpx' },
    views: [
      {
        type: 'image',
        src: stampUrl(images.background, nowMs),
        css: { width: '740rpx', height: '1200rpx' },
        views: [
          { type: 'image', src: images.badge, css: { width: '100rpx', height: '50rpx', display: 'block', margin: '20rpx auto 0' } },
          {
            type: 'view',
            css: { width: '600rpx', position: 'relative', margin: '30rpx auto 0', display: 'block' },
            views: [
              ...scanToOpen(qrcodeUrl, nowMs),
            ],
          },
        ],
      },
    ],
  }
}

/** The invite campaign's poster: the campaign picture with the user's QR code over its caption. */
import { stampUrl } from '@/domain/poster'
import type { PosterLayout } from '@/utils/poster-layout'

export interface CampaignPosterImages {
  background: string
  badge: string
}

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
              { type: 'image', src: stampUrl(qrcodeUrl, nowMs), css: { width: '190rpx', height: '190rpx', borderRadius: '50%', position: 'absolute', top: '815rpx', right: '202rpx' } },
              {
                type: 'text',
                text: '扫码打开Zunbi参与活动',
                css: {
                  position: 'absolute',
                  top: '1015rpx',
                  right: '155rpx',
                  fontSize: '24rpx',
                  fontWeight: 500,
                  color: 'var(--zb-poster-on-pill)',
                  background: 'var(--zb-poster-pill)',
                  textAlign: 'center',
                  padding: '8rpx 18rpx',
                  borderRadius: '15px',
                },
              },
            ],
          },
        ],
      },
    ],
  }
}

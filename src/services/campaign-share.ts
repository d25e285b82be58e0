/** The invite campaign's poster, drawn with the user's QR code and shared to WeChat Moments. */
import { bridge } from '@/platform'
import { paintPoster, type PosterSpec } from '@/platform/poster-canvas'
import { imageUrl } from '@/config/settings'

const WIDTH = 740
const HEIGHT = 1200
const BADGE = { width: 100, height: 50, top: 20 }
const BLOCK = { width: 600, gap: 30 }
const QR = { size: 190, top: 815, right: 202 }
const PILL = { top: 1015, right: 155 }

const withStamp = (url: string, now: number): string => `${url}${url.includes('?') ? '&' : '?'}t=${now}`

/** The poster's layout: background, badge, and in the centred block the QR code over its caption. */
export function campaignPosterSpec(qrcodeUrl: string, now = Date.now()): PosterSpec {
  const blockLeft = (WIDTH - BLOCK.width) / 2
  const blockTop = BADGE.top + BADGE.height + BLOCK.gap
  return {
    width: WIDTH,
    height: HEIGHT,
    items: [
      { kind: 'image', src: withStamp(imageUrl('bg-activity-poster.svg'), now), x: 0, y: 0, width: WIDTH, height: HEIGHT },
      { kind: 'image', src: imageUrl('activity-badge.svg'), x: (WIDTH - BADGE.width) / 2, y: BADGE.top, width: BADGE.width, height: BADGE.height },
      {
        kind: 'image',
        src: withStamp(qrcodeUrl, now),
        x: blockLeft + BLOCK.width - QR.right - QR.size,
        y: blockTop + QR.top,
        width: QR.size,
        height: QR.size,
        round: true,
      },
      {
        kind: 'pill',
        text: '扫码打开Zunbi参与活动',
        right: blockLeft + BLOCK.width - PILL.right,
        y: blockTop + PILL.top,
        fontSize: 24,
        fontWeight: 500,
        color: '--zb-color-text-inverse',
        background: '--zb-color-pill',
        padX: 18,
        padY: 8,
        radius: 15,
      },
    ],
  }
}

/** Draws the poster and shares it; the outcome is only logged. */
export async function shareCampaignPoster(qrcodeUrl: string): Promise<void> {
  bridge.showLoading({ title: '加载中' })
  let picture: string
  try {
    picture = await paintPoster(campaignPosterSpec(qrcodeUrl))
  } catch (error) {
    console.warn('[services/campaign-share] poster not drawn', error)
    return
  } finally {
    bridge.hideLoading()
  }
  try {
    await bridge.wechat.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: picture, title: '分享海报' })
    console.log('[services/campaign-share] poster shared')
  } catch (error) {
    console.warn('[services/campaign-share] poster not shared', error)
  }
}

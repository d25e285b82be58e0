/** The invite campaign's poster, drawn with the user's QR code and shared to WeChat Moments. */
import { imageUrl } from '@/config/settings'
import { campaignPosterLayout } from '@/domain/partner/campaign-poster'
import { bridge } from '@/platform'
import type { PosterRenderer } from '@/platform/poster/render'
import { log } from '@/platform/log'

const TAG = '[services/campaign-share]'

/** Draws the poster and shares it; the outcome is only logged. */
export async function shareCampaignPoster(qrcodeUrl: string, renderer: PosterRenderer, nowMs = Date.now()): Promise<void> {
  const layout = campaignPosterLayout(qrcodeUrl, { background: imageUrl('bg-activity-poster.svg'), badge: imageUrl('activity-badge.svg') }, nowMs)
  bridge.showLoading({ title: '加载中' })
  let file: string
  try {
    file = await renderer.render(layout, { fileType: 'jpg', quality: 1 })
  } catch (error) {
    console.warn(`${TAG} poster not drawn`, error)
    return
  } finally {
    bridge.hideLoading()
  }
  try {
    await bridge.wechat.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: file, title: '分享海报' })
    log.log(`${TAG} poster shared`)
  } catch (error) {
    console.warn(`${TAG} poster not shared`, error)
  }
}

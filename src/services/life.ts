/** What the life services do on the phone: the coupon share bar and the group-buy hand-offs. */
import { fetchActivityList, transActivityLink } from '@/api/activity'
import { OPERATOR_ACTIVITY_TYPE } from '@/api/codes'
import { transGroupLink } from '@/api/shop'
import type { GroupProduct } from '@/api/types/group'
import { AppSettings, imageUrl } from '@/config/settings'
import { NO_ACTIVITY_TOAST } from '@/domain/free-meal/activity'
import { shareLink, type TakeoutBrand } from '@/domain/life'
import { bridge } from '@/platform'
import type { PosterRenderer } from '@/platform/poster/render'
import { openDouyinLink } from '@/services/mall'
import { showToast } from '@/services/message'
import { copyText } from '@/services/phone'
import { checkIsBindPhone } from '@/services/session'
import type { PosterLayout } from '@/utils/poster-layout'
import { useSessionStore } from '@/store/session'

const TAG = '[services/life]'

/**
 * The coupon link of a delivery brand: its first type-1 activity, resolved; `h5` first. No
 * activity, or one without a web link, is "活动不存在"; a failed request was already reported.
 */
async function fetchCouponLink(brand: Pick<TakeoutBrand, 'name'>): Promise<string | undefined> {
  bridge.showLoading({ title: '加载中', mask: true })
  try {
    const list = await fetchActivityList({ type: OPERATOR_ACTIVITY_TYPE.coupons, ceat_name: brand.name })
    const actId = Array.isArray(list?.list) ? list.list[0]?.act_id : undefined
    if (actId === undefined || actId === null || actId === '') {
      showToast(NO_ACTIVITY_TOAST)
      return undefined
    }
    const link = shareLink(await transActivityLink({ act_id: actId }))
    if (!link) showToast(NO_ACTIVITY_TOAST)
    return link || undefined
  } catch (error) {
    console.warn(`${TAG} coupon link not loaded`, error)
    return undefined
  } finally {
    bridge.hideLoading()
  }
}

export async function copyCouponLink(brand: TakeoutBrand): Promise<void> {
  const link = await fetchCouponLink(brand)
  if (link) await copyText(link)
}

const POSTER = { width: 750, height: 1140, qr: 160, margin: 20, qrTop: 832, caption: 32 } as const

/**
 * The delivery-coupon poster, 750 × 1140 rpx: the brand's picture, and on it, centred, the
 * link's QR code (160 rpx on white with a 20 rpx margin, 832 rpx from the top) with "扫码领券"
 * under it.
 */
export function couponPosterLayout(background: string, link: string): PosterLayout {
  const box = POSTER.qr + POSTER.margin * 2
  return {
    css: { width: POSTER.width, height: POSTER.height, background: 'var(--zb-poster-paper)' },
    views: [
      { type: 'image', src: background, css: { position: 'absolute', top: 0, left: 0, width: POSTER.width, height: POSTER.height } },
      {
        type: 'view',
        css: {
          position: 'absolute',
          top: POSTER.qrTop - POSTER.margin,
          left: (POSTER.width - box) / 2,
          // the margin is drawn outside the content size: the white box is the code and its margin, 200 rpx
          width: POSTER.qr,
          height: POSTER.qr,
          padding: POSTER.margin,
          background: 'var(--zb-poster-paper)',
        },
        views: [{ type: 'qrcode', text: link, css: { width: POSTER.qr, height: POSTER.qr } }],
      },
      {
        type: 'text',
        text: '扫码领券',
        css: {
          position: 'absolute',
          top: POSTER.qrTop + POSTER.qr + POSTER.margin + 24,
          left: 0,
          width: POSTER.width,
          textAlign: 'center',
          fontSize: POSTER.caption,
          fontWeight: 'bold',
          color: 'var(--zb-color-text-inverse)',
        },
      },
    ],
  }
}

/** Draws the brand's poster with the link's code and shares it to a WeChat chat; a failed share says nothing. */
export async function shareCouponPoster(brand: TakeoutBrand, renderer: PosterRenderer): Promise<void> {
  const link = await fetchCouponLink(brand)
  if (!link) return
  let picture: string
  try {
    picture = await renderer.render(couponPosterLayout(imageUrl(brand.poster), link), { fileType: 'jpg', quality: 1 })
  } catch (error) {
    console.warn(`${TAG} poster not drawn`, error)
    showToast('海报生成失败')
    return
  }
  try {
    await bridge.wechat.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: picture })
  } catch (error) {
    console.warn(`${TAG} poster not shared`, error)
  }
}

/** Hands the deal to Douyin through the link the operator makes for this user. */
export async function buyGroupDeal(product: GroupProduct): Promise<void> {
  const session = useSessionStore()
  if (!(await checkIsBindPhone())) return
  if (product.id === undefined || product.id === '') {
    showToast('打开失败')
    return
  }
  bridge.showLoading({ title: '加载中', mask: true })
  let link: unknown
  try {
    const answer = await transGroupLink(product.id, session.user.user_sn ?? '')
    link = answer?.command_share_info?.command_share_info?.dy_deeplink
  } catch (error) {
    console.warn(`${TAG} Douyin link not made`, error)
    return
  } finally {
    bridge.hideLoading()
  }
  await openDouyinLink(link)
}

/** Shares the deal as a card of the app's own mini-program (no page path, with its web fallback). */
export async function shareGroupDeal(product: GroupProduct): Promise<void> {
  const title = product.name || product.shop_name || ''
  const first = product.product_img?.url_list?.[0]
  try {
    if (typeof first !== 'string' || !first) throw new Error('the deal has no picture')
    const info = await bridge.getImageInfo(first)
    const compressed = await bridge.compressImage({ src: info.path, quality: 50 })
    await bridge.wechat.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title,
      imageUrl: compressed.tempFilePath,
      miniProgram: { id: AppSettings.appMiniProgramId, path: '', type: 0, webUrl: AppSettings.appMiniProgramWebURL },
    })
  } catch (error) {
    console.warn(`${TAG} deal not shared`, error)
    showToast('分享图片失败')
  }
}

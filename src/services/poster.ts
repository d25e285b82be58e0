/**
 * Posters on the phone: the merchant share poster (drawn, exported and shared to WeChat
 * Moments), and the user's invite posters drawn into `PosterCache`.
 */
import type { ComboItem, ComboMeal, Merchant } from '@/api/types'
import { setMealState } from '@/domain/merchant'
import { merchantShareLayout, type SharePosterImages } from '@/domain/poster'
import { bridge } from '@/platform'
import type { PosterRenderer } from '@/platform/poster/render'
import { showToast } from '@/services/message'
import { useSessionStore } from '@/store/session'

const TAG = '[services/poster]'

export type ShareSubject = Merchant | ComboItem

const isOffer = (subject: ShareSubject): subject is ComboItem => typeof subject === 'object' && subject !== null && 'combo_vo' in subject && Boolean(subject.combo_vo)

export interface MerchantShareOptions {
  images: SharePosterImages
  nowMs?: number
}

/** Shares an image file to WeChat Moments; false when the share did not happen. */
async function shareToMoments(imageUrl: string): Promise<boolean> {
  try {
    await bridge.wechat.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, title: '分享海报', imageUrl })
    return true
  } catch (error) {
    console.warn(`${TAG} share to Moments failed`, error)
    return false
  }
}

/**
 * `MerchantSharePoster`: draws the poster of a merchant or of one set-meal offer and shares it
 * to Moments; after a shared offer, `done(true, combo_vo)`. A refused offer (sold out, already
 * claimed) or a failed drawing shares nothing and calls nothing.
 */
export async function MerchantSharePoster(
  subject: ShareSubject,
  renderer: PosterRenderer,
  done: ((shared: true, meal: ComboMeal) => void) | undefined,
  offers: readonly ComboItem[],
  qrcodeUrl: string | undefined,
  options: MerchantShareOptions,
): Promise<void> {
  if (!(await useSessionStore().checkIsBindPhone())) return
  if (isOffer(subject)) {
    const state = setMealState(subject)
    if (state === 'soldOut') return showToast('活动名额已领完', { icon: 'fail', duration: 2000 })
    if (state === 'claimed') return showToast('已参与活动', { icon: 'fail', duration: 2000 })
  }
  const merchant = isOffer(subject) ? (subject.business_vo ?? {}) : subject
  const layout = merchantShareLayout({
    merchant: { logo: merchant.merchant_logo_url, name: merchant.business_name, address: merchant.business_address },
    offers,
    qrcodeUrl,
    images: options.images,
    nowMs: options.nowMs ?? Date.now(),
  })
  bridge.showLoading({ title: '加载中', mask: true })
  let file: string
  try {
    file = await renderer.render(layout, { fileType: 'jpg', quality: 1 })
  } catch (error) {
    console.error(`${TAG} merchant poster not drawn`, error)
    bridge.hideLoading()
    showToast('海报生成失败')
    return
  }
  bridge.hideLoading()
  if (!(await shareToMoments(file))) return
  if (isOffer(subject) && subject.combo_vo) done?.(true, subject.combo_vo)
}

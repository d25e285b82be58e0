/**
 * Posters on the phone: the merchant share poster (drawn, exported and shared to WeChat
 * Moments), and the user's invite posters drawn into `PosterCache`.
 */
import type { ComboItem, ComboMeal, Merchant } from '@/api/types'
import { setMealState } from '@/domain/merchant'
import { merchantShareLayout, type SharePosterImages } from '@/domain/poster'
import { bridge } from '@/platform'
import type { PosterRenderer } from '@/platform/poster/render'
import type { PosterLayout } from '@/utils/poster-layout'
import { showToast } from '@/services/message'
import { checkIsBindPhone } from '@/services/session'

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
  if (!(await checkIsBindPhone())) return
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

// ---- invite posters ------------------------------------------------------------------------

/** how long a drawer waits before its first poster: the user's code may still be on its way */
export const DRAW_START_MS = { withCode: 300, withoutCode: 1500 } as const
/** off iOS each poster waits this long before it is drawn */
const NON_IOS_POSTER_DELAY_MS = 500
/** the pause after a kind's list is published */
const AFTER_PUBLISH_MS = 300

export const POSTER_EVENTS = { user: 'poster_images', merchant: 'merchant_images' } as const

declare module '@/platform/runtime/bus' {
  interface AppEvents {
    /** the drawn user posters, as image paths */
    [POSTER_EVENTS.user]: string[]
    /** the drawn merchant posters, as image paths */
    [POSTER_EVENTS.merchant]: string[]
  }
}

export interface InviteDrawing {
  renderer: PosterRenderer
  isIOS: boolean
  showLoading: boolean
  /** set by the first hide of the home page: nothing more is drawn or published */
  stopped: () => boolean
  /** the pictures of this kind, and the layout of one of them; undefined draws nothing */
  backgrounds: string[]
  layout: (background: string, nowMs: number) => PosterLayout | undefined
  /** puts one finished poster into the cache at its background's position */
  keep: (index: number, file: string) => void
  /** stores and publishes the finished list */
  publish: (list: string[]) => void
  sleep?: (ms: number) => Promise<void>
  now?: () => number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * One kind of invite poster, one per background in order. A poster that fails is left out;
 * when none is drawn, or the run was stopped, nothing is published. The loading indicator (when
 * shown) is hidden however the run ends.
 */
export async function drawInviteKind(run: InviteDrawing): Promise<string[] | undefined> {
  const sleep = run.sleep ?? wait
  const now = run.now ?? Date.now
  const list: string[] = []
  if (run.showLoading) bridge.showLoading({ title: '加载中', mask: true })
  try {
    for (const [index, background] of run.backgrounds.entries()) {
      if (!run.isIOS) await sleep(NON_IOS_POSTER_DELAY_MS)
      if (run.stopped()) return undefined
      const layout = run.layout(background, now())
      if (!layout) break
      try {
        const file = await run.renderer.render(layout, { fileType: 'png' })
        if (run.stopped()) return undefined
        list.push(file)
        run.keep(index, file)
      } catch (error) {
        console.warn(`${TAG} invite poster not drawn`, error)
      }
    }
  } finally {
    if (run.showLoading) bridge.hideLoading()
  }
  if (run.stopped() || list.length === 0) return undefined
  run.publish(list)
  await sleep(AFTER_PUBLISH_MS)
  return list
}

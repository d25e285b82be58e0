/**
 * The posters' layouts: the invite posters (`UserPoster`, `MerchantPoster`) and the merchant
 * share poster. Pure: pictures, codes and the time come in as arguments.
 */
import type { ComboItem } from '@/api/types'
import { formatFen } from '@/utils/format'
import type { PosterElement, PosterLayout } from '@/utils/poster-layout'

/**
 * A remote picture with the drawing time, so the renderer fetches it afresh. Nothing is added
 * to an empty address or to a local one (data:, blob:).
 */
export function stampUrl(url: string | undefined, nowMs: number): string {
  // An empty result stands for "no picture", so a layout can be built before an address is known;
  // stamping it would yield a bare `?t=…`.
  if (!url) return ''
  // Extra text would become part of a data URL's content, and a blob URL resolves only by its
  // exact address.
  if (/^(data|blob):/i.test(url)) return url
  // Keeps an existing query intact: `a.png` gets `?t=…`, while `a.png?x=1` gets `&t=…`.
  return `${url}${url.includes('?') ? '&' : '?'}t=${nowMs}`
}

/** What the invite QR code of a user encodes; nothing without a landing address or a code. */
export function inviteQrText(landingURL: string, businessCode: string | undefined, nowMs: number): string | undefined {
  // An empty string counts as missing for both parts, so callers must handle undefined before they
  // build a poster.
  if (!landingURL || !businessCode) return undefined
  const joiner = landingURL.includes('?') ? '&' : '?'
  // Encoding keeps a code such as `B&C 1` in one parameter, as `B%26C%201`.
  return `${landingURL}${joiner}business_code=${encodeURIComponent(businessCode)}&t=${nowMs}`
}

export interface UserPosterInput {
  background: string
  logo: string
  isIOS: boolean
  /**
   * The text to encode, not a picture address: the layout passes it to a `qrcode` element, so it
   * is not stamped.
   */
  qrText: string
  nowMs: number
}

/**
 * The two children are placed differently. The logo is absolute and has no height, which is left
 * to the picture's proportions; the code sits in the flow and is pushed into place by its margins.
 * Its 8rpx border lies outside the 175rpx, so it covers 175 + 2 × 8 = 191rpx each way.
 */
export function userPosterLayout({ background, logo, isIOS, qrText, nowMs }: UserPosterInput): PosterLayout {
  return {
    css: { width: '690rpx', height: '780rpx', position: 'relative' },
    views: [
      {
        type: 'image',
        src: stampUrl(background, nowMs),
        css: { width: '690rpx', height: '780rpx', display: 'inline-block', background: 'var(--zb-poster-paper)' },
        views: [
          {
            type: 'image',
            src: stampUrl(logo, nowMs),
            css: {
              width: '133rpx',
              position: 'absolute',
              top: '20rpx',
              left: '44rpx',
              background: isIOS ? 'transparent' : 'var(--zb-poster-logo-backdrop)',
            },
          },
          {
            type: 'qrcode',
            text: qrText,
            css: {
              width: '175rpx',
              height: '175rpx',
              display: 'inline-block',
              background: 'var(--zb-poster-paper)',
              margin: '530rpx 0 0 66rpx',
              border: '8rpx solid var(--zb-poster-qr-frame)',
            },
          },
        ],
      },
    ],
  }
}

/**
 * Here the code arrives as a finished picture. Margins put it at 32,870, so with 140rpx of height
 * it ends at 1010 of the 1035rpx. Without an address the element stays, with an empty `src`.
 */
export function merchantPosterLayout({ background, qrcodeUrl, nowMs }: { background: string; qrcodeUrl: string | undefined; nowMs: number }): PosterLayout {
  return {
    css: { width: '690rpx', height: '1035rpx', position: 'relative' },
    views: [
      {
        type: 'image',
        src: stampUrl(background, nowMs),
        css: { width: '690rpx', height: '1035rpx', display: 'inline-block', background: 'var(--zb-poster-paper)' },
        views: [
          {
            type: 'image',
            src: stampUrl(qrcodeUrl, nowMs),
            css: { width: '140rpx', height: '140rpx', display: 'inline-block', background: 'var(--zb-poster-paper)', margin: '870rpx 0 0 32rpx' },
          },
        ],
      },
    ],
  }
}

/** The pictures of the merchant share poster (deployment settings). */
export interface SharePosterImages {
  background: string
  /**
   * Used when the merchant's own logo is missing or empty; `defaultPic` does the same for an
   * offer.
   */
  defaultLogo: string
  defaultPic: string
  pin: string
  /**
   * Repeated in each offer row, beside the reserved count.
   */
  badge: string
  /** the three banners that fill up missing offer rows */
  fillers: readonly [string, string, string]
}

export interface SharePosterInput {
  merchant: { logo?: string; name?: string; address?: string }
  /**
   * Any length is accepted: the first three are shown, and fewer are topped up with banners.
   */
  offers: readonly ComboItem[]
  qrcodeUrl: string | undefined
  images: SharePosterImages
  nowMs: number
}

/**
 * Amounts are in fen, so 1990 prints as 19.90; a missing amount is treated as 0 before formatting.
 */
const yuan = (fen: number | undefined): string => formatFen(fen ?? 0, '0.00', 2)

/**
 * The picture, its margin and the text column add up to 150 + 20 + 430 = 600rpx, the full width of
 * the card. Widening one of them means narrowing another, or the column no longer fits beside the
 * picture.
 */
function offerRow(item: ComboItem, images: SharePosterImages, nowMs: number): PosterElement {
  // An offer without `combo_vo` still gives a full row, with an empty name, zero prices and the
  // default picture.
  const meal = item.combo_vo ?? {}
  const now = meal.now_amount ?? 0
  const pre = meal.pre_amount ?? 0
  const grey = 'var(--zb-poster-muted)'
  return {
    type: 'view',
    css: { width: '100%', marginBottom: '20rpx' },
    views: [
      {
        type: 'image',
        src: stampUrl(meal.pic || images.defaultPic, nowMs),
        css: { width: '150rpx', height: '150rpx', borderRadius: '10rpx', marginRight: '20rpx', display: 'inline-block' },
      },
      {
        type: 'view',
        css: { width: '430rpx', display: 'inline-block' },
        views: [
          { type: 'text', text: meal.combo_name ?? '', css: { display: 'block', fontSize: '28rpx', fontWeight: 500, color: 'var(--zb-poster-text)', lineClamp: 1 } },
          { type: 'text', text: '到店现场购买立享优惠', css: { display: 'block', fontSize: '20rpx', color: grey } },
          {
            type: 'view',
            views: [
              { type: 'text', text: '￥', css: { fontSize: '20rpx', color: 'var(--zb-poster-price)', verticalAlign: 'bottom' } },
              { type: 'text', text: yuan(now), css: { fontSize: '28rpx', color: 'var(--zb-poster-price)', marginRight: '5rpx', verticalAlign: 'bottom' } },
              { type: 'text', text: `￥${yuan(pre)}`, css: { fontSize: '20rpx', color: grey, textDecoration: 'line-through', marginRight: '10rpx', verticalAlign: 'bottom' } },
              { type: 'text', text: `分享立省${yuan(pre - now)}`, css: { fontSize: '20rpx', color: grey, verticalAlign: 'bottom' } },
            ],
          },
          {
            type: 'view',
            css: { width: '600rpx', marginTop: '15rpx' },
            views: [
              { type: 'image', src: stampUrl(images.badge, nowMs), css: { width: '154rpx', height: '32rpx', display: 'inline-block', verticalAlign: 'middle' } },
              { type: 'text', text: `已预约：${item.my_receive_count ?? 0}`, css: { width: '280rpx', textAlign: 'right', fontSize: '20rpx', color: grey, verticalAlign: 'middle' } },
            ],
          },
        ],
      },
    ],
  }
}

/** Three content rows: the first three offers, topped up with "其他活动：" and banners. */
function contentRows(offers: readonly ComboItem[], images: SharePosterImages, nowMs: number): PosterElement[] {
  // `slice` and `map` build a new array, so the pushes below leave the caller's offers untouched.
  const rows = offers.slice(0, 3).map((item) => offerRow(item, images, nowMs))
  // With three rows there is no space to fill, so both the heading and the banners are skipped.
  if (rows.length >= 3) return rows
  rows.push({ type: 'view', css: { marginBottom: '15rpx' }, views: [{ type: 'text', text: '其他活动：', css: { display: 'block', fontSize: '28rpx', fontWeight: 500 } }] })
  // Past the return above there are fewer than three offers, so this is 1 to 3: one offer gives 2
  // banners, none gives 3.
  const missing = 3 - offers.length
  for (let index = 0; index < missing; index += 1) {
    // Index 2 is reached only when there are no offers at all; the banner there drops its bottom
    // margin, while the earlier ones keep 30rpx.
    const isLast = index === 2
    rows.push({
      type: 'view',
      css: { width: '100%', height: '120rpx', ...(isLast ? {} : { marginBottom: '30rpx' }) },
      views: [{ type: 'image', src: stampUrl(images.fillers[index], nowMs), css: { width: '100%', height: '100%' } }],
    })
  }
  return rows
}

/** The QR code with its "扫码打开Zunbi参与活动" caption, where the merchant and campaign posters place it. */
export function scanToOpen(qrcodeUrl: string | undefined, nowMs: number): PosterElement[] {
  // Both elements are absolute, so the caller must spread them into a `position: relative` block.
  // The offsets assume one 600rpx wide: the code's centre is 202 + 95 = 297rpx from the right,
  // close to the middle. The caption is anchored by its right edge and grows to the left, so a
  // longer text needs a new `right` to stay under the code. Being out of the flow, neither moves
  // with the rows above.
  return [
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
  ]
}

/**
 * The 600rpx card is the reference for everything placed absolutely. The logo starts at −102rpx
 * and is moved down by half its height, so it spans −32 to 108rpx around the card's top edge; the
 * name's 125rpx top margin keeps it clear of that. Logo and address fall back on empty strings
 * too, since they use `||`, whereas a missing name becomes an empty text.
 */
export function merchantShareLayout({ merchant, offers, qrcodeUrl, images, nowMs }: SharePosterInput): PosterLayout {
  return {
    css: { width: '740rpx', height: '1200rpx' },
    views: [
      {
        type: 'image',
        src: stampUrl(images.background, nowMs),
        css: { width: '740rpx', height: '1200rpx' },
        views: [
          {
            type: 'view',
            css: { width: '600rpx', position: 'relative', margin: '116rpx auto 0', display: 'block' },
            views: [
              {
                type: 'image',
                src: stampUrl(merchant.logo || images.defaultLogo, nowMs),
                css: { width: '140rpx', height: '140rpx', borderRadius: '20rpx', position: 'absolute', left: '50%', transform: 'translate(-50%,50%)', top: '-102rpx' },
              },
              { type: 'text', text: merchant.name ?? '', css: { display: 'block', textAlign: 'center', marginTop: '125rpx', fontSize: '30rpx', fontWeight: 500, lineClamp: 1 } },
              {
                type: 'view',
                css: { display: 'flex', width: '600rpx', alignItems: 'center', justifyContent: 'center', marginTop: '2rpx', marginBottom: '40rpx' },
                views: [
                  { type: 'image', src: stampUrl(images.pin, nowMs), css: { width: '24rpx', height: '28rpx', marginRight: '10rpx' } },
                  { type: 'text', text: merchant.address || '暂无地址', css: { fontSize: '24rpx', fontWeight: 500, color: 'var(--zb-poster-muted)', lineClamp: 1 } },
                ],
              },
              ...contentRows(offers, images, nowMs),
              ...scanToOpen(qrcodeUrl, nowMs),
            ],
          },
        ],
      },
    ],
  }
}

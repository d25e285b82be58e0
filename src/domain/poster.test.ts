/*
 * Runs the poster layouts through the real layout step and checks where the boxes land, so a
 * change in either the styles or the layout code shows up here. A fake environment supplies
 * picture sizes and text widths, which keeps the numbers exact and independent of fonts. Boxes are
 * then looked up by position in the list, by address prefix or by their words. Expected values are
 * often left as sums, so that each part can be traced to a style.
 */
import { describe, expect, it } from 'vitest'
import type { ComboItem } from '@/api/types'
import { layoutPoster, type LayoutEnvironment, type PosterBox } from '@/platform/poster/layout'
import { inviteQrText, merchantPosterLayout, merchantShareLayout, stampUrl, userPosterLayout, type SharePosterImages } from './poster'

const NOW = 1_700_000_000_000
/**
 * One rpx equals one pixel here, so expected coordinates read the same as the rpx values in the
 * layouts.
 */
const env: LayoutEnvironment = {
  rpx: 1,
  // Gives a natural size to addresses starting with `logo` alone. The user poster sets just a
  // width of 133 for it, so its height follows from the ratio: 133 × 100 / 266 = 50.
  imageSize: (src) => (src.startsWith('logo') ? { width: 266, height: 100 } : undefined),
  // Chinese characters as wide as the font size, Latin letters and digits half as wide
  measureText: (text, font) =>
    Array.from(text).reduce((sum, character) => sum + ((character.codePointAt(0) ?? 0) > 0x2e80 ? 1 : 0.5), 0) *
    Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0),
}
const boxes = (layout: Parameters<typeof layoutPoster>[0]) => layoutPoster(layout, env).boxes
/**
 * Matching by prefix keeps working after `stampUrl` has appended its `?t=` suffix.
 */
const bySrc = (list: PosterBox[], prefix: string) => list.filter((box) => box.src?.startsWith(prefix))
/**
 * Joins the lines first, so a text that was wrapped is still found by its full words.
 */
const byText = (list: PosterBox[], words: string) => list.find((box) => box.text?.lines.join('') === words)

describe('stampUrl and the invite QR text', () => {
  // The parameter joins with `?` or `&` depending on what the address already has; empty and blob
  // addresses stay without it.
  it.each([
    ['https://img.test/a.png', `https://img.test/a.png?t=${NOW}`],
    ['https://img.test/a.png?x=1', `https://img.test/a.png?x=1&t=${NOW}`],
    ['', ''],
    [undefined, ''],
    ['blob:https://app.test/1', 'blob:https://app.test/1'],
  ])('%s → %s', (url, stamped) => {
    expect(stampUrl(url, NOW)).toBe(stamped)
  })

  // The code is encoded, so its `&` cannot split the query; with either part missing there is no
  // text at all.
  it.each([
    ['https://z.test/mp/', 'BC01', `https://z.test/mp/?business_code=BC01&t=${NOW}`],
    ['https://z.test/mp/?from=app', 'B&C 1', `https://z.test/mp/?from=app&business_code=B%26C%201&t=${NOW}`],
    ['', 'BC01', undefined],
    ['https://z.test/mp/', undefined, undefined],
  ])('%s with %s', (landing, code, text) => {
    expect(inviteQrText(landing, code, NOW)).toBe(text)
  })
})

describe('UserPoster', () => {
  const layout = (isIOS: boolean) => userPosterLayout({ background: 'bg-user', logo: 'logo', isIOS, qrText: 'QR', nowMs: NOW })

  it('fills 690 × 780 with the background, the logo at 44,20 and the code at 66,530', () => {
    // Relies on the order root, background, then the background's children as they stand in the
    // layout.
    const [root, background, logo, qr] = boxes(layout(true))
    expect(root).toMatchObject({ x: 0, y: 0, width: 690, height: 780 })
    expect(background).toMatchObject({ x: 0, y: 0, width: 690, height: 780, src: `bg-user?t=${NOW}` })
    expect(logo).toMatchObject({ x: 44, y: 20, width: 133, height: 50, background: 'transparent' })
    // 175 of code inside an 8 rpx frame
    expect(qr).toMatchObject({ type: 'qrcode', x: 66, y: 530, width: 191, height: 191, qr: { text: 'QR' }, border: { width: 8 } })
  })

  it('puts a black backdrop behind the logo off iOS', () => {
    // Index 2 is the logo, after the root and the background.
    expect(boxes(layout(false))[2]?.background).toBe('var(--zb-poster-logo-backdrop)')
  })
})

describe('MerchantPoster', () => {
  it('fills 690 × 1035 and prints the user code 140 × 140 at 32,870', () => {
    const [root, background, code] = boxes(merchantPosterLayout({ background: 'bg-merchant', qrcodeUrl: 'qr-user', nowMs: NOW }))
    expect(root).toMatchObject({ width: 690, height: 1035 })
    expect(background).toMatchObject({ width: 690, height: 1035 })
    // The code's place comes from its margins of 870 and 32 inside the background, not from
    // absolute offsets.
    expect(code).toMatchObject({ x: 32, y: 870, width: 140, height: 140, src: `qr-user?t=${NOW}` })
  })
})

describe('merchant share poster', () => {
  const images: SharePosterImages = {
    background: 'bg-share',
    defaultLogo: 'default-logo',
    defaultPic: 'default-pic',
    pin: 'pin',
    badge: 'badge',
    fillers: ['filler-1', 'filler-2', 'filler-3'],
  }
  // The prices are chosen to show up in three texts: 1990 gives 19.90, 3000 gives 30.00, and their
  // difference of 1010 gives 10.10.
  const offer = (n: number): ComboItem => ({
    id: n,
    my_receive_count: 7,
    combo_vo: { combo_name: `套餐${n}`, pic: `pic-${n}`, now_amount: 1990, pre_amount: 3000 },
  })
  // Passing undefined for `qrcodeUrl` would bring in the default value, so the case without a code
  // calls `merchantShareLayout` directly.
  const layout = (count: number, qrcodeUrl: string | undefined = 'qr-merchant') =>
    boxes(
      merchantShareLayout({
        merchant: { logo: 'shop-logo', name: '老街面馆', address: '' },
        offers: Array.from({ length: count }, (_, index) => offer(index + 1)),
        qrcodeUrl,
        images,
        nowMs: NOW,
      }),
    )

  it('centres a 600 rpx card 116 rpx down, the logo over its top edge, the QR code and caption from the right', () => {
    const list = layout(1)
    expect(list[0]).toMatchObject({ width: 740, height: 1200 })
    // The third box is the card, centred in the 740 wide poster: (740 − 600) / 2 = 70.
    const card = list[2]
    expect(card).toMatchObject({ x: 70, y: 116, width: 600 })
    // left 50% − half its width; top −102 + half its height
    expect(bySrc(list, 'shop-logo')[0]).toMatchObject({ x: 300, y: 116 - 102 + 70, width: 140, radius: 20 })
    expect(byText(list, '老街面馆')).toMatchObject({ y: 116 + 125, width: 600, text: { align: 'center' } })
    // The empty address must fall back to the placeholder, not just a missing one.
    expect(byText(list, '暂无地址')).toBeDefined()
    // Placed from the card's right edge: 70 + 600 − 202 − 190 = 278. A 50% radius of the 190 wide
    // picture is 95.
    expect(bySrc(list, 'qr-merchant')[0]).toMatchObject({ x: 70 + 600 - 202 - 190, y: 116 + 815, radius: 95 })
    const caption = byText(list, '扫码打开Zunbi参与活动')
    // 8 Chinese characters and 5 letters of 24 px, plus 18 px either side
    expect(caption).toMatchObject({ y: 116 + 1015, width: 8 * 24 + 5 * 12 + 36, background: 'var(--zb-poster-pill)' })
    // The right edge stays at 515 whatever the caption's width, because the caption is anchored
    // from the right.
    expect((caption?.x ?? 0) + (caption?.width ?? 0)).toBe(70 + 600 - 155)
  })

  it('with one offer: one row, "其他活动：" and the first two filler banners', () => {
    const list = layout(1)
    expect(bySrc(list, 'pic-')).toHaveLength(1)
    expect(byText(list, '其他活动：')).toBeDefined()
    const fillers = bySrc(list, 'filler-')
    // One offer leaves two of three rows to fill, taken from the start of the filler list.
    expect(fillers.map((box) => box.src)).toEqual([`filler-1?t=${NOW}`, `filler-2?t=${NOW}`])
    expect(fillers.map((box) => [box.width, box.height])).toEqual([
      [600, 120],
      [600, 120],
    ])
    // 30 rpx between the banners
    expect((fillers[1]?.y ?? 0) - (fillers[0]?.y ?? 0)).toBe(150)
    expect(byText(list, '已预约：7')).toMatchObject({ width: 280, text: { align: 'right' } })
    expect(byText(list, '19.90')).toBeDefined()
    expect(byText(list, '￥30.00')).toMatchObject({ text: { decoration: 'line-through' } })
    expect(byText(list, '分享立省10.10')).toBeDefined()
  })

  it('with four offers: the first three rows only, no heading and no banners', () => {
    const list = layout(4)
    const pictures = bySrc(list, 'pic-')
    expect(pictures.map((box) => box.src)).toEqual([1, 2, 3].map((n) => `pic-${n}?t=${NOW}`))
    expect(byText(list, '其他活动：')).toBeUndefined()
    expect(bySrc(list, 'filler-')).toHaveLength(0)
    // the column (name, note, price line, 15 + badge row) is taller than the 150 rpx picture;
    // rows stand 20 rpx apart
    const column = 28 * 1.4 + 20 * 1.4 + 28 * 1.4 + 15 + 32
    // The column is 39.2 + 28 + 39.2 + 15 + 32 = 153.4 high, so the rows start 173.4 apart.
    // `closeTo` absorbs the rounding of these fractions.
    expect(pictures.map((box) => box.y - (pictures[0]?.y ?? 0))).toEqual([0, 1, 2].map((n) => expect.closeTo(n * (column + 20), 6)))
    expect(pictures[0]?.x).toBe(70)
    // The name starts after the card's edge, the 150 picture and its 20 margin, at 240.
    expect(byText(list, '套餐1')?.x).toBe(70 + 150 + 20)
  })

  it('leaves the QR picture empty when no code came, and shows the default logo and picture', () => {
    const list = boxes(
      merchantShareLayout({ merchant: {}, offers: [{ combo_vo: { combo_name: 'x' } }], qrcodeUrl: undefined, images, nowMs: NOW }),
    )
    expect(bySrc(list, 'default-logo')).toHaveLength(1)
    expect(bySrc(list, 'default-pic')).toHaveLength(1)
    // The picture without an address still gets its 190 wide box, so a missing code leaves a gap
    // instead of removing the element.
    expect(list.filter((box) => box.type === 'image' && box.width === 190 && box.src === undefined)).toHaveLength(1)
  })
})

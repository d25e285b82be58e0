/**
 * Posters on a Node canvas (@napi-rs/canvas): the time to lay out, draw and export each
 * poster kind (median of 20), against the floor: the same pictures and text lines drawn
 * straight onto a canvas at their places and exported, with no layout and no QR code.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas'
import { merchantPosterLayout, merchantShareLayout, userPosterLayout, type SharePosterImages } from '../src/domain/poster'
import { layoutPoster, posterImages, type PosterLayout } from '../src/platform/poster/layout'
import { drawnPicture, nodePosterRenderer } from '../src/test/poster-canvas'

const RUNS = 20
/**
 * A fixed time handed to every layout, so no run depends on the real clock.
 */
const NOW = 1_700_000_000_000

/**
 * With an even count it takes the mean of the two middle values: for 20 runs, the sorted entries
 * at index 9 and 10. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/**
 * Width and height in pixels by picture name. The table serves twice: the pictures are drawn at
 * these sizes, and `floor` answers the layout's size questions from it. A name used in a layout
 * below needs an entry here to be drawn by `floor`.
 */
const SIZES: Record<string, [number, number]> = {
  'bg-user': [690, 780],
  logo: [266, 100],
  'bg-merchant': [690, 1035],
  'qr-user': [140, 140],
  'bg-share': [740, 1200],
  'shop-logo': [140, 140],
  pic: [150, 150],
  pin: [24, 28],
  badge: [154, 32],
  'qr-merchant': [190, 190],
  'filler-1': [600, 120],
  'filler-2': [600, 120],
  'filler-3': [600, 120],
}
/**
 * Drawn once when the module loads, so making the pictures is in neither timing, and the renderer
 * and the floor work from the same ones.
 */
const pictures = new Map(Object.entries(SIZES).map(([name, [w, h]]) => [name, drawnPicture(w, h, 'steelblue', name)]))
const images: SharePosterImages = { background: 'bg-share', defaultLogo: 'shop-logo', defaultPic: 'pic', pin: 'pin', badge: 'badge', fillers: ['filler-1', 'filler-2', 'filler-3'] }
const offer = (n: number) => ({ my_receive_count: 12 * n, combo_vo: { combo_name: `双人牛肉面套餐 ${n} 号`, pic: 'pic', now_amount: 1990, pre_amount: 3800 } })
const merchant = { logo: 'shop-logo', name: '老街面馆', address: '杭州市西湖区人民路 88 号' }

/**
 * The layouts are built once, ahead of the timed runs; what is timed for the renderer starts from
 * a finished layout. The one-offer and four-offer posters show how the cost grows with content.
 */
const KINDS: [string, PosterLayout][] = [
  ['UserPoster', userPosterLayout({ background: 'bg-user', logo: 'logo', isIOS: true, qrText: 'https://zunbi.example/mp/?business_code=BC01&t=1', nowMs: NOW })],
  ['MerchantPoster', merchantPosterLayout({ background: 'bg-merchant', qrcodeUrl: 'qr-user', nowMs: NOW })],
  ['share poster, 1 offer', merchantShareLayout({ merchant, offers: [offer(1)], qrcodeUrl: 'qr-merchant', images, nowMs: NOW })],
  ['share poster, 4 offers', merchantShareLayout({ merchant, offers: [1, 2, 3, 4].map(offer), qrcodeUrl: 'qr-merchant', images, nowMs: NOW })],
]

/**
 * Removes a trailing time stamp, so `logo?t=1700000000000` is looked up as `logo`. A name without
 * a stamp comes back unchanged.
 */
const unstamped = (src: string) => src.replace(/[?&]t=\d+$/, '')

/**
 * Plans the poster first, outside the timing, only to learn where boxes and text lines go; the
 * clock then covers loading the pictures, drawing and exporting. The returned time is in
 * milliseconds.
 */
async function floor(layout: PosterLayout): Promise<number> {
  const measure = createCanvas(1, 1).getContext('2d')
  const plan = layoutPoster(layout, {
    rpx: 1,
    imageSize: (src) => {
      const size = SIZES[unstamped(src)]
      // An unknown name yields undefined instead of throwing on `size[0]`.
      return size && { width: size[0], height: size[1] }
    },
    // `measureText` uses the context's current font, so the font has to be set first; the comma
    // expression does both and returns the width.
    measureText: (text, font) => ((measure.font = font), measure.measureText(text).width),
  })
  const start = performance.now()
  const loaded = new Map<string, Image>()
  for (const src of posterImages(layout)) {
    // A source without a picture is skipped and leaves its box without an image. The PNG encoding
    // and decoding of the others count towards the floor's time.
    const picture = pictures.get(unstamped(src))
    if (picture) loaded.set(src, await loadImage(picture.toBuffer('image/png')))
  }
  const canvas = createCanvas(Math.round(plan.width), Math.round(plan.height))
  const context = canvas.getContext('2d')
  context.textBaseline = 'middle'
  for (const box of plan.boxes) {
    // `loaded` is keyed by the full source, stamp included, because `box.src` is looked up as it
    // stands.
    const image = box.src === undefined ? undefined : loaded.get(box.src)
    if (image) context.drawImage(image, box.x, box.y, box.width, box.height)
    box.text?.lines.forEach((line, index) => {
      context.font = box.text?.font ?? ''
      // The baseline is set to "middle", so y must be the centre of the line, hence the half. With
      // `box.y` 100 and a line height of 40, the lines are drawn at 120 and 160.
      context.fillText(line, box.x, box.y + (index + 0.5) * (box.text?.lineHeight ?? 0))
    })
  }
  // The buffer is thrown away; the call is here because the export belongs to the measured work.
  canvas.toBuffer('image/png')
  return performance.now() - start
}

export async function benchPosters(): Promise<void> {
  const renderer = nodePosterRenderer({ pictures })
  console.log(`\nPosters on a Node canvas, median of ${RUNS} (ms)`)
  console.log('kind'.padEnd(26), 'renderer'.padStart(10), 'floor'.padStart(10))
  for (const [name, layout] of KINDS) {
    const full: number[] = []
    const bare: number[] = []
    // The renderer and the floor take turns within each run, so a slow spell of the machine tends
    // to touch both lists rather than one.
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now()
      await renderer.render(layout, { fileType: 'png' })
      full.push(performance.now() - start)
      bare.push(await floor(layout))
    }
    console.log(name.padEnd(26), median(full).toFixed(1).padStart(10), median(bare).toFixed(1).padStart(10))
  }
}

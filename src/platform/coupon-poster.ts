/**
 * A small canvas drawing of the delivery-coupon poster: the brand's picture with the QR code
 * of the coupon link and a caption under it, exported as a JPEG data URL. Sizes are in rpx
 * of a 750-wide poster, drawn one pixel per rpx.
 */
import QRCode from 'qrcode'

export interface CouponPosterSpec {
  /** the poster picture, drawn over the whole poster */
  background: string
  /** what the QR code carries */
  link: string
  caption: string
  width: number
  height: number
  qr: { size: number; margin: number; top: number }
  captionSize: number
}

function token(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim()
  return value || fallback
}

function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    // a missing background leaves the plain fill: the code still reads
    image.onerror = () => resolve(undefined)
    image.src = src
  })
}

export async function drawCouponPoster(spec: CouponPosterSpec): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = spec.width
  canvas.height = spec.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas 2d context unavailable')
  const light = token('--zb-color-text-inverse', 'white')
  const dark = token('--zb-color-text-title', 'black')

  context.fillStyle = token('--zb-color-accent-strong', 'darkgreen')
  context.fillRect(0, 0, spec.width, spec.height)
  const background = await loadImage(spec.background)
  if (background) context.drawImage(background, 0, 0, spec.width, spec.height)

  const { size, margin, top } = spec.qr
  const left = (spec.width - size) / 2
  context.fillStyle = light
  context.fillRect(left - margin, top - margin, size + margin * 2, size + margin * 2)
  const modules = QRCode.create(spec.link, { errorCorrectionLevel: 'M' }).modules
  const cell = size / modules.size
  context.fillStyle = dark
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) context.fillRect(left + column * cell, top + row * cell, Math.ceil(cell), Math.ceil(cell))
    }
  }

  context.fillStyle = light
  context.font = `bold ${spec.captionSize}px sans-serif`
  context.textAlign = 'center'
  context.textBaseline = 'top'
  context.fillText(spec.caption, spec.width / 2, top + size + margin + 24)
  return canvas.toDataURL('image/jpeg', 1)
}

/**
 * Paints a poster on a canvas from a flat list of pictures and pill texts, in the poster's own
 * units (one unit a pixel of the exported picture), and exports it as a JPEG data URL.
 */

export interface PosterPicture {
  kind: 'image'
  src: string
  x: number
  y: number
  width: number
  height: number
  /** clipped to a circle */
  round?: boolean
}

export interface PosterPill {
  kind: 'pill'
  text: string
  /** the pill's right edge and top */
  right: number
  y: number
  fontSize: number
  fontWeight: number
  /** colours as theme token names ("--zb-color-pill") or CSS colours */
  color: string
  background: string
  padX: number
  padY: number
  radius: number
}

export interface PosterSpec {
  width: number
  height: number
  items: (PosterPicture | PosterPill)[]
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`[platform/poster-canvas] picture not loaded: ${src}`))
    image.src = src
  })
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/** A theme token's value as the page has it, so posters use the app's colours. */
function colour(value: string): string {
  if (!value.startsWith('--')) return value
  return getComputedStyle(document.documentElement).getPropertyValue(value).trim() || value
}

export async function paintPoster(spec: PosterSpec): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = spec.width
  canvas.height = spec.height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('[platform/poster-canvas] no 2D canvas')
  const pictures = await Promise.all(spec.items.map((item) => (item.kind === 'image' ? loadImage(item.src) : Promise.resolve(undefined))))
  spec.items.forEach((item, i) => {
    const picture = pictures[i]
    if (item.kind === 'image' && picture) {
      g.save()
      if (item.round) {
        g.beginPath()
        g.arc(item.x + item.width / 2, item.y + item.height / 2, Math.min(item.width, item.height) / 2, 0, Math.PI * 2)
        g.clip()
      }
      g.drawImage(picture, item.x, item.y, item.width, item.height)
      g.restore()
    } else if (item.kind === 'pill') {
      g.font = `${item.fontWeight} ${item.fontSize}px sans-serif`
      const width = g.measureText(item.text).width + item.padX * 2
      const height = item.fontSize + item.padY * 2
      const x = item.right - width
      g.fillStyle = colour(item.background)
      roundedRect(g, x, item.y, width, height, item.radius)
      g.fill()
      g.fillStyle = colour(item.color)
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      g.fillText(item.text, x + width / 2, item.y + height / 2)
    }
  })
  return canvas.toDataURL('image/jpeg', 1)
}

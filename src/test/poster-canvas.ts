/**
 * The poster renderer on a Node canvas (@napi-rs/canvas), for tests, the bench and the saved
 * sample posters. Pictures come from `pictures` (address → a drawn canvas) or fail to load.
 */
import { readFileSync } from 'node:fs'
import { GlobalFonts, createCanvas, type Canvas, type Image, loadImage } from '@napi-rs/canvas'
import { createPosterRenderer, type PosterCanvas, type PosterSurface } from '@/platform/poster/render'

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
let fontsReady = false

function registerFonts(): void {
  if (fontsReady) return
  fontsReady = true
  try {
    GlobalFonts.registerFromPath(CJK_FONT, 'Noto Sans CJK SC')
  } catch {
    // without the font Chinese text draws as boxes; the layout is the same
  }
}

/** the theme's tokens, read from the stylesheet the app ships */
function themeTokens(): Map<string, string> {
  const css = readFileSync(new URL('../styles/theme.css', import.meta.url), 'utf8')
  return new Map([...css.matchAll(/(--zb-[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1] ?? '', (match[2] ?? '').trim()]))
}

/** the files the canvas exported, by address */
export const exportedPosters = new Map<string, Buffer>()

export interface NodeSurfaceOptions {
  rpx?: number
  pictures?: ReadonlyMap<string, Canvas>
  /** in place of loading a picture */
  load?: (src: string) => Promise<{ image: Image | Canvas; width: number; height: number }>
  /** makes the export fail, as a tainted browser canvas does */
  failExport?: boolean
}

function nodePosterSurface(options: NodeSurfaceOptions = {}): PosterSurface<Image | Canvas> {
  registerFonts()
  const tokens = themeTokens()
  let files = 0
  return {
    rpx: () => options.rpx ?? 1,
    token: (name) => tokens.get(name),
    createCanvas(width, height): PosterCanvas<Image | Canvas> {
      const canvas = createCanvas(width, height)
      return {
        context: canvas.getContext('2d'),
        export: async (fileType, quality) => {
          if (options.failExport) throw new Error('SecurityError: the canvas has been tainted')
          const data = fileType === 'jpg' ? canvas.toBuffer('image/jpeg', Math.round(quality * 100)) : canvas.toBuffer('image/png')
          files += 1
          const address = `memory://poster-${files}.${fileType}`
          exportedPosters.set(address, data)
          return address
        },
      }
    },
    async loadImage(src) {
      if (options.load) return options.load(src)
      const picture = options.pictures?.get(src.replace(/[?&]t=\d+$/, ''))
      if (!picture) throw new Error(`no picture ${src}`)
      const image = await loadImage(picture.toBuffer('image/png'))
      return { image, width: image.width, height: image.height }
    },
  }
}

/** A plain picture: a filled rectangle with a short label. */
export function drawnPicture(width: number, height: number, fill: string, label = ''): Canvas {
  registerFonts()
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  context.fillStyle = fill
  context.fillRect(0, 0, width, height)
  if (label) {
    context.fillStyle = 'white'
    context.font = `${Math.max(12, Math.round(height / 5))}px "Noto Sans CJK SC", sans-serif`
    context.fillText(label, 8, height / 2)
  }
  return canvas
}

export const nodePosterRenderer = (options: NodeSurfaceOptions = {}) => createPosterRenderer(nodePosterSurface(options))

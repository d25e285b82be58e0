/**
 * The poster renderer: lays a poster out, loads its pictures, paints it and exports the canvas
 * as an image file address. What a canvas and a picture are comes from the surface, so the same
 * renderer runs on the browser's canvas and on a Node canvas in tests.
 */
import { layoutPoster, posterImages, type PosterLayout, type Size } from './layout'
import { paintPoster, resolveColour, type PosterContext } from './paint'

export type PosterFileType = 'jpg' | 'png'

export interface PosterExportOptions {
  fileType?: PosterFileType
  /** 0–1, JPEG only */
  quality?: number
}

export interface PosterRenderer {
  /** Draws the layout and resolves the exported file's address; rejects when any part fails. */
  render(layout: PosterLayout, options?: PosterExportOptions): Promise<string>
}

export interface PosterCanvas<I> {
  readonly context: PosterContext<I>
  /** rejects when the canvas cannot be exported (a picture of another origin without CORS) */
  export(fileType: PosterFileType, quality: number): Promise<string>
}

export interface PosterSurface<I> {
  /** canvas pixels per rpx */
  rpx(): number
  createCanvas(width: number, height: number): PosterCanvas<I>
  loadImage(src: string): Promise<Size & { image: I }>
  /** the value of a theme token ("--zb-…") */
  token(name: string): string | undefined
}

/** how long one picture may take before the poster counts as failed */
export const IMAGE_TIMEOUT_MS = 15_000

export class PosterError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`[platform/poster] ${message}`, options)
    this.name = 'PosterError'
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PosterError(`${what} timed out`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (cause: unknown) => {
        clearTimeout(timer)
        reject(new PosterError(`${what} failed`, { cause }))
      },
    )
  })
}

export function createPosterRenderer<I>(surface: PosterSurface<I>, imageTimeoutMs = IMAGE_TIMEOUT_MS): PosterRenderer {
  return {
    async render(layout, options = {}) {
      const sources = posterImages(layout)
      const loaded = await Promise.all(sources.map((src) => withTimeout(surface.loadImage(src), imageTimeoutMs, `image ${src}`)))
      const images = new Map<string, I>()
      const sizes = new Map<string, Size>()
      sources.forEach((src, index) => {
        const picture = loaded[index]
        if (!picture) return
        images.set(src, picture.image)
        sizes.set(src, { width: picture.width, height: picture.height })
      })
      const rpx = surface.rpx()
      const measureCanvas = surface.createCanvas(1, 1)
      const plan = layoutPoster(layout, {
        rpx,
        imageSize: (src) => sizes.get(src),
        measureText: (text, font) => {
          measureCanvas.context.font = font
          return measureCanvas.context.measureText(text).width
        },
      })
      const canvas = surface.createCanvas(Math.max(1, Math.round(plan.width)), Math.max(1, Math.round(plan.height)))
      paintPoster(canvas.context, plan, images, (value) => resolveColour(value, (name) => surface.token(name)))
      try {
        return await canvas.export(options.fileType ?? 'png', options.quality ?? 1)
      } catch (cause) {
        throw new PosterError('export failed', { cause })
      }
    },
  }
}

/**
 * The browser's poster surface: an off-screen canvas, pictures loaded with CORS (a canvas that
 * holds another origin's picture without it cannot be exported), files as blob addresses.
 */
import { createPosterRenderer, type PosterRenderer } from './render'

/** the canvas is at most this many pixels wide per 750 rpx, whatever the screen */
const MAX_POSTER_SCALE = 3

function createCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('[platform/poster] no 2D canvas')
  return {
    context,
    export: (fileType: 'jpg' | 'png', quality: number) =>
      new Promise<string>((resolve, reject) => {
        try {
          canvas.toBlob(
            (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('toBlob gave nothing'))),
            fileType === 'jpg' ? 'image/jpeg' : 'image/png',
            quality,
          )
        } catch (cause) {
          // a tainted canvas throws SecurityError here
          reject(cause instanceof Error ? cause : new Error(String(cause)))
        }
      }),
  }
}

function loadImage(src: string) {
  return new Promise<{ image: HTMLImageElement; width: number; height: number }>((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error(`could not load ${src}`))
    image.src = src
  })
}

export function createWebPosterRenderer(): PosterRenderer {
  return createPosterRenderer({
    rpx: () => {
      const width = Math.min(window.innerWidth || 375, 750)
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_POSTER_SCALE)
      return (width / 750) * ratio
    },
    createCanvas,
    loadImage,
    token: (name) => getComputedStyle(document.documentElement).getPropertyValue(name) || undefined,
  })
}

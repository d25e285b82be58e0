/** Pictures through the file input, an image element and a canvas; the browser has no scanner. */
import type { ChosenFile, MediaBridge } from '../bridge'
import { clickLink, fetchWithTimeout, isWebUrl, rareControls, unavailable } from './shared'

/**
 * The error text is worded for getImageInfo; decodePicture catches it and throws its own.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // A picture from another origin must be requested with CORS, or drawing it would taint the
    // canvas and toBlob would throw; a server that does not allow CORS makes the load fail
    // instead. Object URLs fail isWebUrl and skip this. The attribute has to be set before src
    // starts the request.
    if (isWebUrl(src) && new URL(src, window.location.href).origin !== window.location.origin) {
      image.crossOrigin = 'anonymous'
    }
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('getImageInfo:fail image could not be loaded'))
    image.src = src
  })
}

/**
 * One shape for both decoding routes, so scaleImage need not know which was taken. Whoever
 * receives it must call release once the drawing is finished.
 */
interface DecodedPicture {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

/**
 * A picture ready to draw: decoded off the page with `createImageBitmap` (which also turns a
 * camera photo upright by its orientation tag), else through an image element.
 */
async function decodePicture(blob: Blob, src: string): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      // Closing frees the decoded pixels at once, and the bitmap cannot be drawn afterwards.
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // some engines decode a format in an image element only
    }
  }
  try {
    const image = await loadImage(src)
    // The natural sizes are the picture's own pixels, independent of any layout.
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined }
  } catch {
    throw new Error('scaleImage:fail the image could not be read')
  }
}

/**
 * Wraps a hidden file input in a promise that resolves with 1 to count files and rejects when none
 * is chosen.
 */
function pickFiles(options: { count: number; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // The multiple attribute has no upper limit, so the extra files are cut here: 12 picked with
      // a count of 9 keeps the first 9.
      const files = [...(input.files ?? [])].slice(0, options.count)
      done()
      if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
      else resolve(files)
    })
    // Closing the picker without a choice fires no change event; without this handler the promise
    // would stay pending.
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    // Browsers open the picker only in response to a user's action, so nothing is awaited between
    // the call to chooseImage and this click.
    input.click()
  })
}

export function createWebMedia(): MediaBridge {
  return {
    scanCode: () => unavailable('scanCode'),

    async chooseImage(options = {}) {
      const sources = options.sourceType ?? ['album', 'camera']
      // A count below 1 becomes 1. The camera is requested only when it is the sole source, since
      // capture can bypass the album.
      const files = await pickFiles({
        count: Math.max(1, options.count ?? 9),
        camera: sources.length === 1 && sources[0] === 'camera',
      })
      return files.map(
        (file): ChosenFile => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type }),
      )
    },
    previewImage({ urls, current = 0 }) {
      if (urls.length === 0) return
      // Clamped to the list: with 3 pictures, 5 becomes 2 and -1 becomes 0. The empty list has
      // returned already, as it would give -1.
      const startPosition = Math.min(Math.max(0, current), urls.length - 1)
      rareControls()
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeable: true }))
        .catch((error: unknown) => console.error('[platform/web] image preview not loaded', error))
    },
    async getImageInfo(src) {
      const image = await loadImage(src)
      return { width: image.naturalWidth, height: image.naturalHeight, path: src }
    },
    // Re-encodes as JPEG at full size. Quality runs from 1 to 100 and is clamped before the
    // division: 80 becomes 0.8, 0 becomes 0.01.
    async compressImage({ src, quality = 80 }) {
      const image = await loadImage(src)
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')
      if (!context) throw new Error('compressImage:fail no canvas')
      context.drawImage(image, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100),
      )
      if (!blob) throw new Error('compressImage:fail the image could not be encoded')
      return { tempFilePath: URL.createObjectURL(blob) }
    },
    async scaleImage({ src, maxEdge, quality = 85 }) {
      const blob = await (await fetchWithTimeout(src, 'scaleImage')).blob()
      const picture = await decodePicture(blob, src)
      try {
        // Shrinks but never enlarges: 4000 by 3000 with maxEdge 1000 gives 0.25, so 1000 by 750,
        // while 800 by 600 stays as it is. The final 1 prevents a division by zero.
        const scale = Math.min(1, maxEdge / Math.max(picture.width, picture.height, 1))
        // A very thin picture could round to nothing: 5000 by 2 at scale 0.2 gives a height of
        // 0.4, raised to 1 because an empty canvas cannot be encoded.
        const width = Math.max(1, Math.round(picture.width * scale))
        const height = Math.max(1, Math.round(picture.height * scale))
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('scaleImage:fail no canvas')
        // a JPEG has no transparency: what was clear becomes the page's white, not black
        context.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--zb-color-surface').trim() || 'white'
        // The fill must come before the picture, or it would cover it.
        context.fillRect(0, 0, width, height)
        context.drawImage(picture.source, 0, 0, width, height)
        const scaled = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100),
        )
        if (!scaled) throw new Error('scaleImage:fail the image could not be encoded')
        return { tempFilePath: URL.createObjectURL(scaled), size: scaled.size, width, height }
      } finally {
        // Runs on failure too, and after the encoding has been awaited.
        picture.release()
      }
    },
    async saveImageToPhotosAlbum(filePath) {
      if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
      // Resolves once the link is clicked, without waiting for the download to finish.
      clickLink(filePath, `zunbi-${Date.now()}.png`)
    },
  }
}

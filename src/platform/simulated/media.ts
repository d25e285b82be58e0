/** Pictures: a set picture for every choice, or the browser's file input; the scan result as set. */
import type { ChosenFile, MediaBridge } from '../bridge'
import type { Device } from './device'

/**
 * Counts the bytes the picture holds, not the length of its text. In base64 four characters carry
 * three bytes, less one per trailing "=": a body of "QUJD" gives 3, "QQ==" gives 3 - 2 = 1.
 */
function dataUrlSize(dataUrl: string): number {
  const comma = dataUrl.indexOf(',')
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
  // Only the part up to the comma is tested, so picture data can't pass for the marker. Without a
  // comma that part is empty and the whole text is counted as percent-encoded.
  if (/;base64,/i.test(dataUrl.slice(0, comma + 1))) {
    const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
    return Math.max(0, Math.floor((body.length * 3) / 4) - padding)
  }
  return new TextEncoder().encode(decodeURIComponent(body)).length
}

export function createSimulatedMedia(device: Device, web: MediaBridge): MediaBridge {
  const { record } = device
  return {
    async scanCode(options) {
      record('scanCode', options)
      // Only null counts as a cancel; an empty text is still returned as a result. Being async,
      // the method rejects rather than throwing at the caller.
      if (device.state.scanResult === null) throw new Error('scanCode:fail cancel')
      return { result: device.state.scanResult }
    },

    async chooseImage(options) {
      record('chooseImage', options)
      const choice = device.state.imageChoice
      // With no picture set, the caller's options go on to the browser; a set picture ignores them
      // and comes back as a single file.
      if (!choice) return web.chooseImage(options)
      const file: ChosenFile = {
        path: choice.dataUrl,
        size: dataUrlSize(choice.dataUrl),
        name: choice.name,
        type: choice.type,
      }
      return [file]
    },
    previewImage(options) {
      record('previewImage', options)
      web.previewImage(options)
    },
    getImageInfo(src) {
      record('getImageInfo', src)
      return web.getImageInfo(src)
    },
    compressImage(options) {
      record('compressImage', options)
      return web.compressImage(options)
    },
    scaleImage(options) {
      record('scaleImage', options)
      return web.scaleImage(options)
    },
    saveImageToPhotosAlbum(filePath) {
      record('saveImageToPhotosAlbum', filePath)
      return web.saveImageToPhotosAlbum(filePath)
    },
  }
}

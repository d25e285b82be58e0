/**
 * A picked picture made ready for the object storage: it must really be a JPEG, PNG, WebP or
 * GIF (read from its first bytes, whatever its name says), and one above the storage's limit
 * is scaled down and re-encoded on the phone until it fits.
 */
import { AppSettings } from '@/config/settings'
import { bridge, type ChosenFile } from '@/platform'
import { firstScaledEdge, nextScaledEdge, PICTURE_HEAD_BYTES, pictureTypeOf, UNSUPPORTED_PICTURE } from '@/domain/picture'
import { showToast } from '@/services/message'

const TAG = '[services/picture]'
/** JPEG quality of a re-encoded photo */
const SCALED_QUALITY = 85

export const PICTURE_TOO_LARGE = '图片过大，请换一张图片'
export const PICTURE_UNREADABLE = '图片无法读取，请换一张图片'

export type PreparedPicture = Pick<ChosenFile, 'path' | 'name' | 'type' | 'size'>

/** the name of the re-encoded picture: the same, as a .jpg */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`
}

/**
 * The picture as it may be sent, or undefined after saying why not: a file that is not one of
 * the four picture types, or one that cannot be brought under `maxBytes`.
 */
export async function preparePicture(picked: ChosenFile, maxBytes = AppSettings.uploadMaxBytes): Promise<PreparedPicture | undefined> {
  let head: Uint8Array
  try {
    head = await bridge.readFileHead(picked.path, PICTURE_HEAD_BYTES)
  } catch (error) {
    console.warn(`${TAG} picture not read`, error instanceof Error ? error.message : error)
    showToast(PICTURE_UNREADABLE)
    return undefined
  }
  const type = pictureTypeOf(head)
  if (!type) {
    showToast(UNSUPPORTED_PICTURE)
    return undefined
  }
  if (picked.size <= maxBytes) return { path: picked.path, name: picked.name, type, size: picked.size }

  try {
    const { width, height } = await bridge.getImageInfo(picked.path)
    let edge = firstScaledEdge({ bytes: picked.size, width, height }, maxBytes)
    while (edge !== undefined) {
      const scaled = await bridge.scaleImage({ src: picked.path, maxEdge: edge, quality: SCALED_QUALITY })
      if (scaled.size <= maxBytes) return { path: scaled.tempFilePath, name: jpegName(picked.name), type: 'image/jpeg', size: scaled.size }
      edge = nextScaledEdge(edge, scaled.size, maxBytes)
    }
  } catch (error) {
    console.warn(`${TAG} picture not scaled`, error instanceof Error ? error.message : error)
    showToast(PICTURE_UNREADABLE)
    return undefined
  }
  showToast(PICTURE_TOO_LARGE)
  return undefined
}

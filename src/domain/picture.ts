/**
 * Pictures the app sends to the object storage: what a file really is, read from its first
 * bytes (a name or a claimed type says nothing), and how far a large photo is scaled down so
 * that it fits the storage's limit. The storage stand-in sniffs with the same rule.
 */

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

/** the bytes `pictureTypeOf` needs to decide */
export const PICTURE_HEAD_BYTES = 12

export const UNSUPPORTED_PICTURE = '仅支持 JPG、PNG、WebP 或 GIF 图片'

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte)

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0))

/**
 * The picture type of a file from its first bytes, or undefined for anything else (SVG, HTML,
 * HEIC, a truncated header): JPEG (FF D8 FF), PNG (its 8-byte signature), GIF87a/GIF89a, and
 * WebP (a RIFF container whose form type is WEBP).
 */
export function pictureTypeOf(head: Uint8Array): PictureType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp'
  return undefined
}

/** the longest edge a re-encoded photo starts from: far more than an avatar is ever shown at */
export const SCALED_MAX_EDGE = 2048
/** below this a photo is not worth sending; the re-encoding gives up */
export const SCALED_MIN_EDGE = 320

/**
 * The longest edge to re-encode a picture at, or undefined when it goes as it is: only a file
 * above the storage's limit is scaled (anything within the limit is sent untouched, its
 * animation and transparency kept). The first try keeps the picture's own size up to
 * `SCALED_MAX_EDGE`.
 */
export function firstScaledEdge(size: { bytes: number; width: number; height: number }, maxBytes: number): number | undefined {
  if (size.bytes <= maxBytes) return undefined
  return Math.max(1, Math.min(SCALED_MAX_EDGE, Math.max(size.width, size.height)))
}

/**
 * After an encoding at `edge` came out at `encodedBytes`, above `maxBytes`: the next, smaller
 * edge to try, or undefined when the picture would get too small to be worth sending. The bytes of an encoded
 * photo go roughly with its area, so the edge shrinks with the square root of the overshoot,
 * with a margin, and by at least a tenth each time so the tries always end.
 */
export function nextScaledEdge(edge: number, encodedBytes: number, maxBytes: number): number | undefined {
  const factor = Math.min(0.9, Math.sqrt(maxBytes / encodedBytes) * 0.9)
  const next = Math.floor(edge * factor)
  return next >= SCALED_MIN_EDGE ? next : undefined
}

/*
 * Checks how a picture's type is read from its leading bytes and how an oversized one is scaled
 * down. Small builders turn hex and text into byte arrays, which feed a table of accepted and
 * refused headers. The scaling cases then follow the two steps an upload takes: a first edge
 * chosen from the size, and a smaller one after each encoding that is still too heavy.
 */
import { describe, expect, it } from 'vitest'
import { firstScaledEdge, nextScaledEdge, pictureTypeOf, SCALED_MAX_EDGE, SCALED_MIN_EDGE } from './picture'

/**
 * Two digits make one byte; `match` gives null for an empty text, hence the empty list.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16))
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => Array.from(part)))

describe('the picture type from the first bytes', () => {
  it.each([
    ['a JPEG (JFIF)', hex('ffd8ffe000104a464946'), 'image/jpeg'],
    ['a JPEG (Exif, as a camera writes it)', hex('ffd8ffe1bc4545786966'), 'image/jpeg'],
    ['a PNG', hex('89504e470d0a1a0a0000000d49484452'), 'image/png'],
    ['a GIF89a', ascii('GIF89a\u0001\u0000'), 'image/gif'],
    ['a GIF87a', ascii('GIF87a'), 'image/gif'],
    ['a WebP', join(ascii('RIFF'), hex('24000000'), ascii('WEBPVP8 ')), 'image/webp'],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['an SVG after an XML declaration', ascii('<?xml version="1.0"?><svg>'), undefined],
    ['an HTML page', ascii('<!doctype html><html>'), undefined],
    ['a HEIC photo', join(hex('00000018'), ascii('ftypheic')), undefined],
    ['a WAV (RIFF, not WebP)', join(ascii('RIFF'), hex('24000000'), ascii('WAVE')), undefined],
    ['a PNG signature cut short', hex('89504e470d0a1a'), undefined],
    ['two bytes of a JPEG', hex('ffd8'), undefined],
    ['a PDF', ascii('%PDF-1.7'), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s', (_case, head, type) => {
    // The seven-byte PNG head matches as far as it goes, yet must be refused: a prefix counts only
    // when all its bytes are there.
    expect(pictureTypeOf(head)).toBe(type)
  })
})

const MB = 1024 * 1024

describe('scaling a picture to the storage limit', () => {
  it.each([
    ['a photo within the limit goes as it is', { bytes: 5 * MB, width: 4000, height: 3000 }, undefined],
    ['a small picture goes as it is', { bytes: 20_000, width: 400, height: 400 }, undefined],
    ['a large photo starts at the largest edge kept', { bytes: 6 * MB, width: 4032, height: 3024 }, SCALED_MAX_EDGE],
    ['a tall photo is measured by its height', { bytes: 6 * MB, width: 3024, height: 4032 }, SCALED_MAX_EDGE],
    ['a large file of a small picture keeps its size', { bytes: 6 * MB, width: 1200, height: 800 }, 1200],
  ])('%s', (_case, size, edge) => {
    // The limit itself still passes: exactly 5 MB gives undefined, so nothing is re-encoded.
    expect(firstScaledEdge(size, 5 * MB)).toBe(edge)
  })

  it.each([
    ['four times too big: about half the edge', 2048, 20 * MB, 5 * MB, 921],
    ['a little too big: at least a tenth less', 2048, 5.2 * MB, 5 * MB, 1807],
    ['near the smallest edge worth sending: gives up', SCALED_MIN_EDGE + 10, 6 * MB, 5 * MB, undefined],
  ])('after an encoding that came out %s', (_case, edge, encoded, limit, next) => {
    // 20 MB against 5 MB gives √0.25 × 0.9 = 0.45, and 2048 × 0.45 = 921.6, floored to 921. From
    // 330 the next edge would be 271, under the minimum of 320, so it is undefined.
    expect(nextScaledEdge(edge, encoded, limit)).toBe(next)
  })

  it('ends whatever the encodings weigh', () => {
    let edge: number | undefined = SCALED_MAX_EDGE
    let tries = 0
    while (edge !== undefined) {
      tries += 1
      // an encoder that never gets under the limit
      edge = nextScaledEdge(edge, 5 * MB + 1, 5 * MB)
    }
    // One byte too many is the slowest descent, about a tenth per try: 2048, 1843, 1658 and so on
    // to 338, which makes 18 tries before 304 falls under the minimum.
    expect(tries).toBeLessThan(20)
  })
})

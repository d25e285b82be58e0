/*
 * Checks which pictures go out untouched, which are scaled first and which are refused with a
 * toast. File contents and scaling results are queued on a fake phone, and the tests read back the
 * toasts and the scaling requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { SCALED_MAX_EDGE, UNSUPPORTED_PICTURE } from '@/domain/picture'
import { PICTURE_TOO_LARGE, PICTURE_UNREADABLE, preparePicture } from '@/services/picture'

const MB = 1024 * 1024
const LIMIT = 5 * MB
const text = (value: string) => new TextEncoder().encode(value)
/**
 * The size is only declared, independent of the bytes stored under the path, so a few bytes can
 * stand for a 6 MB photo.
 */
const picked = (size: number, name = 'photo.PNG') => ({ path: 'blob:picked', size, name, type: 'image/png' })

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
})

/**
 * The longest edges requested, in order; an empty list means scaling was never attempted.
 */
const edgesTried = () => phone.callsOf('scaleImage').map(([options]) => (options as { maxEdge: number }).maxEdge)

describe('preparing a picked picture for the storage', () => {
  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['an HTML page named .png', '<!doctype html><p>hi'],
    ['a HEIC photo', '\u0000\u0000\u0000\u0018ftypheic'],
  ])('refuses %s with a message and sends nothing', async (_case, content) => {
    phone.files.set('blob:picked', text(content))
    expect(await preparePicture(picked(2000), LIMIT)).toBeUndefined()
    expect(phone.toasts).toEqual([UNSUPPORTED_PICTURE])
    expect(edgesTried()).toEqual([])
  })

  it('sends a picture within the limit as it is, under its own name, with the type its bytes show', async () => {
    // These bytes open a JPEG while the name and declared type say PNG, so the expected image/jpeg
    // can only come from the content. The size equals the limit, which still counts as fitting.
    phone.files.set('blob:picked', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))
    expect(await preparePicture(picked(LIMIT), LIMIT)).toEqual({ path: 'blob:picked', name: 'photo.PNG', type: 'image/jpeg', size: LIMIT })
    expect(edgesTried()).toEqual([])
  })

  it('scales a large photo down until it fits, and sends it as a JPEG', async () => {
    vi.spyOn(phone.bridge, 'getImageInfo').mockResolvedValue({ width: 4032, height: 3024, path: 'blob:picked' })
    // 8 MB is over the 5 MB limit, so a second, smaller edge is tried; its 2 MB result fits and
    // ends the loop.
    phone.scaleAnswers.push(
      { tempFilePath: 'blob:first', size: 8 * MB, width: 2048, height: 1536 },
      { tempFilePath: 'blob:second', size: 2 * MB, width: 1434, height: 1075 },
    )
    const prepared = await preparePicture(picked(6 * MB), LIMIT)
    expect(prepared).toEqual({ path: 'blob:second', name: 'photo.jpg', type: 'image/jpeg', size: 2 * MB })
    const [first, second] = edgesTried()
    expect(first).toBe(SCALED_MAX_EDGE)
    expect(second).toBeLessThan(first * 0.9)
    expect(phone.toasts).toEqual([])
  })

  // With every answer at 6 MB, the too-large message appears only once the edge sequence itself
  // gives up.
  it.each<[string, () => void, string]>([
    ['never fits', () => phone.scaleAnswers.push(...Array.from({ length: 30 }, () => ({ tempFilePath: 'blob:x', size: 6 * MB, width: 1, height: 1 }))), PICTURE_TOO_LARGE],
    ['cannot be decoded', () => phone.scaleAnswers.push(new Error('scaleImage:fail the image could not be read')), PICTURE_UNREADABLE],
  ])('says so when a large picture %s', async (_case, arrange, message) => {
    arrange()
    expect(await preparePicture(picked(6 * MB), LIMIT)).toBeUndefined()
    expect(phone.toasts).toEqual([message])
  })
})

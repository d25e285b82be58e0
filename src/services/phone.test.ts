/*
 * Runs the phone services against a fake bridge and reads back its recorded calls and toasts. What
 * matters is the order of steps and how a failure ends: `copyText` lets it through to the caller,
 * while `saveImageToAlbum` turns it into false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { callPhone, copyText, previewImages, saveImageToAlbum } from '@/services/phone'

let phone: FakePhone

beforeEach(() => {
  // A failed save is logged with `console.warn`; the stub keeps that expected message out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone = installFakeBridge()
})

describe('phone services', () => {
  it('callPhone without a number toasts and does not dial', async () => {
    await callPhone('')
    expect(phone.toasts).toEqual(['暂无联系方式'])
    expect(phone.callsOf('makePhoneCall')).toEqual([])
  })

  it('callPhone checks the dial permission, then dials', async () => {
    await callPhone('4001234567')
    // Compares the whole list of call names, so dialling before the check, or an extra bridge
    // call, fails the case.
    expect(phone.calls.map((c) => c.name)).toEqual(['checkPermission', 'makePhoneCall'])
    expect(phone.callsOf('makePhoneCall')).toEqual([['4001234567']])
  })

  it('copyText copies and toasts the given or the default message', async () => {
    await copyText('ZB123')
    await copyText('ZB456', '邀请码已复制')
    expect(phone.callsOf('setClipboardData')).toEqual([['ZB123'], ['ZB456']])
    expect(phone.toasts).toEqual(['复制成功', '邀请码已复制'])
  })

  it('copyText shows no success toast when the clipboard fails', async () => {
    // `copyText` has no catch: the rejection leaves it at the awaited clipboard call, before the
    // toast is reached.
    vi.spyOn(phone.bridge, 'setClipboardData').mockRejectedValue(new Error('denied'))
    await expect(copyText('x')).rejects.toThrow('denied')
    expect(phone.toasts).toEqual([])
  })

  it('previewImages takes a single address as a list of one', () => {
    previewImages('https://img.example/a.png')
    previewImages(['a.png', 'b.png'], 1)
    expect(phone.callsOf('previewImage')).toEqual([
      [{ urls: ['https://img.example/a.png'], current: 0 }],
      [{ urls: ['a.png', 'b.png'], current: 1 }],
    ])
  })

  it.each([
    ['saved', undefined, '已保存到相册', true],
    ['failed', new Error('no album'), '保存失败', false],
  ])('saveImageToAlbum %s toasts its outcome', async (_label, failure, toast, result) => {
    // The spy replaces the bridge method the service calls; the row without a failure uses the
    // fake's own.
    if (failure) vi.spyOn(phone.bridge, 'saveImageToPhotosAlbum').mockRejectedValue(failure)
    await expect(saveImageToAlbum('blob:poster')).resolves.toBe(result)
    expect(phone.toasts).toEqual([toast])
  })
})

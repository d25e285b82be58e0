/*
 * Mounts the group page alone, without the host, and follows its QR code from the configuration
 * store to the preview and the album. Saving runs in two steps, reading the image and then storing
 * the file it yields, and the tests fail each step in turn by replacing a method of the fake
 * bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useConfigStore } from '@/store/config'
import { activeNewPinia, mountPage } from '@/test/mount'
import JoinGroup from './join-group.vue'

const QR = 'https://oss.zunbi.example/images/kefu-qr.png'
let phone: FakePhone

/**
 * The configuration goes into the freshly activated pinia before mounting, so the page finds the
 * code on its first render.
 */
function open(qrcode: string) {
  activeNewPinia()
  useConfigStore().setAppConfig({ servicde_qrcode: qrcode })
  return mountPage(JoinGroup)
}

async function tapSave(w: ReturnType<typeof open>) {
  await w.find('.join-group__save').trigger('click')
  // Lets the awaited bridge calls settle, so the toast is recorded before the test looks.
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone = installFakeBridge()
})

describe('the group page', () => {
  it('shows the service QR code and previews it on a tap', async () => {
    const w = open(QR)
    expect(w.text()).toContain('保存微信扫码添加专属顾问')
    expect(w.text()).toContain('免单红包每日抢，内部福利天天领')
    const img = w.find('.join-group__qrcode')
    expect(img.attributes('src')).toBe(QR)
    await img.trigger('click')
    // The outer list holds the calls and the inner one the arguments: one call with one options
    // object.
    expect(phone.callsOf('previewImage')).toEqual([[{ urls: [QR], current: 0 }]])
  })

  it('saves the picture file to the album', async () => {
    // The path differs from the QR address, which proves that the album receives the file read and
    // not the remote link. beforeEach installs a new bridge, so the override ends with this test.
    phone.bridge.getImageInfo = async () => ({ width: 300, height: 300, path: 'blob:local/qr' })
    const w = open(QR)
    await tapSave(w)
    expect(phone.callsOf('saveImageToPhotosAlbum')).toEqual([['blob:local/qr']])
    expect(phone.toasts).toEqual(['已保存到相册'])
  })

  it('says "保存失败" when the album refuses the picture', async () => {
    phone.bridge.saveImageToPhotosAlbum = async () => {
      throw new Error('saveImageToPhotosAlbum:fail auth deny')
    }
    const w = open(QR)
    await tapSave(w)
    expect(phone.toasts).toEqual(['保存失败'])
  })

  it('says "获取图片信息失败" when the picture cannot be read', async () => {
    phone.bridge.getImageInfo = async () => {
      throw new Error('getImageInfo:fail')
    }
    const w = open(QR)
    await tapSave(w)
    expect(phone.toasts).toEqual(['获取图片信息失败'])
    // A failed read must stop the save before the album is asked.
    expect(phone.callsOf('saveImageToPhotosAlbum')).toEqual([])
  })

  it('ends with "获取图片信息失败" when the configuration has no QR code', async () => {
    const w = open('')
    await tapSave(w)
    expect(phone.toasts).toEqual(['获取图片信息失败'])
    expect(phone.callsOf('saveImageToPhotosAlbum')).toEqual([])
  })
})

/*
 * Opens the viewer through its `view` method and taps the save button, following the picture's
 * address from the `img` to the album call on the fake bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import QrcodeView from './QrcodeView.vue'

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
  // The viewers are attached to the body and not unmounted, so a leftover button from an earlier
  // test would be found first.
  document.body.innerHTML = ''
})

async function openViewer() {
  const wrapper = mount(QrcodeView, { attachTo: document.body })
  wrapper.vm.view('/oss/images/qrcode-bc10001.svg')
  await flushPromises()
  // Searched in the whole document, so the button is found even when it is rendered outside the
  // wrapper.
  const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存二维码微信识别'))
  return { wrapper, save }
}

describe('QrcodeView', () => {
  it('shows the picture it is given and saves it to the album', async () => {
    const { save } = await openViewer()
    expect(document.querySelector('img.qrcode-view__picture')?.getAttribute('src')).toBe('/oss/images/qrcode-bc10001.svg')
    save?.click()
    await flushPromises()
    expect(phone.callsOf('saveImageToPhotosAlbum')).toEqual([['/oss/images/qrcode-bc10001.svg']])
    expect(phone.toasts).toEqual(['已保存到相册'])
  })

  it('says "获取图片信息失败" when the picture cannot be read, and saves nothing', async () => {
    // Reading the picture comes before saving it, so a failure here must stop the album call as
    // well.
    vi.spyOn(phone.bridge, 'getImageInfo').mockRejectedValue(new Error('getImageInfo:fail'))
    const { save } = await openViewer()
    save?.click()
    await flushPromises()
    expect(phone.toasts).toEqual(['获取图片信息失败'])
    expect(phone.callsOf('saveImageToPhotosAlbum')).toEqual([])
  })
})

/** Phone services screens use: dialling, clipboard, images, subscription messages. */
import { bridge } from '@/platform'
import { showToast } from '@/services/message'
import { ensurePermission } from '@/services/permission'

export async function callPhone(phoneNumber: string | undefined): Promise<void> {
  if (!phoneNumber) {
    showToast('暂无联系方式')
    return
  }
  await ensurePermission('CALL_PHONE')
  await bridge.makePhoneCall(phoneNumber)
}

export async function copyText(text: string, message = '复制成功'): Promise<void> {
  await bridge.setClipboardData(text)
  showToast(message)
}

export function previewImages(urls: string | string[], current = 0): void {
  bridge.previewImage({ urls: Array.isArray(urls) ? urls : [urls], current })
}

/** Resolves true when saved; either way the user has been told. */
export async function saveImageToAlbum(path: string): Promise<boolean> {
  try {
    await bridge.saveImageToPhotosAlbum(path)
    showToast('已保存到相册')
    return true
  } catch (error) {
    console.warn('[services/phone] saving the image failed', error)
    showToast('保存失败')
    return false
  }
}

/** The app edition sends no subscription requests: completes at once. */
export async function requestSubscription(_templateId: string): Promise<void> {}

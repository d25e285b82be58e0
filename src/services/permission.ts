/** Android permission notices, shown before a feature asks the system for a permission. */
import { bridge } from '@/platform'
import { showAlert } from '@/services/message'
import { isIos } from '@/services/device'

export interface PermissionNotice {
  title: string
  text: string
}

export const PERMISSION_NOTICES = {
  CAMERA: {
    title: '摄像头权限说明',
    text: '摄像头权限将用于拍摄照片和视频。这样，您可以在应用程序中扫描二维码、上传图片或进行其他相关操作。',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储权限说明',
    text: '存储权限将用于保存图片、视频、音频等文件。这样，您可以在应用程序中保存图片、视频、音频等文件。',
  },
  READ_EXTERNAL_STORAGE: {
    title: '相册权限说明',
    text: '相册权限将用于访问您的相册。这样，您可以在应用程序中选择图片、视频、音频等文件。',
  },
  ACCESS_FINE_LOCATION: {
    title: '定位权限说明',
    text: '定位权限将用于选择定位地点。这样，您可以在应用程序中选择您需要的商品、商店所在位置。',
  },
  CALL_PHONE: {
    title: '拨号权限说明',
    text: '拨号权限将用于外呼联系平台客服或者商家店铺。',
  },
} as const satisfies Record<string, PermissionNotice>

export type PermissionName = keyof typeof PERMISSION_NOTICES

/** Whether the feature may be used now, without a notice: always on iOS. */
export function hasPermission(name: PermissionName): Promise<boolean> {
  return isIos() ? Promise.resolve(true) : bridge.checkPermission(`android.permission.${name}`)
}

/**
 * Completes at once on iOS or when granted; otherwise after the user has read the notice
 * (the system's own prompt follows when the feature is used).
 */
export async function ensurePermission(name: PermissionName): Promise<void> {
  if (await hasPermission(name)) return
  const notice = PERMISSION_NOTICES[name]
  await showAlert(notice.text, { title: notice.title })
}

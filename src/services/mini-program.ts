/** Launching WeChat mini-programs: the maker's pay and merchant companion mini-programs. */
import { bridge } from '@/platform'
import { AppSettings } from '@/config/settings'
import { showAlert, showToast } from '@/services/message'
import { ensurePermission } from '@/services/permission'

/** Opens a mini-program by its WeChat original id (release version). Without WeChat nothing happens. */
export async function launchMiniProgramById(originalId: string, path: string): Promise<void> {
  let services
  try {
    services = await bridge.wechat.getServices()
  } catch (error) {
    console.error('[services/mini-program] share services unavailable', error)
    showToast('跳转失败')
    return
  }
  if (!services.some((service) => service.id === 'weixin')) return
  try {
    await bridge.wechat.launchMiniProgram({ id: originalId, path, type: 0 })
  } catch (error) {
    console.error('[services/mini-program] mini-program launch failed', error)
    showToast('跳转失败')
  }
}

export function launchMiniProgram(path: string): Promise<void> {
  return launchMiniProgramById(AppSettings.payMiniProgramId, path)
}

export function launchMerchantMiniProgram(path: string): Promise<void> {
  return launchMiniProgramById(AppSettings.merchantMiniProgramId, path)
}

/** Scan a merchant's code and pay for it in the pay mini-program. A cancelled scan ends quietly. */
export async function scanToPay(): Promise<void> {
  await ensurePermission('CAMERA')
  let scanned: string
  try {
    scanned = (await bridge.scanCode({ scanType: ['qrCode'] })).result
  } catch {
    return
  }
  await showAlert('恭喜您，获得立减券，使用Zunbi付款更优惠！')
  await launchMiniProgram(`pages/pay/pay?q=${encodeURIComponent(scanned)}&from=meridel`)
}

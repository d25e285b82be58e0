/** The operator's customer-service chat in WeChat (WeCom). */
import { AppSettings } from '@/config/settings'
import { bridge, type ShareService } from '@/platform'
import { useConfigStore } from '@/store/config'
import { showToast } from './message'
import { log } from '@/platform/log'

/** Opens the chat; without WeChat on the phone, "当前环境不支持". */
export async function openCustomerService(): Promise<void> {
  let services: ShareService[] = []
  try {
    services = await bridge.wechat.getServices()
  } catch (error) {
    console.warn('[services/customer-service] share services unavailable', error)
  }
  // A failed lookup leaves the list empty, so it ends in the same message as a phone without
  // WeChat.
  if (!services.some((service) => service.id === 'weixin')) {
    showToast('当前环境不支持')
    return
  }
  // Without a configured link the chat is still requested, with an empty address.
  const link = useConfigStore().appConfig.mp?.common_kefu_link ?? ''
  // A failure here is only logged; the user sees no message.
  try {
    await bridge.wechat.openCustomerServiceChat({ corpid: AppSettings.kefuCorpId, url: link })
    log.log('[services/customer-service] customer-service chat opened')
  } catch (error) {
    console.warn('[services/customer-service] customer-service chat failed', error)
  }
}

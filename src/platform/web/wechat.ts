/** A browser has no WeChat: no share services, and every WeChat step unavailable. */
import type { WechatBridge } from '../bridge'
import { unavailable } from './shared'

export function createWebWechat(): WechatBridge {
  return {
    async getServices() {
      return []
    },
    login: () => unavailable('login'),
    share: () => unavailable('share'),
    launchMiniProgram: () => unavailable('launchMiniProgram'),
    openCustomerServiceChat: () => unavailable('openCustomerServiceChat'),
  }
}

/** WeChat installed or absent, signed in as the set account; shares and launches handed off. */
import { plainCopy } from '@/utils/plain'
import type { WechatBridge } from '../bridge'
import type { Device } from './device'

export function createSimulatedWechat(device: Device): WechatBridge {
  const { record } = device
  // A function rather than a constant, so that a change made through the control counts from the
  // next call on.
  const installed = () => device.state.wechat === 'installed'
  const notInstalled = (feature: string) => new Error(`${feature}:fail 未安装微信`)
  return {
    async getServices() {
      record('wechat.getServices')
      return installed() ? [{ id: 'weixin', description: '微信' }] : []
    },
    async login() {
      record('wechat.login')
      if (!installed()) throw notInstalled('login')
      // Raised only after the installed check, so a failed login uses up no number. The count
      // survives a restart, so codes don't repeat: the first two are "simwx.wx-user-1.1" and
      // "simwx.wx-user-1.2".
      device.logins += 1
      return { code: `simwx.${device.state.wechatAccount}.${device.logins}` }
    },
    async share(options) {
      record('wechat.share', options)
      // The call is already logged at this point, so a refused share shows among the calls but not
      // among the hand-offs. Otherwise the promise resolves without waiting for the sheet to be
      // closed.
      if (!installed()) throw notInstalled('share')
      device.handOff({ kind: 'share', detail: plainCopy(options) })
    },
    async launchMiniProgram(options) {
      record('wechat.launchMiniProgram', options)
      if (!installed()) throw notInstalled('launchMiniProgram')
      device.handOff({ kind: 'miniProgram', detail: plainCopy(options) })
    },
    async openCustomerServiceChat(options) {
      record('wechat.openCustomerServiceChat', options)
      if (!installed()) throw notInstalled('openCustomerServiceChat')
      device.handOff({ kind: 'customerService', detail: plainCopy(options) })
    },
  }
}

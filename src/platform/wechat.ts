/** The WeChat steps the sign-in needs from the phone. */
import { bridge } from './index'

/** A WeChat sign-in authorisation code (authorise only, no profile). */
export async function getWechatCode(): Promise<string> {
  const { code } = await bridge.wechat.login()
  if (!code) throw new Error('[platform/wechat] WeChat gave no authorisation code')
  return code
}

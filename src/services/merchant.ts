/** The merchant pages' hand-offs to WeChat mini-programs. */
import { AppSettings } from '@/config/settings'
import { couponClaimPath, storePayPath, videoBoostPath } from '@/domain/merchant'
import { launchMiniProgram, launchMiniProgramById } from '@/services/mini-program'

/** Pay the merchant at the counter, in the maker's pay mini-program. */
export const storePay = (businessId: unknown): Promise<void> => launchMiniProgram(storePayPath(businessId))

/** The app's own mini-program edition claims the coupon of a shared set meal. */
export const claimCoupon = (stockId: unknown, pageId: string): Promise<void> =>
  launchMiniProgramById(AppSettings.appMiniProgramId, couponClaimPath(stockId, pageId))

/** The mini-program edition boosts the merchant's video. */
export const boostVideo = (videoId: unknown, pageId: string): Promise<void> =>
  launchMiniProgramById(AppSettings.appMiniProgramId, videoBoostPath(videoId, pageId))

/** The user's promotion data. */
import { promotionInfo } from './catalogue/user'
import { callEndpoint } from './endpoint'

export const fetchPromotionInfo = () => callEndpoint(promotionInfo, {}, { hideToast: true })

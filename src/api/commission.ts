/** The user's commission ratio. */
import { commissionSetting } from './catalogue/user'
import { callEndpoint } from './endpoint'

/**
 * `hideToast` makes the options non-empty, so `callEndpoint` passes them on to the client.
 */
export const fetchCommissionSetting = () => callEndpoint(commissionSetting, {}, { hideToast: true })

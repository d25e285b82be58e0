/** The user's commission ratio. */
import { apiGet } from './client'
import type { CommissionSetting } from './types'

export const fetchCommissionSetting = () =>
  apiGet<CommissionSetting>('/commission/setting/query', {}, { custom: { hideToast: true } })

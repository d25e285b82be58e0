/** Sign-in, session and account endpoints. */
import { apiGet, apiPost } from './client'
import type { AccountItem, AppLoginBody, AreaCodeBody, DeviceCodeBody, LoginResult, PhoneBindBody, PhoneLoginBody, PushCrmBody, SendSmsBody, SnLoginBody, UserInfo } from './types'

export const fetchUserInfo = () => apiGet<UserInfo>('/user/info', {}, { custom: { hideToast: true } })

export const fetchAccountList = () => apiGet<AccountItem[]>('/user/info/list')

export const appLogin = (body: AppLoginBody) => apiPost<LoginResult>('/user/app/login', body)

export const loginByPhone = (body: PhoneLoginBody) => apiPost<LoginResult>('/user/mini/login_phone', body)

export const loginBySn = (body: SnLoginBody) => apiPost<LoginResult>('/user/mini/login_sn', body)

export const sendSms = (body: SendSmsBody) => apiPost('/user/send_sms', body)

export const logoutSession = () => apiPost('/user/logout', undefined, { custom: { hideToast: true } })

export const closeAccount = (body: Record<string, unknown> = {}) => apiPost('/user/logout_user', body)

export const addDeviceCode = (body: DeviceCodeBody) => apiPost('/user/add_device_code', body)

export const updatePhone = (body: PhoneBindBody) => apiPost('/user/update_phone', body)

export const changePhone = (body: PhoneBindBody) => apiPost('/user/changePhone', body)

export const updateAreaCode = (body: AreaCodeBody) => apiPost('/user/update_area_code', body)

export const pushCrm = (body: PushCrmBody) => apiPost('/user/push_crm', body)

/** Sign-in, session and account endpoints. */
import * as user from './catalogue/user'
import { callEndpoint } from './endpoint'
import type { AreaCodeBody, DeviceCodeBody, PhoneBindBody, PhoneLoginBody, SendSmsBody, SnLoginBody } from './catalogue/user'
import type { AppLoginBody } from './types'

/**
 * The empty object means neither query nor body, and the third argument holds options for this one
 * call. It sets hideToast alone, while addDeviceCode sets hideRefusalToast as well.
 */
export const fetchUserInfo = () => callEndpoint(user.userInfo, {}, { hideToast: true })

export const fetchAccountList = () => callEndpoint(user.accountList, {})

export const appLogin = (body: AppLoginBody) => callEndpoint(user.appLogin, { body })

export const loginByPhone = (body: PhoneLoginBody) => callEndpoint(user.loginByPhone, { body })

export const loginBySn = (body: SnLoginBody) => callEndpoint(user.loginBySn, { body })

export const sendSms = (body: SendSmsBody) => callEndpoint(user.sendSms, { body })

export const logoutSession = () => callEndpoint(user.logout, {}, { hideToast: true })

/**
 * Hands over an explicit empty body, where logoutSession passes no body at all.
 */
export const closeAccount = () => callEndpoint(user.closeAccount, { body: {} })

// in the background: its success and failure are only logged, never shown
export const addDeviceCode = (body: DeviceCodeBody) => callEndpoint(user.addDeviceCode, { body }, { hideToast: true, hideRefusalToast: true })

export const updatePhone = (body: PhoneBindBody) => callEndpoint(user.updatePhone, { body })

/**
 * Takes the same PhoneBindBody as updatePhone but goes to another catalogue entry, so the argument
 * type will not catch a call to the wrong one.
 */
export const changePhone = (body: PhoneBindBody) => callEndpoint(user.changePhone, { body })

export const updateAreaCode = (body: AreaCodeBody) => callEndpoint(user.updateAreaCode, { body })

/** Sign-in, session and account endpoints of the main API. */
import { object, type InferInput } from 'valibot'
import type { AccountItem, CommissionSetting, LoginResult, PromotionInfo, UserInfo } from '../types'
import { answer, get, integer, optionalInteger, optionalText, post, success, text } from './define'

export const userInfo = get('main', '/user/info', { answer: answer<UserInfo>() })

export const promotionInfo = get('main', '/promotion/info', { answer: answer<PromotionInfo>() })

export const commissionSetting = get('main', '/commission/setting/query', { answer: answer<CommissionSetting>() })

/**
 * Only the sign-in code is required; user type and business code may be left out. The answer has
 * the same type as the phone and `user_sn` sign-ins, so callers can treat the three alike.
 */
export const appLogin = post('main', '/user/app/login', {
  body: object({ user_code: text(), user_type: optionalText(), business_code: optionalText() }),
  answer: answer<LoginResult>(),
})

/**
 * Ends the session and takes no body. `closeAccount` has a path that differs only by its `_user`
 * ending, so take care not to swap them.
 */
export const logout = post('main', '/user/logout', { answer: success })

/** the push client id of this device */
export const addDeviceCode = post('main', '/user/add_device_code', {
  body: object({ user_id: optionalInteger(), device_code: text() }),
  answer: success,
})
/**
 * Read off the schema, as the other body types here are, so a field changed there changes the
 * callers' type with it.
 */
export type DeviceCodeBody = InferInput<typeof addDeviceCode.body>

/** three six-digit region code texts */
export const updateAreaCode = post('main', '/user/update_area_code', {
  body: object({ provinceCode: text(6), cityCode: text(6), areaCode: text(6) }),
  answer: success,
})
export type AreaCodeBody = InferInput<typeof updateAreaCode.body>

export const sendSms = post('main', '/user/send_sms', {
  body: object({ phone: text() }),
  answer: success,
})
export type SendSmsBody = InferInput<typeof sendSms.body>

/**
 * The number is called `user_phone` here but `phone` in `sendSms`, though both belong to one
 * sign-in.
 */
export const loginByPhone = post('main', '/user/mini/login_phone', {
  body: object({ user_phone: text(), msg_code: text(20) }),
  answer: answer<LoginResult>(),
})
export type PhoneLoginBody = InferInput<typeof loginByPhone.body>

export const accountList = get('main', '/user/info/list', { answer: answer<AccountItem[]>() })

export const loginBySn = post('main', '/user/mini/login_sn', {
  body: object({ user_sn: text(32) }),
  answer: answer<LoginResult>(),
})
export type SnLoginBody = InferInput<typeof loginBySn.body>

/** `type`: `PHONE_BIND_TYPE` (a first phone, or a change of the bound one) */
const phoneBind = object({ phone: text(), code: text(20), type: integer() })
/**
 * One type for `updatePhone` and `changePhone`, which share the schema and differ only in their
 * path.
 */
export type PhoneBindBody = InferInput<typeof phoneBind>

export const updatePhone = post('main', '/user/update_phone', { body: phoneBind, answer: success })

export const changePhone = post('main', '/user/changePhone', { body: phoneBind, answer: success })

/**
 * Declares an empty object as its body, where `logout` declares none.
 */
export const closeAccount = post('main', '/user/logout_user', { body: object({}), answer: success })

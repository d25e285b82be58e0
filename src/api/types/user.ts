import type { CodeLabel } from './common'

/** `data` of GET /user/info. Server records are partial: every field may be absent. */
export interface UserInfo {
  nick_name?: string
  user_sn?: string
  phone_number?: string
  is_many_account?: boolean
  role_vo?: CodeLabel
  user_portrait?: string
  third_user_id?: string
  has_open_id?: boolean
  is_join_check?: unknown
  is_look_video?: unknown
  [extra: string]: unknown
}

/** The user record of the app: the user info plus what `getUserInfo` merges in. */
export interface UserRecord extends UserInfo {
  business_code?: string
  qrcode_url?: string
  user_id?: number
  /** commission_ratio_t4 ÷ 10000 */
  commission_ratio?: number
}

/** `data` of GET /promotion/info */
export interface PromotionInfo {
  business_code?: string
  qrcode_url?: string
  user_id?: number
  [extra: string]: unknown
}

/** `data` of GET /commission/setting/query */
export interface CommissionSetting {
  commission_ratio_t4?: number
  [extra: string]: unknown
}

/** body of POST /user/app/login */
export interface AppLoginBody {
  user_code: string
  user_type: string
  business_code: string
}

/** `data` of the sign-in endpoints */
export interface LoginResult {
  token?: string
  /** the person owns several accounts */
  is_many_account?: boolean
  [extra: string]: unknown
}

/** one element of the list of GET /user/info/list */
export interface AccountItem {
  user_sn?: string
  nick_name?: string
  user_portrait?: string
  role_vo?: CodeLabel
  last_login_time?: string
  [extra: string]: unknown
}

/** `data` of GET /upload/connect: temporary object-storage credentials and the key prefix. */
export interface UploadCredentials {
  AccessKeyId?: string
  AccessKeySecret?: string
  SecurityToken?: string
  /** the key prefix under which the app may store files */
  Path?: string
}

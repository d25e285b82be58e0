/**
 * Every key the app keeps in the phone's key-value storage. Screens use these names, never
 * a bare key text, so one search shows who reads and writes a key.
 */

/** the session token (read and written only through @/api/token) */
export const TOKEN = 'token'
/** the last list of drawn user posters; removed at sign-out */
export const USER_POSTERS = 'user_posters'
/** the last list of drawn merchant posters; removed with its user */
export const MERCHANT_POSTERS = 'merchant_posters'
/** a copy of the signed-in user record */
export const STORE_INFO = 'store_info'
/** the WeChat mini-programs the app may open */
export const MINI_PROGRAMS = 'miniPrograms'
/** where a movable button was left; the service button persists as "kefu" */
export const movableKey = (persistKey: string): string => `movable-${persistKey}`
/** the page the account switch returns to (then removed) */
export const REDIRECT_PATH = 'redirectPath'
/** the base URL chosen on the developer page */
export const STORE_BASE_URL = 'store_base_url'
/** the developer page's last request form */
export const API_REQUEST = 'api-request'

// free meals
export const BAODAN_POI = 'baodan_poi'
export const MEITUAN_PV_ID = 'meituanPvId'
export const BAODAN_ONLY_AVAILABLE = 'baodanOnlyAvailable'
export const STORE_PHONE = 'store_phone'
/** the sign-up memo of one activity */
export const signUpMemoKey = (aid: string | number): string => `store_apply_activity_${aid}`
export const LATEST_SIGN_UP_MEMO = 'store_latest_apply'

// merchants and group buys
export const GROUP_ITEM = 'group-item'
export const STORE_MERCHANT_DETAIL = 'store_merchant_detail'
/** the set-meal offer handed to the set-meal page */
export const COMBO_LIST = 'comboList'

// location and search
export const STORE_LOCATION = 'store_location'
export const DISTRICTS = 'districts'
/** the region tree of the area report, codes only, with the day it was fetched */
export const REGION_TREE = 'region_tree'
/** the user's search texts, newest first; removed at sign-out */
export const SEARCH_HISTORY = 'searchHistory'

// user centre
export const WALLET_SHOW = 'wallet_show'
/** the profile prompt has been shown once on this installation (kept across users) */
export const USER_PORTRAIT = 'user_portrait'
/** the announcement whose detail page is opening; removed at sign-out */
export const NOTIFY_LIST = 'notifyList'
/** the fan tapped in the fans list, phone unmasked; removed at sign-out */
export const STORE_PROMOTION_ITEM = 'store_promotion_item'

// partner application
/** the user's teaching videos with their progress; removed at sign-out */
export const joinVideosKey = (userSn: string): string => `${userSn}_videos_v2`
/** the region tree of the application's picker, fetched once */
export const AREA_DATA = 'area_data'

// keys that survive clearing the cache
export const USER_INFO = 'userInfo'
export const MERCHANT = 'merchant'
/** the platform's own statistics device id */
export const STAT_DEVICE_ID = 'stat_device_id'

/** Clearing the cache removes every key but these (the token among them: no sign-out). */
export const CACHE_KEEP_KEYS: readonly string[] = [USER_INFO, TOKEN, MERCHANT, STAT_DEVICE_ID]

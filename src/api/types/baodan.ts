/**
 * Free-meal shops and their activities as GET /baodan/list delivers them, in the two layouts
 * of the two delivery platforms, and the memos the app keeps about its own sign-ups.
 * Money fields are whole fen; ratios are percent × 100 (1500 is 15 %).
 */
import type { FreeMealSortCode } from '../codes'
import type { BaodanPlatform } from './baodan-record'

/** One Meituan activity of a shop. */
export interface MtActivity {
  /** its last characters, after the first 12, are the activity key `aid` */
  poiEventId?: string
  /** places left */
  inventory?: number
  /** places in all */
  totalInventory?: number
  /** the largest rebate, fen */
  maxCommission?: number
  /** rebate share of the paid amount, percent × 100 */
  ratio?: number
  /** 1: a review with pictures is required; 2: no review. Arrives as a number or a text. */
  planActivityType?: number | string
  [extra: string]: unknown
}

/** The shop's page in the Meituan mini-program; every field is passed on to the sign-up. */
export interface MtActionUrl {
  wxAppid?: string
  wxPath?: string
  [extra: string]: unknown
}

/** A free-meal shop in the Meituan layout. */
export interface MtShop {
  wmPoiId?: string | number
  /** present on some answers; preferred over `wmPoiId` as the key and at sign-up */
  shop_id?: string
  name?: string
  picture?: string
  /** a ready text, shown as given */
  deliveryDistance?: string
  /** minimum paid amount in yuan; may begin with "¥" */
  minPriceTip?: string
  shippingFeeTip?: string
  monthSaleNumStr?: string
  planActivityInfoList?: MtActivity[]
  actionUrl?: MtActionUrl
  [extra: string]: unknown
}

/** One Eleme activity of a shop. Every Eleme activity requires a review with pictures. */
export interface ElmActivity {
  activity_id?: string | number
  /** Unix seconds */
  start_time?: number
  /** Unix seconds */
  end_time?: number
  /** places per day */
  daily_stock?: number
  /** places left today */
  daily_remain_stock?: number
  /** minimum paid amount, fen */
  reward_threshold_cent?: number
  /** rebate, fen */
  reward_cent?: number
  /** passed on to the sign-up as its `ratio` */
  commission_rate?: number | string
  /** passed on to the sign-up as its `maxCommission` */
  commission?: number | string
  [extra: string]: unknown
}

/** A free-meal shop in the Eleme layout. */
export interface ElmShop {
  /** its first 6 characters are part of the activity key */
  shop_id?: string
  shop_name?: string
  shop_picture?: string
  /** metres */
  delivery_distance?: number
  service_rating?: number | string
  indistinct_monthly_sales?: string
  activities?: {
    review_bwc_activity?: ElmActivity[]
    [extra: string]: unknown
  }
  [extra: string]: unknown
}

/** One entry of the free-meal list; the layout follows the platform of the request. */
export type FreeMealShop = MtShop | ElmShop

/** the list's order: `FREE_MEAL_SORT` */
export type BaodanSort = FreeMealSortCode

export type BaodanSortType = 'normal' | 'distance_asc' | 'commission_desc'

/** The operator's store, the user's phone and, when known, the position: sent with the list and the sign-up. */
export interface FreeMealRequestFields {
  /** 8581 */
  store_id: number
  mobile: string
  lng?: number
  lat?: number
  longitude?: number
  latitude?: number
}

/** Query of GET /baodan/list. */
export interface BaodanListQuery extends FreeMealRequestFields {
  /** the paging cursor; "" on the first page */
  pagePvid: string
  /** the same text as `pagePvid` */
  sessionId: string
  type: BaodanPlatform
  sort: BaodanSort
  sortType: BaodanSortType
  /** the search keyword, search mode only */
  name?: string
  /** the same text as `name` */
  searchContent?: string
}

/** `data` of GET /baodan/list. */
export interface BaodanListResult {
  /** Meituan shops */
  poiList?: MtShop[]
  /** Eleme shops, read when `poiList` is absent */
  records?: {
    review_bwc_store_promotion_dto?: ElmShop[]
    [extra: string]: unknown
  }
  /** the Meituan page-view id, sent again at sign-up */
  meituanPvId?: string
  /** the next cursor (Meituan) */
  pagePvId?: string
  /** the next cursor (Eleme) */
  session_id?: string
  [extra: string]: unknown
}

/** Body of POST /baodan/detail/ele. */
export interface EleDetailBody {
  shop_id: string
  store_id: number
  activity_id: string | number
}

/** `data` of POST /baodan/detail/ele: the shop's page in the Eleme mini-program. */
export interface EleDetailResult {
  link?: {
    wx_appid?: string
    wx_path?: string
    [extra: string]: unknown
  }
  [extra: string]: unknown
}

/** The shop and activity last chosen in a card, stored under "baodan_poi" for the detail page. */
export interface BaodanPoi {
  item: FreeMealShop
  /** position of the activity in the shop's full activity list */
  activity_index: number
  type: BaodanPlatform
}

/** The app's own record of a sign-up made on this device. */
export interface ApplyMemo {
  type: BaodanPlatform
  /** sign-up time, local, "YYYY-MM-DD HH:mm:ss" */
  time: string
  /** the phone number given at sign-up */
  phone: string
  item: FreeMealShop
  activity_index: number
  aid: string
}

/** A sign-up memo still inside its order window, with the whole seconds left. */
export interface LatestApply extends ApplyMemo {
  left: number
}

/** One operator activity of GET /activity/list. */
export interface OperatorActivity {
  act_id?: string | number
  act_name?: string
  type?: number
  ceat_name?: string
  [extra: string]: unknown
}

/** `data` of GET /activity/list. */
export interface ActivityListResult {
  list?: OperatorActivity[]
  [extra: string]: unknown
}

/** `data` of GET /activity/trans: a mini-program page, or web addresses. */
export interface ActivityTransResult {
  web_app_info?: {
    app_id?: string
    page_path?: string
    [extra: string]: unknown
  }
  h5?: string
  long_h5?: string
  [extra: string]: unknown
}

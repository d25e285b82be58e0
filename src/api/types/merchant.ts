/** The operator's merchant platform: merchants, their activities and their set meals. */
import type { PackageCombo, PackageMerchant, PackageMerchantActivity } from './inStorePackage'
import type { PagedResult } from './common'

/** A merchant's activity; its kind and what `data` holds for it: `MERCHANT_ACTIVITY_KIND` (`@/api/codes`). */
export interface MerchantActivity extends PackageMerchantActivity {
  data?: {
    activity_id?: number | string
    image_url?: string
    info?: { coupon_amount?: number; transaction_minimum?: number }
    [extra: string]: unknown
  }
}

/** A merchant: an entry of the nearby list, or the answer of /public/business/info. */
export interface Merchant extends PackageMerchant {
  activity_list?: MerchantActivity[]
}

export type MerchantPage = PagedResult<Merchant>

/** The set meal of a `ComboItem`. */
export interface ComboMeal extends PackageCombo {
  stock_id?: number | string
  /** comma-separated addresses of the detail pictures */
  pic_urls?: string
}

/** One set-meal offer of /public/combo/list. */
export interface ComboItem {
  id?: number | string
  stock_id?: number | string
  my_receive_count?: number
  /** the quota; absent means no limit */
  max_coupons?: number
  /** the user's own claims */
  my_count?: number
  /** "YYYY-MM-DD HH:mm:ss" */
  available_begin_time?: string
  available_end_time?: string
  combo_vo?: ComboMeal
  business_vo?: Pick<Merchant, 'business_id' | 'business_name' | 'business_address' | 'merchant_logo_url'>
  [extra: string]: unknown
}

export type ComboPage = PagedResult<ComboItem>

/** GET /promotion/combo/code */
export interface ComboCode {
  qrcode_url?: string
}

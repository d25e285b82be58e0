/** Merchants of the operator's merchant platform with their in-store set meals. */
import type { PagedResult } from './common'

/** One set meal (package) of a merchant's `combo_list`. */
export interface PackageCombo {
  id?: number | string
  pic?: string
  /** 999 and 888 carry a corner badge; 111 and any other none */
  type_vo?: { type?: number; name?: string }
  combo_name?: string
  combo_desc?: string
  /** fen */
  now_amount?: number
  /** fen */
  pre_amount?: number
  my_receive_count?: number
  [extra: string]: unknown
}

/**
 * One merchant of GET /public/business/activity/combo/list. The whole record travels to the
 * merchant pages under "store_merchant_detail".
 */
export interface PackageMerchant {
  business_id?: number | string
  merchant_logo_url?: string
  business_name?: string
  business_address?: string
  /** metres from the user */
  distance?: number
  business_start_time?: string
  business_end_time?: string
  /** "{latitude},{longitude}" */
  business_location?: string
  business_mobile?: string
  combo_list?: PackageCombo[]
  /** carried along to the merchant pages, not shown on the card */
  activity_list?: PackageMerchantActivity[]
  [extra: string]: unknown
}

/** An activity of a merchant, as the merchant pages read it. */
export interface PackageMerchantActivity {
  type_vo?: { type?: number; name?: string }
  title?: string
  desc?: string
  data?: Record<string, unknown>
  [extra: string]: unknown
}

/** query of GET /public/business/activity/combo/list */
export interface ComboPackageQuery {
  lon: number
  lat: number
  /** metres */
  scope: number
  pageSize: number
  current: number
}

export type ComboPackagePage = PagedResult<PackageMerchant>

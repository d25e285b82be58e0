/** The commission mall: products of the four shopping platforms and their affiliate links. */
import type { ResponseEnvelope } from './common'

/** one entry of GET /activity/shop/platform */
export interface ShopPlatformEntry {
  /** the platform code */
  source?: string
  name?: string
  [extra: string]: unknown
}

/** One product as the list answers deliver it; values are shown as they came. */
export interface ProductItem {
  goodsId?: string | number
  goodsName?: string
  goodsThumbUrl?: string
  /** after the coupon, yuan */
  price?: string | number
  marketPrice?: string | number
  /** a yuan amount, or for JD a discount rate below 1; absent or "" without a coupon */
  discount?: string | number
  /** the rebate paid on the product, yuan */
  commission?: string | number
  shopName?: string
  sales_tip?: string | number
  [extra: string]: unknown
}

/** GET /activity/shop/goods and /activity/shop/search: the products in `data`, the total beside it */
export type ProductListAnswer = ResponseEnvelope<ProductItem[]> & { total_results?: number | string }

/** `data` of GET /activity/shop/type: category id → label */
export type ShopCategoryMap = Record<string, string>

/** `data` of GET /activity/shop/convert */
export interface ConvertResult {
  /** `LINK_CONVERSION` */
  code?: number
  data?: ProductItem & { source?: string }
  [extra: string]: unknown
}

/** `data` of GET /activity/shop/transCoding */
export interface ProductDetail extends ProductItem {
  goodsCarouselPictures?: string[]
  goodsDetailPictures?: string[]
  schema_url?: string
  deeplinkUrl?: string
  click_url?: string
  url?: string
}

/** `data` of GET /activity/group/trans */
export interface GroupTransResult {
  command_share_info?: { command_share_info?: { dy_deeplink?: string; [extra: string]: unknown } }
  [extra: string]: unknown
}

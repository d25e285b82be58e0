/** Douyin group-buy deals of stores near the user. */

/** one entry of `cate_info` of GET /activity/group/type */
export interface GroupCategory {
  first_name?: string
  first_cateid?: number | string
}

/** `data` of GET /activity/group/type */
export interface GroupTypeResult {
  cate_info?: GroupCategory[]
  [extra: string]: unknown
}

/** One group-buy deal; the detail page reads the whole record from "group-item". */
export interface GroupProduct {
  id?: string | number
  name?: string
  shop_name?: string
  product_img?: { url_list?: string[] }
  /** fen */
  price?: number
  /** fen */
  origin_price?: number
  /** rebate base, fen */
  commission_amount?: number
  blurred_sold_count?: string
  /** stores where the deal is valid */
  poi_count?: number
  sale_tags?: string[]
  nearest_poi?: { name?: string; distance?: number }
  product_item_detail?: GroupProductItemGroup[]
  [extra: string]: unknown
}

export interface GroupProductItemGroup {
  title?: string
  item_list?: { name?: string; count?: number; unit?: string; price?: number }[]
}

/** One store of the group-buy list with its deals. */
export interface GroupStore {
  shop_name?: string
  category?: string
  /** metres from the user */
  distance?: number
  product_list?: GroupProduct[]
  [extra: string]: unknown
}

/** 1 distance, 2 sales, 3 price, 4 commission ratio */
export type GroupSortBy = 1 | 2 | 3 | 4
/** 1 ascending, 2 descending */
export type GroupOrderBy = 1 | 2

/** query of GET /activity/group/product */
export interface GroupProductQuery {
  lng?: number
  lat?: number
  longitude?: number
  latitude?: number
  /** absent for every category */
  category_id?: string
  sort_by: GroupSortBy
  order_by: GroupOrderBy
  key_word: string
  /** absent on the first page */
  cursor?: string | number
}

/** `data` of GET /activity/group/product */
export interface GroupProductResult {
  data?: GroupStore[]
  cursor?: string | number
  has_more?: boolean
  [extra: string]: unknown
}

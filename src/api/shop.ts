/** The commission mall's endpoints. */
import * as activity from './catalogue/activity'
import * as shop from './catalogue/shop'
import { callEndpoint } from './endpoint'
import type { GoodsQuery, SearchQuery } from './catalogue/shop'

export const fetchShopPlatforms = () => callEndpoint(shop.platforms, {})

/**
 * `source` is plain text to the compiler, so a misspelt one is not caught here.
 */
export const fetchShopCategories = (source: string) => callEndpoint(shop.categories, { query: { source } })

export const fetchGoods = (query: GoodsQuery) => callEndpoint(shop.goods, { query })

export const searchGoods = (query: SearchQuery) => callEndpoint(shop.search, { query })

/** `text` is encoded here once more: the operator decodes it twice */
export const convertLink = (text: string) => callEndpoint(shop.convert, { query: { content: encodeURIComponent(text) } })

/**
 * `type` is fixed at 1; callers choose just the product and its source, and both are needed.
 */
export const fetchProductDetail = (goodsId: string, source: string) =>
  callEndpoint(shop.transCoding, { query: { type: 1, goods_id: goodsId, source } })

/**
 * `command` may be a number or a text and is handed over as given, without the extra encoding that
 * `convertLink` applies.
 */
export const transGroupLink = (command: string | number, sid: string) => callEndpoint(activity.groupTrans, { query: { command, sid } })

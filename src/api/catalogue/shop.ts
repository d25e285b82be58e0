/** The commission mall: platforms, categories, products, link conversion and affiliate links. */
import { object, type InferInput } from 'valibot'
import type { ConvertResult, ProductDetail, ProductListAnswer, ShopCategoryMap, ShopPlatformEntry } from '../types/shop'
import { answer, get, id, integer, oneOf, optionalText, text, wholeAnswer } from './define'
import { PRODUCT_SORT, type ProductSortCode as SortCode } from '../codes'

/**
 * Taken from PRODUCT_SORT once and shared by `goods` and `search`, so a sort code added there is
 * accepted by both lists.
 */
const SORT_CODES = Object.values(PRODUCT_SORT)

export const platforms = get('main', '/activity/shop/platform', { answer: answer<ShopPlatformEntry[]>() })

export const categories = get('main', '/activity/shop/type', {
  query: object({ source: text(20) }),
  answer: answer<ShopCategoryMap>(),
})

/**
 * The answer is the whole envelope, because `total_results` stands beside `data`; `answer` would
 * hand over the products alone and the paging would lose its total.
 */
export const goods = get('main', '/activity/shop/goods', {
  query: object({ cat: id(), source: text(20), sort: oneOf<SortCode>(SORT_CODES), page: integer() }),
  answer: wholeAnswer<ProductListAnswer>(),
})
export type GoodsQuery = InferInput<typeof goods.query>

/**
 * Pages and answers as `goods` does, with a mode and an optional keyword added.
 */
export const search = get('main', '/activity/shop/search', {
  query: object({
    mode: text(20),
    keyword: optionalText(),
    cat: id(),
    source: text(20),
    sort: oneOf<SortCode>(SORT_CODES),
    page: integer(),
  }),
  answer: wholeAnswer<ProductListAnswer>(),
})
export type SearchQuery = InferInput<typeof search.query>

/**
 * After the query string is decoded, `content` is still encoded once: a pasted `a?b=1` arrives as
 * `a%3Fb%3D1` and needs one more decoding.
 */
export const convert = get('main', '/activity/shop/convert', {
  /** the search text, percent-encoded by the app once more than the query string does */
  query: object({ content: text(2000) }),
  answer: answer<ConvertResult>(),
})

export const transCoding = get('main', '/activity/shop/transCoding', {
  query: object({ type: integer(), goods_id: id(), source: text(20) }),
  answer: answer<ProductDetail>(),
})

/**
 * The commission mall: four shopping platforms, their categories and products (the same every
 * time), search, the conversion of a pasted product link and the products' affiliate links.
 */
import type { FastifyInstance } from 'fastify'
import { LINK_CONVERSION, PRODUCT_SORT } from '../../src/api/codes'
import * as activity from '../../src/api/catalogue/activity'
import * as shop from '../../src/api/catalogue/shop'
import type { ProductDetail, ProductItem, ShopPlatformEntry } from '../../src/api/types'
import { perSandbox, type SandboxContext } from '../core/context'
import { ok, SandboxError } from '../core/envelope'
import { route } from '../core/route'
import { IMAGE_BASE } from '../core/seed'

export const SHOP_PAGE_SIZE = 10
/** products of every category; the first category of every platform holds this many */
export const PRODUCTS_PER_CATEGORY = 25

const PLATFORMS: readonly ShopPlatformEntry[] = [
  { source: 'taobao', name: '淘宝' },
  { source: 'jd', name: '京东' },
  { source: 'pdd', name: '拼多多' },
  { source: 'vip', name: '唯品会' },
]

/** The platforms the mall's menu offers, the seed's four after every reset; a test may change them. */
class ShopMenu {
  platforms: ShopPlatformEntry[] = structuredClone([...PLATFORMS])

  reset(): void {
    this.platforms = structuredClone([...PLATFORMS])
  }
}

export const shopMenuOf = perSandbox(() => new ShopMenu())

/** Sent in the answer's order; ids "10" before "2" so the app's ordering is seen at work. */
const CATEGORIES: readonly [string, string][] = [
  ['10', '数码家电'],
  ['2', '美食'],
  ['1', '精选'],
  ['3', '女装'],
  ['4', '日用百货'],
  ['5', '母婴'],
  ['6', '美妆'],
  ['7', '男装'],
  ['8', '运动户外'],
  ['9', '家居家纺'],
]

const NAMES = ['保温杯 316不锈钢 大容量', '无线蓝牙耳机 降噪', '纯棉四件套 床上用品', '坚果礼盒 每日坚果', '洗衣凝珠 持久留香', '儿童积木 益智拼装']
const SHOPS: Record<string, string> = { taobao: '优选家居店', jd: '京东自营', pdd: '百亿补贴精选', vip: '品牌特卖' }

/** The app links each platform's products open with; every fifth product has none, only web links. */
function links(source: string, goodsId: string, withApp: boolean): Pick<ProductDetail, 'schema_url' | 'deeplinkUrl' | 'click_url' | 'url'> {
  const id = encodeURIComponent(goodsId)
  const web = { click_url: `https://union.${source}.example/click?goods=${id}`, url: `https://item.${source}.example/goods/${id}` }
  if (!withApp) return web
  const scheme: Record<string, string> = {
    taobao: `tbopen://m.taobao.com/tbopen/index.html?goods=${id}`,
    jd: `openapp.jdmobile://virtual?goods=${id}`,
    pdd: `pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=${id}`,
    vip: `vipshop://showGoodsDetail?goodsId=${id}`,
  }
  return { schema_url: scheme[source], deeplinkUrl: scheme[source], ...web }
}

interface SeedProduct {
  item: ProductItem
  detail: ProductDetail
}

function makeProduct(source: string, cat: string, n: number): SeedProduct {
  const goodsId = `${source}-${cat}-${n}`
  const name = `${NAMES[(n + Number(cat)) % NAMES.length]} ${cat}-${n}`
  const market = 39 + ((n * 17 + Number(cat) * 7) % 160)
  // JD coupons are discount rates below 1; the others a yuan amount; every fourth product has none
  const discount = n % 4 === 3 ? '' : source === 'jd' ? ['0.9', '0.85', '0.8'][n % 3] : String(3 + (n % 3) * 5)
  const price = source === 'jd' && discount ? (market * Number(discount)).toFixed(2) : (market - Number(discount || 0)).toFixed(2)
  const item: ProductItem = {
    goodsId,
    goodsName: name,
    goodsThumbUrl: `${IMAGE_BASE}/goods-${source}-${n % 6}.svg`,
    price,
    marketPrice: market.toFixed(2),
    discount,
    commission: (Number(price) * 0.125).toFixed(2),
    shopName: SHOPS[source],
    sales_tip: n % 2 === 0 ? 12345 + n * 10 : 800 + n,
  }
  const detail: ProductDetail = {
    ...item,
    goodsCarouselPictures: [0, 1, 2].map((k) => `${IMAGE_BASE}/goods-${source}-${(n + k) % 6}.svg`),
    goodsDetailPictures: [0, 1].map((k) => `${IMAGE_BASE}/goods-detail-${k}.svg`),
    ...links(source, goodsId, n % 5 !== 1),
  }
  return { item, detail }
}

function categorySize(cat: string): number {
  return cat === '1' ? PRODUCTS_PER_CATEGORY : 12
}

const PRODUCTS = new Map<string, SeedProduct[]>()
for (const { source } of PLATFORMS) {
  for (const [cat] of CATEGORIES) {
    const key = `${String(source)}/${cat}`
    PRODUCTS.set(key, Array.from({ length: categorySize(cat) }, (_x, n) => makeProduct(String(source), cat, n)))
  }
}

function findProduct(goodsId: string): SeedProduct | undefined {
  for (const products of PRODUCTS.values()) {
    const found = products.find((product) => product.item.goodsId === goodsId)
    if (found) return found
  }
  return undefined
}

const rebate = (item: ProductItem) => Number(item.commission)
const price = (item: ProductItem) => Number(item.price)
const sales = (item: ProductItem) => Number(item.sales_tip) || 0

function sorted(items: ProductItem[], sort: number): ProductItem[] {
  const copy = [...items]
  if (sort === PRODUCT_SORT.priceUp) return copy.sort((a, b) => price(a) - price(b))
  if (sort === PRODUCT_SORT.priceDown) return copy.sort((a, b) => price(b) - price(a))
  if (sort === PRODUCT_SORT.sales) return copy.sort((a, b) => sales(b) - sales(a))
  if (sort === PRODUCT_SORT.rebateDown) return copy.sort((a, b) => rebate(b) - rebate(a))
  if (sort === PRODUCT_SORT.rebateUp) return copy.sort((a, b) => rebate(a) - rebate(b))
  return copy
}

function page(items: ProductItem[], pageNumber: number) {
  const start = (pageNumber - 1) * SHOP_PAGE_SIZE
  return { code: 200, msg: 'success', data: structuredClone(items.slice(start, start + SHOP_PAGE_SIZE)), total_results: items.length }
}

function productsOf(source: string, cat: string): ProductItem[] {
  const products = PRODUCTS.get(`${source}/${cat}`)
  if (!products) throw new SandboxError(400, '分类不存在')
  return products.map((product) => product.item)
}

/** Which platform a pasted link comes from, by its host. */
const LINK_HOSTS: readonly [RegExp, string][] = [
  [/(^|[./])(jd\.com|3\.cn)/i, 'jd'],
  [/(^|[./])(yangkeduo\.com|pinduoduo\.com|pdd)/i, 'pdd'],
  [/(^|[./])vip\.com/i, 'vip'],
  [/(^|[./])(taobao\.com|tmall\.com|tb\.cn)/i, 'taobao'],
]

/** The operator converts links of at least 13 characters from a platform it knows. */
const MIN_CONVERTIBLE_LENGTH = 13

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function registerShopRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, shop.platforms, async () => ok(structuredClone(shopMenuOf(ctx).platforms)))

  route(app, shop.categories, async ({ query }) => {
    if (!PLATFORMS.some((platform) => platform.source === query.source)) throw new SandboxError(400, '平台不存在')
    return ok(Object.fromEntries(CATEGORIES))
  })

  route(app, shop.goods, async ({ query }) => page(sorted(productsOf(query.source, query.cat), query.sort), query.page))

  route(app, shop.search, async ({ query }) => {
    const all = productsOf(query.source, query.cat)
    const keyword = query.keyword.trim()
    const matching = keyword ? all.filter((item) => String(item.goodsName).includes(keyword)) : all
    // a keyword nothing matches still finds the platform's picks, named after it
    const found = matching.length ? matching : all.slice(0, 12).map((item) => ({ ...item, goodsName: `${keyword} ${String(item.goodsName)}` }))
    return page(sorted(found, query.sort), query.page)
  })

  route(app, shop.convert, async ({ query }) => {
    // the query string decoded once; the app encoded the text once more
    const text = safeDecode(query.content)
    const source = LINK_HOSTS.find(([pattern]) => pattern.test(text))?.[1]
    if (text.length < MIN_CONVERTIBLE_LENGTH || !source) return ok({ code: LINK_CONVERSION.notFound, msg: '未识别到商品链接' })
    const products = productsOf(source, '1')
    const picked = products[text.length % products.length]
    return ok({ code: LINK_CONVERSION.converted, data: { ...structuredClone(picked), source } })
  })

  route(app, shop.transCoding, async ({ query }) => {
    const found = findProduct(query.goods_id)
    if (!found || !String(found.item.goodsId).startsWith(`${query.source}-`)) throw new SandboxError(404, '商品不存在')
    return ok(structuredClone(found.detail))
  })

  route(app, activity.groupTrans, async ({ query }) => {
    // deals whose id ends in 9 have no Douyin link to hand out
    if (query.command.endsWith('9')) return ok({ command_share_info: { command_share_info: {} } })
    return ok({
      command_share_info: { command_share_info: { dy_deeplink: `snssdk1128://goods/detail?id=${encodeURIComponent(query.command)}&sid=${encodeURIComponent(query.sid)}` } },
    })
  })
}

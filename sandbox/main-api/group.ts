/**
 * Douyin group-buy deals: stores generated around the asked position, the same stores for the
 * same area and category every time, paged by a cursor (the offset, as text).
 */
import type { FastifyInstance } from 'fastify'
import * as activity from '../../src/api/catalogue/activity'
import type { GroupCategory, GroupProduct, GroupStore } from '../../src/api/types'
import type { SandboxContext } from '../core/context'
import { badRequest, ok } from '../core/envelope'
import { route } from '../core/route'
import { IMAGE_BASE } from '../core/seed'
import { distanceMetres, hashText, seededRandom, type Place } from '../around'

/**
 * With 12 stores in each of the five categories, an unfiltered list holds 60 stores and fills six
 * pages; a single category takes two, of 10 and 2 stores.
 */
export const GROUP_PAGE_SIZE = 10
export const STORES_PER_CATEGORY = 12
/** where stores are placed when the app sends no position (central Shenzhen) */
const FALLBACK_CENTRE: Place = { longitude: 114.057939, latitude: 22.543527 }

/**
 * What the generator draws on for one category. Kinds and deals are taken in turn by the store's
 * index, brands at random, so none of these lists may be empty. Prices are in fen: the 100-yuan
 * voucher at 8800 costs 88 yuan.
 */
interface CategoryTemplate {
  id: number
  name: string
  /** picture stem of its deals */
  key: string
  kinds: string[]
  brands: string[]
  deals: { name: string; price: number; items: [string, number][] }[]
}

const CATEGORIES: CategoryTemplate[] = [
  {
    id: 1000000,
    name: '美食',
    key: 'food',
    kinds: ['火锅', '烧烤', '粤菜', '川湘菜', '日料', '咖啡甜品'],
    brands: ['老码头', '炭火小院', '点都德', '湘里人家', '鮨一', '半岛咖啡', '蜀香阁', '潮汕牛肉'],
    deals: [
      { name: '招牌双人套餐，含锅底与4款特色菜', price: 12800, items: [['特色锅底', 1], ['招牌菜', 4]] },
      { name: '单人工作日午市简餐', price: 2990, items: [['主食', 1], ['小菜', 2], ['饮品', 1]] },
      { name: '100元代金券，全场通用', price: 8800, items: [['代金券', 1]] },
      { name: '4人欢聚套餐，含饮品', price: 26800, items: [['热菜', 6], ['凉菜', 2], ['饮品', 4]] },
    ],
  },
  {
    id: 2000000,
    name: '休闲娱乐',
    key: 'fun',
    kinds: ['KTV', '密室逃脱', '剧本杀', '台球', '电玩城'],
    brands: ['星聚会', '迷城', '谜探社', '一杆清', '大玩家', '欢唱派'],
    deals: [
      { name: '小包3小时欢唱，含果盘', price: 9900, items: [['小包时长(小时)', 3], ['果盘', 1]] },
      { name: '双人主题体验票', price: 13800, items: [['体验票', 2]] },
      { name: '100枚游戏币', price: 5900, items: [['游戏币', 100]] },
    ],
  },
  {
    id: 3000000,
    name: '丽人',
    key: 'beauty',
    kinds: ['美发', '美甲', '美容SPA'],
    brands: ['剪艺', '指尖物语', '悦颜', '发现美', '花漾'],
    deals: [
      { name: '设计师洗剪吹', price: 3900, items: [['洗剪吹', 1]] },
      { name: '纯色美甲，款式任选', price: 6800, items: [['美甲', 1]] },
      { name: '补水面部护理60分钟', price: 9800, items: [['面部护理(分钟)', 60]] },
    ],
  },
  {
    id: 4000000,
    name: '酒店住宿',
    key: 'hotel',
    kinds: ['经济酒店', '精品酒店', '民宿'],
    brands: ['城市便捷', '栖居', '云上', '木棉花', '海湾'],
    deals: [
      { name: '高级大床房1晚，含双早', price: 29900, items: [['大床房(晚)', 1], ['早餐', 2]] },
      { name: '钟点房4小时', price: 9900, items: [['钟点房(小时)', 4]] },
    ],
  },
  {
    id: 5000000,
    name: '生活服务',
    key: 'life',
    kinds: ['洗车', '洗衣', '宠物', '摄影'],
    brands: ['车洁士', '净衣坊', '萌宠乐园', '时光影像', '快洗'],
    deals: [
      { name: '5座轿车标准洗车', price: 2500, items: [['标准洗车', 1]] },
      { name: '宠物洗护套餐（小型犬）', price: 6900, items: [['洗护', 1]] },
      { name: '证件照精修套餐', price: 3900, items: [['证件照', 6]] },
    ],
  },
]

const DISTRICTS = ['福田', '南山', '罗湖', '宝安', '龙华', '天河', '越秀', '海珠']
/**
 * Each label sits beside the number that stands for it when stores are sorted by sales; soldOf
 * finds the number by the exact label.
 */
const SOLD = [
  ['100+', 100],
  ['500+', 500],
  ['1000+', 1000],
  ['3000+', 3000],
  ['1万+', 10000],
] as const
const TAG_SETS: string[][] = [
  ['免预约', '随时退', '过期自动退'],
  ['需提前1天预约', '周末节假日通用'],
  ['预约后不可退', '包间可用'],
  ['免预约', '周末节假日通用', '可叠加使用'],
  ['随时退', '需电话预约'],
]

function groupCategories(): GroupCategory[] {
  return CATEGORIES.map((category) => ({ first_name: category.name, first_cateid: category.id }))
}

/** Metrics the sort options compare, kept beside each generated store. */
interface Ranked {
  store: GroupStore
  distance: number
  sold: number
  price: number
  ratio: number
}

/**
 * Builds the stores of one category from a seeded random sequence and stores nothing, which is
 * what lets separate page requests slice the same list. The sequence is consumed in a fixed order,
 * so an added, removed or moved random() call changes the values drawn after it.
 */
function storesOf(category: CategoryTemplate, centre: Place, withDistance: boolean): Ranked[] {
  // one area is about a kilometre: a little move of the phone keeps the same stores
  const area = `${category.id}:${Math.round(centre.longitude * 100)}:${Math.round(centre.latitude * 100)}`
  // For food at the fallback centre the text is "1000000:11406:2254"; the category id in it gives
  // each category its own seed text.
  const areaHash = hashText(area)
  const random = seededRandom(areaHash)
  return Array.from({ length: STORES_PER_CATEGORY }, (_, index) => {
    const kind = category.kinds[index % category.kinds.length]
    const brand = category.brands[Math.floor(random() * category.brands.length)]
    const district = DISTRICTS[Math.floor(random() * DISTRICTS.length)]
    const shopName = `${brand}${kind}（${district}店）`
    // Up to 0.04 degrees either way from the exact centre, not from the rounded area: after a
    // small move the offsets are the same and the distance is worked out again.
    const longitude = centre.longitude + (random() - 0.5) * 0.08
    const latitude = centre.latitude + (random() - 0.5) * 0.08
    const distance = Math.round(distanceMetres(centre, { longitude, latitude }))
    // one, two or three deals, so both a single deal and a longer list are met
    const dealCount = (index % 3) + 1
    const products = Array.from({ length: dealCount }, (_, n): GroupProduct => {
      // Starting at the store's index varies the first deal between neighbours. A category with
      // two deals wraps round: the hotel store at index 2 offers deals 0, 1 and 0 again, told
      // apart by n in the id.
      const template = category.deals[(index + n) % category.deals.length]
      // Adds 0 to 1000 fen in whole yuan. The original price below is 1.4 to 2.2 times the result,
      // rounded to whole yuan.
      const price = template.price + Math.round(random() * 10) * 100
      const origin = Math.round((price * (1.4 + random() * 0.8)) / 100) * 100
      // A commission share from 0.03 to 0.12 in steps of 0.01; at 0.05 a deal of 12800 fen earns
      // 640.
      const ratio = 0.03 + Math.round(random() * 9) / 100
      const [soldText] = SOLD[Math.floor(random() * SOLD.length)]
      // Category id, last four digits of the area hash, store index, deal position: with hash
      // digits 0042, the second deal of the food store at index 3 is "10000000042031".
      const id = `${category.id}${String(areaHash % 10000).padStart(4, '0')}${String(index).padStart(2, '0')}${n}`
      return {
        id,
        name: `【${kind}】${template.name}`,
        shop_name: shopName,
        product_img: { url_list: [`${IMAGE_BASE}/deal-${category.key}-${(index + n) % 6}.svg`] },
        price,
        origin_price: origin,
        commission_amount: Math.round(price * ratio),
        blurred_sold_count: soldText,
        poi_count: 1 + Math.floor(random() * 30),
        sale_tags: [...TAG_SETS[(index + n) % TAG_SETS.length]],
        ...(withDistance ? { nearest_poi: { name: shopName, distance } } : { nearest_poi: { name: shopName } }),
        product_item_detail: [
          {
            title: '套餐内容',
            item_list: template.items.map(([name, count]) => ({
              name,
              count,
              unit: '份',
              price: Math.round(origin / template.items.length),
            })),
          },
        ],
      }
    })
    // Without a position from the app the distance is left out of the answer, but it still goes
    // into the ranking, measured from the fallback centre.
    const store: GroupStore = {
      shop_name: shopName,
      category: kind,
      ...(withDistance ? { distance } : {}),
      product_list: products,
    }
    // A store is ranked by its cheapest deal, its best commission share and the sum of its sales,
    // so two deals of "500+" count as 1000.
    return {
      store,
      distance,
      sold: products.reduce((sum, product) => sum + soldOf(product.blurred_sold_count), 0),
      price: Math.min(...products.map((product) => product.price ?? 0)),
      ratio: Math.max(...products.map((product) => (product.commission_amount ?? 0) / (product.price || 1))),
    }
  })
}

function soldOf(text: string | undefined): number {
  return SOLD.find(([label]) => label === text)?.[1] ?? 0
}

/**
 * An empty keyword keeps every store. One matching deal name keeps the store with all its deals,
 * not just the one found.
 */
function matches(ranked: Ranked, keyword: string): boolean {
  if (!keyword) return true
  const { store } = ranked
  return (
    (store.shop_name ?? '').includes(keyword) ||
    (store.category ?? '').includes(keyword) ||
    (store.product_list ?? []).some((product) => (product.name ?? '').includes(keyword))
  )
}

const SORT_KEYS = { 1: 'distance', 2: 'sold', 3: 'price', 4: 'ratio' } as const

export function registerGroupRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  route(app, activity.groupTypes, async () => ok({ cate_info: groupCategories() }))

  route(app, activity.groupProducts, async ({ query }) => {
    const longitude = query.longitude ?? query.lng
    const latitude = query.latitude ?? query.lat
    // Half a position counts as none: both coordinates are needed, or the fallback centre is used
    // and distances are left out.
    const located = longitude !== undefined && latitude !== undefined
    const centre = located ? { longitude, latitude } : FALLBACK_CENTRE
    const categoryId = query.category_id
    const sortBy = query.sort_by ?? 1
    const orderBy = query.order_by ?? 1
    const keyword = query.key_word
    const offset = query.cursor ?? 0
    if (offset < 0) throw badRequest('参数 cursor 格式错误')

    // An unknown category id is no error; it leaves no categories and so an empty page.
    const categories = categoryId === undefined ? CATEGORIES : CATEGORIES.filter((c) => c.id === categoryId)
    const key = SORT_KEYS[sortBy]
    const direction = orderBy === 1 ? 1 : -1
    // The direction applies to the chosen metric alone; on equal values the nearer store comes
    // first either way.
    const ranked = categories
      .flatMap((category) => storesOf(category, centre, located))
      .filter((entry) => matches(entry, keyword))
      .sort((a, b) => (a[key] - b[key]) * direction || a.distance - b.distance)
    // A cursor past the end gives an empty page, the same cursor back and has_more false, so a
    // client that follows has_more stops.
    const page = ranked.slice(offset, offset + GROUP_PAGE_SIZE).map((entry) => entry.store)
    const end = offset + page.length
    return ok({ data: page, cursor: String(end), has_more: end < ranked.length })
  })
}

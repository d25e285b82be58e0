/**
 * Merchants of the merchant platform with their in-store packages, for the package list of the
 * home page: a fixed catalogue in Shenzhen and Guangzhou (the app's default cities), listed
 * nearest first from the asked position and paged.
 */
import { COMBO_KIND, MERCHANT_ACTIVITY_KIND, type ComboKind } from '../src/api/codes'
import type { FastifyInstance } from 'fastify'
import * as kestro from '../src/api/catalogue/kestro'
import type { PackageCombo, PackageMerchant } from '../src/api/types'
import { distanceMetres, hashText, seededRandom, type Place } from './around'
import type { SandboxContext } from './core/context'
import { badRequest, ok } from './core/envelope'
import { route } from './core/route'
import { IMAGE_BASE } from './core/seed'

const MAX_PAGE_SIZE = 50

/**
 * Prices are in hundredths of a yuan: the hundred-yuan voucher below has a `pre` of 10000.
 */
interface MerchantTemplate {
  name: string
  address: string
  /**
   * Must be one of the two city constants itself. The phone prefix is chosen by comparing object
   * identity, so an equal copy of the Shenzhen point would get the Guangzhou prefix.
   */
  centre: Place
  /**
   * Opening and closing time. A closing time smaller than the opening one, such as 11:00 to 02:00,
   * runs past midnight.
   */
  hours: [string, string]
  combos: { name: string; desc: string; now: number; pre: number; type: ComboKind }[]
}

const SHENZHEN: Place = { longitude: 114.057939, latitude: 22.543527 }
const GUANGZHOU: Place = { longitude: 113.264499, latitude: 23.130061 }

/**
 * Typed over `ComboKind`, so adding a kind without a name here fails to compile.
 */
const TYPE_NAMES: Record<ComboKind, string> = { [COMBO_KIND.featured]: '主推', [COMBO_KIND.bestSeller]: '热销', [COMBO_KIND.plain]: '普通' }

/**
 * The order is part of the data. The position gives the business id, and the random draws are
 * taken in this order, so inserting an entry in the middle shifts the ids, places and counts of
 * those after it. The merchant pages also pick activities by position.
 */
const MERCHANTS: MerchantTemplate[] = [
  {
    name: '周记小馆',
    address: '深圳市福田区福华三路88号',
    centre: SHENZHEN,
    hours: ['10:00', '22:00'],
    combos: [
      { name: '招牌双人餐', desc: '招牌烧鹅+时蔬+例汤，2人享', now: 8800, pre: 15800, type: COMBO_KIND.featured },
      { name: '单人工作餐', desc: '一荤两素一汤，工作日可用', now: 2500, pre: 3800, type: COMBO_KIND.bestSeller },
      { name: '下午茶套餐', desc: '港式奶茶+菠萝包', now: 1800, pre: 2800, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '一鸣茶饮',
    address: '深圳市福田区深南大道6008号',
    centre: SHENZHEN,
    hours: ['09:00', '23:00'],
    combos: [{ name: '果茶双杯', desc: '任选两杯鲜果茶', now: 1990, pre: 3600, type: COMBO_KIND.bestSeller }],
  },
  {
    name: '湘里人家',
    address: '深圳市南山区科技园南区高新南一道',
    centre: SHENZHEN,
    hours: ['11:00', '21:30'],
    combos: [
      { name: '小炒肉四人餐', desc: '4菜1汤，米饭畅吃', now: 16800, pre: 25800, type: COMBO_KIND.featured },
      { name: '剁椒鱼头单人餐', desc: '剁椒鱼头+米饭', now: 3900, pre: 5800, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '剪艺造型',
    address: '深圳市罗湖区人民南路2002号',
    centre: SHENZHEN,
    hours: ['10:00', '21:00'],
    combos: [{ name: '设计师洗剪吹', desc: '总监级设计师，含造型', now: 4900, pre: 12800, type: COMBO_KIND.featured }],
  },
  {
    name: '半岛咖啡',
    address: '深圳市南山区蛇口海上世界',
    centre: SHENZHEN,
    hours: ['08:00', '22:00'],
    combos: [
      { name: '双人咖啡甜品', desc: '两杯咖啡+一份甜品', now: 5800, pre: 9600, type: COMBO_KIND.bestSeller },
      { name: '美式咖啡', desc: '中杯美式一杯', now: 990, pre: 2200, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '车洁士洗车',
    address: '深圳市宝安区新安街道创业一路',
    centre: SHENZHEN,
    hours: ['08:30', '20:00'],
    combos: [{ name: '标准洗车', desc: '5座轿车外观清洗+吸尘', now: 1990, pre: 4000, type: COMBO_KIND.plain }],
  },
  {
    name: '蜀香阁火锅',
    address: '深圳市龙华区民治大道',
    centre: SHENZHEN,
    hours: ['11:00', '02:00'],
    combos: [
      { name: '麻辣双人锅', desc: '鸳鸯锅底+8款涮菜', now: 9900, pre: 18800, type: COMBO_KIND.featured },
      { name: '百元代金券', desc: '全场通用，可叠加', now: 8500, pre: 10000, type: COMBO_KIND.bestSeller },
      { name: '夜宵单人锅', desc: '22点后可用', now: 4900, pre: 7800, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '萌宠乐园',
    address: '深圳市福田区景田北路',
    centre: SHENZHEN,
    hours: ['10:00', '20:00'],
    combos: [{ name: '小型犬洗护', desc: '洗澡+吹干+修剪指甲', now: 6900, pre: 12000, type: COMBO_KIND.bestSeller }],
  },
  {
    name: '点都德茶楼',
    address: '广州市越秀区惠福东路470号',
    centre: GUANGZHOU,
    hours: ['07:00', '22:00'],
    combos: [
      { name: '早茶双人套餐', desc: '虾饺+烧卖+凤爪+茶位', now: 8800, pre: 14800, type: COMBO_KIND.featured },
      { name: '单人点心套餐', desc: '两款点心+茶位', now: 3500, pre: 5200, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '炭火小院',
    address: '广州市天河区天河路385号',
    centre: GUANGZHOU,
    hours: ['17:00', '02:00'],
    combos: [{ name: '烧烤四人餐', desc: '肉串30串+烤鱼一条', now: 19800, pre: 32800, type: COMBO_KIND.bestSeller }],
  },
  {
    name: '指尖物语美甲',
    address: '广州市海珠区江南大道中',
    centre: GUANGZHOU,
    hours: ['10:30', '21:30'],
    combos: [
      { name: '纯色美甲', desc: '款式任选，含手部护理', now: 6800, pre: 12800, type: COMBO_KIND.featured },
      { name: '手部护理', desc: '深层滋润护理30分钟', now: 3900, pre: 6800, type: COMBO_KIND.plain },
    ],
  },
  {
    name: '星聚会KTV',
    address: '广州市天河区体育西路',
    centre: GUANGZHOU,
    hours: ['12:00', '04:00'],
    combos: [{ name: '小包欢唱3小时', desc: '含果盘一份', now: 9900, pre: 26800, type: COMBO_KIND.bestSeller }],
  },
  {
    name: '净衣坊洗衣',
    address: '广州市越秀区东风中路',
    centre: GUANGZHOU,
    hours: ['09:00', '21:00'],
    combos: [{ name: '衣物干洗5件', desc: '大衣除外', now: 5900, pre: 10000, type: COMBO_KIND.plain }],
  },
  {
    name: '潮汕牛肉火锅',
    address: '广州市海珠区新港中路',
    centre: GUANGZHOU,
    hours: ['11:00', '01:00'],
    combos: [
      { name: '鲜切牛肉双人餐', desc: '吊龙+匙柄+牛肉丸', now: 13800, pre: 21800, type: COMBO_KIND.featured },
      { name: '牛肉丸一份', desc: '手打牛肉丸', now: 1800, pre: 2800, type: COMBO_KIND.plain },
    ],
  },
]

/**
 * The fourteen templates take 30001 to 30014. The merchant pages number their own additions from
 * 39001, so the two ranges must not meet.
 */
const FIRST_BUSINESS_ID = 30001
/**
 * Set meals are numbered across the whole catalogue, 50001 to 50023 at present; the merchant
 * pages' own meals start at 59001.
 */
const FIRST_COMBO_ID = 50001

/**
 * Keeps the position as numbers beside the record, because the record holds it only as text, and
 * distances are computed from the numbers.
 */
export interface CatalogueEntry {
  merchant: PackageMerchant
  place: Place
}

/** The catalogue: fixed ids, places a few kilometres around each city centre. */
export function packageCatalogue(): CatalogueEntry[] {
  // The generator starts from the same text on each call. The package list and the merchant pages
  // each build their own catalogue, and this is what makes a merchant have the same place and
  // counts in both.
  const random = seededRandom(hashText('kestro-packages'))
  // Declared outside the `map` so that it runs on from one merchant to the next: the first has
  // three meals, 50001 to 50003, and the second begins at 50004.
  let comboId = FIRST_COMBO_ID
  return MERCHANTS.map((template, index) => {
    // Longitude is drawn first, then latitude, then one number per set meal. An extra or reordered
    // draw changes the values that follow. A draw from 0 to 1 moves the point by at most 0.03
    // degrees either way, roughly three kilometres; `Number` turns the text from `toFixed` back
    // into a number.
    const place = {
      longitude: Number((template.centre.longitude + (random() - 0.5) * 0.06).toFixed(6)),
      latitude: Number((template.centre.latitude + (random() - 0.5) * 0.06).toFixed(6)),
    }
    const businessId = FIRST_BUSINESS_ID + index
    // Stock id and picture come from the business id and the meal's position, counted from 1: the
    // second meal of the first merchant has `stock-30001-2`.
    const combos = template.combos.map(
      (combo, n): PackageCombo => ({
        id: comboId++,
        stock_id: `stock-${businessId}-${n + 1}`,
        pic: `${IMAGE_BASE}/combo-${businessId}-${n + 1}.svg`,
        type_vo: { type: combo.type, name: TYPE_NAMES[combo.type] },
        combo_name: combo.name,
        combo_desc: combo.desc,
        now_amount: combo.now,
        pre_amount: combo.pre,
        my_receive_count: Math.floor(random() * 150),
      }),
    )
    // `business_location` puts latitude first, the reverse of the field order in `Place`. The
    // phone's last eight digits are 26000000 plus the business id, so 30001 gives 26030001.
    const merchant: PackageMerchant = {
      business_id: businessId,
      business_name: template.name,
      business_address: template.address,
      merchant_logo_url: `${IMAGE_BASE}/merchant-${businessId}.svg`,
      business_start_time: template.hours[0],
      business_end_time: template.hours[1],
      business_location: `${place.latitude},${place.longitude}`,
      business_mobile: `${template.centre === SHENZHEN ? '0755' : '020'}${String(26000000 + businessId).slice(-8)}`,
      combo_list: combos,
      activity_list: [
        {
          type_vo: { type: MERCHANT_ACTIVITY_KIND.payCoupon, name: '支付后领券' },
          title: '买单后领券',
          desc: '到店买单即可领取',
          data: { info: { transaction_minimum: 5000, coupon_amount: 1000 } },
        },
        { type_vo: { type: MERCHANT_ACTIVITY_KIND.videoBoost, name: '视频号助力' }, title: '转发点赞有好礼', desc: '', data: { activity_id: `video-${businessId}` } },
      ],
    }
    return { merchant, place }
  })
}

/**
 * The catalogue is built once and shared by all requests, so the handler clones each merchant
 * before adding a distance to it.
 */
export function registerPackageRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  const catalogue = packageCatalogue()

  route(app, kestro.comboPackages, async ({ query }) => {
    const { lon: longitude, lat: latitude } = query
    // In metres. From the middle of either city the other is about 100 km away, so the default of
    // 50 km lists the merchants of one city only.
    const scope = query.scope ?? 50000
    const current = query.current ?? 1
    const pageSize = query.pageSize ?? 10
    // Values out of range are refused here, not clamped. A scope of 0 is allowed and keeps only
    // merchants whose rounded distance is 0.
    if (scope < 0) throw badRequest('参数 scope 格式错误')
    if (current < 1) throw badRequest('参数 current 格式错误')
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badRequest('参数 pageSize 格式错误')

    const user = { longitude, latitude }
    // The distance is rounded before it is compared, so 50000.4 metres still falls within a scope
    // of 50000. Sorting is stable: merchants at equal distance keep their catalogue order.
    const near = catalogue
      .map(({ merchant, place }) => ({ ...structuredClone(merchant), distance: Math.round(distanceMetres(user, place)) }))
      .filter((merchant) => merchant.distance <= scope)
      .sort((a, b) => a.distance - b.distance)
    // With eight merchants near and a page size of 5, page 2 starts at row 5, holds three rows and
    // has no next page. A page past the end gives an empty list with the true `total`.
    const start = (current - 1) * pageSize
    return ok({
      list: near.slice(start, start + pageSize),
      current,
      has_next: start + pageSize < near.length,
      total: near.length,
    })
  })
}

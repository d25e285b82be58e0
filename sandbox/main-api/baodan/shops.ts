/**
 * The free-meal shops of both delivery platforms, generated, not stored: mainland China is cut
 * into cells of 0.01°, and each cell seeds the same 64 shops per platform on every run, placed
 * within a few kilometres of its centre. Every id carries its cell and position, so a shop or
 * activity is found again from its id alone.
 */
import { DELIVERY_PLATFORM_CODE, PLAN_ACTIVITY_TYPE, type DeliveryPlatformCode, type PlanActivityTypeCode } from '../../../src/api/codes'
import type { ElmActivity, ElmShop, MtActivity, MtShop } from '../../../src/api/types/baodan'
import { hashText, seededRandom, type Place } from '../../around'
import { IMAGE_BASE, MINI_PROGRAM_APPIDS } from '../../core/seed'

export type FreeMealPlatform = DeliveryPlatformCode

export const MEITUAN: FreeMealPlatform = DELIVERY_PLATFORM_CODE.meituan
export const ELEME: FreeMealPlatform = DELIVERY_PLATFORM_CODE.eleme

const SHOPS_PER_CELL = 64

const GRID = { west: 73, south: 3, cols: 6300, rows: 5100, step: 0.01 }
/** the farthest a shop sits from its cell's centre */
const SPREAD_M = 4500
const METRES_PER_DEGREE = 111_320

/** the first 12 characters of a Meituan `poiEventId`; the rest is the activity key */
const MT_EVENT_PREFIX = 'MTEVT2025000'
const PICTURE_COUNT = 48

const HOUR_S = 3600

// ---- cells and ids -------------------------------------------------------------------------

interface Cell {
  index: number
  centre: Place
}

export function cellAt(place: Place): Cell {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max - 1)
  const col = clamp(Math.floor((place.longitude - GRID.west) / GRID.step), GRID.cols)
  const row = clamp(Math.floor((place.latitude - GRID.south) / GRID.step), GRID.rows)
  return cellByIndex(row * GRID.cols + col) as Cell
}

function cellByIndex(index: number): Cell | undefined {
  if (!Number.isSafeInteger(index) || index < 0 || index >= GRID.cols * GRID.rows) return undefined
  const col = index % GRID.cols
  const row = Math.floor(index / GRID.cols)
  return {
    index,
    centre: { longitude: GRID.west + (col + 0.5) * GRID.step, latitude: GRID.south + (row + 0.5) * GRID.step },
  }
}

export const pad = (value: number, length: number) => String(value).padStart(length, '0')

/** Meituan: the cell (8 digits), the shop (2) and the activity (1) */
const MT_AID = /^(\d{8})(\d{2})(\d)$/
/** Eleme: the shop's first 6 characters and the activity's position */
const ELM_AID = /^([0-9a-z]{6})(\d)$/

/** An Eleme shop id begins with 6 characters naming its cell and position; they make its activity keys. */
function elmPrefix(cell: number, shop: number): string {
  return (cell * SHOPS_PER_CELL + shop).toString(36).padStart(6, '0')
}

function decodeElmPrefix(prefix: string): { cell: number; shop: number } | undefined {
  if (!/^[0-9a-z]{6}$/.test(prefix)) return undefined
  const n = parseInt(prefix, 36)
  return { cell: Math.floor(n / SHOPS_PER_CELL), shop: n % SHOPS_PER_CELL }
}

// ---- what the shops are made of ------------------------------------------------------------

const BRANDS = ['老王', '阿香', '小张', '大福', '好味', '一品', '鲜味坊', '金牌', '老字号', '家常', '吉祥', '开心', '阿强', '红火', '悦来', '福记', '小李', '老陈', '食在', '味道']
const DISHES = ['麻辣烫', '黄焖鸡米饭', '牛肉拉面', '烧腊饭', '酸菜鱼', '螺蛳粉', '煲仔饭', '手工水饺', '鲜果奶茶', '炸鸡汉堡', '寿司', '石锅拌饭', '大盘鸡', '过桥米线', '锅包肉', '云吞面', '肉夹馍', '小龙虾', '轻食沙拉', '精品咖啡']
const BRANCHES = ['（中心店）', '（万达店）', '（大学城店）', '（科技园店）', '（地铁站店）', '（步行街店）', '（万象城店）', '（滨江店）']

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]

export interface Generated<S> {
  /** the default order */
  rank: number
  place: Place
  shop: S
}

/** one Meituan activity as generated; `inventory` is the places at the start of the day */
interface MtSeed extends MtActivity {
  poiEventId: string
  inventory: number
  totalInventory: number
  maxCommission: number
}

export type ElmKind = 'open' | 'notStarted' | 'ended'

interface ElmSeed extends ElmActivity {
  activity_id: string
  daily_stock: number
  daily_remain_stock: number
  reward_cent: number
  kind: ElmKind
}

interface MtGenerated extends Generated<MtShop & { wmPoiId: string; name: string; picture: string }> {
  activities: MtSeed[]
}

interface ElmGenerated extends Generated<ElmShop & { shop_id: string; shop_name: string; shop_picture: string }> {
  activities: ElmSeed[]
}

/** 20 × 20 name combinations, shuffled by the cell: no two shops of a cell share a name */
function shopNames(random: () => number): string[] {
  const combos = BRANDS.flatMap((brand) => DISHES.map((dish) => `${brand}${dish}`))
  for (let i = combos.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[combos[i], combos[j]] = [combos[j], combos[i]]
  }
  return combos.slice(0, SHOPS_PER_CELL).map((name) => `${name}${pick(random, BRANCHES)}`)
}

function placeAround(centre: Place, random: () => number): Place {
  const angle = random() * 2 * Math.PI
  const distance = Math.sqrt(random()) * SPREAD_M
  const latitude = centre.latitude + (distance * Math.sin(angle)) / METRES_PER_DEGREE
  const longitude =
    centre.longitude + (distance * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180))
  return { longitude, latitude }
}

function picture(seed: string): string {
  return `${IMAGE_BASE}/shop-${(hashText(seed) % PICTURE_COUNT) + 1}.svg`
}

function generateMeituan(cell: Cell): MtGenerated[] {
  const random = seededRandom(hashText(`mt:${cell.index}`))
  const names = shopNames(random)
  const cellCode = pad(cell.index, 8)
  return names.map((name, i) => {
    const wmPoiId = `1${cellCode}${pad(i, 2)}`
    const count = random() < 0.55 ? 1 : random() < 0.85 ? 2 : 3
    const activities: MtSeed[] = Array.from({ length: count }, (_, a) => {
      const totalInventory = pick(random, [5, 10, 20, 30])
      const soldOut = random() < 0.22
      const type = random() < 0.3 ? PLAN_ACTIVITY_TYPE.noReview : PLAN_ACTIVITY_TYPE.review
      return {
        poiEventId: `${MT_EVENT_PREFIX}${cellCode}${pad(i, 2)}${a}`,
        inventory: soldOut ? 0 : 1 + Math.floor(random() * totalInventory),
        totalInventory,
        maxCommission: pick(random, [600, 800, 1000, 1200, 1500, 2000]),
        ratio: pick(random, [5000, 8000, 10000]),
        // the platform sends the plan type as a number or as a text
        planActivityType: i % 5 === 0 ? String(type) : type,
      }
    })
    const minPrice = pick(random, [15, 20, 25, 30, 35])
    return {
      rank: random(),
      place: placeAround(cell.centre, random),
      activities,
      shop: {
        wmPoiId,
        name,
        picture: picture(wmPoiId),
        minPriceTip: `¥${minPrice}`,
        shippingFeeTip: random() < 0.4 ? '免配送费' : `配送费¥${pick(random, [1, 2, 3])}`,
        monthSaleNumStr: `${pick(random, [100, 200, 500, 800, 1000, 2000, 3000])}+`,
        actionUrl: {
          wxAppid: MINI_PROGRAM_APPIDS.meituan,
          wxPath: `pages/restaurant/restaurant?poi_id=${wmPoiId}`,
          poiIdStr: wmPoiId,
          channel: 'bwc',
        },
      },
    }
  })
}

function generateEleme(cell: Cell): ElmGenerated[] {
  const random = seededRandom(hashText(`elm:${cell.index}`))
  const names = shopNames(random)
  return names.map((shop_name, i) => {
    const prefix = elmPrefix(cell.index, i)
    const shop_id = `${prefix}${hashText(`elm-shop:${prefix}`).toString(36).padStart(7, '0')}`
    const count = random() < 0.6 ? 1 : 2
    const activities: ElmSeed[] = Array.from({ length: count }, (_, a) => {
      const daily_stock = pick(random, [5, 10, 15, 20])
      const roll = random()
      const kind: ElmKind = roll < 0.1 ? 'ended' : roll < 0.2 ? 'notStarted' : 'open'
      const soldOut = random() < 0.2
      const reward_cent = pick(random, [300, 500, 600, 800, 1000])
      return {
        activity_id: `${pad(cell.index, 8)}${pad(i, 2)}${a}`,
        daily_stock,
        daily_remain_stock: soldOut ? 0 : 1 + Math.floor(random() * daily_stock),
        reward_threshold_cent: pick(random, [1500, 2000, 2500, 3000]),
        reward_cent,
        commission_rate: pick(random, [3000, 5000]),
        commission: reward_cent,
        kind,
      }
    })
    const rating = random() < 0.15 ? 0 : Math.round((4 + random()) * 10) / 10
    return {
      rank: random(),
      place: placeAround(cell.centre, random),
      activities,
      shop: {
        shop_id,
        shop_name,
        shop_picture: picture(shop_id),
        // the platform sends the rating as a number or as a text
        service_rating: i % 3 === 0 ? String(rating) : rating,
        indistinct_monthly_sales: `${pick(random, [50, 100, 300, 500, 1000, 2000])}+`,
      },
    }
  })
}

/** Cells asked for lately; any other is generated again when asked. */
class CellCache<T> {
  private readonly cells = new Map<number, T>()

  constructor(
    private readonly generate: (cell: Cell) => T,
    private readonly limit = 256,
  ) {}

  get(cell: Cell): T {
    let entry = this.cells.get(cell.index)
    if (entry === undefined) {
      entry = this.generate(cell)
      this.cells.set(cell.index, entry)
      if (this.cells.size > this.limit) {
        const oldest = this.cells.keys().next().value
        if (oldest !== undefined) this.cells.delete(oldest)
      }
    }
    return entry
  }
}

export const meituanCells = new CellCache(generateMeituan)
export const elemeCells = new CellCache(generateEleme)

/** An Eleme activity's window in Unix seconds, anchored to the current hour of the sandbox clock. */
export function elmWindow(kind: ElmKind, nowMs: number): { start_time: number; end_time: number } {
  const hour = Math.floor(nowMs / 1000 / HOUR_S) * HOUR_S
  switch (kind) {
    case 'ended':
      return { start_time: hour - 14 * HOUR_S, end_time: hour - HOUR_S }
    case 'notStarted':
      return { start_time: hour + 2 * HOUR_S, end_time: hour + 14 * HOUR_S }
    default:
      return { start_time: hour - 6 * HOUR_S, end_time: hour + 12 * HOUR_S }
  }
}

// ---- lookups by id -------------------------------------------------------------------------

/** One free-meal activity as the sign-up endpoints need it. */
export interface FreeMealActivity {
  /** the activity key, as the app computes it */
  aid: string
  platform: FreeMealPlatform
  /** Meituan: `wmPoiId`; Eleme: `shop_id` */
  shop_id: string
  /** Meituan: `poiEventId`; Eleme: `activity_id` */
  activity_id: string
  /** position in the shop's activity list */
  activity_index: number
  store_name: string
  store_avatar: string
  /** places in all (Meituan) or per day (Eleme) */
  total: number
  /** places when the sandbox started or was reset */
  initial: number
  /** minimum paid amount, fen (Meituan: from `minPriceTip`) */
  threshold_cent: number
  /** the largest rebate, fen */
  rebate_cent: number
  /** 1: review with pictures; 2: none (every Eleme activity needs one) */
  plan_activity_type: PlanActivityTypeCode
  /** Eleme only: not yet started or already over at the sandbox's present time */
  kind: ElmKind
}

function mtShopAt(cellIndex: number, shop: number): MtGenerated | undefined {
  const cell = cellByIndex(cellIndex)
  return cell ? meituanCells.get(cell)[shop] : undefined
}

function elmShopAt(cellIndex: number, shop: number): ElmGenerated | undefined {
  const cell = cellByIndex(cellIndex)
  return cell ? elemeCells.get(cell)[shop] : undefined
}

function minPriceCent(tip: string | undefined): number {
  const yuan = Number((tip ?? '').replace(/^¥/, ''))
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}

export function mtActivityByAid(aid: string): FreeMealActivity | undefined {
  const match = MT_AID.exec(aid)
  if (!match) return undefined
  const generated = mtShopAt(Number(match[1]), Number(match[2]))
  const index = Number(match[3])
  const seed = generated?.activities[index]
  if (!generated || !seed) return undefined
  return {
    aid,
    platform: MEITUAN,
    shop_id: generated.shop.wmPoiId,
    activity_id: seed.poiEventId,
    activity_index: index,
    store_name: generated.shop.name,
    store_avatar: generated.shop.picture,
    total: seed.totalInventory,
    initial: seed.inventory,
    threshold_cent: minPriceCent(generated.shop.minPriceTip),
    rebate_cent: seed.maxCommission,
    plan_activity_type: Number(seed.planActivityType) === PLAN_ACTIVITY_TYPE.noReview ? PLAN_ACTIVITY_TYPE.noReview : PLAN_ACTIVITY_TYPE.review,
    kind: 'open',
  }
}

export function elmActivityByAid(aid: string): FreeMealActivity | undefined {
  const match = ELM_AID.exec(aid)
  const at = match ? decodeElmPrefix(match[1]) : undefined
  if (!match || !at) return undefined
  const generated = elmShopAt(at.cell, at.shop)
  const index = Number(match[2])
  const seed = generated?.activities[index]
  if (!generated || !seed) return undefined
  return {
    aid,
    platform: ELEME,
    shop_id: generated.shop.shop_id,
    activity_id: seed.activity_id,
    activity_index: index,
    store_name: generated.shop.shop_name,
    store_avatar: generated.shop.shop_picture,
    total: seed.daily_stock,
    initial: seed.daily_remain_stock,
    threshold_cent: seed.reward_threshold_cent ?? 0,
    rebate_cent: seed.reward_cent,
    plan_activity_type: PLAN_ACTIVITY_TYPE.review,
    kind: seed.kind,
  }
}

/** The key of a Meituan activity id; "" when it has no characters after the first 12. */
export function mtAidOf(poiEventId: string): string {
  return poiEventId.length > MT_EVENT_PREFIX.length ? poiEventId.slice(MT_EVENT_PREFIX.length) : ''
}

/** The key of an Eleme activity: its shop's first 6 characters and its position; "" when unknown. */
export function elmAidOf(shopId: string, activityId: string): string {
  const at = decodeElmPrefix(shopId.slice(0, 6))
  const generated = at ? elmShopAt(at.cell, at.shop) : undefined
  if (!generated || generated.shop.shop_id !== shopId) return ''
  const index = generated.activities.findIndex((activity) => activity.activity_id === activityId)
  return index < 0 ? '' : `${shopId.slice(0, 6)}${index}`
}

/**
 * Free-meal shops of both delivery platforms, laid out around whatever position the app asks
 * from, and the operator's own activities with their links.
 *
 * Shops are generated, not stored: mainland China is cut into cells of 0.01°, and each cell
 * seeds the same 64 shops per platform on every run, placed within a few kilometres of its
 * centre. Every id carries its cell and position, so a shop or activity is found again from its
 * id alone. What does change — places taken, page views, Eleme paging sessions — is kept in a
 * `BaodanState`, one per sandbox, emptied on reset.
 */
import type { FastifyInstance } from 'fastify'
import type { InferOutput } from 'valibot'
import * as activityApi from '../../src/api/catalogue/activity'
import * as baodanApi from '../../src/api/catalogue/baodan'
import type {
  ActivityTransResult,
  BaodanListResult,
  EleDetailResult,
  ElmActivity,
  ElmShop,
  MtActivity,
  MtShop,
  OperatorActivity,
} from '../../src/api/types/baodan'
import { distanceMetres, hashText, seededRandom, type Place } from '../around'
import { perSandbox, type SandboxContext } from '../context'
import { badRequest, ok, SandboxError } from '../envelope'
import { route, signedInRoute } from '../route'
import { IMAGE_BASE, MINI_PROGRAM_APPIDS } from '../seed'
import { signUpsOf } from './signups'

export type FreeMealPlatform = 100 | 200

export const MEITUAN: FreeMealPlatform = 100
export const ELEME: FreeMealPlatform = 200

const SHOPS_PER_CELL = 64
export const BAODAN_PAGE_SIZE = 10

/** where shops are laid when the app sends no position: the first hot city */
const DEFAULT_PLACE: Place = { longitude: 113.264499, latitude: 23.130061 }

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

function cellAt(place: Place): Cell {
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

const pad = (value: number, length: number) => String(value).padStart(length, '0')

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

interface Generated<S> {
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
      const type = random() < 0.3 ? 2 : 1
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

const meituanCells = new CellCache(generateMeituan)
const elemeCells = new CellCache(generateEleme)

/** An Eleme activity's window in Unix seconds, anchored to the current hour of the sandbox clock. */
function elmWindow(kind: ElmKind, nowMs: number): { start_time: number; end_time: number } {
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

// ---- the state ---------------------------------------------------------------------------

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
  plan_activity_type: 1 | 2
  /** Eleme only: not yet started or already over at the sandbox's present time */
  kind: ElmKind
}

/**
 * What changes while the sandbox runs: the places taken of each activity (by its key), the
 * Meituan page views and the Eleme paging sessions. The sign-up endpoints take a place with
 * `takePlace` and give it back on cancel with `returnPlace`; a lapsed sign-up's place comes
 * back on the next count.
 */
export class BaodanState {
  private readonly taken = new Map<string, number>()
  /** Eleme session → offset of its next page */
  private readonly sessions = new Map<string, number>()
  private pageViews = 0
  private sessionCount = 0

  constructor(
    readonly now: () => number,
    /** the activity keys of sign-ups lapsed since last asked: their places come back */
    private readonly lapsed: () => string[] = () => [],
  ) {}

  reset(): void {
    this.taken.clear()
    this.sessions.clear()
    this.pageViews = 0
    this.sessionCount = 0
  }

  /** The activity behind a key; undefined for a key no generated shop has. */
  activity(aid: string): FreeMealActivity | undefined {
    return mtActivityByAid(aid) ?? elmActivityByAid(aid)
  }

  /** Places left now; undefined for an unknown key. */
  placesLeft(aid: string): number | undefined {
    this.settle()
    const activity = this.activity(aid)
    return activity ? this.leftOf(activity) : undefined
  }

  /** Takes one place; false when none is left or the key is unknown. */
  takePlace(aid: string): boolean {
    this.settle()
    const activity = this.activity(aid)
    if (!activity || this.leftOf(activity) <= 0) return false
    this.taken.set(aid, (this.taken.get(aid) ?? 0) + 1)
    return true
  }

  /** Gives back a place taken since the start; false when none was taken. */
  returnPlace(aid: string): boolean {
    const count = this.taken.get(aid) ?? 0
    if (count <= 0) return false
    if (count === 1) this.taken.delete(aid)
    else this.taken.set(aid, count - 1)
    return true
  }

  /** Gives back the places of the sign-ups that have lapsed, before anything is counted. */
  private settle(): void {
    for (const aid of this.lapsed()) this.returnPlace(aid)
  }

  /** @internal the list's Meituan page view */
  newPageView(): string {
    this.pageViews += 1
    return `MTPV${pad(this.pageViews, 8)}`
  }

  /** @internal a new Eleme paging session, its first page served */
  newSession(firstPageSize: number): string {
    this.sessionCount += 1
    const id = `ELMS${pad(this.sessionCount, 8)}`
    this.sessions.set(id, firstPageSize)
    if (this.sessions.size > 1000) {
      const oldest = this.sessions.keys().next().value
      if (oldest !== undefined) this.sessions.delete(oldest)
    }
    return id
  }

  /** @internal the offset of a session's next page, moved on by one page; undefined when unknown */
  nextSessionPage(id: string, pageSize: number): number | undefined {
    const offset = this.sessions.get(id)
    if (offset === undefined) return undefined
    this.sessions.set(id, offset + pageSize)
    return offset
  }

  private leftOf(activity: FreeMealActivity): number {
    return Math.max(0, activity.initial - (this.taken.get(activity.aid) ?? 0))
  }
}

/** The free-meal state of a sandbox; created on first use and emptied by the sandbox's reset. */
export const baodanStateOf = perSandbox((ctx) => new BaodanState(() => ctx.state.now(), () => signUpsOf(ctx).takeLapsed()))

// ---- lookups by id -------------------------------------------------------------------------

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

function mtActivityByAid(aid: string): FreeMealActivity | undefined {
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
    plan_activity_type: Number(seed.planActivityType) === 2 ? 2 : 1,
    kind: 'open',
  }
}

function elmActivityByAid(aid: string): FreeMealActivity | undefined {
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
    plan_activity_type: 1,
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

// ---- the list ----------------------------------------------------------------------------

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

type Sort = 0 | 1 | 2

function sorted<T extends Generated<unknown>>(shops: T[], sort: Sort, from: Place, commission: (shop: T) => number): T[] {
  const withDistance = shops.map((shop) => ({ shop, distance: distanceMetres(from, shop.place) }))
  withDistance.sort((a, b) => {
    if (sort === 1) return a.distance - b.distance
    if (sort === 2) return commission(b.shop) - commission(a.shop) || a.shop.rank - b.shop.rank
    return a.shop.rank - b.shop.rank
  })
  return withDistance.map((entry) => entry.shop)
}

interface ListRequest {
  type: FreeMealPlatform
  sort: Sort
  place: Place
  keyword: string
  cursor: string
}

function readListRequest(query: InferOutput<typeof baodanApi.baodanList.query>): ListRequest {
  const longitude = query.longitude ?? query.lng
  const latitude = query.latitude ?? query.lat
  const place = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : DEFAULT_PLACE
  const keyword = (query.name || query.searchContent).trim()
  const cursor = query.pagePvid || query.sessionId
  return { type: query.type, sort: query.sort ?? 0, place, keyword, cursor }
}

const MT_CURSOR = /^(MTPV\d{8})\.(\d{1,4})$/

function meituanPage(state: BaodanState, request: ListRequest): BaodanListResult {
  let pageView: string
  let offset: number
  if (request.cursor === '') {
    pageView = state.newPageView()
    offset = 0
  } else {
    const match = MT_CURSOR.exec(request.cursor)
    if (!match) throw badRequest('参数 pagePvid 格式错误')
    pageView = match[1]
    offset = Number(match[2])
  }
  const all = meituanCells
    .get(cellAt(request.place))
    .filter((shop) => !request.keyword || shop.shop.name.includes(request.keyword))
  const ordered = sorted(all, request.sort, request.place, (shop) => Math.max(...shop.activities.map((a) => a.maxCommission)))
  const page = ordered.slice(offset, offset + BAODAN_PAGE_SIZE)
  const next = Math.min(offset + BAODAN_PAGE_SIZE, ordered.length)
  return {
    poiList: page.map((generated) => ({
      ...structuredClone(generated.shop),
      deliveryDistance: distanceText(distanceMetres(request.place, generated.place)),
      planActivityInfoList: generated.activities.map((seed) => ({
        ...seed,
        inventory: state.placesLeft(mtAidOf(seed.poiEventId)) ?? 0,
      })),
    })),
    pagePvId: `${pageView}.${next}`,
    meituanPvId: pageView,
  }
}

function elemePage(state: BaodanState, request: ListRequest): BaodanListResult {
  let session: string
  let offset: number
  if (request.cursor === '') {
    session = state.newSession(BAODAN_PAGE_SIZE)
    offset = 0
  } else {
    const known = state.nextSessionPage(request.cursor, BAODAN_PAGE_SIZE)
    if (known === undefined) throw new SandboxError(400, '会话已失效，请刷新列表')
    session = request.cursor
    offset = known
  }
  const all = elemeCells
    .get(cellAt(request.place))
    .filter((shop) => !request.keyword || shop.shop.shop_name.includes(request.keyword))
  const ordered = sorted(all, request.sort, request.place, (shop) => Math.max(...shop.activities.map((a) => a.reward_cent)))
  const now = state.now()
  const prefixOf = (shopId: string) => shopId.slice(0, 6)
  return {
    records: {
      review_bwc_store_promotion_dto: ordered.slice(offset, offset + BAODAN_PAGE_SIZE).map((generated) => ({
        ...structuredClone(generated.shop),
        delivery_distance: Math.round(distanceMetres(request.place, generated.place)),
        activities: {
          review_bwc_activity: generated.activities.map(({ kind, ...seed }, index) => ({
            ...seed,
            ...elmWindow(kind, now),
            daily_remain_stock: state.placesLeft(`${prefixOf(generated.shop.shop_id)}${index}`) ?? 0,
          })),
        },
      })),
    },
    session_id: session,
  }
}

// ---- operator activities -----------------------------------------------------------------

interface OperatorEntry extends OperatorActivity {
  act_id: string
  link: ActivityTransResult
}

const H5_BASE = 'https://activity.zunbi.example'

const OPERATOR_ACTIVITIES: readonly OperatorEntry[] = [
  {
    act_id: 'act-mt-coupon',
    act_name: '美团外卖红包天天领',
    type: 1,
    ceat_name: '美团',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.meituanActivity, page_path: 'pages/coupon/index?channel=zunbi' },
      h5: `${H5_BASE}/mt/coupon`,
      long_h5: `${H5_BASE}/mt/coupon?channel=zunbi&from=app`,
    },
  },
  {
    act_id: 'act-elm-coupon',
    act_name: '饿了么红包天天领',
    type: 1,
    ceat_name: '饿了么',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.elemeActivity, page_path: 'pages/coupon/index?channel=zunbi' },
      h5: `${H5_BASE}/elm/coupon`,
      long_h5: `${H5_BASE}/elm/coupon?channel=zunbi&from=app`,
    },
  },
  {
    act_id: 'act-elm-bwc',
    act_name: '饿了么霸王餐红包',
    type: 1,
    ceat_name: '饿了么霸王餐',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.elemeActivity, page_path: 'pages/bwc/index?channel=zunbi' },
      h5: `${H5_BASE}/elm/bwc`,
    },
  },
  { act_id: 'act-pdd-cash', act_name: '拼多多现金', type: 2, link: { h5: `${H5_BASE}/pdd/cash`, long_h5: `${H5_BASE}/pdd/cash?from=app` } },
  { act_id: 'act-pdd-subsidy', act_name: '百亿补贴', type: 3, link: { h5: `${H5_BASE}/pdd/subsidy` } },
  // the ride offers, by the ids the app has built in
  {
    act_id: '18',
    act_name: '滴滴出行立减券',
    type: 4,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.didi, page_path: 'pages/coupon/index?channel=zunbi' }, h5: `${H5_BASE}/didi` },
  },
  { act_id: '49', act_name: '花小猪福利券包', type: 4, link: { h5: `${H5_BASE}/huaxiaozhu`, long_h5: `${H5_BASE}/huaxiaozhu?from=app` } },
  { act_id: '66', act_name: '飞猪机票特惠', type: 4, link: { h5: `${H5_BASE}/fliggy` } },
  // an activity that resolves to neither a mini-program nor a web page
  { act_id: 'act-no-link', act_name: '即将上线', type: 13, link: {} },
  {
    act_id: 'act-cinema',
    act_name: '电影票低至6折',
    type: 11,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.cinema, page_path: 'pages/index/index?channel=zunbi' }, h5: `${H5_BASE}/cinema` },
  },
  {
    act_id: 'act-parcel',
    act_name: '寄快递低至5元',
    type: 12,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.parcel, page_path: 'pages/send/index?channel=zunbi' }, h5: `${H5_BASE}/parcel` },
  },
]

function listEntry({ link: _link, ...entry }: OperatorEntry): OperatorActivity {
  return entry
}

// ---- routes ------------------------------------------------------------------------------

export function registerBaodanRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const state = baodanStateOf(ctx)

  signedInRoute(app, ctx, baodanApi.baodanList, async ({ query }) => {
    const listRequest = readListRequest(query)
    return ok(listRequest.type === MEITUAN ? meituanPage(state, listRequest) : elemePage(state, listRequest))
  })

  signedInRoute(app, ctx, baodanApi.eleDetail, async ({ body }) => {
    const { shop_id: shopId, activity_id: activityId } = body
    if (!elmAidOf(shopId, activityId)) throw new SandboxError(404, '活动不存在')
    const link: EleDetailResult['link'] = {
      wx_appid: MINI_PROGRAM_APPIDS.eleme,
      wx_path: `pages/shop/shop?shop_id=${encodeURIComponent(shopId)}&activity_id=${encodeURIComponent(activityId)}`,
    }
    return ok({ link })
  })

  route(app, activityApi.activityList, async ({ query }) => {
    const { type, ceat_name: category } = query
    const list = OPERATOR_ACTIVITIES.filter((entry) => entry.type === type && (!category || entry.ceat_name === category)).map(listEntry)
    return ok({ list, current: 1, has_next: false, total: list.length })
  })

  route(app, activityApi.activityTrans, async ({ query }) => {
    const actId = query.act_id
    const entry = OPERATOR_ACTIVITIES.find((candidate) => candidate.act_id === actId)
    if (!entry) throw new SandboxError(404, '活动不存在')
    return ok(structuredClone(entry.link))
  })
}

/** The free-meal list and the Eleme detail, and the operator's own activities with their links. */
import type { FastifyInstance } from 'fastify'
import type { InferOutput } from 'valibot'
import { FREE_MEAL_SORT, type FreeMealSortCode } from '../../../src/api/codes'
import * as activityApi from '../../../src/api/catalogue/activity'
import * as baodanApi from '../../../src/api/catalogue/baodan'
import type { BaodanListResult, EleDetailResult, OperatorActivity } from '../../../src/api/types/baodan'
import { distanceMetres, type Place } from '../../around'
import type { SandboxContext } from '../../core/context'
import { badRequest, ok, SandboxError } from '../../core/envelope'
import { route, signedInRoute } from '../../core/route'
import { MINI_PROGRAM_APPIDS } from '../../core/seed'
import {
  cellAt,
  elemeCells,
  elmAidOf,
  elmWindow,
  MEITUAN,
  meituanCells,
  mtAidOf,
  type FreeMealPlatform,
  type Generated,
} from './shops'
import type { OperatorEntry } from './activities'
import { baodanStateOf, emptiedPlatformsOf, type BaodanState } from './state'

/**
 * Both the slice length of a list page and the step by which an Eleme session advances; if the two
 * differed, pages would overlap or skip shops.
 */
export const BAODAN_PAGE_SIZE = 10

/** where shops are laid when the app sends no position: the first hot city */
const DEFAULT_PLACE: Place = { longitude: 113.264499, latitude: 23.130061 }

// ---- the list ----------------------------------------------------------------------------

function distanceText(metres: number): string {
  // 850.4 gives "850m" and 1260 gives "1.3km".
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

type Sort = FreeMealSortCode

/**
 * Measures each distance once, before sorting, and orders a new array, so the array passed in
 * keeps its order. `commission` lets each platform rank by its own field.
 */
function sorted<T extends Generated<unknown>>(shops: T[], sort: Sort, from: Place, commission: (shop: T) => number): T[] {
  const withDistance = shops.map((shop) => ({ shop, distance: distanceMetres(from, shop.place) }))
  withDistance.sort((a, b) => {
    if (sort === FREE_MEAL_SORT.distance) return a.distance - b.distance
    // Highest commission first. Equal ones fall back to `rank`, which is seeded per cell, so the
    // order repeats between requests and page offsets stay meaningful.
    if (sort === FREE_MEAL_SORT.commission) return commission(b.shop) - commission(a.shop) || a.shop.rank - b.shop.rank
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
  /** the platform has no shop anywhere */
  emptied: boolean
}

function readListRequest(query: InferOutput<typeof baodanApi.baodanList.query>, emptied: ReadonlySet<FreeMealPlatform>): ListRequest {
  const longitude = query.longitude ?? query.lng
  const latitude = query.latitude ?? query.lat
  // Both coordinates are needed: a longitude without a latitude is dropped and the default place
  // used.
  const place = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : DEFAULT_PLACE
  // An empty `name` falls through to `searchContent`. Trimming comes after that choice, so a
  // `name` of blanks wins and then filters nothing.
  const keyword = (query.name || query.searchContent).trim()
  const cursor = query.pagePvid || query.sessionId
  return { type: query.type, sort: query.sort ?? FREE_MEAL_SORT.default, place, keyword, cursor, emptied: emptied.has(query.type) }
}

/**
 * The page view and the offset of the next page, as in `MTPV00000001.10`; the digits must match
 * what `newPageView` pads to.
 */
const MT_CURSOR = /^(MTPV\d{8})\.(\d{1,4})$/

/**
 * The offset travels inside the cursor, so asking twice with the same cursor serves the same page.
 */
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
  // Filtering comes before the slice, so offsets count matching shops only: a cursor continues
  // correctly only with the same keyword, sort and position.
  const all = (request.emptied ? [] : meituanCells.get(cellAt(request.place))).filter(
    (shop) => !request.keyword || shop.shop.name.includes(request.keyword),
  )
  const ordered = sorted(all, request.sort, request.place, (shop) => Math.max(...shop.activities.map((a) => a.maxCommission)))
  const page = ordered.slice(offset, offset + BAODAN_PAGE_SIZE)
  // Stops at the end of the list: with 64 shops, offset 60 serves four and hands out 64, from
  // which every later page is empty.
  const next = Math.min(offset + BAODAN_PAGE_SIZE, ordered.length)
  // Shops live in the shared cell cache, hence the clone. `inventory` must follow the spread, to
  // replace the starting number with the places left now.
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

/**
 * Here the offset is kept in `state`, not in the cursor: the session id stays the same, and each
 * request with it moves on one page, even a repeated one.
 */
function elemePage(state: BaodanState, request: ListRequest): BaodanListResult {
  let session: string
  let offset: number
  if (request.cursor === '') {
    session = state.newSession(BAODAN_PAGE_SIZE)
    offset = 0
  } else {
    // Undefined after a reset, or once over 1000 newer sessions have pushed this one out.
    const known = state.nextSessionPage(request.cursor, BAODAN_PAGE_SIZE)
    if (known === undefined) throw new SandboxError(400, '会话已失效，请刷新列表')
    session = request.cursor
    offset = known
  }
  const all = (request.emptied ? [] : elemeCells.get(cellAt(request.place))).filter(
    (shop) => !request.keyword || shop.shop.shop_name.includes(request.keyword),
  )
  const ordered = sorted(all, request.sort, request.place, (shop) => Math.max(...shop.activities.map((a) => a.reward_cent)))
  // Read once, so all activity windows on the page are anchored to the same hour.
  const now = state.now()
  // Joined with the activity's index, this makes the key `elmAidOf` would return, without its
  // lookup. The index must therefore be the position in the generated list.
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

function listEntry({ link: _link, ...entry }: OperatorEntry): OperatorActivity {
  return entry
}

// ---- routes ------------------------------------------------------------------------------

export function registerBaodanRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const state = baodanStateOf(ctx)

  signedInRoute(app, ctx, baodanApi.baodanList, async ({ query }) => {
    const listRequest = readListRequest(query, emptiedPlatformsOf(ctx).platforms)
    return ok(listRequest.type === MEITUAN ? meituanPage(state, listRequest) : elemePage(state, listRequest))
  })

  signedInRoute(app, ctx, baodanApi.eleDetail, async ({ body }) => {
    const { shop_id: shopId, activity_id: activityId } = body
    // An empty key means the shop id does not match its regenerated shop in full, or the activity
    // is not one of that shop's.
    if (!elmAidOf(shopId, activityId)) throw new SandboxError(404, '活动不存在')
    const link: EleDetailResult['link'] = {
      wx_appid: MINI_PROGRAM_APPIDS.eleme,
      wx_path: `pages/shop/shop?shop_id=${encodeURIComponent(shopId)}&activity_id=${encodeURIComponent(activityId)}`,
    }
    return ok({ link })
  })

  // Everything matching comes as a single page. The coupons type alone gives three built-in
  // entries; adding `ceat_name` 美团 leaves one, as the name must match exactly.
  route(app, activityApi.activityList, async ({ query }) => {
    const { type, ceat_name: category } = query
    const list = state.activities().filter((entry) => entry.type === type && (!category || entry.ceat_name === category)).map(listEntry)
    return ok({ list, current: 1, has_next: false, total: list.length })
  })

  // Looks up by id whatever the type, so an activity no list shows still resolves, possibly to an
  // empty link. The clone protects the built-in entries.
  route(app, activityApi.activityTrans, async ({ query }) => {
    const actId = query.act_id
    const entry = state.activities().find((candidate) => candidate.act_id === actId)
    if (!entry) throw new SandboxError(404, '活动不存在')
    return ok(structuredClone(entry.link))
  })
}

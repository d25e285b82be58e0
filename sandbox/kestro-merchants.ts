/**
 * The merchant pages' side of the merchant platform: the nearby list, a merchant's record, its
 * set meals (with quotas: some sold out, some already claimed), its activities of every kind,
 * the lottery turntables, and the set-meal QR code of the main API. The merchants are the
 * package catalogue's (so a package card opens the same merchant) and a few more in Shenzhen,
 * among them one with a malformed place and one whose only activities are hidden.
 */
import type { FastifyInstance } from 'fastify'
import { COMBO_KIND, MERCHANT_ACTIVITY_KIND } from '../src/api/codes'
import * as merchantApi from '../src/api/catalogue/merchant'
import type { ComboItem, Merchant, MerchantActivity } from '../src/api/types'
import { distanceMetres, type Place } from './around'
import { perSandbox, type SandboxContext } from './core/context'
import { badRequest, ok, SandboxError } from './core/envelope'
import { packageCatalogue } from './kestro-packages'
import { route } from './core/route'
import { IMAGE_BASE } from './core/seed'
import { seedTime } from './core/seed-time'

/**
 * A larger page size is refused by paging, not cut down to this.
 */
const MAX_PAGE_SIZE = 50
/**
 * Metres, used when the request names no scope.
 */
const DEFAULT_SCOPE = 50_000

/**
 * The merchant is the record sent to clients, the place serves only to compute distances, and the
 * combos are the set meals in the shape the combo list answers. The place is kept apart from the
 * record's business_location, so 山城小面 is still listed by distance although its location text is
 * "abc".
 */
interface Entry {
  merchant: Merchant
  place: Place | undefined
  /** without their validity, which counts from the day the seed was laid */
  combos: ComboItem[]
}

/** a kind the app does not know yet: shown by its title alone */
const NEW_KIND = 500

/**
 * The title doubles as the name of the type. Without data the key is left out altogether, not set
 * to undefined.
 */
const activity = (type: number, title: string, desc: string, data?: MerchantActivity['data']): MerchantActivity => ({
  type_vo: { type, name: title },
  title,
  desc,
  ...(data ? { data } : {}),
})

/** every kind, for the first merchant: two coupons (5 and 8 yuan), owner and group codes, a lottery */
function fullActivities(id: number): MerchantActivity[] {
  return [
    activity(MERCHANT_ACTIVITY_KIND.addOwner, '加老板微信', '加老板微信领取专属福利', { image_url: `${IMAGE_BASE}/qrcode-owner-${id}.png` }),
    activity(MERCHANT_ACTIVITY_KIND.joinGroup, '进群领福利', '扫码进群每周抽免单', { image_url: `${IMAGE_BASE}/qrcode-group-${id}.png` }),
    activity(MERCHANT_ACTIVITY_KIND.videoBoost, '视频号助力', '转发点赞视频领好礼', { activity_id: `video-${id}` }),
    activity(MERCHANT_ACTIVITY_KIND.payCoupon, '买单后领券', '到店买单即可领取', { info: { transaction_minimum: 3000, coupon_amount: 500 } }),
    activity(MERCHANT_ACTIVITY_KIND.payCoupon, '买单后领大额券', '到店买单即可领取', { info: { transaction_minimum: 5000, coupon_amount: 800 } }),
    activity(MERCHANT_ACTIVITY_KIND.hidden, '内部活动', ''),
    activity(MERCHANT_ACTIVITY_KIND.lottery, '买单抽奖', '支付完成后参与抽奖', { activity_id: `turntable-${id}` }),
  ]
}

function activitiesFor(index: number, id: number): MerchantActivity[] {
  if (index === 0) return fullActivities(id)
  switch (index % 4) {
    case 1:
      return [activity(MERCHANT_ACTIVITY_KIND.payCoupon, '买单后领券', '到店买单即可领取', { info: { transaction_minimum: 5000, coupon_amount: 1000 } }), activity(MERCHANT_ACTIVITY_KIND.videoBoost, '视频号助力', '', { activity_id: `video-${id}` })]
    case 2:
      // a lottery whose turntable has no prizes: no lottery row
      return [activity(MERCHANT_ACTIVITY_KIND.videoBoost, '视频号助力', '点赞视频领好礼'), activity(MERCHANT_ACTIVITY_KIND.lottery, '买单抽奖', '', { activity_id: `turntable-empty-${id}` })]
    case 3:
      return [activity(MERCHANT_ACTIVITY_KIND.joinGroup, '进群领福利', '进群领取优惠', { image_url: `${IMAGE_BASE}/qrcode-group-${id}.png` }), activity(NEW_KIND, '新客立减', '')]
    default:
      return []
  }
}

/**
 * A set meal's validity, by its id: a year's span, on sale for some weeks already (30, 44 or
 * 58 days), so the demo never offers an expired set meal nor one not yet valid.
 */
function validity(id: number, seededAt: number): Pick<ComboItem, 'available_begin_time' | 'available_end_time'> {
  const since = 30 + (id % 3) * 14
  return { available_begin_time: seedTime(seededAt, -since), available_end_time: seedTime(seededAt, 365 - since, '23:59:59') }
}

const withValidity = (combo: ComboItem, seededAt: number): ComboItem => ({ ...structuredClone(combo), ...validity(Number(combo.id), seededAt) })

/** Quotas by position: open, sold out, claimed by the user, no quota at all. */
function comboItem(merchant: Merchant, combo: NonNullable<Merchant['combo_list']>[number], n: number, index: number): ComboItem {
  const received = combo.my_receive_count ?? 0
  const pattern = (index + n) % 4
  const id = Number(combo.id)
  return {
    id: 70000 + id,
    stock_id: `stock-${id}`,
    my_receive_count: received,
    ...(pattern === 3 ? {} : { max_coupons: pattern === 1 ? received : received + 50 }),
    my_count: pattern === 2 ? 1 : 0,
    combo_vo: {
      ...combo,
      stock_id: `stock-${id}`,
      ...(n === 0 ? { pic_urls: [1, 2].map((k) => `${IMAGE_BASE}/combo-detail-${id}-${k}.png`).join(',') } : {}),
    },
    business_vo: {
      business_id: merchant.business_id,
      business_name: merchant.business_name,
      business_address: merchant.business_address,
      merchant_logo_url: merchant.merchant_logo_url,
    },
  }
}

const SHENZHEN_EXTRA: { name: string; address: string; offset: [number, number]; location?: string; activities?: MerchantActivity[]; meals: number }[] = [
  { name: '老街面馆', address: '深圳市福田区华强北路1号', offset: [0.004, 0.003], meals: 12 },
  { name: '山城小面', address: '深圳市福田区车公庙', offset: [-0.01, 0.008], location: 'abc', meals: 1 },
  { name: '隐藏活动小店', address: '深圳市南山区后海', offset: [0.02, -0.015], activities: [activity(MERCHANT_ACTIVITY_KIND.hidden, '内部活动', ''), activity(320, '内部活动二', '')], meals: 0 },
  { name: '甜心烘焙', address: '深圳市福田区购物公园', offset: [-0.006, -0.004], meals: 2 },
]

function world(): Entry[] {
  const entries: Entry[] = packageCatalogue().map(({ merchant, place }, index) => {
    const id = Number(merchant.business_id)
    const record: Merchant = { ...structuredClone(merchant), activity_list: activitiesFor(index, id) }
    return { merchant: record, place, combos: (merchant.combo_list ?? []).map((combo, n) => comboItem(record, combo, n, index)) }
  })
  const centre = entries[0]?.place ?? { longitude: 114.057939, latitude: 22.543527 }
  SHENZHEN_EXTRA.forEach((extra, k) => {
    const id = 39001 + k
    const place = { longitude: Number((centre.longitude + extra.offset[0]).toFixed(6)), latitude: Number((centre.latitude + extra.offset[1]).toFixed(6)) }
    const meals = Array.from({ length: extra.meals }, (_, n) => ({
      id: 59001 + k * 100 + n,
      pic: `${IMAGE_BASE}/combo-${id}-${n + 1}.svg`,
      type_vo: { type: n % 3 === 0 ? COMBO_KIND.featured : n % 3 === 1 ? COMBO_KIND.bestSeller : COMBO_KIND.plain },
      combo_name: `${extra.name}套餐${n + 1}`,
      combo_desc: '到店使用，节假日通用',
      now_amount: 1990 + n * 100,
      pre_amount: 3990 + n * 100,
      my_receive_count: 10 + n * 13,
    }))
    const record: Merchant = {
      business_id: id,
      business_name: extra.name,
      business_address: extra.address,
      merchant_logo_url: k === 1 ? '' : `${IMAGE_BASE}/merchant-${id}.svg`,
      business_start_time: '10:00',
      business_end_time: '22:00',
      business_location: extra.location ?? `${place.latitude},${place.longitude}`,
      business_mobile: k === 1 ? '' : `07552600${id}`.slice(0, 12),
      combo_list: meals,
      activity_list: extra.activities ?? activitiesFor(k + 1, id),
    }
    entries.push({ merchant: record, place, combos: meals.map((meal, n) => comboItem(record, meal, n, k)) })
  })
  return entries
}

/** Merchants a test adds beside the seeded ones, for a case the seed lacks; none after a reset. */
class AddedMerchants {
  entries: Entry[] = []

  reset(): void {
    this.entries = []
  }

  /** a merchant at `place`, listed and opened as the seeded ones are, with no set meals to claim */
  add(merchant: Merchant, place: Place): void {
    this.entries.push({ merchant: structuredClone(merchant), place, combos: [] })
  }
}

export const addedMerchantsOf = perSandbox(() => new AddedMerchants())

/**
 * Pages count from 1. With 12 rows and 10 a page, page 2 starts at row 10, holds 2 rows and has no
 * next one, as 20 is not below 12. A page past the end is empty but still tells the total.
 */
function page<T>(rows: T[], current: number, pageSize: number) {
  const start = (current - 1) * pageSize
  return { list: rows.slice(start, start + pageSize), current, has_next: start + pageSize < rows.length, total: rows.length }
}

function paging(current: number | undefined, pageSize: number | undefined): { current: number; pageSize: number } {
  const asked = { current: current ?? 1, pageSize: pageSize ?? 10 }
  if (asked.current < 1) throw badRequest('参数 current 格式错误')
  if (asked.pageSize < 1 || asked.pageSize > MAX_PAGE_SIZE) throw badRequest('参数 pageSize 格式错误')
  return asked
}

export function registerMerchantRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const seeded = world()
  const everyEntry = () => [...seeded, ...addedMerchantsOf(ctx).entries]
  const byId = (id: string) => everyEntry().find((entry) => String(entry.merchant.business_id) === id)

  route(app, merchantApi.merchantList, async ({ query }) => {
    const { current, pageSize } = paging(query.current, query.pageSize)
    const scope = query.scope ?? DEFAULT_SCOPE
    if (scope < 0) throw badRequest('参数 scope 格式错误')
    const user = { longitude: query.lon, latitude: query.lat }
    const name = query.business_name.trim()
    const found = everyEntry()
      .filter((entry) => !name || (entry.merchant.business_name ?? '').includes(name))
      .map((entry) => ({ entry, distance: entry.place ? Math.round(distanceMetres(user, entry.place)) : Number.POSITIVE_INFINITY }))
      .filter(({ distance }) => distance <= scope)
      .sort((a, b) => a.distance - b.distance)
      .map(({ entry, distance }) => ({ ...structuredClone(entry.merchant), distance }))
    return ok(page(found, current, pageSize))
  })

  route(app, merchantApi.merchantInfo, async ({ query }) => {
    const entry = byId(query.business_id)
    if (!entry) throw new SandboxError(404, '商家不存在')
    const { distance: _distance, ...record } = structuredClone(entry.merchant)
    return ok(record)
  })

  route(app, merchantApi.comboList, async ({ query }) => {
    const { current, pageSize } = paging(query.current, query.pageSize)
    if (query.id) {
      // one set meal of a package card, asked with a WeChat sign-in code
      if (!query.code) throw badRequest('缺少参数 code')
      const item = everyEntry().flatMap((entry) => entry.combos).find((combo) => String(combo.combo_vo?.id) === query.id)
      return ok(page(item ? [withValidity(item, ctx.state.seededAt)] : [], 1, pageSize))
    }
    if (!query.business_id) throw badRequest('缺少参数 business_id')
    const entry = byId(query.business_id)
    return ok(page((entry?.combos ?? []).map((combo) => withValidity(combo, ctx.state.seededAt)), current, pageSize))
  })

  route(app, merchantApi.payActivities, async ({ query }) => {
    const list = byId(query.business_id)?.merchant.activity_list ?? []
    // the operator answers null, not an empty list, for a merchant without activities
    return ok(list.length ? structuredClone(list) : null)
  })

  route(app, merchantApi.turntables, async ({ query }) => {
    if (query.activity_id.startsWith('turntable-empty-')) return ok([])
    if (!query.activity_id.startsWith('turntable-')) return ok(null)
    return ok([
      { id: 1, name: '满30减5元券' },
      { id: 2, name: '招牌小吃一份' },
      { id: 3, name: '谢谢参与' },
    ])
  })
}

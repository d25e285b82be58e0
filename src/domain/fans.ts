/** The fans list's rules: the phone masking, the sorts, and the orders' pictures and shop names. */
import type { Fan, JtkOrder } from '@/api/types'

/** An 11-character phone keeps its first 3 and last 4 characters; other lengths show as they are. */
export function maskFanPhone(phone: string | undefined): string {
  if (!phone) return '-'
  const chars = Array.from(phone)
  if (chars.length !== 11) return phone
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}

export const FAN_SORTS = [
  { name: '最新邀请', field: undefined },
  // the shop-fans tab orders by today's direct invites, as the operator's app does
  { name: '店铺粉丝数', field: 'today_fans_count' },
  { name: '累计到账', field: 'total_balance' },
  { name: '今日预估', field: 'today_estimate_balance' },
  { name: '今日直邀', field: 'today_fans_count' },
] as const

export type FanSortName = (typeof FAN_SORTS)[number]['name']

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** The fans in the order of a sort, on a copy: equal values keep the order received. */
export function sortFans(fans: readonly Fan[], sort: FanSortName): Fan[] {
  const field = FAN_SORTS.find((s) => s.name === sort)?.field
  const copy = [...fans]
  if (!field) return copy
  return copy.sort((a, b) => figure(b[field]) - figure(a[field]))
}

/** The order's `extension`: its picture and shop name; text that is not JSON counts as empty. */
export function orderExtension(order: Pick<JtkOrder, 'extension'>): { pic_url?: string; shop_name?: string } {
  if (!order.extension) return {}
  try {
    const parsed: unknown = JSON.parse(order.extension)
    if (typeof parsed !== 'object' || parsed === null) return {}
    const { pic_url, shop_name } = parsed as Record<string, unknown>
    return {
      ...(typeof pic_url === 'string' && pic_url ? { pic_url } : {}),
      ...(typeof shop_name === 'string' && shop_name ? { shop_name } : {}),
    }
  } catch {
    return {}
  }
}

const SHOPPING = [
  ['京东', 'jd'],
  ['拼多多', 'pdd'],
  ['唯品会', 'vip'],
  ['淘宝', 'taobao'],
] as const
const OTHERS = [
  ['美团', 'meituan'],
  ['饿了么', 'eleme'],
  ['滴滴', 'didi'],
  ['花小猪', 'huaxiaozhu'],
  ['飞猪', 'fliggy'],
  ['抖音', 'douyin'],
] as const

export type OrderIcon = (typeof SHOPPING)[number][1] | (typeof OTHERS)[number][1] | 'placeholder'

/** The platform icon of an order without a picture: shopping platforms first, then the others in order. */
export function orderIcon(actName: string | undefined): OrderIcon {
  const name = actName ?? ''
  const found = SHOPPING.find(([word]) => name.includes(word)) ?? OTHERS.find(([word]) => name.includes(word))
  return found ? found[1] : 'placeholder'
}

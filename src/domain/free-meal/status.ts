/** What a sign-up card says and offers for each status of a sign-up. */
import { formatTime, timeOf } from '@/utils/time'
import { SIGN_UP_STATUS } from '@/api/codes'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { needsReview } from './activity'

/** Minutes after sign-up in which the order must be placed. */
export const ORDER_WINDOW_MINUTES = 30

/** The moment the order window closes, ms; undefined when the sign-up time cannot be read. */
export function orderDeadlineMs(createTime: unknown): number | undefined {
  if (typeof createTime !== 'string' || createTime === '') return undefined
  const created = timeOf(createTime)
  return Number.isNaN(created) ? undefined : created + ORDER_WINDOW_MINUTES * 60_000
}

const REVIEWING_HINT = '平台将在1个工作日内审核，审核通过后立即到账，请耐 心等待。'

export interface SignUpTab {
  name: string
  /** the `state` sent; undefined sends none */
  state?: number
}

export const SIGN_UP_TABS: readonly SignUpTab[] = [
  { name: '全部' },
  { name: '已失效', state: SIGN_UP_STATUS.lapsed },
  { name: '待完成', state: SIGN_UP_STATUS.waiting },
  { name: '已完成', state: SIGN_UP_STATUS.completed },
  { name: '审核中', state: SIGN_UP_STATUS.reviewing },
  { name: '已返现', state: SIGN_UP_STATUS.rebated },
]

export type SignUpAction = 'cancel' | 'order' | 'review'

/** The order deadline of a sign-up as "HH:mm"; "" when the sign-up time cannot be read. */
export function orderDeadline(createTime: string | undefined): string {
  if (!createTime) return ''
  const created = timeOf(createTime)
  return Number.isNaN(created) ? '' : formatTime(created + ORDER_WINDOW_MINUTES * 60_000, 'HH:mm')
}

export function hasOrder(record: BaodanRecord): boolean {
  return typeof record.order_vo === 'object' && record.order_vo !== null
}

/** The hint in the card's green box; "" when the status has none. */
export function statusHint(record: BaodanRecord): string {
  switch (record.state_vo?.state) {
    case SIGN_UP_STATUS.waiting: {
      const time = orderDeadline(record.create_time)
      return time ? `请在${time}前下单或提交订单号，超时将自动放弃。` : ''
    }
    case SIGN_UP_STATUS.reviewing:
      return REVIEWING_HINT
    default:
      return ''
  }
}

/** The card's buttons, left to right. */
export function cardActions(record: BaodanRecord): SignUpAction[] {
  if (!hasOrder(record)) return record.state_vo?.state === SIGN_UP_STATUS.waiting ? ['cancel', 'order'] : []
  return needsReview(record.plan_activity_type) ? ['review'] : []
}

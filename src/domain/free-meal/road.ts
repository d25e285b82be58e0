/**
 * The road of one sign-up as its record shows it: signed up, the order deadline, the order
 * synchronised, the review and its check, the rebate paid. Each step has its time where the
 * record gives one; the card marks the current step and says in one line what comes next.
 * Pure: the record in, the steps out.
 */
import { addDays, formatTime, timeOf } from '@/utils/time'
import { SIGN_UP_STATUS } from '@/api/codes'
import type { BaodanRecord } from '@/api/types/baodan-record'
import { formatFen } from '@/utils/format'
import { needsReview } from './activity'
import { platformName, platformOf } from './platform'
import { hasOrder, orderDeadlineMs } from './status'

// the reminder needs only the deadline, which the entry carries without the rest of the road
export { orderDeadlineMs }

export type RoadStepKey = 'signed' | 'deadline' | 'ordered' | 'review' | 'audit' | 'rebate' | 'lapsed'

/** done: behind the user; current: where the sign-up stands; todo: still ahead; failed: the road ends here */
export type RoadStepState = 'done' | 'current' | 'todo' | 'failed'

export interface RoadStep {
  key: RoadStepKey
  title: string
  /** "MM-DD HH:mm", or "" when the record does not say */
  time: string
  state: RoadStepState
  /** a figure that belongs to the step (the amount paid, the rebate) */
  detail?: string
}

export interface SignUpRoad {
  steps: RoadStep[]
  /** index of the step marked current (the failed one where the road ended) */
  current: number
  /** what happens next, or what the user must do */
  next: string
}

const STEP_TIME = 'MM-DD HH:mm'

/** A record's time text as the steps show it; "" when absent or unreadable. */
function stepTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const time = timeOf(value)
  return Number.isNaN(time) ? '' : formatTime(time, STEP_TIME)
}

/** Reviews are due by 13:00 of the day after the order (or, without its time, the sign-up). */
function reviewDue(record: BaodanRecord): string {
  const from = timeOf(record.order_vo?.sync_time || record.create_time || '')
  return Number.isNaN(from) ? '' : formatTime(addDays(from, 1), 'MM-DD')
}

function yuan(fen: unknown): string {
  return `¥${formatFen(typeof fen === 'number' || typeof fen === 'string' ? fen : undefined)}`
}

/** The steps of a record's road, the current one, and the line on what comes next. */
export function signUpRoad(record: BaodanRecord): SignUpRoad {
  const state = record.state_vo?.state
  const platform = platformName(platformOf(record.baodan_type))
  const review = needsReview(record.plan_activity_type, platformOf(record.baodan_type))
  const order = hasOrder(record) ? record.order_vo : undefined
  const deadlineMs = orderDeadlineMs(record.create_time)
  const deadline = deadlineMs === undefined ? '' : formatTime(deadlineMs, STEP_TIME)

  const steps: RoadStep[] = [{ key: 'signed', title: '报名成功', time: stepTime(record.create_time), state: 'done' }]
  const ordered = (): RoadStep => ({
    key: 'ordered',
    title: '订单已同步',
    time: stepTime(order?.sync_time),
    state: 'done',
    detail: `实付${yuan(order?.amount)}`,
  })
  const rebate = (stepState: RoadStepState): RoadStep => ({
    key: 'rebate',
    title: stepState === 'done' ? '返现已到账' : '返现到账',
    time: stepState === 'done' ? stepTime(record.rebate_time) : '',
    state: stepState,
    ...(order ? { detail: yuan(order.yamount) } : {}),
  })
  const reviewSteps = (reviewState: RoadStepState, auditState: RoadStepState): RoadStep[] =>
    review
      ? [
          { key: 'review', title: reviewState === 'done' ? '评价已提交' : '完成评价', time: reviewState === 'done' ? stepTime(record.review_time) : '', state: reviewState },
          {
            key: 'audit',
            title: auditState === 'done' ? '审核通过' : auditState === 'failed' ? '审核未通过' : '平台审核',
            time: auditState === 'done' || auditState === 'failed' ? stepTime(record.audit_time) : '',
            state: auditState,
          },
        ]
      : []
  const finish = (next: string): SignUpRoad => {
    const current = steps.findIndex((step) => step.state === 'current' || step.state === 'failed')
    return { steps, current: current >= 0 ? current : steps.length - 1, next }
  }

  switch (state) {
    case SIGN_UP_STATUS.lapsed: {
      if (!order) {
        steps.push({ key: 'deadline', title: '超时未下单，报名已失效', time: stepTime(record.lapse_time) || deadline, state: 'failed' })
        return finish('名额已释放，可以重新报名其他霸王餐')
      }
      steps.push(ordered(), { key: 'lapsed', title: '报名已失效', time: stepTime(record.lapse_time), state: 'failed' })
      return finish('如有疑问，请联系客服')
    }
    case SIGN_UP_STATUS.waiting: {
      if (!order) {
        steps.push(
          { key: 'deadline', title: '下单截止', time: deadline, state: 'current' },
          { key: 'ordered', title: '订单同步', time: '', state: 'todo' },
          ...reviewSteps('todo', 'todo'),
          rebate('todo'),
        )
        // the deadline is the step's own time, and the hint below gives it too
        return finish(`请到${platform}小程序用报名手机号下单，订单约3分钟后自动同步`)
      }
      steps.push(ordered())
      if (review) {
        steps.push(...reviewSteps('current', 'todo'), rebate('todo'))
        const due = reviewDue(record)
        return finish(due ? `请在${due} 13:00前到${platform}小程序完成图文评价，审核通过后返现到账` : `请到${platform}小程序完成图文评价，审核通过后返现到账`)
      }
      steps.push(rebate('current'))
      return finish('无需评价，平台确认订单后返现到账')
    }
    case SIGN_UP_STATUS.reviewing: {
      steps.push(ordered())
      if (record.audit_pass === false) {
        steps.push(...reviewSteps('done', 'failed'), rebate('todo'))
        const reason = typeof record.audit_reason === 'string' ? record.audit_reason.trim() : ''
        return finish(reason ? `未通过原因：${reason}。请按要求修改评价后等待重新审核` : '请按活动要求修改评价后等待重新审核，如有疑问请联系客服')
      }
      steps.push(...reviewSteps('done', 'current'), rebate('todo'))
      return finish('平台将在1个工作日内审核，审核通过后返现立即到账')
    }
    case SIGN_UP_STATUS.completed: {
      if (order) steps.push(ordered())
      steps.push(...reviewSteps('done', 'done'), rebate('current'))
      return finish('订单已完成，返现即将到账')
    }
    case SIGN_UP_STATUS.rebated: {
      if (order) steps.push(ordered())
      steps.push(...reviewSteps('done', 'done'), rebate('done'))
      return finish('可在钱包查看和提现')
    }
    default:
      return finish('')
  }
}

/** Collapsed, the card shows the current step alone; expanded, the whole road. */
export function visibleSteps(road: SignUpRoad, expanded: boolean): RoadStep[] {
  if (expanded) return road.steps
  const current = road.steps[road.current]
  return current ? [current] : []
}

/** Whole seconds to the order deadline at `nowMs`; 0 once it has passed. */
export function secondsToDeadline(deadlineMs: number, nowMs: number): number {
  return deadlineMs > nowMs ? Math.ceil((deadlineMs - nowMs) / 1000) : 0
}

/** "12:34" for 754 seconds; minutes go past 59 rather than into hours. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

/** under five minutes left, the countdown turns red */
export const URGENT_SECONDS = 5 * 60

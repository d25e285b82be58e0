/** The invite campaign: its moments, the reward totals with the tier bonus, the reward rows. */
import { FIRST_ORDER_CASHBACK, type CashbackInvitee, type CashbackRecord } from '@/api/types'
import { fenToYuan } from '@/utils/format'

/** the countdown's target: from it the campaign counts as started (the phone's local time) */
const CAMPAIGN_START = { year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 59 }
/** after it the campaign counts as ended */
const CAMPAIGN_END = { year: 2025, month: 1, day: 31, hour: 23, minute: 59, second: 59 }
/** the reward lists: the invite rewards, and the first-order and tier rewards */
export type CampaignTab = 'reward' | 'order'

export const CAMPAIGN_PERIOD_TEXT = '2025-01-01 00:00:00 至 2025-01-31 23:59:59'

type Moment = typeof CAMPAIGN_START

const localMs = (m: Moment): number => new Date(m.year, m.month - 1, m.day, m.hour, m.minute, m.second).getTime()

export interface CampaignClock {
  started: boolean
  ended: boolean
  /** ms until the start, 0 once started */
  untilStart: number
}

export function campaignClock(nowMs: number = Date.now()): CampaignClock {
  const start = localMs(CAMPAIGN_START)
  return { started: nowMs >= start, ended: nowMs > localMs(CAMPAIGN_END), untilStart: Math.max(0, start - nowMs) }
}

/** fen, added to the total once the user has a valid new friend */
const FIRST_ORDER_REWARD = 450

export interface BonusTier {
  /** valid new friends reached */
  friends: number
  /** fen */
  bonus: number
  /** the display row's label */
  label: string
}

export const BONUS_TIERS: readonly BonusTier[] = [
  { friends: 5, bonus: 1000, label: '5人' },
  { friends: 10, bonus: 2000, label: '≥10人' },
  { friends: 20, bonus: 5000, label: '≥20人' },
  { friends: 50, bonus: 10000, label: '≥50人' },
]

/** The highest tier the count reaches; nothing below the first. */
export function tierOf(friends: number): BonusTier | undefined {
  return [...BONUS_TIERS].reverse().find((tier) => friends >= tier.friends)
}

/** The reward total (fen): the server's figure, plus the first-order reward, plus the bonus once ended. */
export function rewardTotal(serverTotal: number | undefined, friends: number, ended: boolean): number {
  const total = typeof serverTotal === 'number' && Number.isFinite(serverTotal) ? serverTotal : 0
  if (friends <= 0) return total
  return total + FIRST_ORDER_REWARD + (ended ? (tierOf(friends)?.bonus ?? 0) : 0)
}

/** First character, "*", last character; a one-character name shows it twice; nothing stays nothing. */
export function maskNickname(name: string | undefined): string {
  const chars = Array.from(name ?? '')
  if (chars.length === 0) return ''
  return `${chars[0]}*${chars[chars.length - 1]}`
}

/** First three digits, "****", the digits from the eighth on. */
export function maskPhone(phone: string | undefined): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

export interface MaskedInvitee {
  nick_name: string
  phone_number: string
  user_portrait: string
}

export function maskInvitee(invitee: CashbackInvitee | undefined): MaskedInvitee {
  return {
    nick_name: maskNickname(invitee?.nick_name),
    phone_number: maskPhone(invitee?.phone_number),
    user_portrait: invitee?.user_portrait ?? '',
  }
}

export interface OrderRewardRow {
  title: string
  /** yuan, as a plain number */
  amount: string
  time: string
}

/**
 * The extra-reward tab: the first-order reward and, once the campaign has ended, the tier
 * bonus. Without a first-order record there is nothing to show.
 */
export function orderRewardRows(records: readonly CashbackRecord[], friends: number, ended: boolean): OrderRewardRow[] {
  const first = records.find((record) => record.cashback_type === FIRST_ORDER_CASHBACK)
  if (!first) return []
  const rows: OrderRewardRow[] = [{ title: '首单奖', amount: fenToYuan(first.cashback_amount), time: first.create_time ?? '' }]
  if (ended) {
    const tier = tierOf(friends)
    const latest = records.reduce((best, record) => ((record.cashback_type ?? 0) > (best.cashback_type ?? 0) ? record : best), first)
    rows.push({
      title: tier ? `≥${tier.friends}人奖励` : '',
      amount: tier ? fenToYuan(tier.bonus) : '0',
      time: latest.create_time ?? '',
    })
  }
  return rows
}

/** The announcement kinds and what the messages page shows of each. */
import { ANNOUNCE_KIND, ANNOUNCE_STATE } from '@/api/codes'
import type { Announcement } from '@/api/types'

/** the earnings notices, which open the credited-earnings page instead of a detail page */
export const EARNINGS_KIND = ANNOUNCE_KIND.earnings
/** "全部已读" is offered from this many unread messages on */
const READ_ALL_FROM = 100

const SENDERS: Record<number, string> = {
  [ANNOUNCE_KIND.notice]: 'Zunbi通知',
  [ANNOUNCE_KIND.campaign]: 'Zunbi活动小助手',
  [ANNOUNCE_KIND.earnings]: 'Zunbi收益通知',
}

export const MESSAGE_TABS = [
  { name: '全部', value: '' },
  { name: '活动信息', value: String(ANNOUNCE_KIND.campaign) },
  { name: '收益信息', value: String(ANNOUNCE_KIND.earnings) },
  { name: '系统通知', value: String(ANNOUNCE_KIND.notice) },
] as const

export function senderOf(message: Announcement): string {
  return SENDERS[message.announce_type_vo?.type ?? 0] ?? SENDERS[ANNOUNCE_KIND.notice]
}

/** The one line under the sender: the body for earnings notices, the headline otherwise. */
export function summaryOf(message: Announcement): string {
  return (message.announce_type_vo?.type === EARNINGS_KIND ? message.content : message.title) ?? ''
}

export const isUnread = (message: Announcement): boolean => message.state === ANNOUNCE_STATE.unread

/**
 * Whether "全部已读" is offered after a page arrived: with messages, exactly when at least
 * `READ_ALL_FROM` are unread; with none, as it was.
 */
export function readAllOffered(previous: boolean, total: number | undefined, unread: number | undefined): boolean {
  if (!(Number(total) > 0)) return previous
  return Number(unread) >= READ_ALL_FROM
}

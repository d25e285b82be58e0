/** Push messages (one listener for the life of the app) and the unread announcement count. */
import { defineStore } from 'pinia'
import { fetchAnnouncements } from '@/api/feed'
import type { UserRecord } from '@/api/types'
import { bridge, type PushMessage } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { isRecord } from '@/utils/validate'
import { isOrderReminderPayload } from '@/domain/free-meal/reminder'
import { log } from '@/platform/log'

const MESSAGES_PAGE = '/pages/notify/message'
/** where a tapped order reminder leads: the user's sign-ups, on the card of that sign-up */
const MY_SIGN_UPS_PAGE = '/pages/my/baodan/baodan'
/** the site id of this app at the announcement feed */
const FEED_SITE = 900

/** `statistics.state_sta["未读"].count` of an announcement-list answer; undefined when it has none. */
export function unreadCountOf(answer: unknown): number | undefined {
  const statistics = isRecord(answer) ? answer.statistics : undefined
  const states = isRecord(statistics) ? statistics.state_sta : undefined
  const unread = isRecord(states) ? states['未读'] : undefined
  const count = isRecord(unread) ? Number(unread.count) : Number.NaN
  return Number.isFinite(count) ? count : undefined
}

export const useMessageStore = defineStore('message', () => {
  let unsubscribe: (() => void) | undefined

  function onPush(message: PushMessage): void {
    log.info('[store/message] push message', message.type, message.title ?? '')
    if (message.type === 'click' && isOrderReminderPayload(message.payload)) {
      navigateTo(`${MY_SIGN_UPS_PAGE}?focus=${encodeURIComponent(message.payload.aid)}`).catch((error: unknown) =>
        console.error('[store/message] sign-ups page did not open', error),
      )
      return
    }
    if (message.type === 'click') {
      // a tap on a notification; posting it again would show the tapped message once more
      navigateTo(MESSAGES_PAGE).catch((error: unknown) =>
        console.error('[store/message] messages page did not open', error),
      )
      return
    }
    bridge.push.createLocalNotification({ content: message.content ?? '', payload: message.payload, sound: 'none' })
  }

  /** Registers the push listener; later calls keep the one already registered. */
  function setMsg(): void {
    if (unsubscribe) return
    unsubscribe = bridge.push.onMessage(onPush)
  }

  /**
   * The user's unread announcements at the feed; undefined, without asking, for a record that
   * names no role or user, and undefined for an answer that carries no count. A failed request
   * throws, so the caller can keep what it showed.
   */
  async function fetchUnreadCount(user: Pick<UserRecord, 'role_vo' | 'user_id'>): Promise<number | undefined> {
    const role_id = user.role_vo?.value
    const user_id = user.user_id
    if (role_id === undefined || role_id === null || user_id === undefined || user_id === null) return undefined
    return unreadCountOf(await fetchAnnouncements({ role_id, user_id, site: FEED_SITE }))
  }

  return { setMsg, fetchUnreadCount }
})

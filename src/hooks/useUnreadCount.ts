/**
 * The unread-announcement count a badge shows. Its requests can overtake one another (a show
 * and the user record arriving at once, a slow network): an answer counts only when no later
 * request has been answered yet, so a stale count never replaces a newer one. A failed
 * request keeps what the badge showed; a user's count goes with their data.
 */
import { ref } from 'vue'
import type { UserRecord } from '@/api/types'
import { onUserDataForgotten } from '@/hooks/useSessionCapture'
import { useMessageStore } from '@/store/message'

export function useUnreadCount(tag: string) {
  const messages = useMessageStore()
  const unread = ref(0)
  /** the number of the last request sent, and of the one whose answer is shown */
  let sent = 0
  let shown = 0

  onUserDataForgotten(() => {
    // answers on their way belong to the user who has gone
    shown = sent
    unread.value = 0
  })

  async function refresh(user: Pick<UserRecord, 'role_vo' | 'user_id'>): Promise<void> {
    const request = ++sent
    try {
      const count = await messages.fetchUnreadCount(user)
      if (count === undefined || request <= shown) return
      shown = request
      unread.value = count
    } catch (error) {
      // the badge keeps what it showed
      console.warn(`${tag} unread count not loaded`, error)
    }
  }

  return { unread, refresh }
}

/** The announcement feed's messages. */
import type { PagedResult } from './common'

export interface Announcement {
  id?: number
  title?: string
  content?: string
  create_time?: string
  /** 200 read, 300 unread */
  state?: number
  announce_type_vo?: { type?: number; name?: string }
  [extra: string]: unknown
}

/** `data` of GET /public/announcement/list, with the counts by read state */
export interface AnnouncementPage extends Partial<PagedResult<Announcement>> {
  statistics?: { state_sta?: Record<string, { count?: number } | undefined> }
}

/** The announcement feed. */
import { object } from 'valibot'
import type { AnnouncementPage } from '../types'
import { answer, get, integer, optionalInteger, optionalText, post, success } from './define'

/**
 * Every field is optional. `announce_type` is checked for length alone, so the codes named below
 * are not enforced by the schema; left out, it reads as "".
 */
export const announcements = get('feed', '/public/announcement/list', {
  query: object({
    /** this app's site at the feed */
    site: optionalInteger(),
    /** 100, 200 or 300; "" or absent for every kind */
    announce_type: optionalText(10),
    current: optionalInteger(),
    pageSize: optionalInteger(),
    role_id: optionalInteger(),
    user_id: optionalInteger(),
  }),
  answer: answer<AnnouncementPage>(),
})

/**
 * `integer()` takes 7 or "7" and hands on 7; a missing id is refused.
 */
export const announcementRead = post('feed', '/public/announcement/read', {
  body: object({ id: integer() }),
  answer: success,
})

/**
 * Both fields may be left out, but the body object itself must be sent.
 */
export const announcementsReadAll = post('feed', '/public/announcement/readAll', {
  body: object({ site: optionalInteger(), user_id: optionalInteger() }),
  answer: success,
})

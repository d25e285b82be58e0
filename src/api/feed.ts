/** The announcement feed service. */
import type { InferInput } from 'valibot'
import { announcements } from './catalogue/feed'
import { callEndpoint } from './endpoint'

export type AnnouncementQuery = InferInput<typeof announcements.query>

export const fetchAnnouncements = (query: AnnouncementQuery) => callEndpoint(announcements, { query })

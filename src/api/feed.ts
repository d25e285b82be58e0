/** The announcement feed service. */
import type { InferInput } from 'valibot'
import { announcementRead, announcements, announcementsReadAll } from './catalogue/feed'
import { callEndpoint } from './endpoint'

/**
 * The schema's input type: what a caller may write before valibot applies defaults or transforms.
 */
export type AnnouncementQuery = InferInput<typeof announcements.query>

export const fetchAnnouncements = (query: AnnouncementQuery) => callEndpoint(announcements, { query })

/**
 * The id goes in the body; `callEndpoint` fills path segments from `params` alone.
 */
export const readAnnouncement = (id: number) => callEndpoint(announcementRead, { body: { id } })

export const readAllAnnouncements = (body: InferInput<typeof announcementsReadAll.body>) => callEndpoint(announcementsReadAll, { body })

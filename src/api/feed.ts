/** The announcement feed service. Its base is read at call time: the developer page may change it. */
import { AppSettings } from '@/config/settings'
import { apiGet, apiPost, type QueryParams } from './client'

const feed = () => ({ custom: { baseURL: AppSettings.feedBaseURL } })

/** paged: `current` and `pageSize` among the params */
export const fetchAnnouncements = <T = unknown>(params: QueryParams) => apiGet<T>('/public/announcement/list', params, feed())

export const markAnnouncementRead = <T = unknown>(body: Record<string, unknown>) =>
  apiPost<T>('/public/announcement/read', body, feed())

export const markAllAnnouncementsRead = <T = unknown>(body: Record<string, unknown>) =>
  apiPost<T>('/public/announcement/readAll', body, feed())

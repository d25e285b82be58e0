/** Temporary credentials for the image storage. */
import { apiGet, type QueryParams } from './client'

export const fetchUploadCredentials = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/upload/connect', params)

/** The partner application and its qualification test. */
import { apiGet, apiPost, type QueryParams } from './client'

/**
 * The compiler accepts any field here, so the caller answers for the body's shape.
 */
type Body = Record<string, unknown>

/**
 * `T` is the caller's claim about the answer; nothing here checks it.
 */
export const fetchJoinQuestions = <T = unknown>(params: QueryParams = {}) => apiGet<T>('/join/question/list', params)

export const reportJoinSuccess = <T = unknown>(body: Body) => apiPost<T>('/join/question/success', body)

export const createJoinApplication = <T = unknown>(body: Body) => apiPost<T>('/join/question/create', body)

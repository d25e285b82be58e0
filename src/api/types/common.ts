/** The envelope of every main-API and merchant-API answer. */
export interface ResponseEnvelope<T = unknown> {
  /** below 300 is success (absent also counts); 401 session missing or expired; 500+ server error */
  code?: number
  msg?: string
  data?: T
}

/** `data` of every paged list endpoint. */
export interface PagedResult<T> {
  list: T[]
  current: number
  has_next: boolean
  total?: number
  [extra: string]: unknown
}

/** A code/label pair as the servers send it (`role_vo`, `state_vo` …). */
export interface CodeLabel {
  value: number
  name: string
}

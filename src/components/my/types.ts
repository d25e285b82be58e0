import type { PagedResult } from '@/api/types'
import type { PagedListState } from '@/hooks/usePagedList'

/** An entry of `MyTab`'s `tabs`: a text, or a record titled by `name` or `label`. */
export interface MyTabRecord {
  name?: string
  label?: string
  value?: string | number
  [extra: string]: unknown
}

/** The state of a `MyPage` list. */
export type ListState = PagedListState

/** The query `MyPage` sends: the page fields, then every field of `params`. */
export type MyPageQuery = { current: number; pageSize: number }

// A method signature keeps parameters bivariant, so endpoint wrappers typed with their own
// query records (which extend the page fields) fit the `api` input.
interface PagedEndpoint<T> {
  request(query: MyPageQuery): Promise<PagedResult<T>>
}

/**
 * An endpoint wrapper `MyPage` can page through. (The plain function form in the union is
 * what lets the runtime prop check recognise a function.)
 */
export type MyPageApi<T> = PagedEndpoint<T>['request'] | ((query: MyPageQuery) => Promise<PagedResult<T>>)

/** What a page can call on its `MyPage` through a template ref. */
export interface MyPageExpose<T = unknown> {
  /** the rows shown */
  readonly list: T[]
  readonly state: ListState
  /** start again from page 1, as after a change of filters */
  reload(): Promise<void>
  /** ask again for the pages shown so far, as after marking items read */
  refresh(): Promise<void>
  /** the next page, or the failed one again */
  next(): Promise<void>
  /** page 1 replaces the rows, later pages append */
  loadList(page?: number): Promise<void>
}

import { onPullDownRefresh, onReachBottom } from '@/platform/runtime'

/** What a list offers the page it sits on. */
export interface PagedOnPage {
  /** the next page; after a failure, the failed page again */
  next(): unknown
  /** the list from its first page again */
  reload(): unknown
}

/**
 * A list pages itself on the page it is drawn on: reaching the bottom asks for the next page
 * (or the failed one again), pulling down starts the list again. The page relays nothing; the
 * hooks go with the list when it unmounts. Pull-down fires only on pages that offer it.
 */
export function usePagedListOnPage(list: PagedOnPage): void {
  onReachBottom(() => void list.next())
  onPullDownRefresh(() => void list.reload())
}

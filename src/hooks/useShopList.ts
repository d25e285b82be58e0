/**
 * The products of one platform, category and sort, paged on the one list engine: page 1
 * replaces the rows, later pages are appended until the total is reached or a page comes back
 * empty. A change of category, sort or platform while a page is on its way reloads, and the
 * late answer is dropped.
 */
import { nextTick, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { fetchGoods, searchGoods } from '@/api/shop'
import type { ProductItem, ProductListAnswer } from '@/api/types/shop'
import { DEFAULT_CATEGORY, DEFAULT_SORT, productPageEnds, type SortCode } from '@/domain/mall/products'
import { showToast } from '@/services/message'
import { usePagedList, type PagedList } from './usePagedList'

export interface ShopListOptions {
  source: MaybeRefOrGetter<string>
  /** "search" for search results */
  mode?: MaybeRefOrGetter<string | undefined>
  keyword?: MaybeRefOrGetter<string | undefined>
}

export function useShopList(options: ShopListOptions) {
  const category = ref(DEFAULT_CATEGORY)
  const sort = ref<SortCode>(DEFAULT_SORT)

  const list: PagedList<ProductItem, number> = usePagedList<ProductItem, ProductListAnswer>({
    name: '[hooks/useShopList]',
    paging: 'page',
    fetch: (page) => {
      const common = { cat: category.value, source: toValue(options.source), sort: sort.value, page }
      return toValue(options.mode) === 'search'
        ? searchGoods({ ...common, mode: 'search', keyword: toValue(options.keyword) ?? '' })
        : fetchGoods(common)
    },
    read: (answer, page): { rows: ProductItem[]; last: boolean } => {
      const rows = Array.isArray(answer.data) ? answer.data : []
      return { rows, last: productPageEnds(page, list.items.value.length + rows.length, rows.length, answer.total_results) }
    },
  })

  /** The first page again, once the screen shows the change that asked for it. */
  async function reload(): Promise<void> {
    await nextTick()
    await list.reload()
  }

  async function next(): Promise<void> {
    if (list.state.value === 'done') {
      showToast('没有更多了')
      return
    }
    await list.next()
  }

  return { list, category, sort, reload, next }
}

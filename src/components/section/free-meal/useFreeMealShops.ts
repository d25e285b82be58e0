/**
 * The free-meal shops of the list: paged on the cursor each page names, for the sort,
 * platform and keyword of the moment, near the phone. The first page decides whether the
 * free-meal tab and the red envelopes are offered at all.
 */
import { computed, ref, type Ref } from 'vue'
import type { BaodanPlatform } from '@/api/types/baodan-record'
import type { BaodanListResult, BaodanSort, FreeMealShop } from '@/api/types/baodan'
import { NOT_ASKED, usePagedList } from '@/hooks/usePagedList'
import { writeStored } from '@/platform/stored'
import { useRedEnvelope } from '@/store/redEnvelope'
import { MEITUAN } from '@/domain/free-meal/platform'
import { freeMealListQuery } from '@/domain/free-meal/activity'
import { freeMealStoreParams } from '@/services/free-meal-start'
import { FREE_MEAL_LIST_START, fetchFreeMealPage } from '@/services/free-meal-list'
import { getLngLat } from '@/services/location'
import { MEITUAN_PV_ID } from '@/utils/storage-keys'

const TAG = '[components/section/free-meal/useFreeMealShops]'

function shopsOf(result: BaodanListResult | undefined): FreeMealShop[] {
  if (Array.isArray(result?.poiList)) return result.poiList
  const eleme = result?.records?.review_bwc_store_promotion_dto
  return Array.isArray(eleme) ? eleme : []
}

function nextCursorOf(result: BaodanListResult | undefined): string {
  const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)
  return text(result?.pagePvId) ?? text(result?.session_id) ?? ''
}

interface FreeMealAnswer {
  type: BaodanPlatform
  result: BaodanListResult | undefined
}

export function useFreeMealShops(options: {
  /** the keyword of the search results; undefined on the home page */
  keyword: () => string | undefined
}) {
  const envelopes = useRedEnvelope()
  const sort = ref<BaodanSort>(FREE_MEAL_LIST_START.sort)
  const platform = ref<BaodanPlatform>(FREE_MEAL_LIST_START.type)
  /** the platform the shops shown belong to */
  const listPlatform = ref<BaodanPlatform>(MEITUAN)
  /** false after an empty first Meituan page: the free-meal tab leaves the tab bar */
  const showBaodanTab = ref(true)

  /** a first page has come since the list opened: the envelopes of its opening are the home block's */
  let opened = false

  /** An empty first Meituan page hides the free-meal tab and the red envelopes; any other shows both. */
  function afterFirstPage(type: BaodanPlatform, shops: FreeMealShop[]): void {
    if (type === MEITUAN && shops.length === 0) {
      showBaodanTab.value = false
      envelopes.setIsRedEnvelopes(false)
      return
    }
    showBaodanTab.value = true
    void envelopes.getStockDataList({ opening: !opened })
    opened = true
  }

  // The free-meal list never ends: every page names the cursor of the next.
  const shops = usePagedList({
    paging: 'cursor',
    name: TAG,
    first: '',
    async fetch(cursor: string, signal): Promise<FreeMealAnswer | typeof NOT_ASKED> {
      const type = platform.value
      const location = await getLngLat()
      if (signal.aborted) return NOT_ASKED
      const result = await fetchFreeMealPage(
        freeMealListQuery({ type, sort: sort.value, cursor, keyword: options.keyword(), location }, freeMealStoreParams()),
      )
      return { type, result }
    },
    read({ type, result }, cursor, isFirst) {
      const rows = shopsOf(result)
      if (isFirst) afterFirstPage(type, rows)
      writeStored(MEITUAN_PV_ID, typeof result?.meituanPvId === 'string' ? result.meituanPvId : '')
      // Eleme pages on with the first page's session
      const next = type === MEITUAN || cursor === '' ? nextCursorOf(result) : cursor
      return { rows, next, last: false }
    },
  })
  const running = computed(() => shops.state.value === 'loading')

  /**
   * Loads the list: with `reset` from the first page, otherwise the next one. Without `force`
   * nothing happens while a load runs.
   */
  function load(reset = false, force = false): Promise<void> {
    if (running.value && !force) return Promise.resolve()
    if (!reset) return shops.next()
    listPlatform.value = platform.value
    return shops.reload()
  }

  return {
    shops,
    sort,
    platform,
    listPlatform: listPlatform as Readonly<Ref<BaodanPlatform>>,
    showBaodanTab: showBaodanTab as Readonly<Ref<boolean>>,
    running,
    load,
  }
}

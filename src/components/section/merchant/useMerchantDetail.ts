/**
 * What the merchant page loads and keeps: the merchant record and its distance, the set meals
 * (paged on the page's bottom reach), the other activities once the set meals have come, the
 * set-meal QR code, and the share poster drawn from them.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { fetchComboCode, fetchComboList, fetchMerchantInfo, fetchPayActivities } from '@/api/merchant'
import type { ComboMeal, ComboPage, Merchant, MerchantActivity } from '@/api/types'
import { computedDistance, parseBusinessLocation, videoActivity } from '@/domain/merchant'
import { usePagedList } from '@/hooks/usePagedList'
import { usePagedListOnPage } from '@/hooks/usePagedListOnPage'
import { readStored, writeStored } from '@/platform/stored'
import { createWebPosterRenderer } from '@/platform/poster/web'
import { shareParams } from '@/services/free-meal'
import { getLngLat } from '@/services/location'
import { claimCoupon } from '@/services/merchant'
import { MerchantSharePoster, type ShareSubject } from '@/services/poster'
import { formatDistance } from '@/utils/format'
import { STORE_MERCHANT_DETAIL } from '@/utils/storage-keys'
import { isRecord } from '@/utils/validate'
import { sharePosterImages } from './pictures'

const TAG = '[components/section/merchant/useMerchantDetail]'
const PAGE_SIZE = 10

function storedRecord(id: string): Merchant | undefined {
  const stored = readStored(STORE_MERCHANT_DETAIL)
  return stored && String(stored.business_id ?? '') === id ? (stored as Merchant) : undefined
}

export function useMerchantDetail() {
  /** the `id` the page was opened with */
  const pageId = ref('')
  const merchant = shallowRef<Merchant | null>(null)
  const distanceText = ref('')
  const qrcodeUrl = ref<string | undefined>()
  const activities = shallowRef<MerchantActivity[]>([])
  let activitiesAsked = false
  let renderer: ReturnType<typeof createWebPosterRenderer> | undefined

  const setMeals = usePagedList({
    paging: 'page',
    name: `${TAG} set meals`,
    fetch: (current): Promise<ComboPage> =>
      fetchComboList({ business_id: pageId.value, code: pageId.value, current, pageSize: PAGE_SIZE }),
    read(page) {
      const rows = Array.isArray(page?.list) ? page.list : []
      return { rows, last: rows.length === 0 || page.has_next !== true }
    },
  })
  usePagedListOnPage(setMeals)
  const { items: combos, state: setMealState } = setMeals

  const place = computed(() => parseBusinessLocation(merchant.value?.business_location))
  const distanceShown = computed(() => distanceText.value || formatDistance(merchant.value?.distance))
  const video = computed(() => videoActivity(activities.value))
  /** the activities follow the last set-meal page */
  const activitiesShown = computed(() => setMealState.value === 'done' && activities.value.length > 0)

  async function loadActivities(): Promise<void> {
    if (activitiesAsked || !merchant.value) return
    activitiesAsked = true
    try {
      const answer = await fetchPayActivities(pageId.value, shareParams().business_code)
      // an answer that is no list (the envelope itself, for null data) counts as none
      activities.value = Array.isArray(answer) ? answer : []
      if (merchant.value) merchant.value = { ...merchant.value, activity_list: activities.value }
    } catch (error) {
      console.warn(`${TAG} activities not loaded`, error)
    }
  }

  // a failed first set-meal page skips the activities; they follow once a retry brings it
  watch(setMealState, (now, before) => {
    if (before === 'loading' && (now === 'idle' || now === 'done')) void loadActivities()
  })

  /** The whole page, once: QR code, position, record, first set-meal page, activities. */
  async function load(id: string): Promise<void> {
    pageId.value = id
    fetchComboCode(id).then(
      (answer) => (qrcodeUrl.value = isRecord(answer) && typeof answer.qrcode_url === 'string' ? answer.qrcode_url : undefined),
      (error: unknown) => console.warn(`${TAG} set-meal QR code not loaded`, error),
    )
    const position = await getLngLat()
    let record = storedRecord(id)
    if (!record) {
      try {
        record = { ...(await fetchMerchantInfo(id)) }
      } catch (error) {
        console.warn(`${TAG} merchant not loaded`, error)
        return
      }
      const where = parseBusinessLocation(record.business_location)
      if (where && position) {
        const distance = computedDistance({ latitude: position.lat, longitude: position.lng }, where)
        distanceText.value = distance.text
        record.distance = distance.metres
      }
    }
    merchant.value = record
    writeStored(STORE_MERCHANT_DETAIL, record)

    await setMeals.reload()
    if (setMealState.value !== 'error') await loadActivities()
  }

  function afterShare(_shared: true, meal: ComboMeal): void {
    void claimCoupon(meal.stock_id, pageId.value)
  }

  /** The share poster of the merchant, or of one set meal (whose share claims its coupon). */
  function share(subject: ShareSubject): void {
    renderer ??= createWebPosterRenderer()
    void MerchantSharePoster(subject, renderer, afterShare, combos.value, qrcodeUrl.value, { images: sharePosterImages() })
  }

  return { pageId, merchant, place, distanceShown, setMeals, combos, setMealState, activities, video, activitiesShown, load, share }
}

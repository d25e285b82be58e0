/**
 * What the free-meal screens do on the phone: the store parameters and share parameters of
 * the signed-in user, choosing an activity, keeping the sign-up memos, sharing a shop and
 * handing off to partner mini-programs and operator activities.
 */
import { fetchActivityList, transActivityLink } from '@/api/activity'
import { OPERATOR_ACTIVITY_TYPE } from '@/api/codes'
import { fetchMyBaodanPage } from '@/api/baodan'
import type { BaodanPlatform, BaodanRecord } from '@/api/types/baodan-record'
import type { ApplyMemo, BaodanPoi, FreeMealShop, MtShop } from '@/api/types/baodan'
import { AppSettings } from '@/config/settings'
import { bridge, type ShareOptions } from '@/platform'
import { isStored, readStored, removeStored, writeStored } from '@/platform/stored'
import {
  activitiesOf,
  platformShop,
  activityAid,
  autoChosenIndex,
  DETAIL_PAGE,
  ELEME_SHOP_PREFIX,
  hasPlaces,
  meituanActivityAid,
  NO_ACTIVITY_TOAST,
  PICK_ONE_TOAST,
  placesLeft,
  SOLD_OUT_TOAST,
  shopName,
  shopPicture,
} from '@/domain/free-meal/activity'
import { text } from '@/domain/free-meal/fields'
import { ELEME, MEITUAN } from '@/domain/free-meal/platform'
import { openSignUpOf, sharePath } from '@/domain/free-meal/sign-up'
import { isOrdinaryUsers } from '@/domain/user'
import { useSessionStore } from '@/store/session'
import { useConfigStore } from '@/store/config'
import { showToast } from '@/services/message'
import { launchMiniProgramById } from '@/services/mini-program'
import { openPage, openWebPage } from '@/services/navigation'
import { checkIsBindPhone } from '@/services/session'
import { plainCopy } from '@/utils/plain'
import { signUpMemoKey, BAODAN_POI, LATEST_SIGN_UP_MEMO } from '@/domain/stored-keys'
import { isRecord } from '@/utils/validate'

const TAG = '[services/free-meal]'

// what the home page's first screen needs of these, in the entry; the rest comes on first use
export { freeMealStoreParams, getLatestSignUp } from './free-meal-start'

/** The business code share links carry; nothing for users who do not share with a code. */
export function shareParams(): { business_code?: string } {
  const session = useSessionStore()
  const configStore = useConfigStore()
  if (!isOrdinaryUsers(session.user, configStore.appConfig)) return {}
  return { business_code: session.user.business_code ?? '' }
}

/**
 * Chooses an activity of a shop — the one at `index` (its position in the shop's full list),
 * or automatically without one — stores the choice under "baodan_poi" for the detail page
 * and opens it. A sold-out or keyless activity opens nothing.
 */
export async function chooseActivity(shop: FreeMealShop, type: BaodanPlatform, index?: number): Promise<void> {
  const entry = platformShop(type, shop)
  const activities = activitiesOf(entry)
  let chosen = index
  if (chosen === undefined) {
    chosen = autoChosenIndex(activities.map(placesLeft))
    if (chosen === undefined) {
      showToast(PICK_ONE_TOAST)
      return
    }
  }
  const activity = activities[chosen]
  if (!activity) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  if (!hasPlaces(placesLeft(activity))) {
    showToast(SOLD_OUT_TOAST)
    return
  }
  const aid = activityAid(entry, chosen)
  if (!aid) {
    // the detail page and the sign-up memo are both found by the key
    console.warn(`${TAG} activity ${chosen} has no key; not opened`)
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  const poi: BaodanPoi = { item: plainCopy(shop), activity_index: chosen, type }
  writeStored(BAODAN_POI, poi)
  await openPage(DETAIL_PAGE, { params: { aid: encodeURIComponent(aid) } })
}

export function readSignUpMemo(aid: string): ApplyMemo | undefined {
  if (!aid) return undefined
  return readStored(signUpMemoKey(aid))
}

/** Stores a sign-up memo under its activity key and as the latest one; a keyless memo is refused. */
export function saveSignUpMemo(memo: ApplyMemo): boolean {
  if (!memo.aid) {
    console.warn(`${TAG} sign-up memo without an activity key; not stored`)
    return false
  }
  const copy = plainCopy(memo)
  writeStored(signUpMemoKey(memo.aid), copy)
  writeStored(LATEST_SIGN_UP_MEMO, copy)
  return true
}

export function removeSignUpMemo(aid: string): void {
  if (aid) removeStored(signUpMemoKey(aid))
}

/** the user's newest sign-ups, where one just made is found */
const RECENT_SIGN_UPS = 20

/**
 * The user's sign-up for the memo's activity that still holds its place, as the server has it;
 * nothing when there is none or the server cannot tell. The lookup itself stays quiet: the
 * caller says what follows.
 */
export async function findOpenSignUp(memo: ApplyMemo): Promise<BaodanRecord | undefined> {
  try {
    const page = await fetchMyBaodanPage({ current: 1, pageSize: RECENT_SIGN_UPS }, { hideToast: true })
    return openSignUpOf(page?.list, memo)
  } catch (error) {
    console.warn(`${TAG} sign-ups not loaded`, error)
    return undefined
  }
}

/** The activity key of a sign-up record; for Eleme the memo on this device tells activity 0 from 1. */
export function recordAid(record: Pick<BaodanRecord, 'baodan_type' | 'poi_event_id' | 'shop_id'>): string {
  if (Number(record.baodan_type) === MEITUAN) {
    return meituanActivityAid({ poiEventId: record.poi_event_id })
  }
  const prefix = String(record.shop_id ?? '').slice(0, ELEME_SHOP_PREFIX)
  const first = `${prefix}0`
  return isStored(signUpMemoKey(first)) ? first : `${prefix}1`
}

/** Opens a mini-program of the operator's list by its WeChat app id; no path opens its start page. */
export async function openMiniProgram(appId: string | undefined, path?: string): Promise<void> {
  const entry = appId ? useConfigStore().miniPrograms.find((program) => program.appid === appId) : undefined
  const originalId = entry?.original_id
  if (!originalId) {
    showToast('该小程序原始id不存在')
    return
  }
  await launchMiniProgramById(originalId, path ?? '')
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** Opens an operator activity: its mini-program page, else its web page. */
export async function openActivity(actId: unknown): Promise<void> {
  if (!hasId(actId)) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  bridge.showLoading({ title: '加载中', mask: true })
  let result
  try {
    result = await transActivityLink({ act_id: actId })
  } catch (error) {
    // the API client has told the user
    console.warn(`${TAG} activity link not converted`, error)
    return
  } finally {
    bridge.hideLoading()
  }
  const app = result?.web_app_info
  if (isRecord(app)) {
    await openMiniProgram(typeof app.app_id === 'string' ? app.app_id : undefined, typeof app.page_path === 'string' ? app.page_path : undefined)
    return
  }
  const address = result?.long_h5 || result?.h5
  if (typeof address === 'string' && address) await openWebPage(address)
}

/** Opens the first operator activity of a type (and category) for a user with a bound phone. */
export async function openFirstActivity(type: unknown, category?: string): Promise<void> {
  if (!hasId(type)) {
    showToast(NO_ACTIVITY_TOAST)
    return
  }
  if (!(await checkIsBindPhone())) return
  let result
  try {
    result = await fetchActivityList({ type, ceat_name: category })
  } catch (error) {
    console.warn(`${TAG} activity list not loaded`, error)
    return
  }
  const list = Array.isArray(result?.list) ? result.list : []
  await openActivity(list[0]?.act_id)
}

/** The partners' WeChat app ids, looked up in the operator's mini-program list. */
const PARTNER_APP_IDS: Record<BaodanPlatform, string> = {
  [MEITUAN]: 'wxde8ac0a21135c07d',
  [ELEME]: 'wxece3a9a4c82f58c9',
}

/** `ceat_name` of the delivery-coupon activities of each platform */
const COUPON_CATEGORIES: Record<BaodanPlatform, string> = {
  [MEITUAN]: '美团',
  [ELEME]: '饿了么霸王餐',
}

/** The mini-program card that shares a shop to a WeChat chat. */
function shareCard(shop: FreeMealShop, businessCode: string, imageUrl: string): ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: shopName(shop),
    imageUrl,
    miniProgram: {
      id: AppSettings.appMiniProgramId,
      path: sharePath(shopName(shop), businessCode),
      type: 0,
      webUrl: AppSettings.appMiniProgramWebURL,
    },
  }
}

/** Shares the shop as a mini-program card, its picture compressed; any failure: "分享图片失败". */
export async function shareShop(shop: FreeMealShop, businessCode: string): Promise<void> {
  try {
    const picture = await bridge.getImageInfo(shopPicture(shop))
    const compressed = await bridge.compressImage({ src: picture.path, quality: 50 })
    await bridge.wechat.share(shareCard(shop, businessCode, compressed.tempFilePath))
  } catch (error) {
    console.warn(`${TAG} share failed`, error)
    showToast('分享图片失败')
  }
}

/** The shop's page in the Meituan mini-program. */
export function openMeituanShop(shop: MtShop): Promise<void> {
  const actionUrl = isRecord(shop.actionUrl) ? shop.actionUrl : {}
  return openMiniProgram(text(actionUrl.wxAppid) || undefined, text(actionUrl.wxPath) || undefined)
}

/** The platform's mini-program at its start page, where the review is posted. */
export function openPartnerMiniProgram(type: BaodanPlatform): Promise<void> {
  return openMiniProgram(PARTNER_APP_IDS[type])
}

/** The first delivery-coupon activity of the platform; "暂无优惠券" when there is none. */
export async function openCouponActivity(type: BaodanPlatform): Promise<void> {
  let list: unknown
  try {
    list = (await fetchActivityList({ type: OPERATOR_ACTIVITY_TYPE.coupons, ceat_name: COUPON_CATEGORIES[type] }))?.list
  } catch (error) {
    // the API client has told the user
    console.warn(`${TAG} coupon activities not loaded`, error)
    return
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first)) {
    showToast('暂无优惠券')
    return
  }
  await openActivity(first.act_id)
}

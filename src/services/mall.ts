/** What the mall and the life services do on the phone: open a product, hand off to an app. */
import type { ProductItem } from '@/api/types/shop'
import { isAllowedLink, productAddresses, type AffiliateLinks } from '@/domain/mall/links'
import { platformOf } from '@/domain/mall/platform'
import { bridge } from '@/platform'
import { showAlert } from '@/services/message'
import { openPage } from '@/services/navigation'

const TAG = '[services/mall]'

const PRODUCT_DETAIL_PAGE = '/pages/shop/detail/detail'

export function openProductDetail(item: Pick<ProductItem, 'goodsId'>, source: string): Promise<void> {
  const id = item.goodsId === undefined ? '' : String(item.goodsId)
  return openPage(PRODUCT_DETAIL_PAGE, { params: { id: encodeURIComponent(id), source: encodeURIComponent(source) } })
}

/** Opens one outside address; a refused scheme counts as a failed open. */
async function tryOpen(address: string): Promise<boolean> {
  if (!isAllowedLink(address)) {
    console.warn(`${TAG} refused to open a link of an unknown scheme`)
    return false
  }
  try {
    await bridge.openURL(address)
    return true
  } catch (error) {
    console.warn(`${TAG} link not opened`, error)
    return false
  }
}

export const appFailureText = (source: string): string => `打开${platformOf(source)?.name ?? ''}APP失败，请检查是否安装该app`

/**
 * Hands the product to its platform: the first affiliate link present (app links first), then
 * the web page `url`; when none opens — or the record has not arrived — the failure alert.
 */
export async function openProductLinks(links: AffiliateLinks | undefined, source: string): Promise<void> {
  for (const address of links ? productAddresses(links) : []) {
    if (await tryOpen(address)) return
  }
  await showAlert(appFailureText(source))
}

/** Opens a Douyin app link; a missing, refused or failed one: "打开失败". */
export async function openDouyinLink(link: unknown): Promise<void> {
  if (typeof link === 'string' && link && (await tryOpen(link))) return
  await showAlert('打开失败')
}

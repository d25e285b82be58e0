/** What the home page works out for itself: its background, the bell badge and the merchant link. */
import { staticImage } from '@/components/common/static-image'
import { imageUrl } from '@/config/settings'
import { getQueryValue } from '@/domain/launch'

// Functions, not constants: the image host may change on the developer page.
export const homeBackground = (): string => imageUrl('bg-home.svg')

export const MENU_ICONS = {
  scan: staticImage('/static/menu/scan.png'),
  meituan: staticImage('/static/menu/meituan.png'),
  eleme: staticImage('/static/menu/eleme.png'),
  taxi: staticImage('/static/menu/taxi.png'),
  group: staticImage('/static/menu/group.png'),
  nearby: staticImage('/static/menu/nearby.png'),
} as const

const BADGE_MAX = 99

/** The bell's badge: "" (no badge) at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(count))
}

/**
 * The merchant a link from the merchant app names: the `business_id` of the URL-encoded link
 * `q`, as written there; "" when there is none or the link is not valid escape text.
 */
export function merchantIdFromLink(q: string): string {
  let link: string
  try {
    link = decodeURIComponent(q)
  } catch (error) {
    console.warn('[pages/index/home] merchant link is not valid escape text; ignored', error)
    return ''
  }
  return getQueryValue(link, 'business_id')
}

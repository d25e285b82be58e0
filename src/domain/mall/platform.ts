/** The four shopping platforms, keyed by the code the operator uses everywhere (`source`). */
import type { ShopPlatformEntry } from '@/api/types/shop'
import { hasOwn } from '@/utils/own'

export type PlatformCode = 'jd' | 'pdd' | 'vip' | 'taobao'

export interface PlatformInfo {
  name: string
  /** the app's own picture (under /static) */
  icon: string
  /** the colour of its tag */
  color: 'red' | 'purple' | 'orange'
  /** its header picture on the operator's image host */
  bg: string
}

const PlatformTable: Readonly<Record<PlatformCode, PlatformInfo>> = {
  jd: { name: '京东', icon: '/static/icons/icon_jd.png', color: 'red', bg: 'bg-shop-jd.svg' },
  pdd: { name: '拼多多', icon: '/static/icons/icon_pdd.png', color: 'red', bg: 'bg-shop-pdd.svg' },
  vip: { name: '唯品会', icon: '/static/icons/icon_weipinhui.png', color: 'purple', bg: 'bg-shop-vip.svg' },
  taobao: { name: '淘宝', icon: '/static/icons/icon_tb.png', color: 'orange', bg: 'bg-shop-taobao.svg' },
}

export function platformOf(code: unknown): PlatformInfo | undefined {
  return typeof code === 'string' && hasOwn(PlatformTable, code) ? PlatformTable[code as PlatformCode] : undefined
}

/** A platform menu entry as the app shows it. */
export interface PlatformMenuEntry {
  value: string
  name: string
  /** the table's picture; none for a code the table does not know */
  icon?: string
}

/** The server's menu, in its order; a code not in the table keeps the entry's own name. */
export function platformMenu(entries: unknown): PlatformMenuEntry[] {
  if (!Array.isArray(entries)) return []
  return entries
    .filter((entry): entry is ShopPlatformEntry => typeof entry === 'object' && entry !== null && typeof entry.source === 'string' && entry.source !== '')
    .map((entry) => {
      const code = String(entry.source)
      const known = platformOf(code)
      return { value: code, name: typeof entry.name === 'string' && entry.name ? entry.name : (known?.name ?? code), icon: known?.icon }
    })
}

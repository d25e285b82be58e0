/** The app's own tab bar: five ordinary pages that it switches between by re-launching them. */
import { normalizePath } from './pages'

export type TabValue = 'home' | 'shop' | 'life' | 'nearby' | 'my'

export interface TabItem {
  value: TabValue
  text: string
  /** with the leading "/" */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  /** shown alone at the large size when selected */
  bigIcon?: boolean
}

export const TABS: readonly TabItem[] = Object.freeze([
  {
    value: 'home',
    text: '首页',
    pagePath: '/pages/index/index',
    iconPath: '/static/tabbar/home_icon.png',
    selectedIconPath: '/static/tabbar/home_icon_.png',
    bigIcon: true,
  },
  {
    value: 'shop',
    text: '商城',
    pagePath: '/pages/shop/shop',
    iconPath: '/static/tabbar/shop.png',
    selectedIconPath: '/static/tabbar/shop_.png',
  },
  {
    value: 'life',
    text: '领券',
    pagePath: '/pages/life/life',
    iconPath: '/static/tabbar/life.png',
    selectedIconPath: '/static/tabbar/life_.png',
  },
  {
    value: 'nearby',
    text: '附近',
    pagePath: '/pages/nearby/nearby',
    iconPath: '/static/tabbar/nearby.png',
    selectedIconPath: '/static/tabbar/nearby_.png',
  },
  {
    value: 'my',
    text: '我的',
    pagePath: '/pages/my/my',
    iconPath: '/static/tabbar/my.png',
    selectedIconPath: '/static/tabbar/my_.png',
  },
])

const tabRoutes = new Set(TABS.map((t) => normalizePath(t.pagePath)))

/** Whether a route (with or without the leading "/", query ignored) is one of the tab pages. */
export function isTabPage(route: string): boolean {
  return tabRoutes.has(normalizePath(route))
}

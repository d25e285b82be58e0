/**
 * The page table: every navigable path of the app, with its window title, navigation bar
 * style, pull-to-refresh flag, layout and package. The screen runtime registers one page
 * per entry; a path outside this list cannot be opened.
 */

export type NavBarStyle = 'custom' | 'system'
/** default: the page places its own frame; base: the page sits inside MyLayout; none: the page draws everything */
export type PageLayout = 'default' | 'base' | 'none'
export type PagePackage = 'main' | 'sub'

export interface PageDef {
  /** relative to the app root, no leading "/" */
  path: string
  /** window title, and the bar title on system-bar pages; null when the page has none */
  title: string | null
  bar: NavBarStyle
  pullRefresh: boolean
  layout: PageLayout
  pkg: PagePackage
  /** px before the end of the page at which reach-bottom fires */
  reachBottomDistance: number
  isEntry: boolean
  /** one of the five pages the app's tab bar switches between */
  isTab: boolean
  note?: string
}

const REACH_BOTTOM_DISTANCE = 150

type PageRow = Pick<PageDef, 'path' | 'title' | 'bar'> &
  Partial<Omit<PageDef, 'path' | 'title' | 'bar' | 'pkg'>>

function rows(pkg: PagePackage, list: PageRow[]): PageDef[] {
  return list.map((row) => ({
    pullRefresh: false,
    layout: 'default',
    reachBottomDistance: REACH_BOTTOM_DISTANCE,
    isEntry: false,
    isTab: false,
    ...row,
    pkg,
  }))
}

const MAIN: PageRow[] = [
  { path: 'pages/index/index', title: 'Zunbi', bar: 'custom', isEntry: true, isTab: true, pullRefresh: true },
  { path: 'pages/common/error', title: null, bar: 'custom' },
  { path: 'pages/common/location', title: '选择地区', bar: 'system' },
  { path: 'pages/common/webview', title: '', bar: 'system', layout: 'none' },
  { path: 'pages/guide/newer-detail', title: '新手教程', bar: 'system' },
  { path: 'pages/guide/newer', title: '新手教程', bar: 'custom' },
  { path: 'pages/life/life', title: '生活', bar: 'custom', isTab: true },
  { path: 'pages/my/my', title: '个人中心', bar: 'custom', isTab: true, layout: 'none' },
  { path: 'pages/nearby/nearby', title: '附近', bar: 'custom', isTab: true },
  { path: 'pages/notify/message', title: null, bar: 'custom' },
  { path: 'pages/search/search', title: '搜索', bar: 'system' },
  { path: 'pages/shop/shop', title: '商城', bar: 'custom', isTab: true, pullRefresh: true },
  { path: 'pages/single/about', title: '', bar: 'custom' },
  { path: 'pages/single/aboutOur', title: '', bar: 'custom' },
  { path: 'pages/single/infoCollect', title: '', bar: 'custom' },
  { path: 'pages/single/join-group', title: '加入内部群', bar: 'custom' },
  { path: 'pages/single/private', title: '', bar: 'custom' },
  { path: 'pages/free/detail/detail', title: '详情', bar: 'custom' },
  { path: 'pages/life/category/category', title: '酒店民宿', bar: 'custom' },
  { path: 'pages/life/group/detail', title: '详情', bar: 'custom' },
  { path: 'pages/life/takeout/takeout', title: '领券', bar: 'custom' },
  { path: 'pages/life/taxi/taxi', title: '加入内部群', bar: 'custom' },
  { path: 'pages/my/auth/bind-phone', title: '', bar: 'system' },
  { path: 'pages/my/auth/change-phone', title: '', bar: 'system' },
  { path: 'pages/my/auth/login', title: '', bar: 'custom' },
  { path: 'pages/my/auth/logout', title: '', bar: 'custom' },
  { path: 'pages/my/auth/phone-login', title: '登录Zunbi', bar: 'system' },
  { path: 'pages/my/auth/switch', title: '登录Zunbi', bar: 'system' },
  {
    path: 'pages/my/baodan/BaodanItem',
    title: null,
    bar: 'custom',
    note: 'the sign-up card, also registered as a page',
  },
  { path: 'pages/my/baodan/baodan', title: '我报名的霸王餐', bar: 'custom' },
  { path: 'pages/my/consume/consume', title: '我的消费', bar: 'custom' },
  { path: 'pages/my/group/group', title: '我的团购', bar: 'custom' },
  { path: 'pages/my/invite/invite', title: '邀请好友', bar: 'custom' },
  { path: 'pages/my/nearby-promotion/nearby-promotion', title: '我的粉丝', bar: 'custom' },
  { path: 'pages/my/profile/profile', title: '个人信息', bar: 'system' },
  { path: 'pages/my/promotion/promotion', title: '收益明细', bar: 'custom' },
  { path: 'pages/my/setting/accountSave', title: '', bar: 'custom' },
  { path: 'pages/my/setting/setting', title: '', bar: 'custom' },
  {
    path: 'pages/nearby/detail/detail',
    title: '详情',
    bar: 'custom',
    reachBottomDistance: 50,
    note: "hosts the platform's send-coupon plug-in control",
  },
  { path: 'pages/nearby/pay/pay', title: '买单', bar: 'custom' },
  { path: 'pages/notify/detail/detail', title: null, bar: 'custom' },
  { path: 'pages/search/result/result', title: '搜索结果', bar: 'system' },
  { path: 'pages/shop/detail/detail', title: '详情', bar: 'custom' },
  { path: 'pages/shop/platform/platform', title: '拼多多', bar: 'custom', pullRefresh: true },
  { path: 'pages/my/group/detail/detail', title: '详情', bar: 'custom' },
  { path: 'pages/my/nearby-promotion/detail/detail', title: '', bar: 'custom' },
  { path: 'pages/my/wallet/profit/profit', title: '收益数据', bar: 'custom' },
  { path: 'pages/my/wallet/record/record', title: '到账明细', bar: 'custom' },
  { path: 'pages/my/wallet/withdraw/withdraw', title: '立即提现', bar: 'custom' },
  {
    path: 'pages/nearby/detail/thail_detail/thailDetail',
    title: '详情',
    bar: 'custom',
    note: 'hosts the send-coupon plug-in control',
  },
  { path: 'pages/my/wallet/withdraw/withdraw-record/withdraw-record', title: '提现明细', bar: 'custom' },
]

/** The sub-package, loaded on first use as one chunk of its own. */
const SUB: PageRow[] = [
  { path: 'pages-sub/activity/activity', title: null, bar: 'custom' },
  { path: 'pages-sub/demo/index', title: '分包页面 标题', bar: 'custom', note: 'placeholder page, linked from nowhere' },
  { path: 'pages-sub/dev/debug', title: 'Debug', bar: 'custom', layout: 'base' },
  { path: 'pages-sub/dev/dev', title: 'DEV', bar: 'custom' },
  { path: 'pages-sub/join/join', title: '', bar: 'custom' },
  { path: 'pages-sub/myRedEnvelope/index', title: null, bar: 'custom' },
  { path: 'pages-sub/join/answer/answer', title: '', bar: 'custom' },
]

export const PAGES: readonly PageDef[] = Object.freeze([...rows('main', MAIN), ...rows('sub', SUB)])

export const ENTRY_PAGE: PageDef = PAGES.find((p) => p.isEntry) ?? PAGES[0]

const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** "/pages/my/my?id=5" → "pages/my/my": no leading "/", no query. */
export function normalizePath(url: string): string {
  const q = url.indexOf('?')
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
}

/** The page table entry of a path or URL, with or without the leading "/"; the query is ignored. */
export function findPage(url: string): PageDef | undefined {
  return byPath.get(normalizePath(url))
}

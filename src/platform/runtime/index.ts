/**
 * The screen runtime: pages on a stack, page hooks, the address bar mirror and the app
 * event bus.
 */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
} from './stack'
export { setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh, pageScrollTo, getShareHandler } from './page-services'
export type { PageRecord, ShareContent, PageScrollEvent } from './entry'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onShareAppMessage,
  /** @public part of the page-hook set, though no page offers sharing to Moments yet */
  onShareTimeline,
  usePageRecord,
  usePageTitle,
  useViewScroll,
} from './hooks'
export { default as PageFixed } from './PageFixed.vue'
export {
  installRuntime,
  launchOptionsFromLocation,
  runtimeReady,
  resetRuntime,
  exposeStackForTests,
} from './setup'
export type { PageOptions } from './url'
export { bus, type PageEventPlaceholder, type PageRelayName, type PageRelays } from './bus'
export { preloadPageFiles, registerBundledPage } from './registry'

/**
 * The screen runtime: pages on a stack, page hooks, the address bar mirror and the app
 * event bus. Sizes on screen: see src/utils/rpx.ts.
 */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
  getShareHandler,
  type PageRecord,
  type PageScrollEvent,
  type ShareContent,
  type ShareEvent,
  type ShareHandler,
} from './stack'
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
  onShareTimeline,
  usePageRecord,
  useViewScroll,
} from './hooks'
export { default as PageFixed } from './PageFixed.vue'
export {
  installRuntime,
  launchOptionsFromLocation,
  runtimeReady,
  resetRuntime,
  exposeStackForTests,
  type RuntimeOptions,
} from './setup'
export { parsePageUrl, decodeOnce, type PageOptions } from './url'
export type { LaunchOptions } from './launch'
export { bus } from './bus'

export { useAppStore, StaleUserAnswerError, trustedPackageUrl, type MpLoginOptions } from './app'
export { useMessageStore } from './message'
export { onAppLaunch, onAppShow, onAppHide, type LaunchOptions } from './launch'

export { useStoredValue, type StoredValueOptions, type StoredValue } from './useStoredValue'
export { useRequest, type UseRequestOptions, type RequestState } from './useRequest'
export { usePage, onPageEvent, pageEventName, PAGE_EVENT_PAYLOAD, type UsePageOptions } from './usePage'
export {
  useAppUser,
  getIsOrdinaryUsers,
  getConfigValue,
  getServiceQrcode,
  canUseWechatLogin,
  type AppUser,
} from './useAppUser'
export { useFocusTrap, popupElement, type UseFocusTrapOptions } from './useFocusTrap'

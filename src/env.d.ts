/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these values over as text, and each is optional because a build may leave it unset;
   * a reader has to deal with undefined. The declaration checks nothing at run time.
   */
  readonly VITE_DEVICE?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_KESTRO_BASE_URL?: string
  readonly VITE_FEED_BASE_URL?: string
  readonly VITE_OSS_HOST?: string
  /**
   * Text like the others, so it has to be converted before it is used as a number of bytes.
   */
  readonly VITE_UPLOAD_MAX_BYTES?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_AMAP_BASE_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_MARKER_URL?: string
  readonly VITE_AMAP_SECURITY_CODE?: string
  readonly VITE_AREA_JSON?: string
  readonly VITE_PC_URL?: string
  readonly VITE_MANAGER_IMG?: string
  readonly VITE_USER_PRIVACY?: string
  readonly VITE_APP_PRIVACY?: string
  readonly VITE_SUBSCRIBE_NEW_ACTIVITY?: string
  readonly VITE_PAY_MINI_PROGRAM_ID?: string
  readonly VITE_MERCHANT_MINI_PROGRAM_ID?: string
  readonly VITE_APP_MINI_PROGRAM_ID?: string
  readonly VITE_APP_MINI_PROGRAM_WEB_URL?: string
  readonly VITE_INVITE_LANDING_URL?: string
  readonly VITE_KEFU_CORP_ID?: string
  readonly VITE_AES_KEY?: string
  readonly VITE_SERVER_PROFILES?: string
  readonly VITE_OFFICIAL_WEBSITE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_LICENCE_AGREEMENT_URL?: string
  readonly VITE_ABOUT_BG_IMAGE?: string
  readonly VITE_ABOUT_LOGO_IMAGE?: string
  readonly VITE_ABOUT_OUR_LOGO_IMAGE?: string
  readonly VITE_JOIN_GROUP_HEADER_IMAGE?: string
  readonly VITE_GUIDE_BAODAN_IMAGE?: string
  readonly VITE_GUIDE_TAOBAO_IMAGE?: string
  readonly VITE_GUIDE_PDD_IMAGE?: string
  readonly VITE_GUIDE_VIP_IMAGE?: string
  readonly VITE_GUIDE_JD_IMAGE?: string
  readonly VITE_INTRODUCTION_HTML?: string
  readonly VITE_SUPPORT_CREDIT?: string
}

interface ImportMeta {
  /**
   * Merges with Vite's own declaration of `env`, which is why the type's name must stay the same;
   * built-in fields such as `MODE` remain available.
   */
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

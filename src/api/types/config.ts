/** The operator configuration, delivered as JSON text in `value` of GET /public/mini/info. */
export interface AppUpgradeInfo {
  /** semantic version major.minor.patch */
  version?: string
  version_code?: number
  is_silent?: boolean
  url?: string
  /** release notes, HTML */
  desc?: string
}

export interface AppConfig {
  public_url: string
  servicde_qrcode: string
  kefu_qrcode: string
  mp: {
    ios_checking?: boolean
    checking?: boolean
    common_kefu_link?: string
    join_video_1?: string
    join_video_2?: string
    [extra: string]: unknown
  }
  banners: { life?: string; nearby?: string; shop?: string; join?: string; [extra: string]: unknown }
  images: { logo?: string; logo_gif?: string; newer_baodan?: string; [extra: string]: unknown }
  controll: { show_invite?: boolean; [extra: string]: unknown }
  app_upgrade: AppUpgradeInfo
  [extra: string]: unknown
}

/** One element of the JSON list in `value` of GET /public/mini/info/2. */
export interface MiniProgramEntry {
  appid: string
  original_id: string
  [extra: string]: unknown
}

/** `data` of GET /public/mini/info and /public/mini/info/2: the payload is JSON text. */
export interface MiniInfo {
  value?: string
  [extra: string]: unknown
}

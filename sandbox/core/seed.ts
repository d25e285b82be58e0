/**
 * The sandbox's starting data. Every `buildSandbox` and every reset starts from a fresh copy,
 * so tests and testers always meet the same people, accounts and configuration, with dates at
 * the same distance from the day the seed is laid (`seed-time.ts`).
 */
import type { AppConfig, CodeLabel, MiniProgramEntry } from '../../src/api/types'
import { USER_ROLE } from '../../src/api/codes'
import { seedTime } from './seed-time'

export const ROLES = {
  provider: { value: USER_ROLE.provider, name: '服务商' },
  ordinary: { value: USER_ROLE.ordinary, name: '普通用户' },
  merchant: { value: USER_ROLE.merchant, name: '商户' },
} as const satisfies Record<string, CodeLabel>

/** One account as the sandbox keeps it; what GET /user/info answers is drawn from it. */
export interface SandboxAccount {
  id: number
  user_sn: string
  nick_name: string
  /** "" when no phone is bound; accounts sharing a phone belong to one person */
  phone_number: string
  role_vo: CodeLabel
  user_portrait: string
  third_user_id: string
  has_open_id: boolean
  is_join_check: boolean
  is_look_video: boolean
  /** the WeChat account that signs in to it ("" for none) */
  wechat_account: string
  business_code: string
  /** percent × 100 */
  commission_ratio_t4: number
  last_login_time?: string
  /** business code of the inviter, when the account was created through an invite */
  invited_by?: string
  device_code?: string
  /** the region last reported by the app */
  area_codes?: { provinceCode: string; cityCode: string; areaCode: string }
  /** a closed account keeps its row but answers nothing and never signs in again */
  closed: boolean
}

export interface SandboxSeed {
  accounts: SandboxAccount[]
  /** fixed session tokens, each naming one account by id */
  tokens: Record<string, number>
  appConfig: AppConfig
  miniPrograms: (MiniProgramEntry & { name: string })[]
}

export const IMAGE_BASE = '/oss/images'
const image = (name: string) => `${IMAGE_BASE}/${name}`

/** The fixed token of each seeded account: "sandbox-token-user-{n}". */
export const SEED_TOKENS = {
  ordinary: 'sandbox-token-user-1',
  noPhone: 'sandbox-token-user-2',
  manyMerchant: 'sandbox-token-user-3',
  manyOrdinary: 'sandbox-token-user-4',
  manyProvider: 'sandbox-token-user-5',
} as const

export const SEED_PHONES = { ordinary: '13800138000', many: '13900139000' } as const

/** App ids of the mini-program list; the free-meal data names its platforms' mini-programs by them. */
export const MINI_PROGRAM_APPIDS = {
  meituan: 'wxsandbox0meituan',
  eleme: 'wxsandbox00eleme0',
  meituanActivity: 'wxsandbox0mtevent',
  elemeActivity: 'wxsandbox0elmevent',
  didi: 'wxsandbox00didi00',
  cinema: 'wxsandbox0cinema0',
  parcel: 'wxsandbox0parcel0',
} as const

function account(
  n: number,
  fields: Partial<SandboxAccount> & Pick<SandboxAccount, 'nick_name' | 'phone_number' | 'role_vo'>,
): SandboxAccount {
  const id = 10000 + n
  return {
    id,
    user_sn: `ZB${100000 + n}`,
    user_portrait: image(`avatar-${n}.svg`),
    third_user_id: '',
    has_open_id: false,
    is_join_check: false,
    is_look_video: false,
    wechat_account: '',
    business_code: `BC${id}`,
    commission_ratio_t4: 6000,
    closed: false,
    ...fields,
  }
}

/** The seed as laid at `seededAt` (the sandbox clock, ms): its dates count back from that day. */
export function defaultSeed(seededAt: number): SandboxSeed {
  const accounts = [
    account(1, {
      nick_name: '林小满',
      phone_number: SEED_PHONES.ordinary,
      role_vo: ROLES.ordinary,
      wechat_account: 'wx-user-1',
      has_open_id: true,
      last_login_time: seedTime(seededAt, -2, '12:30'),
    }),
    account(2, { nick_name: '微信用户', phone_number: '', role_vo: ROLES.ordinary, wechat_account: 'wx-nophone' }),
    account(3, {
      nick_name: '周记小馆',
      phone_number: SEED_PHONES.many,
      role_vo: ROLES.merchant,
      wechat_account: 'wx-many',
      third_user_id: 'kestro-20003',
      commission_ratio_t4: 7000,
      last_login_time: seedTime(seededAt, -6, '09:15:42'),
    }),
    account(4, {
      nick_name: '周一鸣',
      phone_number: SEED_PHONES.many,
      role_vo: ROLES.ordinary,
      last_login_time: seedTime(seededAt, -14, '21:03:10'),
    }),
    account(5, {
      nick_name: '一鸣服务商',
      phone_number: SEED_PHONES.many,
      role_vo: ROLES.provider,
      third_user_id: 'kestro-20005',
      commission_ratio_t4: 8000,
      is_look_video: true,
      is_join_check: true,
    }),
  ]
  const tokens = Object.fromEntries(Object.values(SEED_TOKENS).map((token, i) => [token, 10001 + i]))
  return { accounts, tokens, appConfig: defaultAppConfig(), miniPrograms: defaultMiniPrograms() }
}

function defaultAppConfig(): AppConfig {
  return {
    public_url: '/oss/docs/official-account.html',
    servicde_qrcode: image('kefu-qrcode.svg'),
    kefu_qrcode: image('kefu-work.svg'),
    mp: {
      ios_checking: false,
      checking: false,
      common_kefu_link: 'https://work.weixin.qq.com/kfid/kfcsandbox000001',
      join_video_1: '/oss/videos/join-intro-1.webm',
      join_video_2: '/oss/videos/join-intro-2.webm',
    },
    banners: {
      life: image('banner-life.svg'),
      nearby: image('banner-nearby.svg'),
      shop: image('banner-shop.svg'),
      join: image('banner-join.svg'),
    },
    images: {
      logo: image('logo.svg'),
      logo_gif: image('logo-anim.svg'),
      newer_baodan: image('guide-newer-baodan.svg'),
    },
    controll: { show_invite: false },
    app_upgrade: {
      version: '1.1.4',
      version_code: 115,
      is_silent: false,
      url: '/oss/packages/zunbi-1.1.4.wgt',
      desc: '<p>1. 霸王餐报名流程更顺畅</p><p>2. 附近好店支持按距离排序</p><p>3. 修复已知问题，提升稳定性</p>',
    },
  }
}

function defaultMiniPrograms(): SandboxSeed['miniPrograms'] {
  const ids = MINI_PROGRAM_APPIDS
  return [
    { appid: ids.meituan, original_id: 'gh_sandbox_meituan', name: '美团外卖' },
    { appid: ids.eleme, original_id: 'gh_sandbox_eleme', name: '饿了么' },
    { appid: ids.meituanActivity, original_id: 'gh_sandbox_mtevent', name: '美团霸王餐活动' },
    { appid: ids.elemeActivity, original_id: 'gh_sandbox_elmevent', name: '饿了么霸王餐活动' },
    { appid: ids.didi, original_id: 'gh_sandbox_didi', name: '滴滴出行' },
    { appid: ids.cinema, original_id: 'gh_sandbox_cinema', name: '特惠电影票' },
    { appid: ids.parcel, original_id: 'gh_sandbox_parcel', name: '寄快递' },
    // the delivery platforms' own mini-programs, where orders are placed and reviews posted
    { appid: 'wxde8ac0a21135c07d', original_id: 'gh_sandbox_mt_partner', name: '美团外卖（下单）' },
    { appid: 'wxece3a9a4c82f58c9', original_id: 'gh_sandbox_elm_partner', name: '饿了么（下单）' },
  ]
}

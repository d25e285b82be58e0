/**
 * The profile edit, the upload credentials, the fans and the orders. Fans and orders are
 * generated per account (the same every time, dated back from the day the seed was laid), so
 * the lists look lived-in from the start.
 */
import type { FastifyInstance } from 'fastify'
import * as orderApi from '../../src/api/catalogue/order'
import * as profileApi from '../../src/api/catalogue/profile'
import { FANS_TAB, ORDER_KIND } from '../../src/api/codes'
import type { Fan, JtkOrder } from '../../src/api/types'
import type { SandboxContext } from '../core/context'
import { badRequest, ok, SandboxError } from '../core/envelope'
import { signedInRoute } from '../core/route'
import { IMAGE_BASE, type SandboxAccount } from '../core/seed'
import { seedTime } from '../core/seed-time'
import { uploadsOf } from '../uploads'
import { BASES } from '../core/bases'

const FAN_NAMES = ['陈小北', '王一一', '李想', '赵晴', '孙大圣', '周周', '吴越', '郑好', '冯程', '何以琛', '林间', '高远']
const ORDER_SOURCES = [
  { act_name: '京东', type: ORDER_KIND.shopping, title: '京东自营 保温杯 500ml' },
  { act_name: '美团外卖', type: ORDER_KIND.delivery, title: '美团外卖订单' },
  { act_name: '拼多多', type: ORDER_KIND.shopping, title: '拼多多 抽纸 24 包' },
  { act_name: '饿了么', type: ORDER_KIND.delivery, title: '饿了么外卖订单' },
  { act_name: '滴滴出行', type: ORDER_KIND.rides, title: '滴滴快车' },
  { act_name: '抖音团购', type: ORDER_KIND.groupBuys, title: '抖音 双人套餐' },
  { act_name: '淘宝', type: ORDER_KIND.shopping, title: '淘宝 数据线' },
  { act_name: '花小猪打车', type: ORDER_KIND.rides, title: '花小猪打车' },
  { act_name: '飞猪', type: ORDER_KIND.rides, title: '飞猪 酒店预订' },
  { act_name: '唯品会', type: ORDER_KIND.shopping, title: '唯品会 运动鞋' },
  { act_name: '京东 美团联名', type: ORDER_KIND.shopping, title: '联名礼盒' },
  { act_name: '其他平台', type: ORDER_KIND.shopping, title: '其他平台订单' },
]

/**
 * An account's fans: those who signed up with its business code, then the generated ones.
 * The wallet summary counts this same list, so the user centre and the fans page agree.
 */
export function fansOf(ctx: SandboxContext, account: SandboxAccount): Fan[] {
  const invited = ctx.state.book.inviteesOf(account.business_code)
  const joined = invited.map(
    (fan): Fan => ({
      mini_user_id: fan.id,
      nick_name: fan.nick_name,
      user_portrait: fan.user_portrait ?? '',
      is_direct: true,
      phone_number: fan.phone_number,
      create_time: ctx.state.nowText(),
      shop_count: 0,
      amount_90days: 0,
      total_fans_count: 0,
      today_fans_count: 0,
      today_estimate_balance: 0,
      total_balance: 0,
      yesterday_estimate_balance: 0,
      month_estimate_balance: 0,
    }),
  )
  return [...joined, ...generatedFans(account, ctx.state.seededAt)]
}

/** Fans of the seed's making, joined over the past months (the newest two days before the seed was laid). */
function generatedFans(account: SandboxAccount, seededAt: number): Fan[] {
  const count = account.id === 10001 ? FAN_NAMES.length : 3
  return Array.from({ length: count }, (_, i): Fan => {
    const n = account.id * 100 + i + 1
    return {
      mini_user_id: n,
      nick_name: FAN_NAMES[i % FAN_NAMES.length],
      user_portrait: i % 3 === 0 ? '' : `${IMAGE_BASE}/avatar-${(i % 5) + 1}.svg`,
      is_direct: i % 3 !== 2,
      phone_number: i % 4 === 3 ? '' : `139${String(10_000_000 + n * 37).slice(-8)}`,
      create_time: seedTime(seededAt, -(2 + i * 13 + (i % 4) * 3), `1${i % 10}:20`),
      shop_count: i % 4,
      amount_90days: (i * 7919) % 500_000,
      total_fans_count: (i * 5) % 17,
      today_fans_count: (i * 3) % 7,
      today_estimate_balance: (i * 131) % 900,
      total_balance: (i * 4111) % 60_000,
      yesterday_estimate_balance: (i * 97) % 700,
      month_estimate_balance: (i * 1013) % 9000,
    }
  })
}

/** The account's orders, placed over the ten days before the seed was laid. */
function ordersOf(account: SandboxAccount, scope: string, seededAt: number): JtkOrder[] {
  return ORDER_SOURCES.map((source, i): JtkOrder => {
    const day = -(1 + (i % 10))
    const sn = `JTK${account.id}${String(i + 1).padStart(4, '0')}${scope === 'self' ? 'S' : 'F'}`
    // one order carries an extension that is not JSON, as some sources send
    const extension = i === 5 ? '{broken' : JSON.stringify(i % 2 === 0 ? { shop_name: `${source.act_name}旗舰店` } : {})
    return {
      id: i + 1,
      extension,
      order_title: source.title,
      act_name: source.act_name,
      third_status_desc: i % 3 === 0 ? '已结算' : '已付款',
      order_price: (19.9 + i * 10).toFixed(2),
      rate: (1.2 + i * 0.35).toFixed(2),
      ...(scope === 'self' ? {} : { mini_user_vo: { nick_name: FAN_NAMES[i % FAN_NAMES.length] } }),
      third_create_time: seedTime(seededAt, day, `12:${10 + i}`),
      third_pay_time: i % 4 === 1 ? '' : seedTime(seededAt, day, `12:${11 + i}`),
      order_sn: sn,
      order_type: source.type,
    }
  })
}

/** Picture keys on the storage: its own uploads and the operator's pictures. */
const STORAGE_PICTURE = /^(uploads|images)\/[A-Za-z0-9/_.-]{1,300}$/

/**
 * The storage key an avatar address names, when it lies on this sandbox's storage: the path
 * `/oss/…` as the app's storage host gives it, or the same under the sandbox's own origin.
 * Any other host is refused, so a profile never shows a picture from elsewhere.
 */
/** a host as a URL writes it (without its scheme's own port), or '' */
function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

function storageKeyOf(address: string, ownHost: string | undefined): string | undefined {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return undefined
    }
    if (!ownHost || url.host !== hostOf(`${url.protocol}//${ownHost}`) || url.search || url.hash || url.username || url.password) return undefined
    path = url.pathname
  }
  const prefix = `${BASES.oss}/`
  if (!path.startsWith(prefix)) return undefined
  const key = path.slice(prefix.length)
  return STORAGE_PICTURE.test(key) && !key.includes('..') && !key.includes('//') ? key : undefined
}

/**
 * A page past the end gives an empty list with has_next false. With 12 rows, page 2 of size 10
 * starts at 10, returns two rows and ends there, since 20 < 12 fails.
 */
function page<T>(rows: T[], current = 1, pageSize = 10) {
  if (current < 1 || pageSize < 1 || pageSize > 500) throw badRequest('参数 pageSize 超出范围 1–500')
  const start = (current - 1) * pageSize
  return { list: rows.slice(start, start + pageSize), current, total: rows.length, has_next: start + pageSize < rows.length }
}

export function registerProfileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  signedInRoute(app, ctx, profileApi.editProfile, async ({ body }, account, request) => {
    const name = body.nick_name.trim()
    if (body.nick_name !== '' && name === '') throw badRequest('昵称不能为空')
    if (body.avatar_url !== '') {
      const key = storageKeyOf(body.avatar_url, request.headers.host)
      if (!key) throw badRequest('头像地址无效')
      if (key.startsWith('uploads/') && !uploadsOf(ctx).file(key)) throw badRequest('头像图片不存在，请重新上传')
    }
    // only these two are applied: the rest of the record the app sends is ignored
    if (name) account.nick_name = name
    if (body.avatar_url) account.user_portrait = body.avatar_url
    return ok(null, '修改成功')
  })

  signedInRoute(app, ctx, profileApi.uploadCredentials, async ({ query }, account) => {
    if (query.type !== 'other') throw badRequest('参数 type 无效')
    const { AccessKeyId, AccessKeySecret, SecurityToken, Path } = uploadsOf(ctx).issue(account.id, ctx.state.now())
    return ok({ AccessKeyId, AccessKeySecret, SecurityToken, Path })
  })

  signedInRoute(app, ctx, profileApi.fans, async ({ query }, account) => {
    if (!['', FANS_TAB.direct, FANS_TAB.indirect].includes(query.type)) throw badRequest('参数 type 无效')
    const all = fansOf(ctx, account)
    const matching = all.filter((f) => query.type === '' || (query.type === FANS_TAB.direct) === f.is_direct)
    const inviter = account.invited_by ? ctx.state.book.ofBusinessCode(account.invited_by) : undefined
    const statistics =
      account.id === 10001
        ? { nick_name: '周记小馆', phone_number: '13900139000' }
        : { nick_name: inviter?.nick_name ?? '', phone_number: inviter?.phone_number ?? '' }
    return ok({ ...page(matching, query.current, query.pageSize ?? 10), statistics })
  })

  signedInRoute(app, ctx, profileApi.fanDetail, async ({ query }, account) => {
    const fan = fansOf(ctx, account).find((f) => String(f.mini_user_id) === query.mini_user_id)
    if (!fan) throw new SandboxError(404, '粉丝不存在')
    return ok(fan)
  })

  signedInRoute(app, ctx, orderApi.orders, async ({ query }, account) => {
    if (!['', 'self'].includes(query.scope)) throw badRequest('参数 scope 无效')
    const number = query.order_sn.trim()
    const rows = ordersOf(account, query.scope, ctx.state.seededAt)
      .filter((o) => query.order_type === '' || o.order_type === query.order_type)
      .filter((o) => number === '' || (o.order_sn ?? '').includes(number))
    return ok(page(rows, query.current, query.pageSize ?? 10))
  })
}

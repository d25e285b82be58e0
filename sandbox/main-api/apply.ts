/**
 * POST /baodan/apply: a free-meal sign-up. It takes one place of the activity from the list's
 * place counters (so the list shows one place fewer at once) and records the sign-up, waiting
 * for its order, in the sign-up store.
 */
import type { FastifyInstance } from 'fastify'
import type { InferOutput } from 'valibot'
import * as baodanApi from '../../src/api/catalogue/baodan'
import type { ApplyBaodanResult } from '../../src/api/types/baodan-apply'
import type { SandboxContext } from '../core/context'
import { badRequest, checkPhone, ok, SandboxError } from '../core/envelope'
import { signedInRoute } from '../core/route'
import { MINI_PROGRAM_APPIDS } from '../core/seed'
import { baodanStateOf, elmAidOf, ELEME, MEITUAN, mtAidOf, type BaodanState, type FreeMealActivity, type FreeMealPlatform } from './baodan'
import { signUpsOf } from './signups'

export const APPLY_REFUSALS = {
  missing: '活动不存在',
  soldOut: '活动已抢光，看看别的活动吧',
  ended: '活动已结束，看看别的活动吧',
  notStarted: '活动未开始，看看别的活动吧',
  again: '该手机号已报名此活动，请勿重复报名',
  accountAgain: '您已用其他手机号报名此活动，请勿重复报名',
  noPhone: '请先绑定手机号',
} as const

const PROMOTION_PID = 'hfe_1966_845_185'
const STORE_ID = 8581

type ApplyBody = InferOutput<typeof baodanApi.apply.body>

/** An id only some sign-ups carry, required of this one. */
function requireId(body: ApplyBody, name: 'shop_id' | 'activity_id' | 'poiEventId'): string {
  const value = body[name]
  if (value === '') throw badRequest(`缺少参数 ${name}`)
  return value
}

interface ApplyRequest {
  mobile: string
  platform: FreeMealPlatform
  activity: FreeMealActivity
  storeName: string
  storeAvatar: string
  wxAppid: string
  wxPath: string
}

/** Reads and checks the body; the activity must be one the list offers, named as the list names it. */
function readApply(body: ApplyBody, places: BaodanState): ApplyRequest {
  if (body.store_id !== STORE_ID) throw badRequest('参数 store_id 格式错误')
  const mobile = checkPhone(body.mobile)
  if (body.pid !== PROMOTION_PID) throw badRequest('参数 pid 格式错误')
  const platform = body.type
  const shopId = requireId(body, 'shop_id')
  const threshold = body.rewardThresholdCent
  if (threshold === undefined) throw badRequest('缺少参数 rewardThresholdCent')
  const aid = platform === MEITUAN ? mtAidOf(requireId(body, 'poiEventId')) : elmAidOf(shopId, requireId(body, 'activity_id'))
  const activity = aid ? places.activity(aid) : undefined
  if (!activity || activity.platform !== platform || activity.shop_id !== shopId) throw new SandboxError(404, APPLY_REFUSALS.missing)
  if (threshold !== activity.threshold_cent) throw badRequest('参数 rewardThresholdCent 与活动不符')
  return {
    mobile,
    platform,
    activity,
    storeName: body.storeName || activity.store_name,
    storeAvatar: body.storeAvatar || activity.store_avatar,
    wxAppid: body.wxAppid,
    wxPath: body.wxPath,
  }
}

export function registerApplyRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const places = baodanStateOf(ctx)
  const signUps = signUpsOf(ctx)

  signedInRoute(app, ctx, baodanApi.apply, async ({ body }, account) => {
    const apply = readApply(body, places)
    if (!account.phone_number) throw new SandboxError(400, APPLY_REFUSALS.noPhone)
    const { activity, mobile, platform } = apply
    const ids = {
      poi_event_id: platform === MEITUAN ? activity.activity_id : '',
      shop_id: activity.shop_id,
      activity_id: platform === ELEME ? activity.activity_id : '',
    }
    if (signUps.liveOf(mobile, platform, ids)) throw new SandboxError(400, APPLY_REFUSALS.again)
    // one open sign-up per account and activity: other phones would let one account take every place
    if (signUps.liveOfAccount(account.id, platform, ids)) throw new SandboxError(400, APPLY_REFUSALS.accountAgain)
    // the app's own order of refusals: no places before the activity's window
    if ((places.placesLeft(activity.aid) ?? 0) <= 0) throw new SandboxError(400, APPLY_REFUSALS.soldOut)
    if (activity.kind === 'ended') throw new SandboxError(400, APPLY_REFUSALS.ended)
    if (activity.kind === 'notStarted') throw new SandboxError(400, APPLY_REFUSALS.notStarted)
    if (!places.takePlace(activity.aid)) throw new SandboxError(400, APPLY_REFUSALS.soldOut)

    const signUp = signUps.add({
      account_id: account.id,
      mobile,
      baodan_type: platform,
      aid: activity.aid,
      ...ids,
      store_name: apply.storeName,
      store_avatar: apply.storeAvatar,
      reward_threshold_cent: activity.threshold_cent,
      reward_cent: activity.rebate_cent,
      plan_activity_type: activity.plan_activity_type,
      wx_appid: apply.wxAppid || (platform === MEITUAN ? MINI_PROGRAM_APPIDS.meituan : MINI_PROGRAM_APPIDS.eleme),
      wx_path: apply.wxPath,
    })
    return ok<ApplyBaodanResult>({ id: signUp.id, user_event_id: signUp.user_event_id, create_time: signUp.create_time }, '报名成功')
  })
}

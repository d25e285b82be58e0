/** The signed-in user's records, WeChat and SMS sign-in, the session and the push client id. */
import type { FastifyInstance } from 'fastify'
import * as user from '../../src/api/catalogue/user'
import type { LoginResult, UserInfo } from '../../src/api/types'
import { requestToken, type SandboxContext } from '../core/context'
import { badRequest, checkPhone, ok, SandboxError } from '../core/envelope'
import { isDistrictPath } from '../regions'
import { route, signedInRoute } from '../core/route'
import { IMAGE_BASE, type SandboxAccount } from '../core/seed'

/** what the simulated phone's WeChat hands out: "simwx.{account}.{n}" */
const WECHAT_CODE = /^simwx\.([A-Za-z0-9_-]{1,64})\.(\d{1,9})$/

/**
 * Builds the answer field by field, so account fields that are not listed here, such as
 * device_code and area_codes, stay out of it. role_vo is spread into a new object, so a change to
 * the answer's role does not reach the stored account. is_many_account is worked out at each call.
 */
function userInfoOf(ctx: SandboxContext, account: SandboxAccount): UserInfo {
  return {
    nick_name: account.nick_name,
    user_sn: account.user_sn,
    phone_number: account.phone_number,
    is_many_account: ctx.state.isManyAccount(account),
    role_vo: { ...account.role_vo },
    user_portrait: account.user_portrait,
    third_user_id: account.third_user_id,
    has_open_id: account.has_open_id,
    is_join_check: account.is_join_check,
    is_look_video: account.is_look_video,
  }
}

/**
 * Issues a token on each call, so call it only once the caller's code has been accepted. Both
 * sign-in routes end here, after the account has been found or created.
 */
export function loginResult(ctx: SandboxContext, account: SandboxAccount): LoginResult {
  return { token: ctx.state.issueToken(account), is_many_account: ctx.state.isManyAccount(account) }
}

export function registerUserRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { state } = ctx

  signedInRoute(app, ctx, user.userInfo, async (_received, account) => ok(userInfoOf(ctx, account)))

  // The picture's name uses the business code in lower case: a code AB12 gives qrcode-ab12.svg
  // under IMAGE_BASE.
  signedInRoute(app, ctx, user.promotionInfo, async (_received, account) => {
    return ok({
      business_code: account.business_code,
      qrcode_url: `${IMAGE_BASE}/qrcode-${account.business_code.toLowerCase()}.svg`,
      user_id: account.id,
    })
  })

  signedInRoute(app, ctx, user.commissionSetting, async (_received, account) => ok({ commission_ratio_t4: account.commission_ratio_t4 }))

  route(app, user.appLogin, async ({ body }, request) => {
    const code = body.user_code
    const businessCode = body.business_code
    // The account is read out of the code itself: simwx.wx-nophone.7 gives wx-nophone. A code of
    // any other shape gives undefined and is refused before any state is touched.
    const wechatAccount = WECHAT_CODE.exec(code)?.[1]
    if (!wechatAccount) throw new SandboxError(400, '授权码无效')
    const known = state.book.ofWechat(wechatAccount)
    // refused before the code is used up, so it still works once the hour has passed
    if (!known) state.checkAccountCeiling(request.ip)
    // Comes after the shape and ceiling checks and before an account is created, so a code used
    // before never creates one.
    if (!state.useWechatCode(code)) throw new SandboxError(400, '授权码已使用')
    // An unknown business code does not stop the sign-in; the new account just has no inviter. For
    // a known account the inviter found here is not used.
    const inviter = businessCode ? state.book.ofBusinessCode(businessCode) : undefined
    const account =
      known ??
      state.createAccount(
        {
          nick_name: '微信用户',
          phone_number: '',
          wechat_account: wechatAccount,
          invited_by: inviter?.business_code,
        },
        request.ip,
      )
    return ok(loginResult(ctx, account))
  })

  // The app forgets its token before it says goodbye, so a call without one is fine too.
  route(app, user.logout, async (_received, request) => {
    const token = requestToken(request)
    // Without a token there is no session to end, and the answer is the same success.
    if (token) state.endToken(token)
    return ok(null, '已退出登录')
  })

  signedInRoute(app, ctx, user.addDeviceCode, async ({ body }, account) => {
    // user_id may be left out, since the session already names the account. One that differs is
    // refused before the device code is written.
    if (body.user_id !== undefined && body.user_id !== account.id) throw new SandboxError(403, '无权操作该用户')
    account.device_code = body.device_code
    return ok(null)
  })

  // The region the user picked: three six-digit codes, province, city and district.
  signedInRoute(app, ctx, user.updateAreaCode, async ({ body }, account) => {
    // Codes are checked in the order province, city, district, and the first malformed one is
    // named in the refusal. The same order gives the indices 0, 1 and 2 used below.
    const codes = (['provinceCode', 'cityCode', 'areaCode'] as const).map((name) => {
      const value = body[name]
      if (!/^\d{6}$/.test(value)) throw badRequest(`参数 ${name} 格式错误`)
      return value
    })
    // Six digits alone are not enough: the three codes must also nest. Both checks run before the
    // write, so a refusal keeps the region saved earlier.
    if (!isDistrictPath(codes[0], codes[1], codes[2])) throw badRequest('地区编码无效：须为一个省、其下的一个市和该市的一个区县')
    account.area_codes = { provinceCode: codes[0], cityCode: codes[1], areaCode: codes[2] }
    return ok(null, '已更新')
  })

  route(app, user.sendSms, async ({ body }, request) => {
    const phone = checkPhone(body.phone)
    const sms = state.sendSms(phone, request.ip)
    // The answer carries only null, so this printed line is where the person signing in reads the
    // code.
    ctx.print(`[sms] ${phone}: ${sms.code}`)
    return ok(null, '发送成功')
  })

  route(app, user.loginByPhone, async ({ body }, request) => {
    const phone = checkPhone(body.user_phone)
    // The lookup by phone gives a list, and the first account in it is the one signed in.
    const known = state.book.ofPhone(phone)[0]
    // refused before the code is used up, so it still works once the hour has passed
    if (!known) state.checkAccountCeiling(request.ip)
    // The result is not read, so a wrong code can stop the sign-in only by throwing. It must stay
    // above createAccount, or a wrong code would leave a new account behind.
    state.useSms(phone, body.msg_code)
    // The default nickname ends in the last four digits: 13800138000 gives 用户8000.
    const account = known ?? state.createAccount({ nick_name: `用户${phone.slice(-4)}`, phone_number: phone, wechat_account: '' }, request.ip)
    return ok(loginResult(ctx, account))
  })
}

/** The accounts of one person: listing, switching, binding or changing the phone, closing. */
import type { FastifyInstance } from 'fastify'
import * as user from '../../src/api/catalogue/user'
import type { PhoneBindBody } from '../../src/api/catalogue/user'
import { PHONE_BIND_TYPE } from '../../src/api/codes'
import type { AccountItem } from '../../src/api/types'
import type { SandboxContext } from '../core/context'
import { badRequest, checkPhone, ok, SandboxError } from '../core/envelope'
import { signedInRoute } from '../core/route'
import type { SandboxAccount } from '../core/seed'
import { loginResult } from './user'

/**
 * Picks out the fields a client may see and copies `role_vo`, so the item shares no object with
 * the stored account. An account without a login time gets no `last_login_time` key at all.
 */
function listItemOf(account: SandboxAccount): AccountItem {
  const item: AccountItem = {
    user_sn: account.user_sn,
    nick_name: account.nick_name,
    user_portrait: account.user_portrait,
    role_vo: { ...account.role_vo },
  }
  if (account.last_login_time) item.last_login_time = account.last_login_time
  return item
}

/** The phone and code of a binding, once its `type` is the one this endpoint takes. */
function readBinding(body: PhoneBindBody, expected: number): { phone: string; code: string } {
  // The phone is checked ahead of the type, so a body wrong in both is answered for its phone. The
  // code is passed on as received; `useSms` deals with it later.
  const phone = checkPhone(body.phone)
  if (body.type !== expected) throw badRequest('参数 type 格式错误')
  return { phone, code: body.code }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { state } = ctx

  const phoneTaken = (phone: string) => state.book.phoneTaken(phone)

  signedInRoute(app, ctx, user.accountList, async (_received, account) => ok(state.accountsOfPerson(account).map(listItemOf)))

  // The search covers only the accounts of the signed-in person, and the answer is a login result
  // for the one found.
  signedInRoute(app, ctx, user.loginBySn, async ({ body }, account) => {
    const userSn = body.user_sn
    // Someone else's account answers exactly like one that does not exist.
    const target = state.accountsOfPerson(account).find((a) => a.user_sn === userSn)
    if (!target) throw new SandboxError(404, '账号不存在')
    return ok(loginResult(ctx, target))
  })

  signedInRoute(app, ctx, user.updatePhone, async ({ body }, account) => {
    const { phone, code } = readBinding(body, PHONE_BIND_TYPE.first)
    // This route is for an account with no phone yet; one that has a phone must go through
    // `changePhone`.
    if (account.phone_number) throw new SandboxError(400, '当前账号已绑定手机号')
    if (phoneTaken(phone)) throw new SandboxError(400, '该手机号已被其他账号绑定')
    // Comes after the refusals above, so a refused request never gets as far as using the code,
    // and before `setPhone`, so the number is stored only once `useSms` has returned.
    state.useSms(phone, code)
    state.setPhone(account, phone)
    return ok(null, '绑定成功')
  })

  signedInRoute(app, ctx, user.changePhone, async ({ body }, account) => {
    const { phone, code } = readBinding(body, PHONE_BIND_TYPE.change)
    if (!account.phone_number) throw new SandboxError(400, '当前账号未绑定手机号')
    // Tested before `phoneTaken`, so that re-entering one's own number gets its own message, not
    // the one about another account.
    if (phone === account.phone_number) throw new SandboxError(400, '新手机号与当前手机号相同')
    if (phoneTaken(phone)) throw new SandboxError(400, '该手机号已被其他账号绑定')
    state.useSms(phone, code)
    // The number belongs to the person, so every account of theirs moves with it.
    for (const own of state.accountsOfPerson(account)) state.setPhone(own, phone)
    return ok(null, '换绑成功')
  })

  // Takes nothing from the request: the account closed is the one signed in.
  signedInRoute(app, ctx, user.closeAccount, async (_received, account) => {
    state.closeAccount(account)
    return ok(null, '注销成功')
  })
}

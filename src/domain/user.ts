/** What the signed-in user's record says about them. */
import { Exact } from '@/utils/exact'
import { USER_ROLE } from '@/api/codes'
import type { AppConfig, UserRecord } from '@/api/types'

/** A record without a role is not an ordinary user. */
export function hasOrdinaryRole(user: Pick<UserRecord, 'role_vo'>): boolean {
  return user.role_vo?.value === USER_ROLE.ordinary
}

/**
 * The user shares with a business code and sees the invitation entries: the operator shows
 * invitations to everyone, or the user is not a plain user, or holds several accounts.
 */
export function isOrdinaryUsers(user: Pick<UserRecord, 'role_vo' | 'is_many_account'>, config: Pick<AppConfig, 'controll'>): boolean {
  return Boolean(config.controll?.show_invite) || !hasOrdinaryRole(user) || user.is_many_account === true
}

/** The record before anyone has signed in. */
export function initialUser(): UserRecord {
  return { nick_name: '小程序用户', user_sn: '', business_code: '', commission_ratio: 1 }
}

/** commission_ratio_t4 ÷ 10000; 1 when the server sent no usable figure. */
export function commissionRatio(t4: unknown): number {
  const usable =
    (typeof t4 === 'number' && Number.isFinite(t4)) ||
    (typeof t4 === 'string' && t4.trim() !== '' && Number.isFinite(Number(t4)))
  return usable ? Exact.of(t4).div(10000).toNumber() : 1
}

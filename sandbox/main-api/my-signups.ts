/**
 * The user's own free-meal sign-ups: the paged list, cancelling a waiting sign-up, the
 * wallet figures its rebates feed, and the control call that moves a sign-up along the road
 * the operator's services take it (order synchronised → under review → rebate paid).
 */
import type { FastifyInstance } from 'fastify'
import * as baodanApi from '../../src/api/catalogue/baodan'
import type { WalletFigures } from '../../src/api/types'

export type { WalletFigures }
import { DELIVERY_PLATFORM_CODE, PLAN_ACTIVITY_TYPE, SIGN_UP_STATUS, type WithdrawType } from '../../src/api/codes'
import type { BaodanRecord } from '../../src/api/types/baodan-record'
import { perSandbox, type SandboxContext } from '../core/context'
import { badRequest, fieldsOf, ok, optionalInteger, requirePhone, SandboxError } from '../core/envelope'
import { signedInRoute } from '../core/route'
import type { SandboxAccount } from '../core/seed'
import { readDate } from '../core/calendar'
import { baodanStateOf } from './baodan'
import { fansOf } from './profile'
import { signUpsOf, type SignUp, type SignUpOrder } from './signups'

const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const MAX_AMOUNT_FEN = 10_000_000
/** what an order pays when the tester names no amount and the activity has no threshold */
const DEFAULT_PAID_FEN = 2500

const notFound = () => new SandboxError(404, '报名记录不存在')

// ---- the wallet ---------------------------------------------------------------------------

/** One free-meal order as the wallet sees it. */
interface LedgerEntry {
  account_id: number
  sign_up_id: number
  /** paid, fen */
  amount: number
  /** rebate, fen */
  yamount: number
  /** "YYYY-MM-DD HH:mm:ss", Beijing time */
  ordered_at: string
  /** set once the rebate is credited */
  paid_at?: string
}

/** One withdrawal; the wallet's withdrawable balance drops by its amount at once. */
export interface LedgerWithdrawal {
  account_id: number
  /** fen */
  amount: number
  type: WithdrawType
  /** "YYYY-MM-DD HH:mm:ss", Beijing time */
  at: string
}

class WalletLedger {
  private entries: LedgerEntry[] = []
  private withdrawals: LedgerWithdrawal[] = []
  private nextCredit = -1

  reset(): void {
    this.entries = []
    this.withdrawals = []
    this.nextCredit = -1
  }

  /** A credited rebate without a sign-up behind it (the tester's control call). */
  credit(accountId: number, amount: number, at: string): void {
    this.entries.push({ account_id: accountId, sign_up_id: this.nextCredit--, amount, yamount: amount, ordered_at: at, paid_at: at })
  }

  withdraw(withdrawal: LedgerWithdrawal): void {
    this.withdrawals.push({ ...withdrawal })
  }

  /** credited rebates (paid) and withdrawals of an account, oldest first */
  credited(accountId: number): LedgerEntry[] {
    return this.entries.filter((e) => e.account_id === accountId && e.paid_at !== undefined)
  }

  withdrawalsOf(accountId: number): LedgerWithdrawal[] {
    return this.withdrawals.filter((w) => w.account_id === accountId)
  }

  ordered(entry: LedgerEntry): void {
    this.entries = this.entries.filter((e) => e.sign_up_id !== entry.sign_up_id)
    this.entries.push({ ...entry })
  }

  paid(signUpId: number, at: string): void {
    const entry = this.entries.find((e) => e.sign_up_id === signUpId)
    if (entry) entry.paid_at = at
  }

  figures(account: SandboxAccount, followers: number, today: string, period: { start?: string; end?: string }): WalletFigures {
    const own = this.entries.filter((e) => e.account_id === account.id)
    const sum = (list: LedgerEntry[], field: 'amount' | 'yamount') => list.reduce((total, e) => total + e[field], 0)
    const paid = own.filter((e) => e.paid_at !== undefined)
    const day = (e: LedgerEntry) => e.ordered_at.slice(0, 10)
    const inPeriod = own.filter((e) => (!period.start || day(e) >= period.start) && (!period.end || day(e) <= period.end))
    const estimate = sum(inPeriod, 'yamount')
    const transactions = sum(inPeriod, 'amount')
    return {
      total_balance: sum(paid, 'yamount'),
      to_be_withdrawn_balance: sum(paid, 'yamount') - this.withdrawalsOf(account.id).reduce((total, w) => total + w.amount, 0),
      to_be_arrived_balance: sum(
        own.filter((e) => e.paid_at === undefined),
        'yamount',
      ),
      today_estimate_balance: sum(
        own.filter((e) => day(e) === today),
        'yamount',
      ),
      month_estimate_balance: sum(
        own.filter((e) => day(e).slice(0, 7) === today.slice(0, 7)),
        'yamount',
      ),
      total_followers: followers,
      total_estimate_balance: estimate,
      total_order_num: inPeriod.length,
      total_transaction_balance: transactions,
      baodan_estimate_balance: estimate,
      baodan_order_num: inPeriod.length,
      baodan_transaction_balance: transactions,
      online_buy_estimate_balance: 0,
      online_buy_order_num: 0,
      online_buy_transaction_balance: 0,
    }
  }
}

/** The wallet ledger of this sandbox; created on first use and emptied with every reset. */
export const walletLedgerOf = perSandbox(() => new WalletLedger())

// ---- moving a sign-up along ---------------------------------------------------------------

export type AdvanceStep = 'ordered' | 'reviewing' | 'rejected' | 'paid'

interface AdvanceOptions {
  /** paid amount of the order, fen */
  amount?: number
  /** rebate of the order, fen */
  yamount?: number
  /** at the check of a review: it is turned down, for this reason */
  reject?: string
}

function orderOf(signUp: SignUp, options: AdvanceOptions, today: string): SignUpOrder {
  const amount = options.amount ?? Math.max(signUp.reward_threshold_cent, 0) + DEFAULT_PAID_FEN
  const yamount = options.yamount ?? Math.min(Math.max(signUp.reward_cent, 0), amount)
  const prefix = signUp.baodan_type === DELIVERY_PLATFORM_CODE.meituan ? 'MT' : 'ELE'
  return { amount, yamount, orderid: `${prefix}${today.replaceAll('-', '')}${String(signUp.id).padStart(8, '0')}` }
}

/** longest reason a tester may give for a turned-down review */
const MAX_REASON_LENGTH = 100

/**
 * One step: the order arrives, then the review is taken up, then the rebate is paid and
 * credited; each step keeps the sandbox clock's time. With `reject`, a review under check is
 * turned down instead (it stays under review, with the reason); the next step passes it.
 */
function advanceSignUp(ctx: SandboxContext, signUp: SignUp, options: AdvanceOptions = {}): { step: AdvanceStep; signUp: SignUp } {
  const store = signUpsOf(ctx)
  const now = ctx.state.nowText()
  const move = (change: Parameters<typeof store.update>[1]): SignUp => {
    const moved = store.update(signUp.id, change)
    if (!moved) throw notFound()
    return moved
  }
  switch (signUp.state) {
    case SIGN_UP_STATUS.waiting: {
      if (signUp.order_vo) return { step: 'reviewing', signUp: move({ state: SIGN_UP_STATUS.reviewing, steps: { review_time: now } }) }
      const order = { ...orderOf(signUp, options, now.slice(0, 10)), sync_time: now }
      const moved = move({ order_vo: order })
      walletLedgerOf(ctx).ordered({
        account_id: signUp.account_id,
        sign_up_id: signUp.id,
        amount: order.amount,
        yamount: order.yamount,
        ordered_at: now,
      })
      return { step: 'ordered', signUp: moved }
    }
    case SIGN_UP_STATUS.reviewing:
    case SIGN_UP_STATUS.completed: {
      if (options.reject !== undefined) {
        if (signUp.state !== SIGN_UP_STATUS.reviewing) throw new SandboxError(400, '该报名不在审核中，无法驳回')
        return { step: 'rejected', signUp: move({ steps: { audit_time: now, audit_pass: false, audit_reason: options.reject } }) }
      }
      const checked = signUp.plan_activity_type === PLAN_ACTIVITY_TYPE.review ? { audit_time: now, audit_pass: true, audit_reason: undefined } : {}
      const moved = move({ state: SIGN_UP_STATUS.rebated, steps: { ...checked, rebate_time: now } })
      walletLedgerOf(ctx).paid(signUp.id, now)
      return { step: 'paid', signUp: moved }
    }
    case SIGN_UP_STATUS.rebated:
      throw new SandboxError(400, '该报名已返现，无法继续推进')
    default:
      throw new SandboxError(400, '该报名已失效，无法推进')
  }
}

// ---- routes -------------------------------------------------------------------------------

function pageField(value: number | undefined, fallback: number, max: number, name: string): number {
  if (value === undefined) return fallback
  if (value < 1 || value > max) throw badRequest(`参数 ${name} 超出范围 1–${max}`)
  return value
}

function optionalDate(value: string, name: string): string | undefined {
  if (value === '') return undefined
  const date = readDate(value)
  if (date === 'malformed') throw badRequest(`参数 ${name} 格式错误`)
  if (date === 'no such day') throw badRequest(`参数 ${name} 不是有效的日期：${value}`)
  return value
}

function optionalAmount(fields: Record<string, unknown>, name: string): number | undefined {
  const value = optionalInteger(fields, name)
  if (value !== undefined && (value < 0 || value > MAX_AMOUNT_FEN)) throw badRequest(`参数 ${name} 超出范围 0–${MAX_AMOUNT_FEN}`)
  return value
}

/** GET /baodan/list/myPage, POST /baodan/cancel and GET /wallet/mini/query, under /api. */
export function registerMySignUpRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  signedInRoute(app, ctx, baodanApi.mySignUps, async ({ query }, account) => {
    const current = pageField(query.current, 1, 1_000_000, 'current')
    const pageSize = pageField(query.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, 'pageSize')
    const { state } = query
    const orderId = query.order_id.trim()

    const store = signUpsOf(ctx)
    const matching = store
      .byUser(account.id)
      .filter((s) => state === undefined || s.state === state)
      .filter((s) => orderId === '' || (s.order_vo?.orderid ?? '').includes(orderId))
    const start = (current - 1) * pageSize
    const list: BaodanRecord[] = matching.slice(start, start + pageSize).map((s) => store.view(s))
    return ok({ list, current, pageSize, total: matching.length, has_next: start + pageSize < matching.length })
  })

  signedInRoute(app, ctx, baodanApi.cancel, async ({ body }, account) => {
    const { id } = body
    const store = signUpsOf(ctx)
    const signUp = store.byId(id)
    // another user's sign-up is answered as no sign-up at all
    if (!signUp || signUp.account_id !== account.id) throw notFound()
    if (body.userEventId !== '' && body.userEventId !== signUp.user_event_id) throw badRequest('报名信息不符')
    if (body.type !== undefined && body.type !== signUp.baodan_type) throw badRequest('报名信息不符')
    const cancelled = store.cancel(id, account.id)
    baodanStateOf(ctx).returnPlace(cancelled.aid)
    return ok(null, '取消成功')
  })

  signedInRoute(app, ctx, baodanApi.walletSummary, async ({ query }, account) => {
    const period = { start: optionalDate(query.start_time, 'start_time'), end: optionalDate(query.end_time, 'end_time') }
    // the fans page lists these same fans
    const followers = fansOf(ctx, account).length
    return ok(walletLedgerOf(ctx).figures(account, followers, ctx.state.nowText().slice(0, 10), period))
  })
}

/** POST /__sandbox/baodan/advance with `{ id }` or `{ phone }` (the newest sign-up of that phone). */
export function registerSignUpControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/baodan/advance', async (request) => {
    const fields = fieldsOf<{ id: number; phone: string; amount: number; yamount: number; reject: string }>(request.body)
    const store = signUpsOf(ctx)
    const id = optionalInteger(fields, 'id')
    let signUp: SignUp | undefined
    if (id !== undefined) signUp = store.byId(id)
    else if (fields.phone !== undefined) signUp = store.latestOfPhone(requirePhone(fields, 'phone'))
    else throw badRequest('请指定 id 或 phone')
    if (!signUp) throw notFound()
    const reject = fields.reject
    if (reject !== undefined && (typeof reject !== 'string' || reject.trim() === '' || reject.length > MAX_REASON_LENGTH)) {
      throw badRequest(`参数 reject 须为 1–${MAX_REASON_LENGTH} 个字的驳回原因`)
    }
    const options = { amount: optionalAmount(fields, 'amount'), yamount: optionalAmount(fields, 'yamount'), reject: reject?.trim() }
    const { step, signUp: moved } = advanceSignUp(ctx, signUp, options)
    return ok({ step, record: store.view(moved) }, '已推进')
  })
}

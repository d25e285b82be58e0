/**
 * The wallet beyond its figures: credited earnings and withdrawals by month, the saved Alipay
 * payee, and the withdrawal, which lowers the withdrawable balance at once. The control call
 * `POST /__sandbox/wallet/credit` credits an account without a sign-up.
 */
import type { FastifyInstance } from 'fastify'
import * as walletApi from '../../src/api/catalogue/wallet'
import { WALLET_LINE_STATE, WALLET_RECORD_KIND, WITHDRAW_TYPE } from '../../src/api/codes'
import type { TransferInfo, WalletRecord } from '../../src/api/types'
import { readTime } from '../core/calendar'
import { perSandbox, type SandboxContext } from '../core/context'
import { badRequest, fieldsOf, ok, optionalInteger, SandboxError } from '../core/envelope'
import { keepNewest } from '../core/limits'
import { signedInRoute } from '../core/route'
import { walletLedgerOf } from './my-signups'

/**
 * Reads and changes three per-sandbox stores: the ledger shared with the sign-up code, the payees
 * and the request ids. A withdrawal first looks for an earlier answer under its request id, then
 * checks limits, the day's count, the balance and what the method needs. Only after that does it
 * write to the ledger and remember the id. Amounts are whole fen, and times in the ledger are text
 * that is compared as text.
 */
const MAX_LINES = 100
/**
 * Counted per account and calendar day, with WeChat and Alipay withdrawals together.
 */
const DAILY_WITHDRAWALS = 10
/** fen, by withdrawal type */
const LIMITS: Record<number, { name: string; min: number; max: number; minText: string; maxText: string }> = {
  [WITHDRAW_TYPE.wechat]: { name: '微信', min: 30, max: 50_000, minText: '0.3', maxText: '500' },
  [WITHDRAW_TYPE.alipay]: { name: '支付宝', min: 1000, max: 2_000_000, minText: '10', maxText: '20000' },
}
const WECHAT_CODE = /^simwx\.[A-Za-z0-9_-]{1,64}\.\d{1,9}$/

/**
 * Copies a payee on the way in and on the way out, so neither the caller's object nor an answer
 * shares the stored one.
 */
class PayeeBook {
  private payees = new Map<number, TransferInfo>()
  reset(): void {
    this.payees.clear()
  }
  of(accountId: number): TransferInfo {
    // Spreading undefined gives an empty object, so an account with no payee gets {} and no error.
    // The withdrawal relies on this when it tests for a missing name.
    return { ...this.payees.get(accountId) }
  }
  save(accountId: number, payee: TransferInfo): void {
    this.payees.set(accountId, { ...payee })
  }
}

const payeesOf = perSandbox(() => new PayeeBook())

/** how long a withdrawal's request id answers for it: far beyond any retry of a lost answer */
const REQUEST_ID_KEPT_MS = 24 * 3600_000
/** request ids remembered at most, the oldest forgotten first */
const MAX_REQUEST_IDS = 100_000

/**
 * at is in milliseconds, to be compared with REQUEST_ID_KEPT_MS, unlike the text times of the
 * ledger.
 */
interface MadeWithdrawal {
  amount: number
  type: number
  at: number
}

/**
 * The withdrawals made under a request id, per account: the same id again answers as the
 * first time did and moves no money. Only a withdrawal made is kept; a refused one changed
 * nothing, so its retry is judged afresh.
 */
class WithdrawalRequests {
  private made = new Map<string, MadeWithdrawal>()
  reset(): void {
    this.made.clear()
  }
  private static key(accountId: number, requestId: string): string {
    // The account id is part of the key, so two users may send the same request id: 10001:wd-1 and
    // 10002:wd-1 are separate entries.
    return `${accountId}:${requestId}`
  }
  /**
   * An entry 24 hours old or older counts as unknown, though it stays in the map until it is
   * overwritten, trimmed or reset.
   */
  find(accountId: number, requestId: string, now: number): MadeWithdrawal | undefined {
    const made = this.made.get(WithdrawalRequests.key(accountId, requestId))
    return made && now - made.at < REQUEST_ID_KEPT_MS ? made : undefined
  }
  remember(accountId: number, requestId: string, made: MadeWithdrawal): void {
    this.made.set(WithdrawalRequests.key(accountId, requestId), made)
    // Trimmed at each addition, so the map can't grow without bound between resets.
    keepNewest(this.made, MAX_REQUEST_IDS)
  }
}

const withdrawalRequestsOf = perSandbox(() => new WithdrawalRequests())
const WITHDRAWN = '提现申请已提交'

/**
 * Checks the time but hands back the text unchanged, because the ledger lines are compared with it
 * as strings.
 */
function timeField(value: string, name: string): string {
  const time = readTime(value)
  if (time === 'malformed') throw badRequest(`参数 ${name} 格式错误`)
  if (time === 'no such moment') throw badRequest(`参数 ${name} 不是有效的时间：${value}`)
  return value
}

/**
 * Text order equals time order only while all three share one fixed-width form, year first. Both
 * ends count, so a line at 2025-06-30 23:59:59 belongs to a query ending at that second.
 */
const within = (at: string, start: string, end: string) => at >= start && at <= end

export function registerWalletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const ledger = walletLedgerOf(ctx)
  const payees = payeesOf(ctx)
  const requests = withdrawalRequestsOf(ctx)

  signedInRoute(app, ctx, walletApi.walletRecords, async ({ query }, account) => {
    const start = timeField(query.start_time, 'start_time')
    const end = timeField(query.end_time, 'end_time')
    // Keeps the size between 1 and 100: 0 becomes 1, 500 becomes 100, and a missing size gives
    // 100.
    const pageSize = Math.min(MAX_LINES, Math.max(1, query.pageSize ?? MAX_LINES))
    let lines: WalletRecord[]
    if (query.query_type === WALLET_RECORD_KIND.earnings) {
      // An earning without paid_at is compared as an empty string, which sorts before any start
      // time, so it is left out.
      lines = ledger
        .credited(account.id)
        .filter((e) => within(e.paid_at ?? '', start, end))
        .map((e) => ({
          title: e.sign_up_id > 0 ? '霸王餐返现' : '活动奖励',
          state_vo: { value: WALLET_LINE_STATE.credited, name: '已到账' },
          create_time: e.paid_at,
          change_amount: e.yamount,
        }))
    } else {
      lines = ledger
        .withdrawalsOf(account.id)
        .filter((w) => within(w.at, start, end))
        .map((w) => ({
          title: `提现到${LIMITS[w.type]?.name ?? ''}`,
          state_vo: { value: WALLET_LINE_STATE.reviewing, name: '审核中' },
          create_time: w.at,
          change_amount: w.amount,
        }))
    }
    // Turns the ledger's order around before the cut below, so the cut keeps the entries the
    // ledger lists last. filter and map have made a new array, so reversing in place leaves the
    // ledger's own order alone.
    lines.reverse()
    // Sums all credited earnings, whatever the month or kind asked for. The total in the answer is
    // instead the number of matching lines, counted before the cut to pageSize.
    const total = ledger.credited(account.id).reduce((sum, e) => sum + e.yamount, 0)
    return ok({ list: lines.slice(0, pageSize), total: lines.length, statistics: { total_balance: total } })
  })

  signedInRoute(app, ctx, walletApi.transferInfo, async (_received, account) => ok(payees.of(account.id)))

  signedInRoute(app, ctx, walletApi.editTransferInfo, async ({ body }, account) => {
    // Both formats are checked before saving, so a refused edit keeps the payee saved earlier.
    if (!/^\d{17}[\dXx]$/.test(body.cert_no)) throw badRequest('身份证号格式错误')
    if (!/^1\d{10}$/.test(body.ali_pay_login_id)) throw badRequest('支付宝账号格式错误')
    payees.save(account.id, { name: body.name.trim(), cert_no: body.cert_no, ali_pay_login_id: body.ali_pay_login_id })
    return ok(null, '保存成功')
  })

  signedInRoute(app, ctx, walletApi.withdraw, async ({ body }, account) => {
    // The table doubles as the list of valid types: one it does not hold gives undefined and is
    // refused.
    const limit = LIMITS[body.type]
    if (!limit) throw badRequest('参数 type 无效')
    const amount = body.withdraw_amount
    const requestId = body.request_id
    // Must come before the limit, count and balance checks, since the first withdrawal may itself
    // have used up what they test. With a balance of 3000 and 3000 withdrawn, a repeat would
    // otherwise be refused for too little money instead of being answered as done.
    if (requestId) {
      const made = requests.find(account.id, requestId, ctx.state.now())
      if (made && (made.amount !== amount || made.type !== body.type)) throw badRequest('该提现请求已提交过其他金额，请刷新后重试')
      if (made) return ok(null, WITHDRAWN)
    }
    if (amount < limit.min) throw badRequest(`${limit.name}提现最低${limit.minText}元`)
    if (amount > limit.max) throw badRequest(`${limit.name}单笔提现最高${limit.maxText}元`)
    // The first ten characters of the time text are the date, such as 2025-06-18, and the same
    // prefix picks out the day's withdrawals.
    const today = ctx.state.nowText().slice(0, 10)
    const todays = ledger.withdrawalsOf(account.id).filter((w) => w.at.startsWith(today)).length
    if (todays >= DAILY_WITHDRAWALS) throw badRequest(`每天最多提现${DAILY_WITHDRAWALS}次`)
    const balance = ledger.figures(account, 0, today, {}).to_be_withdrawn_balance
    if (amount > balance) throw badRequest('可提现金额不足')
    if (body.type === WITHDRAW_TYPE.alipay && !payees.of(account.id).name) throw badRequest('请先填写支付宝提现信息')
    // Stands last because useWechatCode spends the code. A withdrawal refused for its amount, the
    // daily count or the balance leaves the code usable for the next try.
    if (body.type === WITHDRAW_TYPE.wechat && !account.has_open_id) {
      const code = body.user_code
      if (!code) throw badRequest('请先授权微信')
      if (!WECHAT_CODE.test(code)) throw badRequest('授权码无效')
      if (!ctx.state.useWechatCode(code)) throw badRequest('授权码已使用')
      // From here on the account withdraws by WeChat without a code.
      account.has_open_id = true
    }
    // The handler has no await between the balance check and this write, so two requests sent at
    // once can't both pass on the same money. Keep it so when adding steps.
    ledger.withdraw({ account_id: account.id, amount, type: body.type, at: ctx.state.nowText() })
    // Remembered only after the ledger has taken the withdrawal; an id stored earlier could answer
    // success for money that never moved.
    if (requestId) requests.remember(account.id, requestId, { amount, type: body.type, at: ctx.state.now() })
    return ok(null, WITHDRAWN)
  })
}

/** POST /__sandbox/wallet/credit with `{ user_id, amount }` (fen): credited at once. */
export function registerWalletControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/wallet/credit', async (request) => {
    const fields = fieldsOf<{ user_id: number; amount: number }>(request.body)
    const userId = optionalInteger(fields, 'user_id')
    const amount = optionalInteger(fields, 'amount')
    if (userId === undefined) throw badRequest('缺少参数 user_id')
    // Refuses a missing, zero or negative amount with the same message, so a credit can't lower a
    // balance.
    if (amount === undefined || amount <= 0 || amount > 10_000_000) throw badRequest('参数 amount 超出范围 1–10000000')
    const account = ctx.state.accountById(userId)
    if (!account) throw new SandboxError(404, '用户不存在')
    // Booked at the sandbox's current time, so the credit shows among the earnings of the current
    // month.
    walletLedgerOf(ctx).credit(account.id, amount, ctx.state.nowText())
    return ok(null, '已入账')
  })
}

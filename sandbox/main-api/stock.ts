/**
 * Red envelopes: each user's envelopes and the one-time claim, once per person. Some seeded accounts hold a
 * history (every status; all expired; one used and one expired), so every way the app reads
 * a list can be met; the others hold nothing until they claim.
 */
import type { FastifyInstance } from 'fastify'
import * as baodan from '../../src/api/catalogue/baodan'
import { RED_ENVELOPE_STATE, type RedEnvelopeStateCode } from '../../src/api/codes'
import type { RedEnvelopeStock } from '../../src/api/types'
import { perSandbox, type SandboxContext } from '../core/context'
import { badRequest, ok, SandboxError } from '../core/envelope'
import { signedInRoute } from '../core/route'
import type { SandboxAccount } from '../core/seed'
import { beijingText } from '../core/state'

const DAY_MS = 24 * 3600_000
const MAX_PAGE_SIZE = 50
/** a claimed envelope is valid this long */
export const CLAIM_VALID_MS = 7 * DAY_MS
/** the values a claim may grant, fen; an account always gets the same one */
const CLAIM_AMOUNTS = [300, 500, 800] as const

const STATE_NAMES: Record<RedEnvelopeStateCode, string> = {
  [RED_ENVELOPE_STATE.inUse]: '使用中',
  [RED_ENVELOPE_STATE.used]: '已使用',
  [RED_ENVELOPE_STATE.expired]: '已过期',
  [RED_ENVELOPE_STATE.unused]: '未使用',
}

export const ALREADY_CLAIMED = '您已领取过红包，每位用户限领一次'

interface StoredStock {
  id: number
  amount: number
  state: RedEnvelopeStateCode
  createdAt: number
  endAt: number
  usedAt?: number
}

/** offsets from the moment the seed was laid (start or reset): a history stays "recent" */
export interface HistoryEntry {
  amount: number
  state: RedEnvelopeStateCode
  createdDaysAgo: number
  endInDays: number
  usedDaysAgo?: number
}

const { inUse, used, expired, unused } = RED_ENVELOPE_STATE

/** seeded histories by account id */
const HISTORIES: Record<number, HistoryEntry[]> = {
  // every status, two unused of 3 and 5 yuan
  10003: [
    { amount: 300, state: unused, createdDaysAgo: 1, endInDays: 6 },
    { amount: 500, state: unused, createdDaysAgo: 2, endInDays: 3 },
    { amount: 800, state: inUse, createdDaysAgo: 3, endInDays: 4, usedDaysAgo: 0 },
    { amount: 600, state: used, createdDaysAgo: 8, endInDays: -1, usedDaysAgo: 2 },
    { amount: 1000, state: expired, createdDaysAgo: 12, endInDays: -5 },
  ],
  // every envelope expired
  10004: [
    { amount: 500, state: expired, createdDaysAgo: 10, endInDays: -3 },
    { amount: 300, state: expired, createdDaysAgo: 20, endInDays: -13 },
  ],
  // one used, one expired
  10005: [
    { amount: 800, state: used, createdDaysAgo: 5, endInDays: 2, usedDaysAgo: 1 },
    { amount: 500, state: expired, createdDaysAgo: 15, endInDays: -8 },
  ],
}

/**
 * Each person claims one envelope: a claim is remembered by the account and by its bound phone,
 * so a new account of the same phone (after closing the old one) cannot claim again.
 */
class StockBook {
  private readonly stocks = new Map<number, StoredStock[]>()
  private readonly claimedAccounts = new Set<number>()
  private readonly claimedPhones = new Set<string>()
  private nextId = 1

  constructor(
    private readonly now: () => number,
    /** the sandbox clock when the seed was laid */
    private readonly seededAt: () => number,
    /** the open accounts of the person behind an account */
    private readonly accountsOfPerson: (account: SandboxAccount) => SandboxAccount[],
  ) {}

  reset(): void {
    this.stocks.clear()
    this.claimedAccounts.clear()
    this.claimedPhones.clear()
    this.nextId = 1
  }

  private markClaimed(account: SandboxAccount): void {
    this.claimedAccounts.add(account.id)
    if (account.phone_number) this.claimedPhones.add(account.phone_number)
  }

  private hasClaimed(account: SandboxAccount): boolean {
    // a seeded history of another account of the person counts as well
    for (const other of this.accountsOfPerson(account)) this.ownStocks(other)
    return this.claimedAccounts.has(account.id) || (account.phone_number !== '' && this.claimedPhones.has(account.phone_number))
  }

  private ownStocks(account: SandboxAccount): StoredStock[] {
    let own = this.stocks.get(account.id)
    if (!own) {
      own = this.laid(HISTORIES[account.id] ?? [])
      // a seeded history stands for an earlier claim
      if (own.length) this.markClaimed(account)
      this.stocks.set(account.id, own)
    }
    return own
  }

  private laid(history: HistoryEntry[]): StoredStock[] {
    const laid = this.seededAt()
    return history.map((entry) => ({
      id: this.nextId++,
      amount: entry.amount,
      state: entry.state,
      createdAt: laid - entry.createdDaysAgo * DAY_MS,
      endAt: laid + entry.endInDays * DAY_MS,
      ...(entry.usedDaysAgo === undefined ? {} : { usedAt: laid - entry.usedDaysAgo * DAY_MS }),
    }))
  }

  /**
   * Gives the account `history` in place of the envelopes it holds, as a seeded history is
   * laid (a case the seeded accounts lack); a history that is not empty stands for a claim.
   */
  lay(account: SandboxAccount, history: HistoryEntry[]): void {
    const own = this.laid(history)
    if (own.length) this.markClaimed(account)
    this.stocks.set(account.id, own)
  }

  /** The status now: an unused envelope past its end has expired. */
  private stateOf(stock: StoredStock): RedEnvelopeStateCode {
    return stock.state === unused && stock.endAt <= this.now() ? expired : stock.state
  }

  private record(stock: StoredStock): RedEnvelopeStock {
    const state = this.stateOf(stock)
    return {
      id: stock.id,
      amount: stock.amount,
      state_vo: { state, name: STATE_NAMES[state] },
      stock_end_time: beijingText(stock.endAt),
      use_time: stock.usedAt === undefined ? '' : beijingText(stock.usedAt),
      create_time: beijingText(stock.createdAt),
    }
  }

  /** The account's envelopes, newest first, of one status or of all. */
  list(account: SandboxAccount, state?: RedEnvelopeStateCode): RedEnvelopeStock[] {
    return [...this.ownStocks(account)]
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .filter((stock) => state === undefined || this.stateOf(stock) === state)
      .map((stock) => this.record(stock))
  }

  /** Grants the person behind the account their one envelope. */
  claim(account: SandboxAccount): RedEnvelopeStock {
    const own = this.ownStocks(account)
    if (this.hasClaimed(account)) throw new SandboxError(400, ALREADY_CLAIMED)
    const now = this.now()
    const stock: StoredStock = {
      id: this.nextId++,
      amount: CLAIM_AMOUNTS[account.id % CLAIM_AMOUNTS.length],
      state: unused,
      createdAt: now,
      endAt: now + CLAIM_VALID_MS,
    }
    own.push(stock)
    this.markClaimed(account)
    return this.record(stock)
  }
}

/** The red-envelope book of this sandbox; created on first use and emptied with every reset. */
export const stockBookOf = perSandbox(
  (ctx) =>
    new StockBook(
      () => ctx.state.now(),
      () => ctx.state.seededAt,
      (account) => ctx.state.accountsOfPerson(account),
    ),
)

export function registerStockRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const book = stockBookOf(ctx)

  signedInRoute(app, ctx, baodan.redEnvelopes, async ({ query }, account) => {
    const { state } = query
    const current = query.current ?? 1
    const pageSize = query.pageSize ?? 10
    if (current < 1) throw badRequest('参数 current 格式错误')
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badRequest('参数 pageSize 格式错误')
    const all = book.list(account, state)
    const start = (current - 1) * pageSize
    return ok({
      list: all.slice(start, start + pageSize),
      current,
      has_next: start + pageSize < all.length,
      total: all.length,
    })
  })

  signedInRoute(app, ctx, baodan.claimRedEnvelope, async (_received, account) => {
    return ok(book.claim(account), '领取成功')
  })
}

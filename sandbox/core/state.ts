/**
 * The sandbox's memory: accounts, session tokens, SMS codes and used WeChat codes; `reset`
 * starts over from the seed. Kept on disk by `persist.ts` when the sandbox has a data folder.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { AppConfig } from '../../src/api/types'
import { SandboxError } from './envelope'
import { AccountBook } from './account-book'
import { keepNewest, WindowLimit } from './limits'
import { dataFields, restoreFields } from './persist'
import { IMAGE_BASE, ROLES, type SandboxAccount, type SandboxSeed } from './seed'

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries a code takes before it is void and a new one must be sent */
export const SMS_WRONG_TRIES = 5
/** codes one client (address) may have sent within a minute, whatever the phones */
export const SMS_CLIENT_SENDS_PER_MINUTE = 20
/** codes one phone may be sent in a Beijing day: with five tries a code, a guess stays out of reach */
export const SMS_DAILY_PER_PHONE = 10
/** new accounts one client (address) may open within an hour */
export const ACCOUNTS_PER_CLIENT_PER_HOUR = 20
/** phones whose last code is remembered; a flood of made-up numbers forgets the oldest */
const MAX_SMS_RECORDS = 10_000
/** phones whose codes of the day are counted */
const MAX_SMS_DAY_COUNTS = 100_000
/** open sessions; past this the oldest ends, as an old session would expire */
const MAX_SESSIONS = 100_000
/** used WeChat codes remembered against a replay */
const MAX_USED_WECHAT_CODES = 100_000
const BEIJING_OFFSET_MS = 8 * 3600_000
/** how long a session lasts after its sign-in, unless the sandbox is built with another */
const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600_000

/** A moment as the operator's services write it: Beijing time, whatever the machine's zone. */
export function beijingText(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export interface SmsRecord {
  phone: string
  code: string
  sentAt: number
  used: boolean
  /** wrong codes typed against this one */
  wrongTries: number
}

export class SandboxState {
  /** the accounts, closed ones too, with their lookups */
  book: AccountBook
  appConfig: AppConfig
  miniPrograms: SandboxSeed['miniPrograms']
  /** token → account id */
  readonly tokens = new Map<string, number>()
  /** token → when it was issued (the seeded ones: at the start or the last reset) */
  readonly tokensIssuedAt = new Map<string, number>()
  /** the last code sent to each phone */
  readonly sms = new Map<string, SmsRecord>()
  private readonly usedWechatCodes = new Set<string>()
  /** codes sent per client address within the last minute */
  private readonly smsSenders = new WindowLimit(SMS_CLIENT_SENDS_PER_MINUTE, 60_000)
  /** codes sent to each phone on the Beijing day named */
  private readonly smsToday = new Map<string, { day: string; count: number }>()
  /** accounts opened per client address within the last hour */
  private readonly accountOpeners = new WindowLimit(ACCOUNTS_PER_CLIENT_PER_HOUR, 3600_000)
  /** moved by the control API so testers can let codes expire without waiting */
  clockOffsetMs = 0

  /** the sandbox clock when the seed was laid (at start and at each reset): seeded dates count from it */
  seededAt: number

  constructor(
    private readonly makeSeed: (seededAt: number) => SandboxSeed,
    private readonly clock: () => number = Date.now,
    /** a session ends this long after its sign-in */
    readonly tokenTtlMs = DEFAULT_TOKEN_TTL_MS,
  ) {
    this.seededAt = this.now()
    const seed = structuredClone(makeSeed(this.seededAt))
    this.book = new AccountBook(seed.accounts)
    this.appConfig = seed.appConfig
    this.miniPrograms = seed.miniPrograms
    this.seedTokens(seed)
  }

  private seedTokens(seed: SandboxSeed): void {
    const now = this.now()
    for (const [token, id] of Object.entries(seed.tokens)) {
      this.tokens.set(token, id)
      this.tokensIssuedAt.set(token, now)
    }
  }

  /** Back to the seed, laid afresh at the clock's time, or at `at` (ms) when given: the clock then reads that. */
  reset(at?: number): void {
    this.clockOffsetMs = at === undefined ? 0 : at - this.clock()
    this.seededAt = this.now()
    const seed = structuredClone(this.makeSeed(this.seededAt))
    this.book = new AccountBook(seed.accounts)
    this.appConfig = seed.appConfig
    this.miniPrograms = seed.miniPrograms
    this.tokens.clear()
    this.tokensIssuedAt.clear()
    this.seedTokens(seed)
    this.sms.clear()
    this.usedWechatCodes.clear()
    this.smsSenders.clear()
    this.smsToday.clear()
    this.accountOpeners.clear()
  }

  now(): number {
    return this.clock() + this.clockOffsetMs
  }

  /** what is kept across a restart: the data, not the settings this run was started with */
  snapshot(): Record<string, unknown> {
    const data = dataFields(this)
    delete data.tokenTtlMs
    // the book's lookups are made again from its rows
    data.accounts = this.book.all()
    return data
  }

  restore(data: unknown): void {
    restoreFields(this, data)
    const accounts = typeof data === 'object' && data !== null ? (data as { accounts?: unknown }).accounts : undefined
    if (Array.isArray(accounts)) this.book = new AccountBook(accounts as SandboxAccount[])
  }

  /** the time as the operator's services write it */
  nowText(): string {
    return beijingText(this.now())
  }

  accountById(id: number): SandboxAccount | undefined {
    return this.book.open(id)
  }

  /** The account of a session still within its lifetime; an expired session ends here. */
  accountByToken(token: string): SandboxAccount | undefined {
    const id = this.tokens.get(token)
    if (id === undefined) return undefined
    let issuedAt = this.tokensIssuedAt.get(token)
    if (issuedAt === undefined) {
      // a session set without its moment (a seed given by a test) starts counting now
      issuedAt = this.now()
      this.tokensIssuedAt.set(token, issuedAt)
    }
    if (this.now() - issuedAt >= this.tokenTtlMs) {
      this.endToken(token)
      return undefined
    }
    return this.accountById(id)
  }

  /** The open accounts of the person behind an account: those sharing its bound phone. */
  accountsOfPerson(account: SandboxAccount): SandboxAccount[] {
    if (!account.phone_number) return [account]
    return this.book.ofPhone(account.phone_number)
  }

  isManyAccount(account: SandboxAccount): boolean {
    return this.accountsOfPerson(account).length > 1
  }

  /** A new session for the account; earlier sessions stay valid. */
  issueToken(account: SandboxAccount): string {
    const token = `sandbox-token-${randomBytes(12).toString('hex')}`
    this.tokens.set(token, account.id)
    this.tokensIssuedAt.set(token, this.now())
    keepNewest(this.tokens, MAX_SESSIONS)
    keepNewest(this.tokensIssuedAt, MAX_SESSIONS)
    account.last_login_time = this.nowText()
    return token
  }

  endToken(token: string): void {
    this.tokens.delete(token)
    this.tokensIssuedAt.delete(token)
  }

  /**
   * Refuses before a sign-in goes any further when the client has opened its hour's share of
   * accounts; `createAccount` then counts the new one.
   */
  checkAccountCeiling(client: string): void {
    if (!this.accountOpeners.allows(client, this.now())) throw new SandboxError(429, '当前网络注册账号过多，请1小时后再试')
  }

  createAccount(
    fields: Pick<SandboxAccount, 'nick_name' | 'phone_number' | 'wechat_account'> & { invited_by?: string },
    client = '',
  ): SandboxAccount {
    if (!this.accountOpeners.take(client, this.now())) throw new SandboxError(429, '当前网络注册账号过多，请1小时后再试')
    const id = this.book.nextId()
    const n = id - 10000
    const created: SandboxAccount = {
      id,
      user_sn: `ZB${100000 + n}`,
      role_vo: { ...ROLES.ordinary },
      user_portrait: `${IMAGE_BASE}/avatar-${n}.svg`,
      third_user_id: '',
      has_open_id: false,
      is_join_check: false,
      is_look_video: false,
      business_code: `BC${id}`,
      commission_ratio_t4: 6000,
      closed: false,
      ...fields,
    }
    this.book.add(created)
    return created
  }

  /** Binds or moves the phone of an account. */
  setPhone(account: SandboxAccount, phone: string): void {
    this.book.setPhone(account, phone)
  }

  closeAccount(account: SandboxAccount): void {
    this.book.close(account)
    for (const [token, id] of this.tokens) if (id === account.id) this.tokens.delete(token)
  }

  /** Marks a WeChat code used; false when it was used before. */
  useWechatCode(code: string): boolean {
    if (this.usedWechatCodes.has(code)) return false
    this.usedWechatCodes.add(code)
    keepNewest(this.usedWechatCodes, MAX_USED_WECHAT_CODES)
    return true
  }

  /**
   * Issues a fresh 6-digit code for the phone: at most one a minute and `SMS_DAILY_PER_PHONE`
   * a day per phone, and at most `SMS_CLIENT_SENDS_PER_MINUTE` a minute from one client, so
   * nobody can have codes sent to every phone in turn, nor guess one phone's codes for a month.
   */
  sendSms(phone: string, client = ''): SmsRecord {
    const now = this.now()
    const last = this.sms.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_MS) throw new SandboxError(429, '发送过于频繁，请稍后再试')
    const day = beijingText(now).slice(0, 10)
    const today = this.smsToday.get(phone)
    const sentToday = today?.day === day ? today.count : 0
    if (sentToday >= SMS_DAILY_PER_PHONE) throw new SandboxError(429, '今日验证码发送次数已达上限，请明天再试')
    if (!this.smsSenders.take(client, now)) throw new SandboxError(429, '验证码发送次数过多，请1分钟后再试')
    this.smsToday.delete(phone)
    this.smsToday.set(phone, { day, count: sentToday + 1 })
    keepNewest(this.smsToday, MAX_SMS_DAY_COUNTS)
    const record = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, used: false, wrongTries: 0 }
    // re-inserted, so the oldest phones are the first ones forgotten
    this.sms.delete(phone)
    this.sms.set(phone, record)
    keepNewest(this.sms, MAX_SMS_RECORDS)
    return record
  }

  /**
   * Checks a code the person typed; a code that passes is used up. Each wrong try counts
   * against the code, and at `SMS_WRONG_TRIES` it is void, even for the right digits: six
   * digits must not be guessable within the code's five minutes.
   */
  useSms(phone: string, code: string): void {
    const record = this.sms.get(phone)
    if (!record || record.used) throw new SandboxError(400, '验证码错误')
    if (record.wrongTries >= SMS_WRONG_TRIES) throw tooManyWrongTries()
    if (this.now() - record.sentAt >= SMS_VALID_MS) throw new SandboxError(400, '验证码已过期')
    if (record.code !== code) {
      record.wrongTries += 1
      if (record.wrongTries >= SMS_WRONG_TRIES) throw tooManyWrongTries()
      throw new SandboxError(400, '验证码错误')
    }
    record.used = true
  }
}

const tooManyWrongTries = () => new SandboxError(400, '验证码错误次数过多，请重新获取验证码')

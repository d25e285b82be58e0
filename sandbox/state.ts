/**
 * The sandbox's memory: accounts, session tokens, SMS codes and used WeChat codes; `reset`
 * starts over from the seed. Kept on disk by `persist.ts` when the sandbox has a data folder.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { AppConfig } from '../src/api/types'
import { SandboxError } from './envelope'
import { keepNewest, WindowLimit } from './limits'
import { dataFields, restoreFields } from './persist'
import { IMAGE_BASE, ROLES, type SandboxAccount, type SandboxSeed } from './seed'

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries a code takes before it is void and a new one must be sent */
export const SMS_WRONG_TRIES = 5
/** codes one client (address) may have sent within a minute, whatever the phones */
export const SMS_CLIENT_SENDS_PER_MINUTE = 20
/** phones whose last code is remembered; a flood of made-up numbers forgets the oldest */
const MAX_SMS_RECORDS = 10_000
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
  accounts: SandboxAccount[]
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
  /** moved by the control API so testers can let codes expire without waiting */
  clockOffsetMs = 0

  constructor(
    private readonly makeSeed: () => SandboxSeed,
    private readonly clock: () => number = Date.now,
    /** a session ends this long after its sign-in */
    readonly tokenTtlMs = DEFAULT_TOKEN_TTL_MS,
  ) {
    const seed = structuredClone(makeSeed())
    this.accounts = seed.accounts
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

  reset(): void {
    const seed = structuredClone(this.makeSeed())
    this.accounts = seed.accounts
    this.appConfig = seed.appConfig
    this.miniPrograms = seed.miniPrograms
    this.tokens.clear()
    this.tokensIssuedAt.clear()
    this.clockOffsetMs = 0
    this.seedTokens(seed)
    this.sms.clear()
    this.usedWechatCodes.clear()
    this.smsSenders.clear()
  }

  now(): number {
    return this.clock() + this.clockOffsetMs
  }

  /** what is kept across a restart: the data, not the settings this run was started with */
  snapshot(): Record<string, unknown> {
    const data = dataFields(this)
    delete data.tokenTtlMs
    return data
  }

  restore(data: unknown): void {
    restoreFields(this, data)
  }

  /** the time as the operator's services write it */
  nowText(): string {
    return beijingText(this.now())
  }

  openAccounts(): SandboxAccount[] {
    return this.accounts.filter((a) => !a.closed)
  }

  accountById(id: number): SandboxAccount | undefined {
    return this.openAccounts().find((a) => a.id === id)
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
    return this.openAccounts().filter((a) => a.phone_number === account.phone_number)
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

  createAccount(fields: Pick<SandboxAccount, 'nick_name' | 'phone_number' | 'wechat_account'> & { invited_by?: string }): SandboxAccount {
    const id = Math.max(10000, ...this.accounts.map((a) => a.id)) + 1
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
    this.accounts.push(created)
    return created
  }

  closeAccount(account: SandboxAccount): void {
    account.closed = true
    for (const [token, id] of this.tokens) if (id === account.id) this.endToken(token)
  }

  /** Marks a WeChat code used; false when it was used before. */
  useWechatCode(code: string): boolean {
    if (this.usedWechatCodes.has(code)) return false
    this.usedWechatCodes.add(code)
    keepNewest(this.usedWechatCodes, MAX_USED_WECHAT_CODES)
    return true
  }

  /**
   * Issues a fresh 6-digit code for the phone: at most one a minute per phone, and at most
   * `SMS_CLIENT_SENDS_PER_MINUTE` a minute from one client, so nobody can have codes sent to
   * every phone in turn.
   */
  sendSms(phone: string, client = ''): SmsRecord {
    const now = this.now()
    const last = this.sms.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_MS) throw new SandboxError(429, '发送过于频繁，请稍后再试')
    if (!this.smsSenders.take(client, now)) throw new SandboxError(429, '验证码发送次数过多，请1分钟后再试')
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

/**
 * The accounts with the lookups a request needs, each a map: by id, by bound phone, by WeChat
 * account, by business code, and the accounts an invite brought. A sign-in or a
 * lookup costs the same at five accounts and at two hundred thousand. Ids come from a
 * sequence, never from a scan over every account.
 */
import type { SandboxAccount } from './seed'

/** ids below this are never handed out; the seed's accounts sit just above it */
const FIRST_ID = 10000

export class AccountBook {
  private readonly rows: SandboxAccount[] = []
  private readonly byId = new Map<number, SandboxAccount>()
  /** open accounts only, in the order they were created or took the phone */
  private readonly byPhone = new Map<string, Set<SandboxAccount>>()
  private readonly byWechat = new Map<string, SandboxAccount>()
  private readonly byBusinessCode = new Map<string, SandboxAccount>()
  /** open accounts created through each inviter's business code */
  private readonly invitees = new Map<string, Set<SandboxAccount>>()
  private lastId = FIRST_ID

  constructor(accounts: readonly SandboxAccount[]) {
    for (const account of accounts) this.add(account)
  }

  /** every account, closed ones too, in the order they were created */
  all(): readonly SandboxAccount[] {
    return this.rows
  }

  /** the id the next account gets */
  nextId(): number {
    return this.lastId + 1
  }

  add(account: SandboxAccount): void {
    if (this.byId.has(account.id)) throw new Error(`account ${account.id} exists already`)
    this.rows.push(account)
    this.byId.set(account.id, account)
    if (account.id > this.lastId) this.lastId = account.id
    if (!account.closed) this.index(account)
  }

  /** an open account by id */
  open(id: number): SandboxAccount | undefined {
    const account = this.byId.get(id)
    return account && !account.closed ? account : undefined
  }

  /** the open accounts bound to a phone */
  ofPhone(phone: string): SandboxAccount[] {
    if (!phone) return []
    return [...(this.byPhone.get(phone) ?? [])]
  }

  phoneTaken(phone: string): boolean {
    return (this.byPhone.get(phone)?.size ?? 0) > 0
  }

  ofWechat(wechatAccount: string): SandboxAccount | undefined {
    return wechatAccount ? this.byWechat.get(wechatAccount) : undefined
  }

  ofBusinessCode(code: string): SandboxAccount | undefined {
    return code ? this.byBusinessCode.get(code) : undefined
  }

  /** the open accounts that came through the invite of this business code, oldest first */
  inviteesOf(code: string): SandboxAccount[] {
    return code ? [...(this.invitees.get(code) ?? [])] : []
  }

  setPhone(account: SandboxAccount, phone: string): void {
    if (!account.closed) this.unindexPhone(account)
    account.phone_number = phone
    if (!account.closed) this.indexPhone(account)
  }

  close(account: SandboxAccount): void {
    if (account.closed) return
    this.unindex(account)
    account.closed = true
  }

  private index(account: SandboxAccount): void {
    this.indexPhone(account)
    if (account.wechat_account && !this.byWechat.has(account.wechat_account)) this.byWechat.set(account.wechat_account, account)
    if (account.business_code) this.byBusinessCode.set(account.business_code, account)
    if (account.invited_by) {
      let invited = this.invitees.get(account.invited_by)
      if (!invited) {
        invited = new Set()
        this.invitees.set(account.invited_by, invited)
      }
      invited.add(account)
    }
  }

  private unindex(account: SandboxAccount): void {
    this.unindexPhone(account)
    if (this.byWechat.get(account.wechat_account) === account) this.byWechat.delete(account.wechat_account)
    if (this.byBusinessCode.get(account.business_code) === account) this.byBusinessCode.delete(account.business_code)
    const inviter = account.invited_by
    const invited = inviter ? this.invitees.get(inviter) : undefined
    if (inviter && invited) {
      invited.delete(account)
      if (invited.size === 0) this.invitees.delete(inviter)
    }
  }

  private indexPhone(account: SandboxAccount): void {
    if (!account.phone_number) return
    let holders = this.byPhone.get(account.phone_number)
    if (!holders) {
      holders = new Set()
      this.byPhone.set(account.phone_number, holders)
    }
    holders.add(account)
  }

  private unindexPhone(account: SandboxAccount): void {
    const holders = this.byPhone.get(account.phone_number)
    if (!holders) return
    holders.delete(account)
    if (holders.size === 0) this.byPhone.delete(account.phone_number)
  }
}

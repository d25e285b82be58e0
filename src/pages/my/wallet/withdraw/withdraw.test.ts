/*
 * Drives the mounted withdrawal page as a user would and judges it by three outcomes: the toasts
 * on the fake phone, the requests in the sandbox's log and what the page then shows. Before each
 * test the sandbox is reset, an account is signed in and credited, and after it the page is
 * unmounted, so balances and logs do not carry over. Failures, held answers and broken connections
 * mostly have to be arranged before the step that sends the request. The cases run from plain
 * input checks through the WeChat code and the Alipay payee to answers that get lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import { walletLedgerOf } from '../../../../../sandbox/main-api/my-signups'
import { SEED_PHONES } from '../../../../../sandbox/core/seed'

// the wallet, the payee and the withdrawal are the sandbox's, in this process; its clock is
// set to the present, so a withdrawal lands in the month the page reads back
const sandbox = useSandbox()
const SUMMARY = '/api/wallet/mini/query'
const RECORDS = '/api/wallet/mini/record/query'
const PAYEE = '/api/profile/transfer/info/edit'
const WITHDRAW = '/api/wallet/mini/withdraw'

const ROUTE = 'pages/my/wallet/withdraw/withdraw'
let phone: FakePhone
let wrapper: VueWrapper | null = null
let accountId = 0

beforeEach(async () => {
  phone = installFakeBridge()
  // The reset comes first: the token, the account id and the credit that follow all belong to the
  // state it leaves behind.
  sandbox.current.ctx.reset(Date.now())
  const token = await sandbox.current.signIn(SEED_PHONES.ordinary)
  accountId = sandbox.current.ctx.state.accountByToken(token)?.id ?? 0
  // 123.45 yuan credited, none withdrawn
  walletLedgerOf(sandbox.current.ctx).credit(accountId, 12345, '2020-01-02 10:00:00')
})
afterEach(() => {
  unmountHost(wrapper)
  // With the reference dropped, a helper used before the next mount throws "no withdrawal page"
  // instead of querying the page of the previous test.
  wrapper = null
})

/** what the sandbox received at `path`, oldest first */
const received = async (path: string) => (await sandbox.current.requests()).filter((r) => r.path === path)
/**
 * Reads the sandbox's log, so an attempt whose connection broke before arrival is missing here;
 * the array breakConnection returns has those too.
 */
const withdrawalsSent = async () => (await received(WITHDRAW)).map((r) => r.body)

/**
 * The connection of the next `times` requests to `path` breaks: before the sandbox has them
 * (`arrives` false), or after it has acted on them, the answer lost on the way back. Answers
 * the bodies the app sent to `path`, also those the sandbox never had.
 */
function breakConnection(path: string, arrives: boolean, times = 1): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  // Whatever fetch is installed at this moment answers the requests that are let through, so the
  // sandbox's own must already be in place.
  const answer = globalThis.fetch
  let left = times
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    // Compares the path without the query, and lets other requests pass unrecorded, so the break
    // can be set up before the page loads without using up `times`.
    if (url.pathname !== path) return answer(input, init)
    // Recorded before the decision to break, so the list also holds the attempts that go through
    // later. The caller gets this same array and sees it grow as the test goes on.
    bodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>)
    if (left <= 0) return answer(input, init)
    left -= 1
    // Waiting for the answer lets the sandbox finish booking the withdrawal; only then is the
    // answer thrown away.
    if (arrives) await answer(input, init)
    // A browser's fetch rejects with a TypeError when the network fails, whereas an HTTP error
    // status still resolves. The page has to see the former to treat the outcome as unknown.
    throw new TypeError('Failed to fetch')
  }
  return bodies
}

/**
 * The user goes into the session store before the mount, so the page starts with the right
 * `has_open_id`. That flag is the app's view only; the sandbox keeps its own on the account, and a
 * test about a missing open id has to clear both.
 */
async function openWithdraw(user = { has_open_id: true, user_sn: 'ZB1' }): Promise<VueWrapper> {
  const pinia = activeNewPinia()
  seedStore(useSessionStore, { user })
  wrapper = await mountHost(`#/${ROUTE}`, pinia)
  await sandbox.current.settled()
  return wrapper
}

/**
 * Looks the section up afresh on each call and narrows to this route, so queries see the current
 * DOM and nothing of the host around the page.
 */
const page = () => {
  const found = wrapper?.find(`section[data-route="${ROUTE}"]`)
  if (!found?.exists()) throw new Error('no withdrawal page')
  return found
}
/**
 * Compares the whole label and takes the first match. The confirm button of the sheet is not
 * reached this way, which is why sheetConfirm searches the document.
 */
const button = (text: string) => {
  const found = page().findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const typeAmount = (text: string) => page().get('#withdraw-amount').setValue(text)
/** the sheet "确认提现" opens, drawn over the page */
const sheetConfirm = () => document.querySelector<HTMLButtonElement>('.withdraw-sheet__confirm')

/** "确认提现", then the sheet's "确认": only the second tap sends */
async function withdraw(): Promise<void> {
  await button('确认提现').trigger('click')
  // The sheet has to be rendered before its button can be looked up. The lookup throws when there
  // is none, so the double-tap test also depends on the button being in the document while the
  // first withdrawal is still under way.
  await sandbox.current.settled()
  const confirm = sheetConfirm()
  if (!confirm) throw new Error('"确认提现" opened no confirmation sheet')
  confirm.click()
  await sandbox.current.settled()
}

describe('the withdrawal page', () => {
  it('shows a placeholder for the balance until the wallet answers, never a "0.00" it does not have', async () => {
    // The balance is asked for as the page loads, so the hold has to be in place before the mount.
    // openWithdraw still returns, because settling does not wait for a held answer.
    const release = await sandbox.current.hold(SUMMARY)
    await openWithdraw()
    expect(page().find('.withdraw__available [data-skeleton-figure]').exists()).toBe(true)
    expect(page().find('.withdraw__available').text()).not.toContain('0.00')
    await release()
    await sandbox.current.settled()
    // The ledger counts in fen: 12345 / 100 gives 123.45. Comparing the whole text also proves
    // that no placeholder remains beside the figure.
    expect(page().find('.withdraw__available').text()).toBe('可提现金额123.45元')
  })

  it('"全部" fills in the balance', async () => {
    await openWithdraw()
    await button('全部').trigger('click')
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('123.45')
  })

  // An empty amount and a zero share one message, while 0.305 is refused for its third decimal
  // place, since fen are the smallest unit sent.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.305', '最多两位小数'],
  ])('refuses the amount "%s" with "%s", before any sheet, and sends nothing', async (amount, message) => {
    await openWithdraw()
    await typeAmount(amount)
    await button('确认提现').trigger('click')
    await sandbox.current.settled()
    expect(phone.toasts).toEqual([message])
    expect(sheetConfirm()).toBeNull()
    expect(await received(WITHDRAW)).toEqual([])
  })

  it('sends nothing until the sheet is confirmed', async () => {
    await openWithdraw()
    await typeAmount('0.3')
    await button('确认提现').trigger('click')
    await sandbox.current.settled()
    expect(sheetConfirm()).not.toBeNull()
    expect(await received(WITHDRAW)).toEqual([])
  })

  it('sends one withdrawal however often "确认提现" is tapped while it is on its way', async () => {
    // Holding the answer keeps the first withdrawal open while the later taps come; without it the
    // second withdraw() would be a legitimate new one.
    const release = await sandbox.current.hold(WITHDRAW)
    await openWithdraw()
    await typeAmount('0.3')
    await withdraw()
    // under way: neither the page's button nor the sheet sends again
    await withdraw()
    sheetConfirm()?.click()
    await sandbox.current.settled()
    await release()
    await sandbox.current.settled()
    // 0.3 yuan goes out as 30 fen. Type 200 is what the page sends when no other tile is picked;
    // the Alipay tile sends 100. The exact match also shows that a user with an open id sends no
    // `user_code`.
    expect(await withdrawalsSent()).toEqual([{ withdraw_amount: 30, type: 200, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(phone.toasts).toEqual(['提现成功'])
  })

  it('keeps the amount when the withdrawal fails', async () => {
    await sandbox.current.fail(WITHDRAW, { code: 400, msg: '提现失败' })
    await openWithdraw()
    await typeAmount('0.3')
    await withdraw()
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('0.3')
    expect(phone.toasts).toEqual(['提现失败'])
  })

  it('asks WeChat for a code first when the user has no open id, and sends it as user_code', async () => {
    // an account the operator knows no WeChat identity of yet
    const account = sandbox.current.ctx.state.accountById(accountId)
    if (!account) throw new Error('no signed-in account')
    // Cleared on the sandbox's account as well as in the session user below: the session flag
    // makes the page ask for a code, and this one shows afterwards whether the sandbox accepted
    // it.
    account.has_open_id = false
    phone.wechatCode = 'simwx.wx-user-1.7'
    await openWithdraw({ has_open_id: false, user_sn: 'ZB1' })
    await typeAmount('1')
    await withdraw()
    // the request log hides the code; the sandbox took it (and knows the identity now)
    expect(await withdrawalsSent()).toEqual([expect.objectContaining({ withdraw_amount: 100, type: 200, user_code: '***' })])
    expect(phone.callsOf('wechat.login')).toHaveLength(1)
    expect(account.has_open_id).toBe(true)
    expect(phone.toasts).toEqual(['提现成功'])
  })

  it('sends nothing, and says nothing, when WeChat gives no code', async () => {
    // The sheet still opens in this state, or withdraw() would throw; the attempt ends quietly
    // after the confirmation, with the amount left for another try.
    phone.wechatInstalled = false
    await openWithdraw({ has_open_id: false, user_sn: 'ZB1' })
    await typeAmount('1')
    await withdraw()
    expect(await received(WITHDRAW)).toEqual([])
    expect(phone.toasts).toEqual([])
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('1')
  })
})

describe('an Alipay withdrawal with a new payee', () => {
  // The blanks around the name are deliberate: the inputs get them as they stand, and the saved
  // payee must come without them.
  const NEW_PAYEE = { cert_no: '11010519491231002X', name: ' 林小满 ', ali_pay_login_id: '13800138000' }
  const fill = async (placeholder: string, value: string) => page().get(`input[placeholder="${placeholder}"]`).setValue(value)

  async function alipayWithNewPayee(): Promise<void> {
    await openWithdraw()
    // The tile is tapped before any payee field is filled, because the lookup by placeholder
    // throws when the input is not on the page.
    await page().findAll('[role="radio"]').find((tile) => tile.text().includes('支付宝'))?.trigger('click')
    await fill('请输入身份证号', NEW_PAYEE.cert_no)
    await fill('请输入姓名', NEW_PAYEE.name)
    await fill('请输入支付宝账号(手机号)', NEW_PAYEE.ali_pay_login_id)
    await typeAmount('10')
    await withdraw()
  }

  it('saves the payee, trimmed, before the withdrawal goes', async () => {
    await alipayWithNewPayee()
    const [saved] = await received(PAYEE)
    expect(saved?.body).toEqual({ ...NEW_PAYEE, name: '林小满' })
    const [sent] = await received(WITHDRAW)
    // `seq` orders the log across paths, so this compares a save with a withdrawal although they
    // were filtered into separate lists.
    expect(saved.seq).toBeLessThan(sent.seq)
    // 10 yuan is 1000 fen, and 100 is the type for Alipay.
    expect(sent.body).toEqual(expect.objectContaining({ withdraw_amount: 1000, type: 100 }))
    expect(phone.toasts).toEqual(['提现成功'])
  })

  it('sends no withdrawal when the payee is not saved, and keeps the inputs', async () => {
    await sandbox.current.fail(PAYEE, { code: 400, msg: '保存失败' })
    await alipayWithNewPayee()
    expect(await received(WITHDRAW)).toEqual([])
    expect(page().find('input[placeholder="请输入身份证号"]').exists()).toBe(true)
  })

  it('shows the payee as saved, masked, when the save went through and the withdrawal failed', async () => {
    await sandbox.current.fail(WITHDRAW, { code: 400, msg: '提现失败' })
    await alipayWithNewPayee()
    // The save and the withdrawal are two requests and the first is not undone by the failure of
    // the second, so the form gives way to the stored payee, with 修改 to change it.
    expect(page().find('input[placeholder="请输入身份证号"]').exists()).toBe(false)
    expect(page().get('.withdraw__saved').text()).toContain('林*满')
    expect(page().findAll('button').some((b) => b.text() === '修改')).toBe(true)
  })
})

describe('a withdrawal whose answer is lost', () => {
  const amountShown = () => (page().get('#withdraw-amount').element as HTMLInputElement).value

  it('reads the wallet again and says "提现已提交" when the withdrawal was made', async () => {
    breakConnection(WITHDRAW, true)
    await openWithdraw()
    await typeAmount('30')
    await withdraw()
    expect(phone.toasts).toEqual(['提现已提交'])
    expect(amountShown()).toBe('')
    // The sandbox did book the 30 yuan, so the balance read again is 123.45 - 30 = 93.45.
    expect(page().text()).toContain('可提现金额93.45元')
    expect(await received(WITHDRAW)).toHaveLength(1)
  })

  it('when it was not made, says so, shows the balance read again, and sends the same request id on the next tap', async () => {
    // One break only: the first attempt never reaches the sandbox, the second and third do. `sent`
    // therefore ends with three bodies while the log holds two.
    const sent = breakConnection(WITHDRAW, false)
    await openWithdraw()
    await typeAmount('30')
    await withdraw()
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    expect(amountShown()).toBe('30')
    expect(page().text()).toContain('可提现金额123.45元')
    expect(await received(WITHDRAW)).toEqual([])
    await withdraw()
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试', '提现成功'])
    // The id is kept while the fate of an attempt is open, which ties the second tap to the same
    // withdrawal. It is replaced once that withdrawal has succeeded.
    const [first, second] = sent.map((body) => body.request_id)
    expect(second).toBe(first)
    // the next withdrawal is another one
    await typeAmount('30')
    await withdraw()
    expect(sent[2]?.request_id).not.toBe(first)
    expect(await received(WITHDRAW)).toHaveLength(2)
  })

  it('when nothing can be read to tell, sends nothing more until the wallet shows what happened', async () => {
    breakConnection(WITHDRAW, true)
    // Opened before the refusals are set up, otherwise the reads of the page load would use them
    // up and the counts below would not fit.
    await openWithdraw()
    // the month's withdrawals before it, and both reads after each of the next two taps, are refused
    await sandbox.current.fail(RECORDS, { code: 500, msg: '服务器出错了', times: 3 })
    await sandbox.current.fail(SUMMARY, { code: 500, msg: '服务器出错了', times: 2 })
    await typeAmount('30')
    await withdraw()
    await withdraw()
    // the API client shows each refused read; the page then says it cannot tell yet
    const refused = '服务器出错了'
    // The first tap gives three refusals, one read before sending and two after the lost answer,
    // then the page's own message. The second tap gives two refusals and the message again: 3 + 2
    // refusals match the times above, and no second withdrawal goes out.
    expect(phone.toasts).toEqual([refused, refused, refused, '网络延迟，请稍后查看提现明细', refused, refused, '网络延迟，请稍后查看提现明细'])
    expect(await received(WITHDRAW)).toHaveLength(1)
    // the wallet answers again: the withdrawal is there
    await withdraw()
    expect(phone.toasts.at(-1)).toBe('提现已提交')
    expect(page().text()).toContain('可提现金额93.45元')
    expect(await received(WITHDRAW)).toHaveLength(1)
  })

  it('keeps a refusal as the server said it, without reading the wallet again', async () => {
    await sandbox.current.fail(WITHDRAW, { code: 400, msg: '可提现金额不足' })
    await openWithdraw()
    await typeAmount('30')
    // The page load has already read the wallet, so the count is taken here and compared after the
    // tap. A refusal is a known outcome and needs no new read, unlike a lost answer.
    const summaries = (await received(SUMMARY)).length
    await withdraw()
    expect(await received(SUMMARY)).toHaveLength(summaries)
    // the API client shows the server's words; the page adds nothing of its own
    expect(phone.toasts).toEqual(['可提现金额不足'])
    expect(amountShown()).toBe('30')
  })
})

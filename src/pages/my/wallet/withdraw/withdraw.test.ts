import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSessionStore } from '@/store/session'
import { ApiError, TransportError } from '@/api/client'

const api = vi.hoisted(() => ({
  fetchWalletSummary: vi.fn(),
  fetchTransferInfo: vi.fn(),
  saveTransferInfo: vi.fn(),
  withdrawToAccount: vi.fn(),
  fetchWalletRecords: vi.fn(),
}))
vi.mock('@/api/wallet', () => api)

const ROUTE = 'pages/my/wallet/withdraw/withdraw'
let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  for (const mock of Object.values(api)) mock.mockReset()
  api.fetchWalletSummary.mockResolvedValue({ to_be_withdrawn_balance: 12345 })
  api.fetchTransferInfo.mockResolvedValue({})
  api.fetchWalletRecords.mockResolvedValue({ list: [] })
  api.withdrawToAccount.mockResolvedValue(null)
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function openWithdraw(user = { has_open_id: true, user_sn: 'ZB1' }): Promise<VueWrapper> {
  const pinia = activeNewPinia()
  seedStore(useSessionStore, { user })
  wrapper = await mountHost(`#/${ROUTE}`, pinia)
  await flushPromises()
  return wrapper
}

const page = () => {
  const found = wrapper?.find(`section[data-route="${ROUTE}"]`)
  if (!found?.exists()) throw new Error('no withdrawal page')
  return found
}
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
  await flushPromises()
  const confirm = sheetConfirm()
  if (!confirm) throw new Error('"确认提现" opened no confirmation sheet')
  confirm.click()
  await flushPromises()
}

describe('the withdrawal page', () => {
  it('shows a placeholder for the balance until the wallet answers, never a "0.00" it does not have', async () => {
    const answer = deferred<{ to_be_withdrawn_balance: number }>()
    api.fetchWalletSummary.mockReturnValue(answer.promise)
    await openWithdraw()
    expect(page().find('.withdraw__available [data-skeleton-figure]').exists()).toBe(true)
    expect(page().find('.withdraw__available').text()).not.toContain('0.00')
    answer.resolve({ to_be_withdrawn_balance: 12345 })
    await flushPromises()
    expect(page().find('.withdraw__available').text()).toBe('可提现金额123.45元')
  })

  it('"全部" fills in the balance', async () => {
    await openWithdraw()
    await button('全部').trigger('click')
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('123.45')
  })

  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.305', '最多两位小数'],
  ])('refuses the amount "%s" with "%s", before any sheet, and sends nothing', async (amount, message) => {
    await openWithdraw()
    await typeAmount(amount)
    await button('确认提现').trigger('click')
    await flushPromises()
    expect(phone.toasts).toEqual([message])
    expect(sheetConfirm()).toBeNull()
    expect(api.withdrawToAccount).not.toHaveBeenCalled()
  })

  it('sends nothing until the sheet is confirmed', async () => {
    await openWithdraw()
    await typeAmount('0.3')
    await button('确认提现').trigger('click')
    await flushPromises()
    expect(sheetConfirm()).not.toBeNull()
    expect(api.withdrawToAccount).not.toHaveBeenCalled()
  })

  it('sends one withdrawal however often "确认提现" is tapped while it is on its way', async () => {
    const answer = deferred<null>()
    api.withdrawToAccount.mockReturnValue(answer.promise)
    await openWithdraw()
    await typeAmount('0.3')
    await withdraw()
    // under way: neither the page's button nor the sheet sends again
    await withdraw()
    sheetConfirm()?.click()
    await flushPromises()
    expect(api.withdrawToAccount).toHaveBeenCalledTimes(1)
    expect(api.withdrawToAccount).toHaveBeenCalledWith({ withdraw_amount: 30, type: 200, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }, { hideToast: true })
    answer.resolve(null)
    await flushPromises()
    expect(phone.toasts).toEqual(['提现成功'])
  })

  it('keeps the amount when the withdrawal fails', async () => {
    api.withdrawToAccount.mockRejectedValue(new Error('refused'))
    await openWithdraw()
    await typeAmount('0.3')
    await withdraw()
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('0.3')
    expect(phone.toasts).not.toContain('提现成功')
  })

  it('asks WeChat for a code first when the user has no open id, and sends it as user_code', async () => {
    await openWithdraw({ has_open_id: false, user_sn: 'ZB1' })
    await typeAmount('1')
    await withdraw()
    expect(api.withdrawToAccount).toHaveBeenCalledWith(expect.objectContaining({ withdraw_amount: 100, type: 200, user_code: 'fake-wx-code' }), { hideToast: true })
  })

  it('sends nothing, and says nothing, when WeChat gives no code', async () => {
    phone.wechatInstalled = false
    await openWithdraw({ has_open_id: false, user_sn: 'ZB1' })
    await typeAmount('1')
    await withdraw()
    expect(api.withdrawToAccount).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual([])
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('1')
  })
})

describe('an Alipay withdrawal with a new payee', () => {
  const PAYEE = { cert_no: '11010519491231002X', name: ' 林小满 ', ali_pay_login_id: '13800138000' }
  const fill = async (placeholder: string, value: string) => page().get(`input[placeholder="${placeholder}"]`).setValue(value)

  async function alipayWithNewPayee(): Promise<void> {
    await openWithdraw()
    await page().findAll('[role="radio"]').find((tile) => tile.text().includes('支付宝'))?.trigger('click')
    await fill('请输入身份证号', PAYEE.cert_no)
    await fill('请输入姓名', PAYEE.name)
    await fill('请输入支付宝账号(手机号)', PAYEE.ali_pay_login_id)
    await typeAmount('10')
    await withdraw()
  }

  it('saves the payee, trimmed, before the withdrawal goes', async () => {
    await alipayWithNewPayee()
    expect(api.saveTransferInfo).toHaveBeenCalledWith({ ...PAYEE, name: '林小满' })
    expect(api.saveTransferInfo.mock.invocationCallOrder[0]).toBeLessThan(api.withdrawToAccount.mock.invocationCallOrder[0])
    expect(api.withdrawToAccount).toHaveBeenCalledWith(expect.objectContaining({ withdraw_amount: 1000, type: 100 }), { hideToast: true })
  })

  it('sends no withdrawal when the payee is not saved, and keeps the inputs', async () => {
    api.saveTransferInfo.mockRejectedValue(new Error('refused'))
    await alipayWithNewPayee()
    expect(api.withdrawToAccount).not.toHaveBeenCalled()
    expect(page().find('input[placeholder="请输入身份证号"]').exists()).toBe(true)
  })

  it('shows the payee as saved, masked, when the save went through and the withdrawal failed', async () => {
    api.withdrawToAccount.mockRejectedValue(new Error('refused'))
    await alipayWithNewPayee()
    expect(page().find('input[placeholder="请输入身份证号"]').exists()).toBe(false)
    expect(page().get('.withdraw__saved').text()).toContain('林*满')
    expect(page().findAll('button').some((b) => b.text() === '修改')).toBe(true)
  })
})

describe('a withdrawal whose answer is lost', () => {
  const lost = () => new TransportError('network', 'POST', '/api/wallet/mini/withdraw', 'Failed to fetch')
  const requestIds = () => api.withdrawToAccount.mock.calls.map(([body]) => (body as { request_id: string }).request_id)
  const amountShown = () => (page().get('#withdraw-amount').element as HTMLInputElement).value
  /** the month's withdrawals: none before the withdrawal, `after` once it has gone out */
  function withdrawalLines(after: { change_amount: number }[]) {
    api.fetchWalletRecords.mockImplementation(() => Promise.resolve({ list: api.withdrawToAccount.mock.calls.length ? after : [] }))
  }

  it('reads the wallet again and says "提现已提交" when the withdrawal was made', async () => {
    api.withdrawToAccount.mockRejectedValue(lost())
    withdrawalLines([{ change_amount: 3000 }])
    await openWithdraw()
    api.fetchWalletSummary.mockResolvedValue({ to_be_withdrawn_balance: 9345 })
    await typeAmount('30')
    await withdraw()
    expect(phone.toasts).toEqual(['提现已提交'])
    expect(amountShown()).toBe('')
    expect(page().text()).toContain('可提现金额93.45元')
    expect(api.withdrawToAccount).toHaveBeenCalledTimes(1)
  })

  it('when it was not made, says so, shows the balance read again, and sends the same request id on the next tap', async () => {
    api.withdrawToAccount.mockRejectedValueOnce(lost())
    withdrawalLines([])
    await openWithdraw()
    await typeAmount('30')
    await withdraw()
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
    expect(amountShown()).toBe('30')
    await withdraw()
    expect(phone.toasts).toEqual(['网络延迟，请稍后再试', '提现成功'])
    const [first, second] = requestIds()
    expect(second).toBe(first)
    // the next withdrawal is another one
    await typeAmount('30')
    await withdraw()
    expect(requestIds()[2]).not.toBe(first)
  })

  it('when nothing can be read to tell, sends nothing more until the wallet shows what happened', async () => {
    api.withdrawToAccount.mockRejectedValue(lost())
    api.fetchWalletRecords.mockResolvedValue({ list: [] })
    await openWithdraw()
    api.fetchWalletSummary.mockRejectedValue(lost())
    api.fetchWalletRecords.mockRejectedValue(lost())
    await typeAmount('30')
    await withdraw()
    await withdraw()
    expect(phone.toasts).toEqual(['网络延迟，请稍后查看提现明细', '网络延迟，请稍后查看提现明细'])
    expect(api.withdrawToAccount).toHaveBeenCalledTimes(1)
    // the wallet answers again: the withdrawal is there
    api.fetchWalletSummary.mockResolvedValue({ to_be_withdrawn_balance: 9345 })
    api.fetchWalletRecords.mockResolvedValue({ list: [{ change_amount: 3000 }] })
    await withdraw()
    expect(phone.toasts.at(-1)).toBe('提现已提交')
    expect(api.withdrawToAccount).toHaveBeenCalledTimes(1)
  })

  it('keeps a refusal as the server said it, without reading the wallet again', async () => {
    api.withdrawToAccount.mockRejectedValue(new ApiError({ code: 400, msg: '可提现金额不足' }, 'POST', '/api/wallet/mini/withdraw'))
    await openWithdraw()
    await typeAmount('30')
    const summaries = api.fetchWalletSummary.mock.calls.length
    await withdraw()
    expect(api.fetchWalletSummary.mock.calls.length).toBe(summaries)
    expect(phone.toasts).toEqual([])
    expect(amountShown()).toBe('30')
  })
})
